import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import Surface from 'react-native-paper/lib/module/components/Surface';

import type { BloodGroupType } from '../../model/blood-group-type';
import { moveFocus } from '../../platform/move-focus';
import { AppIcon } from '../../util/icons/app-icon';
import { themeColors } from '../../util/theme-colors';

/** The selector's items, or what stands in for them while they load or after they failed. */
export type BloodGroupChoices =
  | { state: 'pending' }
  | { state: 'done'; value: BloodGroupType[] }
  | { state: 'failed'; errorText: string };

export interface BloodGroupSelectorProps {
  load: BloodGroupChoices;
  selectedId: number | null;
  onSelect: (id: number) => void;
}

const label = 'Select your blood group';

/**
 * The blood group drop-down, or what stands in its place while the list loads or failed. It is
 * one button that opens a menu of the groups: the menu takes the focus, the arrow keys, Home and
 * End move through it, Enter chooses, and Escape closes it and hands the focus back.
 */
export function BloodGroupSelector({ load, selectedId, onSelect }: BloodGroupSelectorProps) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);
  const focused = useRef(0);
  const groups = load.state === 'done' ? load.value : [];
  const selectedIndex = groups.findIndex((group) => group.id === selectedId);
  const selected = groups[selectedIndex];

  const focusItem = (index: number) => {
    focused.current = (index + groups.length) % groups.length;
    moveFocus(items.current[focused.current] ?? null);
  };
  // The menu opens on the chosen group, else on the first.
  useEffect(() => {
    if (open && groups.length > 0) moveFocus(items.current[Math.max(selectedIndex, 0)] ?? null);
  }, [open]); // eslint-disable-line react-hooks/exhaustive-deps

  if (load.state === 'pending') {
    return <ActivityIndicator style={styles.selector} testID="blood-group-loading" />;
  }
  if (load.state === 'failed') {
    return <Text style={styles.selector}>{load.errorText}</Text>;
  }

  const close = () => {
    setOpen(false);
    moveFocus(trigger.current);
  };
  const onTriggerKey: ViewProps['onKeyDown'] = (event) => {
    if (!open && (event.nativeEvent.key === 'ArrowDown' || event.nativeEvent.key === 'ArrowUp')) {
      event.preventDefault();
      setOpen(true);
    }
  };
  const onMenuKey: ViewProps['onKeyDown'] = (event) => {
    const moves: Record<string, () => void> = {
      ArrowDown: () => focusItem(focused.current + 1),
      ArrowUp: () => focusItem(focused.current - 1),
      Home: () => focusItem(0),
      End: () => focusItem(groups.length - 1),
      Escape: close,
    };
    const move = moves[event.nativeEvent.key];
    if (move) {
      event.preventDefault();
      move();
    } else if (event.nativeEvent.key === 'Tab') {
      // Tab goes on to the next field; the menu does not stay open behind it.
      setOpen(false);
    }
  };
  // The choices open in place under the field, so they scroll with the sheet.
  return (
    <View style={styles.selector}>
      <Pressable
        ref={trigger}
        onPress={() => setOpen((isOpen) => !isOpen)}
        onKeyDown={onTriggerKey}
        role="button"
        aria-label={selected ? `${label}, ${selected.bloodGroupName}` : label}
        aria-haspopup="menu"
        aria-expanded={open}
        style={[styles.field, open && styles.fieldOpen]}
        testID="blood-group-selector"
      >
        {/* Drawn as an outlined field; the chosen group is the button's text. */}
        <Text style={selected ? styles.value : styles.placeholder}>
          {selected ? selected.bloodGroupName : label}
        </Text>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={textColor} />
        </View>
      </Pressable>
      {/* Beside the button, not in it: the button's text is the chosen group alone. */}
      {selected && (
        <Text
          style={styles.floatingLabel}
          aria-hidden
          importantForAccessibility="no"
          pointerEvents="none"
        >
          {label}
        </Text>
      )}
      {open && (
        <Surface style={styles.choices} elevation={2}>
          <View role="menu" aria-label={label} onKeyDown={onMenuKey}>
            {groups.map((group, index) => (
              <Pressable
                key={group.id}
                ref={(item) => {
                  items.current[index] = item;
                }}
                role="menuitem"
                aria-label={group.bloodGroupName}
                tabIndex={-1}
                onFocus={() => (focused.current = index)}
                onPress={() => {
                  onSelect(group.id);
                  close();
                }}
                style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
              >
                <Text style={styles.itemText}>{group.bloodGroupName}</Text>
              </Pressable>
            ))}
          </View>
        </Surface>
      )}
    </View>
  );
}

const textColor = '#1a1c1e';

const styles = StyleSheet.create({
  selector: { marginVertical: 6 },
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: '#73777f',
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
  },
  fieldOpen: { borderWidth: 2, borderColor: themeColors.primary, paddingLeft: 15 },
  floatingLabel: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    color: '#42474e',
    backgroundColor: '#ffffff',
  },
  value: { fontSize: 16, color: textColor },
  placeholder: { fontSize: 16, color: '#42474e' },
  choices: { borderRadius: 4, backgroundColor: '#ffffff' },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: '#e1e2e8' },
  itemText: { fontSize: 16, color: textColor },
});
