import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { asksForPlaces, type PlaceSuggestion } from '../../model/place-suggestion';
import { comboboxRoles } from '../../platform/combobox-roles';
import { ExternalLink } from '../../platform/external-link';
import { settings, siteOf } from '../../settings';
import { themeColor } from '../../util/colors';
import { themeColors } from '../../util/theme-colors';
import { FormField, type FormFieldProps } from './form-field';

/** Asks for the places that match a text; only `ok` suggests anything. */
export type LookUpPlaces = (
  text: string,
  signal: AbortSignal,
) => Promise<{ kind: 'ok'; places: readonly PlaceSuggestion[] } | { kind: 'rejected' | 'failed' }>;

export interface PlaceFieldProps extends Pick<
  FormFieldProps,
  'label' | 'hint' | 'value' | 'onChangeText' | 'error' | 'testID'
> {
  maxLength: number;
  lookUp: LookUpPlaces;
}

/** How long typing rests before the text is asked about: one request a word, not a letter. */
export const typingPause = 150;

interface Answer {
  text: string;
  places: readonly PlaceSuggestion[];
}

const noAnswer: Answer = { text: '', places: [] };

const count = (n: number) => (n === 1 ? '1 place suggested' : `${n} places suggested`);

/**
 * A free-text field that suggests known places under itself as the user types. Choosing one
 * writes its label into the field; any other text may still be typed. Only the answer to the
 * newest text is shown, a request for an older one is ended, and a failed request suggests
 * nothing and says nothing. In the browser it is a combobox: ↑/↓ move through the rows, Enter
 * chooses, Escape closes, and a live region tells what is suggested and what was chosen.
 */
export function PlaceField({ lookUp, onChangeText, value, testID, ...field }: PlaceFieldProps) {
  const listId = `${testID}-places-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // The text typed last, asked about once typing rests; null while nothing is to be suggested.
  const [typed, setTyped] = useState<string | null>(null);
  const [answer, setAnswer] = useState<Answer>(noAnswer);
  const [active, setActive] = useState(-1);
  const [announcement, setAnnouncement] = useState('');
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (typed === null || !asksForPlaces(typed)) return;
    const request = new AbortController();
    const timer = setTimeout(() => {
      lookUp(typed, request.signal).then(
        (outcome) => {
          // A newer text was typed meanwhile: this answer is not about it.
          if (request.signal.aborted) return;
          const places = outcome.kind === 'ok' ? outcome.places : [];
          setAnswer({ text: typed, places });
          setActive(-1);
          const told = places.length > 0 ? count(places.length) : '';
          setAnnouncement(told);
          if (told) comboboxRoles.announce(told);
        },
        () => undefined,
      );
    }, typingPause);
    return () => {
      clearTimeout(timer);
      request.abort();
    };
  }, [typed, lookUp]);
  useEffect(() => () => clearTimeout(closing.current ?? undefined), []);

  // The rows of the previous text stay until the newer answer comes, so they do not flicker.
  const places = typed === null ? [] : answer.places;
  const expanded = places.length > 0;
  const optionId = (index: number) => `${listId}-${index}`;

  const close = () => {
    setTyped(null);
    setAnswer(noAnswer);
    setActive(-1);
  };
  const onType = (text: string) => {
    onChangeText(text);
    setTyped(text);
    setActive(-1);
    if (!asksForPlaces(text)) setAnswer(noAnswer);
  };
  const choose = (place: PlaceSuggestion) => {
    onChangeText(place.label);
    close();
    const told = `Chosen: ${place.label}`;
    setAnnouncement(told);
    comboboxRoles.announce(told);
  };

  const onKeyPress: TextInputProps['onKeyPress'] = (event) => {
    const key = event.nativeEvent.key;
    if (!expanded) {
      // Down brings the rows back for the text in the field.
      if (key === 'ArrowDown' && typed === null && asksForPlaces(value)) {
        event.preventDefault();
        setTyped(value);
      }
      return;
    }
    const last = places.length - 1;
    const moves: Record<string, () => void> = {
      ArrowDown: () => setActive(active >= last ? 0 : active + 1),
      ArrowUp: () => setActive(active <= 0 ? last : active - 1),
      Escape: close,
    };
    const chosen = places[active];
    if (key === 'Enter' && chosen) moves.Enter = () => choose(chosen);
    const move = moves[key];
    if (move) {
      // Keeps the caret where it is, and Enter from leaving the field.
      event.preventDefault();
      move();
    }
  };

  // Leaving the field closes the rows, unless the focus went to the licences link beside them.
  const stay = () => {
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
  };
  const leave = () => {
    stay();
    closing.current = setTimeout(close, 0);
  };

  return (
    <View>
      <FormField
        {...field}
        value={value}
        onChangeText={onType}
        testID={testID}
        input={{
          ...comboboxRoles.input({
            listId,
            expanded,
            activeId: active >= 0 ? optionId(active) : undefined,
          }),
          onKeyPress,
          onFocus: stay,
          onBlur: leave,
        }}
      />
      {/* A press on a row keeps the focus in the field, where the keyboard goes on typing. */}
      <View onMouseDown={(event) => event.preventDefault()}>
        {expanded && (
          <>
            <View
              {...comboboxRoles.list()}
              nativeID={listId}
              aria-label={`${field.label} suggestions`}
              style={styles.list}
              testID={`${testID}-places`}
            >
              {places.map((place, index) => (
                <Pressable
                  key={`${place.kind} ${place.label}`}
                  {...comboboxRoles.option(index === active)}
                  nativeID={optionId(index)}
                  tabIndex={-1}
                  onPress={() => choose(place)}
                  style={({ pressed }) => [
                    styles.row,
                    index > 0 && styles.divided,
                    (pressed || index === active) && styles.activeRow,
                  ]}
                >
                  <Text style={styles.label}>{place.label}</Text>
                </Pressable>
              ))}
            </View>
            <ExternalLink
              url={`${siteOf(settings.apiBaseUrl) ?? ''}/licences`}
              style={styles.licences}
              onFocus={stay}
              onBlur={leave}
            >
              Places from OpenStreetMap contributors and others: licences
            </ExternalLink>
          </>
        )}
        {/* Always there, so that what it comes to hold is read out. */}
        <View {...comboboxRoles.status()} style={styles.unseen}>
          <Text>{announcement}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    borderWidth: 1,
    borderColor: themeColors.outlineVariant,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    marginTop: -2,
  },
  row: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
  divided: { borderTopWidth: 1, borderTopColor: themeColors.outlineVariant },
  activeRow: { backgroundColor: themeColors.primaryContainer },
  label: { color: themeColors.onSurface, fontSize: 16 },
  licences: { color: themeColor, fontSize: 12, marginTop: 4, textDecorationLine: 'underline' },
  // Read out, never drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
