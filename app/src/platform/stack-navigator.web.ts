/*
 * Builds the web's stack navigator; the cast through unknown lets callers keep the native stack's
 * typed API.
 */
import { createNavigatorFactory } from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WebStackNavigator } from './web-stack-view';

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(
    config,
  )) as unknown as typeof createNativeStackNavigator;
