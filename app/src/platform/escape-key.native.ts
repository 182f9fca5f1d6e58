// A device's dialogs close by the back action, which the dialog itself listens to.
export function onEscapeKey(): () => void {
  return () => {};
}
