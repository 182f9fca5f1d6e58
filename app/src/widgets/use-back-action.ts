import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { onBackAction } from '../platform/back-action';
import type { Navigation } from '../route/screens';
import { dismissTopDialog } from '../util/popup/shown-dialogs';
import { isReplacingAllScreens } from './routers';

/**
 * Runs `onBack` for every back action while this screen is showing, and keeps the screen on the
 * stack: the device's back button comes through the platform, the browser's back button and any
 * other back step through the navigator, whose removal of the screen is refused. Only the app's
 * own "replace all screens" may remove it. While a dialog shows, the back action closes it instead.
 */
export function useBackAction(onBack: () => void): void {
  const navigation = useNavigation<Navigation>();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = () => {
      if (!dismissTopDialog()) onBack();
    };
  });

  useFocusEffect(useCallback(() => onBackAction(() => latest.current()), []));

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (isReplacingAllScreens()) return;
        event.preventDefault();
        latest.current();
      }),
    [navigation],
  );
}
