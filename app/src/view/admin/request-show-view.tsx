/*
 * Shows one blood request, starting from the route parameters and adding what a lookup by id
 * returns. The stored login decides the main action: the requester marks the request fulfilled or
 * cancels it, anyone else is asked for a claim code that goes to the backend. One dialog slot
 * holds whichever dialog is open, and one generation counter triggers a fresh lookup after each
 * claim step. Marking fulfilled, cancelling and the back arrow all end by replacing the stack with
 * the main tabs.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '../../controller/custom-exception';
import {
  cancelRequest,
  insertClaimCode,
  lookUpRequest,
  markFulfilled,
  type ClaimOutcome,
} from '../../controller/request-actions';
import { useBackendCall } from '../../controller/use-backend-call';
import { moveFocus } from '../../platform/move-focus';
import { openingFromParams } from '../../route/openings';
import type { Navigation, RootStackParamList } from '../../route/screens';
import { settings } from '../../settings';
import { argb, readableRed, themeColor } from '../../util/colors';
import { AppIcon } from '../../util/icons/app-icon';
import { CustomCachedNetworkImage } from '../../util/network-image/custom-cached-network-image';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { useBackAction } from '../../widgets/use-back-action';
import { useLatestLoad } from '../../util/use-latest-load';
import { useStoredLogin } from '../../widgets/signed-in-user';
import { appealText } from './appeal-text';
import { RequestDialog, type OpenDialog } from './request-dialogs';
import { claimButtonLabel, displayedRequest, isRequester, type Viewer } from './displayed-request';

const green = argb(0xff4caf50);
const red = argb(0xfff44336);
/**
 * Used both as the side margin of cards and buttons and to size the picture: a 360 wide window
 * gives 360 - 2 * 16 = 328, exactly the inside of the card. Changing one use without the other
 * would leave a gap or cut the picture.
 */
const cardMargin = 16;

/** What the donor is told when the backend does not take the code. */
function claimErrorText(outcome: Exclude<ClaimOutcome, { kind: 'ok' }>): string {
  // There is no default branch, so under strict null checks a new outcome kind fails to compile
  // until it gets a text here. A rejected call reads the same to the donor as a wrong code; only
  // 'failed' passes its own text through.
  switch (outcome.kind) {
    case 'rejected':
    case 'wrong-code':
      return 'Sorry code doesnot matched';
    case 'locked-out':
      return 'Too many wrong codes. Ask the requester for the code and try again later.';
    case 'not-awaiting':
      return 'This request is not waiting for a claim code.';
    case 'failed':
      return outcome.text;
  }
}

