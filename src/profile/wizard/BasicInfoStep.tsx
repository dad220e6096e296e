/*
 * Draws the first wizard step, where the user edits first name, last name and picture. The fields
 * are local state filled from the store's profile record; Next checks them, merges them into a
 * copy of that record, dispatches it and then moves on. A built-in avatar stays local until Next,
 * whereas a custom image is uploaded at once and comes back through the store's record. The left
 * button leaves for the game without saving, and its label depends on whether a stored profile
 * counts as created.
 */
import { Ionicons } from '../../ui/icons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { navigate } from '../../ui/navigationService';
import { t } from '../../config/i18n';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/store';
import {
  saveProfileDataOnNext,
  selectStoredProfileCreated,
  updateProfileCreatedFromLocalStorage,
  uploadUserCustomAvatar,
  type Profile,
} from '../../store/slices/user';
import { formStyles, validateFields } from '../../ui/form';
import { AvatarPicker, type SelectImage } from './AvatarPicker';
import { ErrorAlert } from './ErrorAlert';
import { readStoredProfileCreated } from './profileCreated';
import { markOwnRecord, useProfileRecord } from './profileRecord';
import { StepHeader } from './StepHeader';
import { PLACEHOLDER_COLOR, stepStyles } from './styles';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const defaultAvatar = require('../../assets/images/default_avatar.png') as number;

const NAME_RULES = { firstName: { required: true }, lastName: { required: true } };

/**
 * Expects that at least one name failed: with (false, false) it would still return the last-name
 * key, so call it after a failed check. (true, false) gives the first-name key and (true, true)
 * the shared one.
 */
export function nameErrorKey(firstFails: boolean, lastFails: boolean): string {
  if (firstFails && lastFails) return 'profile_basicinfo_errror_message_name_des';
  return firstFails ? 'profile_basicinfo_errror_message_first_name_des' : 'profile_basicinfo_errror_message_last_name_des';
}

export interface BasicInfoStepProps {
  onNext: () => void;
}

/**
 * Holds unsaved edits in its own state, so what was typed is lost when the step is removed before
 * Next.
 */
