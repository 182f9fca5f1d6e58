import { BackHandler } from 'react-native';

export function exitApp(): void {
  // Android finishes the activity; iOS has no such call and nothing happens.
  BackHandler.exitApp();
}
