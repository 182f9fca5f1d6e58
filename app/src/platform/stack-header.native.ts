/*
 * Leaves the header undefined, so the native stack draws its own.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export const stackHeader: NativeStackNavigationOptions['header'] = undefined;
