/**
 * The browser's back button cannot be cancelled, so a copy of the current history entry is
 * put on top: back then lands on the real entry (same address, same navigation state, so the
 * navigator keeps its screens), and the copy is put back for the next press.
 */
export function onBackAction(handler: () => void): () => void {
  const guard = () => window.history.pushState(window.history.state, '', window.location.href);
  const onPopState = () => {
    guard();
    handler();
  };
  guard();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
