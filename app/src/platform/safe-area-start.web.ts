import type { Metrics } from 'react-native-safe-area-context';

// A page has safe-area insets only when its viewport asks for the whole screen (viewport-fit),
// which ours does not: none until the provider's own measurement says otherwise, and the page's
// size as the provider measures it.
export function safeAreaStart(): Metrics {
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
