import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * The app's stack of screens, with the native stack's API. Devices get native screens; the web,
 * where every screen here is drawn without a header, a plain view per screen. Each platform has
 * its own file beside this one; this file is the contract.
 */
export declare const createStackNavigator: typeof createNativeStackNavigator;
