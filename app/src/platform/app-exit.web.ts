/** Page shown when the tab cannot be closed by the app; it is copied from public/ into the build. */
const closedPagePath = '/closed.html';

export function exitApp(): void {
  // Browsers close only windows that a script opened; otherwise the app's page is left for a
  // plain one, so that "OK" is never without effect.
  window.close();
  if (!window.closed) window.location.replace(closedPagePath);
}
