import { BackHandler } from 'react-native';

export function onBackAction(handler: () => void): () => void {
  // Returning true tells the platform the press is taken care of, so nothing is popped.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}
