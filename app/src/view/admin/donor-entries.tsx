import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DonorAnswer, DonorDonation } from 'veyora-contract/donor';

import { failureText } from '../../controller/custom-exception';
import {
  deleteAccount,
  loadDonor,
  pauseAlerts,
  recordDonationElsewhere,
  removeDonation,
  type AlertPause,
  type DeleteOutcome,
  type DonorOutcome,
} from '../../controller/donor';
import { invalidResponse, useBackendCall } from '../../controller/use-backend-call';
import { moveFocus } from '../../platform/move-focus';
import type { Navigation } from '../../route/screens';
import { longDate } from '../../util/calendar-date';
import { themeColor } from '../../util/colors';
import { TryAgain } from '../../util/try-again';
import { useLatestLoad } from '../../util/use-latest-load';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { DeleteAccountDialog, ElsewhereDialog, type DialogAction } from './donor-dialogs';
import { ActionCard, cardStyles, InfoCard } from './profile-cards';

const pauses: { pause: AlertPause; label: string }[] = [
  { pause: null, label: 'On' },
  { pause: 7, label: 'Paused for 7 days' },
  { pause: 30, label: 'Paused for 30 days' },
  { pause: 'indefinitely', label: 'Paused until I turn them on' },
];

/** What the user is told of an outcome that did not go through. */
function problemText(outcome: Exclude<DeleteOutcome | DonorOutcome, { kind: 'ok' }>): string {
  switch (outcome.kind) {
    case 'wrong-password':
      return 'The password is not right.';
    case 'rejected':
      return invalidResponse;
    case 'failed':
      return outcome.text;
  }
}

/**
 * The profile's entries after "Logout": when the donor may give again, a donation made
 * elsewhere, their request alerts, their donations, and deleting the account (last, and there
 * even while the rest cannot load).
 */
export function DonorEntries() {
  const navigation = useNavigation<Navigation>();
  const run = useBackendCall();
  const [attempt, setAttempt] = useState(0);
  const load = useLatestLoad(loadDonor, [attempt]);
  // Each change answers the whole record; the newest answer wins over the load.
  const [changed, setChanged] = useState<{ attempt: number; donor: DonorAnswer } | null>(null);
  // A pause for some days reads the same for 7 and 30: the choice made here is remembered.
  const [chosenPause, setChosenPause] = useState<AlertPause | undefined>(undefined);
  const [dialog, setDialog] = useState<'elsewhere' | 'delete' | null>(null);
  const elsewhereCard = useRef<View>(null);

  const loaded = load.state === 'done' && load.value.kind === 'ok' ? load.value.donor : null;
  const donor = changed?.attempt === attempt ? changed.donor : loaded;

  /** Sends a change; a failure is told in the message bar, or handed back for a dialog. */
  const change = (call: () => Promise<DonorOutcome>, then?: () => void) =>
    new Promise<string | null>((resolve) =>
      run(call, {
        ok: ({ donor: answer }) => {
          setChanged({ attempt, donor: answer });
          then?.();
          resolve(null);
        },
        otherwise: (outcome) => resolve(problemText(outcome)),
        overlay: true,
      }),
    );

  const showProblem = async (sent: Promise<string | null>) => {
    const problem = await sent;
    if (problem !== null) showMessage(problem);
  };

  const onPause = (pause: AlertPause) =>
    void showProblem(
      change(
        () => pauseAlerts(pause),
        () => setChosenPause(pause),
      ),
    );

  const onRemove = (id: number) =>
    void showProblem(
      // The removed row took the focus with it: it goes to where entries are added.
      change(
        () => removeDonation(id),
        () => moveFocus(elsewhereCard.current),
      ),
    );

  const onSaveElsewhere: DialogAction<string> = (date) =>
    change(
      () => recordDonationElsewhere(date),
      () => setDialog(null),
    );

  const onDelete: DialogAction<string> = (password) =>
    new Promise((resolve) =>
      run(() => deleteAccount(password), {
        ok: () => replaceAllWith(navigation, 'WelcomeView'),
        otherwise: (outcome) => resolve(problemText(outcome)),
        overlay: true,
        // Deleted, the app leaves the tabs even when another tab is shown by then.
        evenIfGone: true,
      }),
    );

  let record: React.JSX.Element;
  if (load.state === 'pending') {
    record = (
      <View style={styles.centre} accessibilityLabel="Loading">
        <ActivityIndicator color={themeColor} size="large" />
      </View>
    );
  } else if (donor === null) {
    const text =
      load.state === 'failed'
        ? failureText(load.error)
        : problemText(load.value as Exclude<DonorOutcome, { kind: 'ok' }>);
    record = (
      <View style={styles.centre}>
        <TryAgain text={text} onPress={() => setAttempt(attempt + 1)} />
      </View>
    );
  } else {
    record = (
      <>
        <InfoCard icon="event-available" title={eligibility(donor)} />
        <ActionCard
          ref={elsewhereCard}
          icon="edit-calendar"
          label="I gave blood elsewhere"
          onPress={() => setDialog('elsewhere')}
        />
        <AlertsCard donor={donor} chosen={chosenPause} onChoose={onPause} />
        <DonationsCard donations={donor.donations} onRemove={onRemove} />
      </>
    );
  }

  return (
    <>
      {record}
      <ActionCard
        icon="delete-forever"
        label="Delete my account"
        onPress={() => setDialog('delete')}
      />
      {dialog === 'elsewhere' && (
        <ElsewhereDialog onCancel={() => setDialog(null)} onSave={onSaveElsewhere} />
      )}
      {dialog === 'delete' && (
        <DeleteAccountDialog onCancel={() => setDialog(null)} onDelete={onDelete} />
      )}
    </>
  );
}

