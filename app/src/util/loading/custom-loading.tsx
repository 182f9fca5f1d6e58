import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { observable, useObservable } from '../observable';

const shown = observable(0);

export class ShowLoading {
  /** Covers every screen with a spinner that takes all taps until `closeLoading`. */
  static async showLoading(): Promise<void> {
    shown.set(shown.get() + 1);
  }

  /** Whether an overlay is up; lets work that ends by closing it be awaited. */
  static get isShowing(): boolean {
    return shown.get() !== 0;
  }

  /** Closes every overlay that is showing; with none showing it does nothing. */
  static async closeLoading(): Promise<void> {
    if (shown.get() !== 0) shown.set(0);
  }
}

/**
 * A modal window, so that it blocks the keyboard as it blocks taps: the focus waits inside it
 * (Enter on a focused button cannot send a second time) and goes back where it was when it closes.
 */
export function LoadingOverlayHost() {
  const count = useObservable(shown);
  if (count === 0) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => {}}>
      <View
        style={styles.backdrop}
        testID="loading-overlay"
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        onStartShouldSetResponder={() => true}
      >
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.26)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