function bodyText(body: unknown): string {
  // A string body is kept as it is, because stringifying it would add quotes. An object is
  // serialised, since inside a template it would otherwise read "[object Object]".
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** One blood request in full, with "Call Now", the claim-code exchange and, for its poster, cancel. */
export function ShowRequestProfile() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'ShowRequestProfile'>>();
  const args = openingFromParams(route.params);
  const run = useBackendCall();
  const { width } = useWindowDimensions();

  const user = useStoredLogin();
  // Three states, not two: undefined while the stored login is not known yet, null once it is
  // known but has no user id, and the id otherwise. The drawing code below waits on undefined
  // only, so collapsing it into null would draw the screen for a viewer with no id first.
  const loggedInUserId: Viewer = user === undefined ? undefined : (user?.id ?? null);
  // A single slot, so opening a dialog replaces the one before it and two can't be open together.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const close = () => setDialog(null);
  // Bumped for every rebuild that must load the request again.
  const [generation, setGeneration] = useState(0);
  // The updater form reads the current count, so this callback needs no dependencies and keeps one
  // identity across renders.
  const rebuild = useCallback(() => setGeneration((value) => value + 1), []);

  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
  // The device's (and the browser's) back action is taken and ignored: only the arrow leaves.
  useBackAction(() => {});

  const leave = () => replaceAllWith(navigation, 'BottomView');

  // May be undefined. The load then resolves to an empty list without calling the backend, and the
  // route parameters alone supply what is shown.
  const lookupId = args.id;
  // Reading the stored login rebuilds the screen, which loads the request again.
  const load = useLatestLoad(
    () => (lookupId === undefined ? Promise.resolve([]) : lookUpRequest(lookupId)),
    [generation, lookupId, user !== undefined],
  );

  // While the load is pending or has failed this is an empty list, so the request and the
  // requester flag can be worked out on every render, before the state of the load is looked at.
  const records = load.state === 'done' ? load.value : [];
  const shown = displayedRequest(args, records);
  const requester = isRequester(loggedInUserId, shown);

  // Success leaves the screen. The other two handlers return their text instead of calling
  // showMessage themselves.
  const generateRandomCode = (requestId: number) =>
    run(() => markFulfilled(requestId), {
      ok: () => {
        showMessage('Claim code inserted successfully');
        leave();
      },
      // For example, status 404 with the body {"message":"gone"} gives: Error: 404 -
      // {"message":"gone"}.
      rejected: (outcome) => `Error: ${outcome.status} - ${bodyText(outcome.body)}`,
      // The detailed text goes to the console only; the user's text stays general.
      failed: (text) => {
        console.log(text);
        return 'An error occurred';
      },
    });

  // Both results are reported in the dialog slot, not in the message bar. After a success the
  // screen stays until the thank-you dialog calls onThanked, which is wired to leave.
  const sendClaimCode = (requestId: string, code: string) =>
    run(() => insertClaimCode(requestId, code), {
      ok: () => setDialog({ kind: 'thank-you' }),
      // Takes each outcome that is not ok, which is why claimErrorText can exclude that kind from
      // its parameter.
      otherwise: (outcome) => setDialog({ kind: 'error', text: claimErrorText(outcome) }),
    });

  /** Completes once the dialog has closed, not when the claim's answer arrives. */
  const _showInputDialog = (requestId: string) =>
    new Promise<void>((resolve) => {
      setDialog({
        kind: 'input',
        requestId,
        // The input dialog must be ended through this function and not the plain close above: that
        // one only clears the slot, and onClaimCodeButton would wait forever on a promise nobody
        // resolves.
        close: () => {
          setDialog(null);
          resolve();
        },
      });
    });

  // The requester's branch waits for the backend's answer, the other for the input dialog to
  // close. The reload follows in both, whatever the result, so closing the dialog without entering
  // a code also looks the request up again.
  const onClaimCodeButton = async () => {
    if (requester) await generateRandomCode(shown.requestId);
    else await _showInputDialog(String(shown.requestId));
    rebuild();
    // Only records the wish. The button may be off the screen during the reload, so the effect
    // below moves the focus when there is something to move it to.
    setFocusClaimButton(true);
  };

  // The reload after a claim-code step draws the button anew: the focus goes back to it there.
  const claimButton = useRef<View>(null);
  const [focusClaimButton, setFocusClaimButton] = useState(false);
  // Matches the conditions under which the spinner is not shown. It is also true after a failed
  // load, where no button exists and the ref holds null.
  const drawn = loggedInUserId !== undefined && load.state !== 'pending';
  useEffect(() => {
    // Returning early leaves the flag set, so the effect gets another chance when drawn turns
    // true.
    if (!focusClaimButton || !drawn) return;
    moveFocus(claimButton.current);
    // Makes the move happen once per claim step; with the flag left set, a later reload would pull
    // the focus back to the button again.
    setFocusClaimButton(false);
  }, [focusClaimButton, drawn]);

  const cancel = () => {
    // The confirmation closes before the call starts, so it can't be confirmed a second time while
    // the request is under way.
    close();
    void run(() => cancelRequest(shown.requestId), {
      ok: () => {
        showMessage('Request Successfully canceled');
        leave();
      },
    });
  };

  let content: React.JSX.Element;
  // An unknown login also shows the spinner, even with the request loaded: the claim button's
  // label and the cancel button both depend on who is looking.
  if (loggedInUserId === undefined || load.state === 'pending') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator color={themeColor} size="large" testID="details-loading" />
      </View>
    );
  } else if (load.state === 'failed') {
    content = (
      <View style={styles.centred}>
        <Text style={styles.error}>{`Error: ${failureText(load.error)}`}</Text>
      </View>
    );
  } else {
    // The label can be an empty string. The button then gets "Claim code" as its accessible name,
    // so a screen reader still has something to announce.
    const label = claimButtonLabel(requester, shown.code);
    content = (
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.card}>
          <CustomCachedNetworkImage
            width={width - 2 * cardMargin}
            height={200}
            imageUrl={settings.detailsPictureUrl}
            alt="Request picture"
          />
          <View style={styles.cardText}>
            <Text style={styles.location}>{shown.location}</Text>
            <Text style={styles.description}>{shown.description}</Text>
            <Text style={styles.bloodType}>{shown.bloodType}</Text>
          </View>
        </View>
        <WideButton label="Call Now" color={green} onPress={() => setDialog({ kind: 'privacy' })} />
        <WideButton
          ref={claimButton}
          label={label}
          color={green}
          onPress={() => void onClaimCodeButton()}
          accessibilityLabel={label === '' ? 'Claim code' : label}
        />
        {requester && (
          <WideButton
            label="Cancel Request"
            color={red}
            onPress={() => setDialog({ kind: 'confirm-cancel' })}
          />
        )}
        <View style={styles.card}>
          <View style={styles.cardText}>
            <Text style={styles.heading} accessibilityRole="header">
              System Message
            </Text>
            <Text style={styles.appeal}>{appealText}</Text>
          </View>
        </View>
      </ScrollView>
    );
  }

  // The title bar and the dialog sit outside the changing content, so the back arrow works during
  // loading and after a failure, and an open dialog survives a reload.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.titleBar}>
        <Pressable
          onPress={leave}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.backArrow}
        >
          <AppIcon name="arrow-back" size={24} color="#000000" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Request Detail
        </Text>
      </View>
      {content}
      <RequestDialog
        dialog={dialog}
        close={close}
        onCancelConfirmed={cancel}
        onCode={(requestId, code) => void sendClaimCode(requestId, code)}
        onThanked={leave}
      />
    </SafeAreaView>
  );
}

