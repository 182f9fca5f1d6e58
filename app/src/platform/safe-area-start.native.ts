/*
 * Gives null on devices, so the provider there waits for its own measurement.
 */
import type { Metrics } from 'react-native-safe-area-context';

export function safeAreaStart(): Metrics | null {
  return null;
}
