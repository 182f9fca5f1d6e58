// In the browser a press on a field also reaches the page-wide press handler around it.
export function isInTextField(target: unknown): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable]') !== null;
}