function eligibility(donor: DonorAnswer): string {
  return donor.next_eligible_on === null
    ? 'You can give blood now'
    : `You can give again from ${longDate(donor.next_eligible_on)}`;
}

function pausedLine(donor: DonorAnswer): string | null {
  if (donor.alerts_paused_indefinitely) return 'Paused until you turn them on';
  if (donor.alerts_paused_until !== null) {
    return `Paused until ${longDate(donor.alerts_paused_until)}`;
  }
  return null;
}

/** Which choice is the one in force; a pause for days only when it was chosen here. */
function inForce(donor: DonorAnswer, chosen: AlertPause | undefined): AlertPause | undefined {
  if (donor.alerts_paused_indefinitely) return 'indefinitely';
  if (donor.alerts_paused_until === null) return null;
  return chosen === 7 || chosen === 30 ? chosen : undefined;
}

function AlertsCard({
  donor,
  chosen,
  onChoose,
}: {
  donor: DonorAnswer;
  chosen: AlertPause | undefined;
  onChoose: (pause: AlertPause) => void;
}) {
  const line = pausedLine(donor);
  const current = inForce(donor, chosen);
  return (
    <InfoCard icon="notifications-paused" title="Request alerts" heading>
      {line !== null && <Text style={cardStyles.line}>{line}</Text>}
      <View role="radiogroup" aria-label="Request alerts" style={styles.choices}>
        {pauses.map(({ pause, label }) => {
          const checked = current === pause;
          return (
            <Pressable
              key={label}
              role="radio"
              aria-checked={checked}
              aria-label={label}
              style={styles.choice}
              onPress={() => {
                if (!checked) onChoose(pause);
              }}
            >
              <View style={[styles.radio, checked && styles.radioChecked]}>
                {checked && <View style={styles.radioDot} />}
              </View>
              <Text style={styles.choiceText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </InfoCard>
  );
}

function DonationsCard({
  donations,
  onRemove,
}: {
  donations: DonorDonation[];
  onRemove: (id: number) => void;
}) {
  return (
    <InfoCard icon="history" title="Your donations" heading>
      {donations.length === 0 ? (
        <Text style={cardStyles.line}>No donations yet</Text>
      ) : (
        donations.map((donation) => (
          <View key={donation.id} style={styles.donation}>
            <View style={styles.donationText}>
              <Text style={styles.donationDate}>{longDate(donation.date)}</Text>
              <Text style={styles.donationWhere}>{whereGiven(donation)}</Text>
            </View>
            {donation.elsewhere && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove the donation of ${longDate(donation.date)}`}
                onPress={() => onRemove(donation.id)}
                style={styles.remove}
              >
                <Text style={styles.removeText}>Remove</Text>
              </Pressable>
            )}
          </View>
        ))
      )}
    </InfoCard>
  );
}

/** "A+ · City Hospital" for a donation through the app, "Elsewhere" for the rest. */
function whereGiven(donation: DonorDonation): string {
  if (donation.elsewhere) return 'Elsewhere';
  return [donation.blood_type, donation.location].filter((part) => part !== null).join(' · ');
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  choices: { marginTop: 8, marginLeft: 36 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#5f5f6b',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: themeColor },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: themeColor },
  choiceText: { fontSize: 15, color: '#000000' },
  donation: { flexDirection: 'row', alignItems: 'center', marginLeft: 36, marginTop: 12 },
  donationText: { flex: 1 },
  donationDate: { fontSize: 15, fontWeight: '600', color: '#000000' },
  donationWhere: { fontSize: 14, color: '#3c3c46' },
  remove: { paddingHorizontal: 12, paddingVertical: 8 },
  removeText: { fontSize: 15, fontWeight: 'bold', color: themeColor },
});
