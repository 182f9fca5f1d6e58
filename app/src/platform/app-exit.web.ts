export function exitApp(): void {
  // Browsers close only windows that a script opened; elsewhere this is a no-op.
  window.close();
}
