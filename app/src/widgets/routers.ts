import { CommonActions, StackActions } from '@react-navigation/native';

import type { Dispatcher, RootStackParamList, ScreenName } from '../route/screens';

type ParamsOf<Name extends ScreenName> = RootStackParamList[Name];
type Rest<Name extends ScreenName> = ParamsOf<Name> extends undefined ? [] : [ParamsOf<Name>];

/** Opens a screen on top of the current ones. */
export function openOnTop<Name extends ScreenName>(
  navigation: Dispatcher,
  name: Name,
  ...params: Rest<Name>
): void {
  navigation.dispatch(StackActions.push(name, params[0]));
}

let appReplacing = 0;

/**
 * Whether the app itself is replacing the screens right now. Screens that guard against being
 * removed by a back step let these removals through.
 */
export function isReplacingAllScreens(): boolean {
  return appReplacing > 0;
}

/** Replaces every screen on the stack with the given one. */
export function replaceAllWith<Name extends ScreenName>(
  navigation: Dispatcher,
  name: Name,
  ...params: Rest<Name>
): void {
  appReplacing++;
  try {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
  } finally {
    appReplacing--;
  }
}

/**
 * Opens `name` on top and keeps every earlier screen: its keep-test accepts the first earlier
 * screen at once, so nothing below is removed. Does not wait for the screen to close.
 */
export function pushAndRemove(navigation: Dispatcher, name: ScreenName): void {
  navigation.dispatch(StackActions.push(name));
}
