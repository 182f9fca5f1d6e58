/*
 * Shows the donor's record in the profile and sends the changes made to it. The record comes from
 * a load that can be tried again, or from the answer to the newest change, which replaces it
 * whole. Changes to the record share one path, `change`, which stores the answer or returns a
 * text; that text goes to the message bar, or back to the dialog that asked. Deleting the account
 * goes its own way, since it ends at the welcome screen instead of a new record.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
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

/**
 * The position in this list links a radio with its ref, its focus and its checked state, and the
 * arrow keys follow the same order. Labels serve as React keys and must stay unique.
 */
const pauses: { pause: AlertPause; label: string }[] = [
  { pause: null, label: 'On' },
  { pause: 7, label: 'Paused for 7 days' },
  { pause: 30, label: 'Paused for 30 days' },
  { pause: 'indefinitely', label: 'Paused until I turn them on' },
];

/** What the user is told of an outcome that did not go through. */
function problemText(outcome: Exclude<DeleteOutcome | DonorOutcome, { kind: 'ok' }>): string {
  // There is no default case, so a new kind of outcome fails to compile here until it has a text.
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
  // Raising it loads again, and it also marks which load a change belongs to.
  const [attempt, setAttempt] = useState(0);
  const load = useLatestLoad(loadDonor, [attempt]);
  // Each change answers the whole record; the newest answer wins over the load.
  const [changed, setChanged] = useState<{ attempt: number; donor: DonorAnswer } | null>(null);
  // A pause for some days reads the same for 7 and 30: the choice made here is remembered.
  const [chosenPause, setChosenPause] = useState<AlertPause | undefined>(undefined);
  // One value for both dialogs, so they cannot be open together.
  const [dialog, setDialog] = useState<'elsewhere' | 'delete' | null>(null);
  const elsewhereCard = useRef<View>(null);

  const loaded = load.state === 'done' && load.value.kind === 'ok' ? load.value.donor : null;
  // A change counts only for the attempt it was made in. One made in attempt 0 covers that load's
  // record, but once "Try again" moves to attempt 1 the fresh load counts.
  const donor = changed?.attempt === attempt ? changed.donor : loaded;

  /**
   * Sends a change and, once the overlay is gone, answers what to tell of it: null when the
   * new record is shown. `onOk` runs as the record is.
   */
  const change = async (
    call: () => Promise<DonorOutcome>,
    onOk?: () => void,
  ): Promise<string | null> => {
    // Filled in by the callback while `run` is awaited, and left null unless `otherwise` runs.
    let problem: string | null = null;
    await run(call, {
      ok: ({ donor: answer }) => {
        setChanged({ attempt, donor: answer });
        onOk?.();
      },
      otherwise: (outcome) => (problem = problemText(outcome)),
      overlay: true,
    });
    return problem;
  };

  // The choice is remembered only when the change goes through. If 7 days are in force and
  // switching to "On" fails, 7 stays checked.
  const onPause = async (pause: AlertPause) => {
    const problem = await change(
      () => pauseAlerts(pause),
      () => setChosenPause(pause),
    );
    if (problem !== null) showMessage(problem);
  };

  const onRemove = async (id: number) => {
    // No dialog is open here, so a problem goes to the message bar.
    const problem = await change(() => removeDonation(id));
    if (problem !== null) showMessage(problem);
    // The removed row took the focus with it: it goes to where entries are added.
    else moveFocus(elsewhereCard.current);
  };

  // The dialog closes only on success; otherwise the returned text appears in it and the chosen
  // day is kept.
  const onSaveElsewhere: DialogAction<string> = async (date) => {
    const problem = await change(() => recordDonationElsewhere(date));
    if (problem === null) setDialog(null);
    return problem;
  };

  // Does not use `change`, because success brings no record to store. The dialog needs no closing
  // either: it goes with the screen when the stack is replaced.
  const onDelete: DialogAction<string> = async (password) => {
    let problem: string | null = null;
    await run(() => deleteAccount(password), {
      ok: () => replaceAllWith(navigation, 'WelcomeView'),
      otherwise: (outcome) => (problem = problemText(outcome)),
      overlay: true,
      // Deleted, the app leaves the tabs even when another tab is shown by then.
      evenIfGone: true,
    });
    return problem;
  };

  // Pending is tested first, so a retry shows the spinner and not the old error. After that a
  // missing donor means the load failed or was answered with something other than "ok".
  let record: React.JSX.Element;
  if (load.state === 'pending') {
    record = (
      <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Loading">
        <ActivityIndicator color={themeColor} size="large" />
      </View>
    );
  } else if (donor === null) {
    // The cast holds because a finished load of kind "ok" would have made `donor` non-null. What
    // is left is a thrown error or an outcome with its own text.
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
        <AlertsCard donor={donor} chosen={chosenPause} onChoose={(pause) => void onPause(pause)} />
        <DonationsCard donations={donor.donations} onRemove={(id) => void onRemove(id)} />
      </>
    );
  }

  // Each dialog is mounted only while it is open, so every opening starts afresh: an empty
  // password, no error, and today's date read again.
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