/**
 * The accessible name falls back to the label only when none is passed. The ?? operator keeps an
 * empty string, so a caller with an empty label has to supply a name itself.
 */
function WideButton({
  ref,
  label,
  color,
  onPress,
  accessibilityLabel,
}: {
  ref?: Ref<View>;
  label: string;
  color: string;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Button
      ref={ref}
      mode="contained"
      buttonColor={color}
      textColor="#ffffff"
      style={styles.wide}
      contentStyle={styles.wideContent}
      labelStyle={styles.wideLabel}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  backArrow: { padding: 8 },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginLeft: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { fontSize: 16, textAlign: 'center' },
  column: { paddingVertical: 8 },
  card: {
    marginHorizontal: cardMargin,
    marginVertical: 8,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardText: { padding: 16 },
  location: { fontSize: 22, fontWeight: 'bold', color: '#000000' },
  description: { fontSize: 16, marginTop: 8, color: '#000000' },
  bloodType: { fontSize: 18, fontWeight: 'bold', color: readableRed, marginTop: 8 },
  wide: { marginHorizontal: cardMargin, marginVertical: 6, borderRadius: 8 },
  wideContent: { height: 48 },
  wideLabel: { fontSize: 16, fontWeight: 'bold' },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  appeal: { fontSize: 14, color: '#000000', lineHeight: 20 },
});
