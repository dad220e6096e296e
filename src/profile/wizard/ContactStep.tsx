/*
 * Draws the wizard's contact step, which edits the phone number and sends the whole profile to the
 * server. The number comes from the store's profile record, split into calling code and local
 * part; on save both are joined again and dispatched with a callback that shows the result as a
 * toast. Whether the user may choose a country is read from storage after the first render, and
 * until then the edition's country applies. Record and stored setting can arrive in either order,
 * so two refs carry the current values between the callbacks.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { showToast } from '../../ui/overlays/toast';
import { settings } from '../../config/settings';
import { t } from '../../config/i18n';
import { getItem, type AuthRecord } from '../../config/storage';
import { open } from '../../platform/links';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { updateUserProfile, type Profile } from '../../store/slices/user';
import { formStyles, validateFields } from '../../ui/form';
import {
  composePhone,
  contactError,
  contactRuleSets,
  COUNTRY_CODES,
  defaultCountryLabel,
  labelOfCode,
  splitPhone,
} from './contact';
import { ErrorAlert } from './ErrorAlert';
import { markOwnRecord, useProfileRecord } from './profileRecord';
import { SelectField } from './SelectField';
import { StepHeader } from './StepHeader';
import { PLACEHOLDER_COLOR, stepStyles } from './styles';

/**
 * Any country other than 'NO' gets the DE page.
 */
export function termsPageUrl(country: string): string {
  return country === 'NO' ? settings.TALLIVO_TERMS_NO_URL : settings.TALLIVO_TERMS_DE_URL;
}

/**
 * Accepts exactly status 200 on the answer itself. An error that carries its status under
 * response, a null or a plain text all count as failure.
 */
function isOk(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 200;
}

/**
 * Uses no component state, so it can still report an answer that arrives after the step has been
 * closed.
 */
export function reportSave(answer: unknown): void {
  if (isOk(answer)) showToast(t('profile_contact_profile_update_success'), 'success');
  else showToast(t('profile_contact_profile_update_error'), 'danger');
}

export interface ContactStepProps {
  country: string;
  onPrevious: () => void;
}

