/*
 * Draws the signed-in area as one page: the selected tab's screen above a bar of tab buttons. A
 * single piece of state, the selected index, decides which screen is drawn, which button is
 * highlighted and what the back action does. `tabScreens` feeds both the body and the bar, so its
 * order is the order of the buttons as well as the order in which going back steps through the
 * tabs.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, useLayoutEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { exitApp } from '../../platform/app-exit';
import type { Navigation } from '../../route/screens';
import { onThemeTint, themeColor } from '../../util/colors';
import { AppIcon, type AppIconName } from '../../util/icons/app-icon';
import { showExitAlertDialog } from '../../util/popup/custom-dialog';
import { bottomBarHeight } from '../../widgets/message-bar';
import { useBackAction } from '../../widgets/use-back-action';
import { HomeView } from './home-view';

/**
 * `typeof import` exists for the type checker alone and loads nothing, while `require` has no
 * useful type of its own. One intersection serves the casts below.
 */
type Screens = typeof import('./blood-bank-view') &
  typeof import('./news-view') &
  typeof import('./profile-view') &
  typeof import('./request-view');

// The other tabs' code runs when each is first shown, not with the feed (see later-part.tsx
// for why they are required here).
/* eslint-disable @typescript-eslint/no-require-imports */
const tabScreens: { draw: () => ReactElement; label: string; icon: AppIconName }[] = [
  { draw: () => <HomeView />, label: 'Home', icon: 'home' },
  {
    draw: () => <Tab screen={(require('./news-view') as Screens).NewsView} />,
    label: 'News',
    icon: 'newspaper',
  },
  {
    draw: () => <Tab screen={(require('./request-view') as Screens).RequestView} />,
    label: 'Request',
    icon: 'add-call',
  },
  {
    draw: () => <Tab screen={(require('./blood-bank-view') as Screens).BloodBankView} />,
    label: 'Blood Bank',
    icon: 'bloodtype',
  },
  {
    draw: () => <Tab screen={(require('./profile-view') as Screens).MyProfile} />,
    label: 'Profile',
    icon: 'person',
  },
];

/**
 * Called from inside `draw`, so the `require` handed to it runs only when that tab is drawn. The
 * prop is renamed with a capital because JSX reads a small first letter as a built-in element.
 */
function Tab({ screen: Screen }: { screen: ComponentType }) {
  return <Screen />;
}

/** The signed-in user's five tabs. Only the selected tab's screen exists. */
export function BottomView() {
  const navigation = useNavigation<Navigation>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const insets = useSafeAreaInsets();

  // Nothing below the main tabs may be reached by going back, not even by a swipe.
  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);

  // Back moves one place left in the bar, whatever tab was shown before: from Blood Bank (3) it
  // goes to Request (2), then News (1), then Home (0). Only at Home does it ask about leaving the
  // app.
  useBackAction(() => {
    if (selectedIndex === 0) showExitAlertDialog(exitApp);
    else setSelectedIndex(selectedIndex - 1);
  });

  const onTapBottomView = (index: number) => setSelectedIndex(index);

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {/* Keyed by index, so a switch creates the new tab afresh. */}
        <Fragment key={selectedIndex}>{tabScreens[selectedIndex]!.draw()}</Fragment>
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {tabScreens.map((tab, index) => {
          const isSelected = index === selectedIndex;
          // The colour serves the icon and the label alike. Unselected tabs show no text, so
          // `aria-label` is what names them.
          const color = isSelected ? onThemeTint : '#ffffff';
          return (
            <Pressable
              key={tab.label}
              style={styles.item}
              onPress={() => onTapBottomView(index)}
              role="tab"
              aria-label={tab.label}
              aria-selected={isSelected}
              testID={`tab-${tab.icon}`}
            >
              <AppIcon name={tab.icon} size={24} color={color} />
              {isSelected && <Text style={[styles.label, { color }]}>{tab.label}</Text>}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `item` has a fixed height and the bottom inset is added as padding on the bar, so the theme
 * colour also fills the inset while the buttons keep their size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: themeColor },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: bottomBarHeight },
  label: { fontSize: 12, fontWeight: 'bold', marginTop: 2 },
});
