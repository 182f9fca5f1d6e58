import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';
import Surface from 'react-native-paper/lib/module/components/Surface';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';

import type { BloodGroupType } from '../../model/blood-group-type';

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

/** The blood group drop-down, or what stands in its place while the list loads or failed. */
export function BloodGroupSelector({ load, selectedId, onSelect }: BloodGroupSelectorProps) {
  const [open, setOpen] = useState(false);
  if (load.state === 'pending') {
    return <ActivityIndicator style={styles.selector} testID="blood-group-loading" />;
  }
  if (load.state === 'failed') {
    return <Text style={styles.selector}>{load.errorText}</Text>;
  }
  const selected = load.value.find((group) => group.id === selectedId);
  // The choices open in place under the field, so they scroll with the sheet.
  return (
    <View style={styles.selector}>
      <Pressable
        onPress={() => setOpen((isOpen) => !isOpen)}
        role="button"
        aria-label={
          selected
            ? `Select your blood group, ${selected.bloodGroupName}`
            : 'Select your blood group'
        }
        aria-expanded={open}
        testID="blood-group-selector"
      >
        {/* Drawn as a field, but the press above is the one control. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <TextInput
            mode="outlined"
            label="Select your blood group"
            placeholder="Select your blood group"
            value={selected?.bloodGroupName ?? ''}
            editable={false}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          />
        </View>
      </Pressable>
      {open && (
        <Surface style={styles.choices} elevation={2}>
          {load.value.map((group) => (
            <Menu.Item
              key={group.id}
              title={group.bloodGroupName}
              onPress={() => {
                onSelect(group.id);
                setOpen(false);
              }}
            />
          ))}
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { marginVertical: 6 },
  choices: { borderRadius: 4, backgroundColor: '#ffffff' },
});
