/**
 * In the browser the back button reaches the app through the navigator's linking, which turns
 * it into a step back on the navigation stack; `useBackAction` catches that step. There is no
 * other back button to listen to here.
 */
export function onBackAction(): () => void {
  return () => {};
}
