import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, Surface, TextInput } from 'react-native-paper';

import { fetchBloodGroupType } from '../../controller/con-blood-group-type';
import { failureText } from '../../controller/custom-exception';
import type { BloodGroupType } from '../../model/blood-group-type';
import type { Load } from '../../util/use-latest-load';
import { useMounted } from '../../util/use-mounted';

export type { Load };

/** The blood groups, loaded once per screen; re-renders do not ask again. */
export function useBloodGroupTypes(): Load<BloodGroupType[]> {
  const mounted = useMounted();
  const [bloodGroupTypes, setBloodGroupTypes] = useState<Load<BloodGroupType[]>>({
    state: 'pending',
  });
  useEffect(() => {
    fetchBloodGroupType().then(
      (value) => mounted.current && setBloodGroupTypes({ state: 'done', value }),
      (error: unknown) => mounted.current && setBloodGroupTypes({ state: 'failed', error }),
    );
  }, [mounted]);
  return bloodGroupTypes;
}

export interface BloodGroupSelectorProps {
  load: Load<BloodGroupType[]>;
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
    return <Text style={styles.selector}>{`Error: ${failureText(load.error)}`}</Text>;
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
