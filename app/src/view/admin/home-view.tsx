/*
 * Draws the home tab: a greeting from the stored login, the banner slider and the list of blood
 * requests. HomeView starts the load and hands its state to RequestList, which turns it into a
 * spinner, a note or the cards. The login's arrival is a dependency of that load, so the list is
 * asked for again once the login is known. Pressing a card converts its record with openingOf and
 * opens the details above the tabs.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchBloodGroupRequestList } from '../../controller/con-blood-req-list';
import { PushNotification } from '../../controller/firebase-api';
import type { BloodGroupRequestList } from '../../model/blood-group-request-list';
import { openingOf } from '../../route/openings';
import type { Navigation } from '../../route/screens';
import { backgroundColor2, themeColor } from '../../util/colors';
import { ExerciseTile } from '../../util/exercies-tiles';
import { AppIcon } from '../../util/icons/app-icon';
import { useLatestLoad, type Load } from '../../util/use-latest-load';
import { openOnTop } from '../../widgets/routers';
import { useStoredLogin } from '../../widgets/signed-in-user';
import { BannerSlider } from './banner/ui/slider-view';
import { firstCards } from './feed-batches';

/** "kATHMANDU" → "Kathmandu"; the empty text stays empty. */
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  // The whole remainder is lowered, not just the first word, so "aSHA rAI" becomes "Asha rai".
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The first tab: a greeting, the banners and the open blood requests. */
export function HomeView() {
  const insets = useSafeAreaInsets();
  // Until the login is read, or when there is none, the greeting's first two lines are "," and "
  // ,". Boolean(user) turns from false to true when a login arrives, and that change starts the
  // second load; one login replaced by another would not start one.
  const user = useStoredLogin();
  // Reading the stored login rebuilds the screen, and every build asks for the list again.
  const requests = useLatestLoad(fetchBloodGroupRequestList, [Boolean(user)]);

  // The empty dependency list runs this once per mount, so it runs again when the tab is created
  // anew.
  useEffect(() => {
    // Neither is waited for: the feed does not depend on push messages.
    void PushNotification.init().catch(() => undefined);
    // The two calls have separate catches: a rejection of one neither stops the other nor surfaces
    // as an unhandled rejection.
    void PushNotification.localNotiInit().catch(() => undefined);
  }, []);

  return (
    <View style={styles.page}>
      <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.name}>{capitalizeFirstLetter(user?.name ?? '') + ','}</Text>
        <Text style={styles.line}>{capitalizeFirstLetter(user?.location ?? '') + ' ,'}</Text>
        <Text style={styles.line}>{user?.contactNumber ?? ''}</Text>
        <View style={styles.banners}>
          <BannerSlider />
        </View>
      </View>
      <View style={styles.feed}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Blood Request List
          </Text>
          <AppIcon name="more-horiz" size={24} color={themeColor} />
        </View>
        <RequestList load={requests} />
      </View>
    </View>
  );
}

function RequestList({ load }: { load: Load<BloodGroupRequestList[]> }) {
  // The hooks stand before the early returns because React needs the same hooks in the same order
  // at each render, and `load` moves from pending to another state between renders.
  const navigation = useNavigation<Navigation>();
  // One callback for every card, so a card draws again only when its record changes.
  const openDetails = useCallback(
    (record: BloodGroupRequestList) =>
      openOnTop(navigation, 'ShowRequestProfile', openingOf(record)),
    [navigation],
  );
  // Its identity changes only when openDetails does, which in turn depends only on `navigation`. A
  // new function at each render would make the list render its cells again.
  const renderItem: ListRenderItem<BloodGroupRequestList> = useCallback(
    ({ item }) => <ExerciseTile request={item} onPress={openDetails} />,
    [openDetails],
  );

  if (load.state === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={themeColor} accessibilityLabel="Loading requests" />
      </View>
    );
  }
  // The failure is tested first because `value` can be read only once pending and failed are ruled
  // out. A failed load and an empty list look the same to the user.
  if (load.state === 'failed' || load.value.length === 0) {
    return (
      <View style={styles.centre}>
        <AppIcon name="sentiment-satisfied-alt" size={100} color={themeColor} />
        <Text>No blood group requests available.</Text>
      </View>
    );
  }
  // Ids must be unique within the list, since they become React keys. The first draw takes
  // `firstCards` cards, 4 in a browser and 8 elsewhere, and later batches add up to 8. A window of
  // 5 keeps about two screen heights mounted above and below the visible one.
  return (
    <FlatList
      data={load.value}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.listContent}
      initialNumToRender={firstCards}
      maxToRenderPerBatch={8}
      windowSize={5}
      testID="request-list"
    />
  );
}

/**
 * The list puts this between cards, so none follows the last one. It is declared outside the
 * component to keep one component type across renders; an inline one would be remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The banners' side margin of -16 cancels the band's padding of 16, so the slider reaches both
 * screen edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundColor2 },
  band: {
    backgroundColor: themeColor,
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  name: { color: '#ffffff', fontSize: 24, fontWeight: 'bold' },
  line: { color: '#ffffff', fontSize: 16 },
  banners: { marginTop: 12, marginHorizontal: -16 },
  feed: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 12, paddingBottom: 16 },
  gap: { height: 8 },
});
