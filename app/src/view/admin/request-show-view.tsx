import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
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
import type { Navigation, RootStackParamList, ShowRequestProfileArgs } from '../../route/screens';
import { settings } from '../../settings';
import { argb, themeColor } from '../../util/colors';
import { AppIcon } from '../../util/icons/app-icon';
import { CustomCachedNetworkImage } from '../../util/network-image/custom-cached-network-image';
import { MessageDialog } from '../../util/popup/message-dialog';
import { loadLogin } from '../../widgets/common-pref';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { useBackAction } from '../../widgets/use-back-action';
import { useLatestLoad } from '../../util/use-latest-load';
import { useMounted } from '../../util/use-mounted';
import { appealText } from './appeal-text';
import { claimButtonLabel, displayedRequest, isRequester, type Viewer } from './displayed-request';

const green = argb(0xff4caf50);
const red = argb(0xfff44336);
const cardMargin = 16;

type OpenDialog =
  | { kind: 'privacy' }
  | { kind: 'confirm-cancel' }
  | { kind: 'input'; requestId: string; close: () => void }
  | { kind: 'thank-you' }
  | { kind: 'error'; text: string };

/**
 * An address holds only the id, so a screen opened from one (or reloaded) gets the values a
 * notification tap would give: empty texts and the placeholder ids.
 */
function openingFields(
  params: Partial<ShowRequestProfileArgs> | undefined,
): ShowRequestProfileArgs {
  const given = params ?? {};
  return {
    id: Number.isInteger(given.id) ? given.id : undefined,
    bloodType: given.bloodType ?? '',
    location: given.location ?? '',
    description: given.description ?? '',
    code: 'code' in given ? given.code : '',
    timeAgo: given.timeAgo ?? '',
    contactNumber: given.contactNumber ?? '',
    requestId: given.requestId ?? 1,
    userId: given.userId ?? 1,
  };
}