export function ContactStep({ country, onPrevious }: ContactStepProps) {
  const dispatch = useAppDispatch();
  const slug = useAppSelector((state) => state.auth.slug ?? '');
  const oauth = useAppSelector((state) => state.auth.serverOAuth1Data);
  // Label of the edition's own country, which applies as long as no chooser is offered.
  const defaultLabel = defaultCountryLabel(country);

  const [phoneNumber, setPhoneNumber] = useState('');
  // Until the stored choice is read the country is fixed to the edition's.
  const [countryLabel, setCountryLabel] = useState(defaultLabel);
  // Controls whether the chooser is drawn; it stays off unless storage holds a real boolean true.
  const [countryOption, setCountryOption] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  const [errorMessages, setErrorMessages] = useState<string[]>([]);
  const [submitted, setSubmitted] = useState(false);
  // Same value as countryOption, but readable at once by a callback, without waiting for the next
  // render.
  const option = useRef(false);

  // Fills the field from a record and tells whether a country could be derived from its phone.
  // '+441234567890' gives the number 1234567890, and with the option also the label for code 44.
  // The label is left alone without the option.
  const fillPhone = (record: Profile, withOption: boolean) => {
    const phone = typeof record.phone === 'string' ? record.phone : '';
    // An empty phone leaves the field untouched, so text already typed is not wiped.
    if (phone === '') return false;
    const split = splitPhone(phone);
    // A phone that cannot be split empties the field instead of showing a number whose calling
    // code is unclear.
    setPhoneNumber(split ? split.number : '');
    if (withOption && split) setCountryLabel(labelOfCode(split.code));
    return split !== null;
  };

  // Before storage has answered, option.current is false, so a record fills just the number; the
  // effect below then selects the country.
  const profile = useProfileRecord((record: Profile) => {
    fillPhone(record, option.current);
  });
  // Updated on each render. The effect runs once and would otherwise see the profile of the first
  // render, even if a newer record arrived while storage was being read.
  const latest = useRef(profile);
  latest.current = profile;

  useEffect(() => {
    let active = true;
    void getItem<AuthRecord>('auth').then((auth) => {
      // The read cannot be cancelled, so an answer that comes after the step was closed is dropped
      // here.
      if (!active) return;
      const chooses = typeof auth?.countryoption === 'boolean' ? auth.countryoption : false;
      // Set before the state, so that a record arriving from now on also selects its country.
      option.current = chooses;
      setCountryOption(chooses);
      if (!chooses) {
        setCountryLabel(defaultLabel);
        return;
      }
      // With the chooser the country comes from the stored number, or stays unchosen.
      if (!fillPhone(latest.current, true)) setCountryLabel('');
    });
    return () => {
      active = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, when the step opens
  }, []);

  // Null until the first press of Save. Afterwards the rules are rebuilt on each render, because
  // the allowed length depends on the chosen country.
  const validator = submitted ? validateFields({ phoneNumber }, contactRuleSets(phoneNumber, countryLabel)) : null;

  const save = () => {
    Keyboard.dismiss();
    setSubmitted(true);
    // Evaluated afresh, since the validator above may still be null during the first press.
    const result = validateFields({ phoneNumber }, contactRuleSets(phoneNumber, countryLabel));
    if (!result.isFormValid()) {
      // Turns the failure into a translation key plus values, for example a smallest length of 8
      // for a seven-digit NO number.
      const error = contactError(phoneNumber, countryLabel);
      setErrorMessages([t(error.key, error.values)]);
      setAlertVisible(true);
      return;
    }
    // Joins the label's calling code and the number, and keeps the other profile fields through
    // the spread. The mark tells this record from one sent by the server, so that it does not
    // refill the field.
    const record = markOwnRecord({ ...profile, phone: composePhone(countryLabel, phoneNumber) });
    // Missing tokens go out as empty strings. The step stays open after saving; the toast from
    // reportSave is the sign of the outcome.
    dispatch(updateUserProfile(slug, oauth?.token ?? '', oauth?.tokenSecret ?? '', record, reportSave));
  };

  return (
    <ScrollView style={stepStyles.page} contentContainerStyle={stepStyles.content} keyboardShouldPersistTaps="handled">
      <View style={[stepStyles.column, { maxWidth: getContentWidth() }]}>
        <ErrorAlert visible={alertVisible} messages={errorMessages} onClose={() => setAlertVisible(false)} />
        <StepHeader
          title={t('profile_contact_title')}
          step={t('profile_header_step_3')}
          description={t('profile_contact_description')}
        />
        <View style={formStyles.fieldContainer}>
          <Text style={formStyles.label}>{t('profile_contact_placeholder_phone')}</Text>
          <View style={styles.row}>
            {countryOption ? (
              <View style={styles.country}>
                <SelectField
                  value={countryLabel}
                  placeholder={t('profile_contact_placeholder_select')}
                  onPress={() => setListOpen((shown) => !shown)}
                  expanded={listOpen}
                />
                {listOpen ? (
                  <View role="list" style={styles.list}>
                    {COUNTRY_CODES.map((row) => (
                      <View key={row.label} role="listitem">
                        <Pressable
                          accessibilityRole="button"
                          onPress={() => {
                            // A chosen label also unlocks the phone field, which cannot be edited
                            // while the label is empty. A number already typed is kept and checked
                            // against the new country's rules.
                            setCountryLabel(row.label);
                            setListOpen(false);
                          }}
                          style={styles.item}
                        >
                          <Text style={styles.itemText}>{row.label}</Text>
                        </Pressable>
                      </View>
                    ))}
                  </View>
                ) : null}
              </View>
            ) : null}
            <TextInput
              accessibilityLabel={t('profile_contact_placeholder_phone')}
              placeholder={t('profile_contact_placeholder_phone')}
              placeholderTextColor={PLACEHOLDER_COLOR}
              value={phoneNumber}
              onChangeText={setPhoneNumber}
              editable={countryLabel !== ''}
              keyboardType="numeric"
              returnKeyType="done"
              style={[formStyles.input, styles.phone, validator?.isFieldInError('phoneNumber') && formStyles.error]}
            />
          </View>
        </View>
        <Text style={styles.terms}>{t('profile_contact_accept_tnc')}</Text>
        <Text accessibilityRole="link" onPress={() => void open(termsPageUrl(country))} style={styles.link}>
          {t('profile_contact_tnc')}
        </Text>
        <View style={stepStyles.buttons}>
          <ActionButton half text={t('profile_contact_button_previous')} onPress={onPrevious} />
          <ActionButton half text={t('profile_contact_button_save')} onPress={save} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The open list is part of the row and makes it taller; aligning to the top keeps the phone field
 * in place beside the 120 wide chooser, and flex 1 gives it the remaining width, or the full row
 * without a chooser.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  country: { width: 120, marginRight: 8 },
  list: { backgroundColor: '#ffffff', borderRadius: 4, marginTop: 4 },
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  itemText: { color: '#222222', fontSize: 16 },
  phone: { flex: 1 },
  terms: { color: '#ffffff', fontSize: 14, marginTop: 20, textAlign: 'center' },
  link: { color: '#fe8e2a', fontSize: 15, marginTop: 6, textAlign: 'center', textDecorationLine: 'underline' },
});
