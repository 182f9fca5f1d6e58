import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { exitApp } from '../../platform/app-exit';
import type { Navigation } from '../../route/screens';
import { onThemeTint, themeColor } from '../../util/colors';
import { AppIcon, type AppIconName } from '../../util/icons/app-icon';
import { showExitAlertDialog } from '../../util/popup/custom-dialog';
import { bottomBarHeight } from '../../widgets/message-bar';
import { useBackAction } from '../../widgets/use-back-action';
import { BloodBankView } from './blood-bank-view';
import { HomeView } from './home-view';
import { NewsView } from './news-view';
import { MyProfile } from './profile-view';
import { RequestView } from './request-view';

const tabScreens: { screen: () => React.JSX.Element; label: string; icon: AppIconName }[] = [
  { screen: HomeView, label: 'Home', icon: 'home' },
  { screen: NewsView, label: 'News', icon: 'newspaper' },
  { screen: RequestView, label: 'Request', icon: 'add-call' },
  { screen: BloodBankView, label: 'Blood Bank', icon: 'bloodtype' },
  { screen: MyProfile, label: 'Profile', icon: 'person' },
];

/** The signed-in user's five tabs. Only the selected tab's screen exists. */
export function BottomView() {
  const navigation = useNavigation<Navigation>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const insets = useSafeAreaInsets();

  // Nothing below the main tabs may be reached by going back, not even by a swipe.
  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);

  useBackAction(() => {
    if (selectedIndex === 0) showExitAlertDialog(exitApp);
    else setSelectedIndex(selectedIndex - 1);
  });

  const onTapBottomView = (index: number) => setSelectedIndex(index);
  const Screen = tabScreens[selectedIndex].screen;

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {/* Keyed by index, so a switch creates the new tab afresh. */}
        <Screen key={selectedIndex} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {tabScreens.map((tab, index) => {
          const isSelected = index === selectedIndex;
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: themeColor },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: bottomBarHeight },
  label: { fontSize: 12, fontWeight: 'bold', marginTop: 2 },
});
