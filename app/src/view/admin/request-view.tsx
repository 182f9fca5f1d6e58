import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sendBloodRequest } from '../../controller/request-actions';
import { suggestPlaces } from '../../controller/places';
import { useBackendCall } from '../../controller/use-backend-call';
import type { Navigation } from '../../route/screens';
import { CustomButton } from '../../util/button/custom-button';
import { backgroundColor2, themeColor } from '../../util/colors';
import { showMessage } from '../../widgets/message-bar';
import { replaceAllWith } from '../../widgets/routers';
import { useBloodGroupChoices } from '../../controller/use-blood-groups';
import { BloodGroupSelector } from '../../widgets/form/blood-group-selector';
import { PlaceField } from '../../widgets/form/place-field';
import { fieldLimits } from 'veyora-contract/field-limits';
import { FormField, PhoneField, phoneRule, required } from '../../widgets/form/form-field';
import { AppIcon } from '../../util/icons/app-icon';

/**
 * Null means that the field passed its rule. The blood group has no entry because it is never
 * checked.
 */
interface Errors {
  contactNumber: string | null;
  location: string | null;
  description: string | null;
}

/**
 * The starting value, so an untouched form shows no messages before the first attempt to send.
 */
const noErrors: Errors = { contactNumber: null, location: null, description: null };

/** The form with which the signed-in user asks for blood. */
export function RequestView() {
  const navigation = useNavigation<Navigation>();
  const run = useBackendCall();
  const [contactNumberController, setContactNumber] = useState('');
  const [locationController, setLocation] = useState('');
  const [descriptionController, setDescription] = useState('');
  const bloodGroupTypes = useBloodGroupChoices();
  const [selectedBloodGroupId, setSelectedBloodGroupId] = useState<number | null>(null);
  const [errors, setErrors] = useState<Errors>(noErrors);

  const requestBlood = (contactNumber: string, location: string, description: string) =>
    run(
      () =>
        sendBloodRequest({
          contactNumber,
          location,
          description,
          bloodTypeId: selectedBloodGroupId,
        }),
      {
        overlay: true,
        ok: () => {
          showMessage('User Register Successfully');
          replaceAllWith(navigation, 'BottomView');
        },
      },
    );

  const onRequest = async () => {
    const next: Errors = {
      contactNumber: phoneRule(contactNumberController, 'Please Enter Contact Number'),
      location: required(locationController, 'Please Enter Location'),
      description: required(descriptionController, 'Please Enter Description'),
    };
    setErrors(next);
    if (!Object.values(next).every((error) => error === null)) return;
    await requestBlood(contactNumberController, locationController, descriptionController);
  };

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.topBar}>
        <View style={styles.topBarInner}>
          <Text style={styles.title} accessibilityRole="header">
            Blood Donation Request
          </Text>
        </View>
      </SafeAreaView>
      <ScrollView
        style={styles.sheet}
        contentContainerStyle={styles.sheetContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.intro}>
          <Text style={styles.motto}>{'In every drop of blood,\nthere is a story of life.'}</Text>
          <View style={styles.badge}>
            <AppIcon name="bloodtype" size={32} color="#ffffff" />
          </View>
        </View>
        <BloodGroupSelector
          load={bloodGroupTypes}
          selectedId={selectedBloodGroupId}
          onSelect={setSelectedBloodGroupId}
        />
        <PhoneField
          label="Contact Number"
          hint="Enter Contace Number"
          value={contactNumberController}
          onChangeText={setContactNumber}
          error={errors.contactNumber}
          testID="contact-number-field"
        />
        <PlaceField
          label="Request Location"
          hint="Enter Location"
          value={locationController}
          onChangeText={setLocation}
          error={errors.location}
          maxLength={fieldLimits.requestLocation}
          testID="request-location-field"
          lookUp={suggestPlaces}
        />
        <FormField
          label="Description"
          hint="Enter Description"
          value={descriptionController}
          onChangeText={setDescription}
          error={errors.description}
          maxLength={fieldLimits.description}
          multiline
          maxLines={5}
          testID="description-field"
          onSubmit={() => void onRequest()}
        />
        <View style={styles.button}>
          <CustomButton text="Request" onPressed={() => void onRequest()} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The page has the theme colour so that it shows behind the sheet's rounded upper corners. The
 * badge is a circle because its radius, 28, is half of its 56 sides; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColor },
  topBar: { backgroundColor: themeColor },
  topBarInner: { height: 120, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontWeight: 'bold', fontSize: 22 },
  sheet: {
    flex: 1,
    backgroundColor: backgroundColor2,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
  },
  sheetContent: { padding: 24 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  motto: { fontSize: 20, fontWeight: '900', flex: 1 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: themeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { alignItems: 'center', marginTop: 16 },
});
