import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signOut } from '../../controller/account';
import { useBackendCall } from '../../controller/use-backend-call';
import type { Navigation } from '../../route/screens';
import { settings } from '../../settings';
import { backgroundColor2 } from '../../util/colors';
import { CustomCachedNetworkImage } from '../../util/network-image/custom-cached-network-image';
import { replaceAllWith } from '../../widgets/routers';
import { useStoredLogin } from '../../widgets/signed-in-user';
import { DonorEntries } from './donor-entries';
import { ActionCard, translucentWhite } from './profile-cards';

const avatarSize = 120;

/**
 * The signed-in user's name and location, the way to sign out, and what a donor keeps in hand:
 * when they may give again, their alerts, their donations and their account.
 */
export function MyProfile() {
  const navigation = useNavigation<Navigation>();
  const run = useBackendCall();
  const user = useStoredLogin();
  const userName = user?.name ?? '';
  const userLocation = user?.location ?? '';

  // A failure is told (silence would read as a button that does nothing); a refusal is not.
  // Signed out, the app leaves the tabs even when another tab is shown by then. Every screen is
  // replaced: pushAndRemove would keep the signed-in ones below the welcome screen.
  const onLogout = () =>
    run(signOut, {
      ok: () => replaceAllWith(navigation, 'WelcomeView'),
      rejected: () => null,
      evenIfGone: true,
    });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.titleBar}>
        <Text style={styles.title} accessibilityRole="header">
          My Profile
        </Text>
      </View>
      <View style={styles.avatar}>
        <CustomCachedNetworkImage
          width={avatarSize}
          height={avatarSize}
          imageUrl={settings.avatarPictureUrl}
          alt="Profile picture"
        />
      </View>
      <Text style={styles.name}>{userName.toUpperCase()}</Text>
      <Text style={styles.location}>{userLocation}</Text>
      <ScrollView style={styles.entries}>
        <ActionCard icon="logout" label="Logout" onPress={() => void onLogout()} />
        <DonorEntries />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundColor2 },
  titleBar: {
    backgroundColor: translucentWhite,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#000000', fontSize: 20 },
  avatar: {
    alignSelf: 'center',
    marginTop: 24,
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    overflow: 'hidden',
  },
  name: { fontSize: 24, fontWeight: '800', textAlign: 'center', marginTop: 16 },
  location: { fontSize: 16, fontWeight: '500', textAlign: 'center', marginTop: 4 },
  entries: { flex: 1, marginTop: 24 },
});