/** What the donor is told when the backend does not take the code. */
function claimErrorText(outcome: Exclude<ClaimOutcome, { kind: 'ok' }>): string {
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
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** One blood request in full, with "Call Now", the claim-code exchange and, for its poster, cancel. */
export function ShowRequestProfile() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'ShowRequestProfile'>>();
  const args = openingFields(route.params);
  const mounted = useMounted();
  const { width } = useWindowDimensions();

  const [loggedInUserId, setLoggedInUserId] = useState<Viewer>(undefined);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Bumped for every rebuild that must load the request again.
  const [generation, setGeneration] = useState(0);
  const rebuild = useCallback(() => setGeneration((value) => value + 1), []);

  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
  // The device's (and the browser's) back action is taken and ignored: only the arrow leaves.
  useBackAction(() => {});

  const leave = () => replaceAllWith(navigation, 'BottomView');

  useEffect(() => {
    void (async function _getLoggedInUserId() {
      const login = await loadLogin();
      if (!mounted.current) return;
      setLoggedInUserId(login === null ? null : login[0]);
      rebuild();
    })();
  }, [mounted, rebuild]);

  const lookupId = args.id;
  const load = useLatestLoad(
    () => (lookupId === undefined ? Promise.resolve([]) : lookUpRequest(lookupId)),
    [generation, lookupId],
  );

  const records = load.state === 'done' ? load.value : [];
  const shown = displayedRequest(args, records);
  const requester = isRequester(loggedInUserId, shown);

  const generateRandomCode = async (requestId: number) => {
    const outcome = await markFulfilled(requestId);
    if (!mounted.current) return;
    if (outcome.kind === 'ok') {
      showMessage('Claim code inserted successfully');
      leave();
    } else if (outcome.kind === 'rejected') {
      showMessage(`Error: ${outcome.status} - ${bodyText(outcome.body)}`);
    } else {
      console.log(outcome.text);
      showMessage('An error occurred');
    }
  };

  const sendClaimCode = async (requestId: string, code: string) => {
    const outcome = await insertClaimCode(requestId, code);
    if (!mounted.current) return;
    setDialog(
      outcome.kind === 'ok'
        ? { kind: 'thank-you' }
        : { kind: 'error', text: claimErrorText(outcome) },
    );
  };

  /** Completes once the dialog has closed, not when the claim's answer arrives. */
  const _showInputDialog = (requestId: string) =>
    new Promise<void>((resolve) => {
      setDialog({
        kind: 'input',
        requestId,
        close: () => {
          setDialog(null);
          resolve();
        },
      });
    });

  const onClaimCodeButton = async () => {
    if (requester) await generateRandomCode(shown.requestId);
    else await _showInputDialog(String(shown.requestId));
    if (mounted.current) rebuild();
  };

  const cancel = async () => {
    setDialog(null);
    const outcome = await cancelRequest(shown.requestId);
    if (!mounted.current) return;
    if (outcome.kind === 'ok') {
      showMessage('Request Successfully canceled');
      leave();
    } else if (outcome.kind === 'rejected') {
      showMessage('Invalid response from server');
    } else {
      showMessage(outcome.text);
    }
  };

  let content: React.JSX.Element;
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
    const label = claimButtonLabel(requester, shown.code);
    content = (
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.card}>
          <CustomCachedNetworkImage
            width={width - 2 * cardMargin}
            height={200}
            imageUrl={settings.detailsPictureUrl}
          />
          <View style={styles.cardText}>
            <Text style={styles.location}>{shown.location}</Text>
            <Text style={styles.description}>{shown.description}</Text>
            <Text style={styles.bloodType}>{shown.bloodType}</Text>
          </View>
        </View>
        <WideButton label="Call Now" color={green} onPress={() => setDialog({ kind: 'privacy' })} />
        <WideButton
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
      {dialog?.kind === 'privacy' && (
        <MessageDialog
          title="Privacy Notice"
          buttons={[{ label: 'OK', onPress: () => setDialog(null) }]}
          onDismiss={() => setDialog(null)}
        >
          This is a test APK. This feature is disabled for privacy reasons.
        </MessageDialog>
      )}
      {dialog?.kind === 'confirm-cancel' && (
        <MessageDialog
          title="Confirm"
          buttons={[
            { label: 'No', onPress: () => setDialog(null) },
            { label: 'Yes', onPress: () => void cancel() },
          ]}
          onDismiss={() => setDialog(null)}
        >
          Are you sure you want to cancel this request?
        </MessageDialog>
      )}
      {dialog?.kind === 'input' && (
        <ClaimCodeDialog
          onCancel={dialog.close}
          onSubmit={(code) => {
            void sendClaimCode(dialog.requestId, code);
            dialog.close();
          }}
        />
      )}
      {dialog?.kind === 'thank-you' && (
        <MessageDialog
          title="Thank You"
          buttons={[{ label: 'OK', onPress: leave }]}
          onDismiss={() => setDialog(null)}
        >
          Claim code inserted successfully
        </MessageDialog>
      )}
      {dialog?.kind === 'error' && (
        <MessageDialog
          title="Error"
          buttons={[{ label: 'OK', onPress: () => setDialog(null) }]}
          onDismiss={() => setDialog(null)}
        >
          {dialog.text}
        </MessageDialog>
      )}
    </SafeAreaView>
  );
}

/** The donor types the code the requester passed on; it is sent exactly as typed. */
function ClaimCodeDialog({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: (code: string) => void;
}) {
  const [typedCode, setTypedCode] = useState('');
  return (
    <MessageDialog
      title="Enter Input"
      buttons={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Submit', onPress: () => onSubmit(typedCode) },
      ]}
      onDismiss={onCancel}
    >
      <TextInput
        value={typedCode}
        onChangeText={setTypedCode}
        placeholder="Enter your input"
        accessibilityLabel="Enter your input"
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        onSubmitEditing={() => onSubmit(typedCode)}
        style={styles.field}
        testID="claim-code-field"
      />
    </MessageDialog>
  );
}

function WideButton({
  label,
  color,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  color: string;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Button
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
  bloodType: { fontSize: 18, fontWeight: 'bold', color: red, marginTop: 8 },
  wide: { marginHorizontal: cardMargin, marginVertical: 6, borderRadius: 8 },
  wideContent: { height: 48 },
  wideLabel: { fontSize: 16, fontWeight: 'bold' },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  appeal: { fontSize: 14, color: '#000000', lineHeight: 20 },
  field: {
    borderBottomWidth: 1,
    borderColor: themeColor,
    fontSize: 16,
    paddingVertical: 8,
  },
});