/**
 * A null date means no waiting time: '2027-03-12' gives "You can give again from 12 March 2027",
 * null gives "You can give blood now".
 */
function eligibility(donor: DonorAnswer): string {
  return donor.next_eligible_on === null
    ? 'You can give blood now'
    : `You can give again from ${longDate(donor.next_eligible_on)}`;
}

/**
 * The open-ended pause is tested first, so it wins should a date be set too. Null means alerts are
 * on, and no line is drawn.
 */
function pausedLine(donor: DonorAnswer): string | null {
  if (donor.alerts_paused_indefinitely) return 'Paused until you turn them on';
  if (donor.alerts_paused_until !== null) {
    return `Paused until ${longDate(donor.alerts_paused_until)}`;
  }
  return null;
}

/** Which choice is the one in force; a pause for days only when it was chosen here. */
function inForce(donor: DonorAnswer, chosen: AlertPause | undefined): AlertPause | undefined {
  // Null and undefined differ here: null is the choice "On", undefined means that no radio can be
  // marked. With a date set, a remembered 7 gives 7, but after the profile is opened anew nothing
  // is remembered and the result is undefined.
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
  // Both are refs because moving the focus need not redraw anything. `focused` follows each
  // radio's `onFocus`, so the arrows start from where the user is, even if that radio is not the
  // checked one.
  const radios = useRef<(View | null)[]>([]);
  const focused = useRef(0);
  // It is -1 when no choice is known to be in force. Then none is checked, and the first radio
  // becomes the Tab stop so that the group can still be reached.
  const checkedIndex = pauses.findIndex(({ pause }) => pause === current);
  const choose = (index: number) => {
    // Choosing the pause already in force sends nothing.
    const choice = pauses[index];
    if (choice && choice.pause !== current) onChoose(choice.pause);
  };
  // As radio groups go: one stop for Tab, the arrows move and choose, Space chooses.
  const onKey: ViewProps['onKeyDown'] = (event) => {
    const { key } = event.nativeEvent;
    // Other keys find no step. Apart from Space they return before `preventDefault`, so Tab, for
    // one, keeps its usual effect; for arrows and Space it stops the page from scrolling.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[key];
    if (step === undefined && key !== ' ') return;
    event.preventDefault();
    if (step === undefined) return choose(focused.current);
    // Adding the length keeps the sum from going negative, as `%` would keep the sign. With four
    // choices, up from 0 gives (0 - 1 + 4) % 4 = 3, and down from 3 gives (3 + 1 + 4) % 4 = 0.
    const next = (focused.current + step + pauses.length) % pauses.length;
    moveFocus(radios.current[next] ?? null);
    choose(next);
  };
  return (
    <InfoCard icon="notifications-paused" title="Request alerts" heading>
      {line !== null && <Text style={cardStyles.line}>{line}</Text>}
      <View role="radiogroup" aria-label="Request alerts" style={styles.choices} onKeyDown={onKey}>
        {pauses.map(({ label }, index) => {
          const checked = index === checkedIndex;
          return (
            <Pressable
              key={label}
              ref={(radio) => {
                // React passes null when the radio goes away, which clears its slot.
                radios.current[index] = radio;
              }}
              role="radio"
              aria-checked={checked}
              aria-label={label}
              tabIndex={index === Math.max(checkedIndex, 0) ? 0 : -1}
              onFocus={() => (focused.current = index)}
              style={styles.choice}
              onPress={() => choose(index)}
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
  // Rows keep the order of the answer. Only a donation made elsewhere can be removed, and its
  // label includes the date so that several "Remove" buttons can be told apart by a screen reader.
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
  // Missing parts are dropped before joining, so a donation with a place but no blood type reads
  // "City Hospital" without a stray dot.
  return [donation.blood_type, donation.location].filter((part) => part !== null).join(' · ');
}

/**
 * The radio's ring and dot are round because each radius is half the width: 10 of 20 and 5 of 10.
 * Change them together.
 */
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
