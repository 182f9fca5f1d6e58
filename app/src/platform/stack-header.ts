import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * What draws a screen's header when a screen turns it on: nothing on devices, where the native
 * stack draws its own, and the navigation library's header on the web, whose stack draws only
 * what a screen hands it (so the header's code comes with the screens that show one). Each
 * platform has its own file beside this one; this file is the contract.
 */
export declare const stackHeader: NativeStackNavigationOptions['header'];