export function BasicInfoStep({ onNext }: BasicInfoStepProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const userData = useAppSelector((state) => state.auth.auth0Data?.userData);
  const slug = useAppSelector((state) => state.auth.slug ?? '');
  const oauth = useAppSelector((state) => state.auth.serverOAuth1Data);
  const avatars = useAppSelector((state) => state.user.avatarData);
  // An empty string means the count has not arrived. The line is hidden for that value alone, so a
  // count of 0 is still drawn as "0 / …".
  const deviceCount = useAppSelector((state) => state.user.userDeviceCount);
  const maxDevices = useAppSelector((state) => state.user.maxDevices);
  const profileCreated = useAppSelector(selectStoredProfileCreated);

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // An empty string stands for no picture and makes the default avatar appear.
  const [picture, setPicture] = useState('');
  // Starting with true does no harm without a picture, as the spinner also requires a non-empty
  // address.
  const [pictureLoading, setPictureLoading] = useState(true);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  const [errorMessages, setErrorMessages] = useState<string[]>([]);
  // Keeps the error borders away until Next has been pressed once; from then on they follow the
  // typing.
  const [submitted, setSubmitted] = useState(false);
  const lastNameField = useRef<TextInput>(null);

  // Takes the picture from a record without touching the names. A missing or non-text address
  // becomes '', which also turns loading off, since there is nothing to wait for.
  const showPicture = (record: Profile) => {
    const location = typeof record.avatar_url === 'string' ? record.avatar_url : '';
    setPicture(location);
    setPictureLoading(location !== '');
  };
  // The first callback refills names and picture, the second just the picture. Keeping them apart
  // lets an upload change the picture while names typed but not yet saved stay in the fields.
  const profile = useProfileRecord((record: Profile) => {
    // Null alone selects the sign-in names, and it does so for both fields: a record with first
    // name null and last name 'Server' shows the sign-in last name, or '' if there is none. An
    // empty first name stays with the record.
    if (record.first_name === null) {
      setFirstName(typeof userData?.first_name === 'string' ? userData.first_name : '');
      setLastName(typeof userData?.last_name === 'string' ? userData.last_name : '');
    } else {
      setFirstName(typeof record.first_name === 'string' ? record.first_name : '');
      setLastName(typeof record.last_name === 'string' ? record.last_name : '');
    }
    showPicture(record);
  }, showPicture);

  // Read again each time the step opens; until storage answers it shows what was last read.
  useEffect(() => {
    // Compares with the store at the moment the answer arrives, not with the value of an earlier
    // render, and dispatches nothing if both agree.
    void readStoredProfileCreated().then((created) => {
      if (created !== selectStoredProfileCreated(store.getState())) dispatch(updateProfileCreatedFromLocalStorage(created));
    });
  }, [dispatch, store]);

  // Computed on each render after the first press of Next, so a border disappears as soon as its
  // field is filled.
  const validator = submitted ? validateFields({ firstName, lastName }, NAME_RULES) : null;

  const next = () => {
    Keyboard.dismiss();
    setSubmitted(true);
    // Checks again here because setSubmitted takes effect with the next render; on the first press
    // the validator above is still null.
    const result = validateFields({ firstName, lastName }, NAME_RULES);
    if (!result.isFormValid()) {
      setErrorMessages([t(nameErrorKey(result.isFieldInError('firstName'), result.isFieldInError('lastName')))]);
      setAlertVisible(true);
      return;
    }
    // The spread keeps the fields this step does not edit, such as the phone number. Marking the
    // record as the step's own keeps it from being taken for a fresh server record that refills
    // the fields. The dispatch comes before onNext so that the store already holds the new names
    // when the wizard moves on.
    const record = markOwnRecord({ ...profile, first_name: firstName, last_name: lastName, avatar_url: picture });
    dispatch(saveProfileDataOnNext(record));
    onNext();
  };

  // Closes the picker first, then splits on custom: a built-in avatar is an address that can be
  // shown directly, a custom image is a local file that has to be uploaded.
  const selectImage: SelectImage = (uri, _type, _fileName, custom) => {
    setPickerVisible(false);
    if (!custom) {
      // Choosing the picture already shown must not turn loading on: an unchanged source starts no
      // new load, so nothing would take the spinner away.
      if (uri !== picture) {
        setPicture(uri);
        setPictureLoading(uri !== '');
      }
      return;
    }
    // The shown picture changes once the upload succeeds and the store's record carries it.
    const avatarPutUrl = typeof profile.avatar_put_url === 'string' ? profile.avatar_put_url : '';
    // Missing tokens or a missing upload address are passed as empty strings. Neither the picture
    // nor the names change here.
    dispatch(uploadUserCustomAvatar(uri, slug, oauth?.token ?? '', oauth?.tokenSecret ?? '', avatarPutUrl));
  };

  return (
    <ScrollView style={stepStyles.page} contentContainerStyle={stepStyles.content} keyboardShouldPersistTaps="handled">
      <View style={[stepStyles.column, { maxWidth: getContentWidth() }]}>
        <ErrorAlert visible={alertVisible} messages={errorMessages} onClose={() => setAlertVisible(false)} />
        <AvatarPicker
          visible={pickerVisible}
          onClose={() => setPickerVisible(false)}
          onSelectImage={selectImage}
          avatars={avatars}
        />
        <StepHeader
          title={t('profile_basicinfo_title')}
          step={t('profile_header_step_1')}
          description={t('profile_basicinfo_description')}
        />
        {deviceCount !== '' ? (
          <Text style={styles.deviceCount}>{`${deviceCount} / ${maxDevices} ${t('device_authorised')}`}</Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile_basicinfo_avatar_title')}
          onPress={() => setPickerVisible(true)}
          style={styles.avatarButton}
        >
          <Image
            source={picture === '' ? defaultAvatar : { uri: picture }}
            style={styles.avatar}
            onLoadEnd={() => setPictureLoading(false)}
            onError={() => setPictureLoading(false)}
          />
          {picture !== '' && pictureLoading ? <ActivityIndicator style={styles.spinner} color="#fe8e2a" /> : null}
          <View style={styles.badge}>
            <Ionicons name="camera" size={16} color="#ffffff" />
          </View>
        </Pressable>
        <View style={formStyles.fieldContainer}>
          <Text style={formStyles.label}>{t('profile_basicinfo_label_first_name')}</Text>
          <TextInput
            accessibilityLabel={t('profile_basicinfo_label_first_name')}
            placeholder={t('profile_basicinfo_placeholder_first_name')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            value={firstName}
            onChangeText={setFirstName}
            maxLength={32}
            autoComplete="given-name"
            textContentType="givenName"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => lastNameField.current?.focus()}
            style={[formStyles.input, validator?.isFieldInError('firstName') && formStyles.error]}
          />
        </View>
        <View style={formStyles.fieldContainer}>
          <Text style={formStyles.label}>{t('profile_basicinfo_label_last_name')}</Text>
          <TextInput
            ref={lastNameField}
            accessibilityLabel={t('profile_basicinfo_label_last_name')}
            placeholder={t('profile_basicinfo_placeholder_last_name')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            value={lastName}
            onChangeText={setLastName}
            maxLength={32}
            autoComplete="family-name"
            textContentType="familyName"
            returnKeyType="done"
            style={[formStyles.input, validator?.isFieldInError('lastName') && formStyles.error]}
          />
        </View>
        <View style={stepStyles.buttons}>
          <ActionButton
            half
            text={profileCreated ? t('profile_basicinfo_button_cancel') : t('home_button_skip')}
            onPress={() => navigate('Game')}
          />
          <ActionButton half text={t('profile_basicinfo_button_next')} onPress={next} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The spinner is stretched over the whole 120 by 120 button so that it sits in the middle of the
 * picture. The radii are half the sizes, 60 of 120 and 15 of 30, which makes picture and badge
 * round.
 */
const styles = StyleSheet.create({
  deviceCount: { color: '#ffffff', fontSize: 15, textAlign: 'center', marginBottom: 12 },
  avatarButton: { alignSelf: 'center', width: 120, height: 120, marginBottom: 16 },
  avatar: { width: 120, height: 120, borderRadius: 60, backgroundColor: '#2a0a28' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#fe8e2a',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
