/*
 * Fulfils the text store contract by passing each operation straight on to AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './key-value-store';

export const asyncTextStore: TextStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
