/*
 * Renders the second step of the profile form: age, gender where the country shows it, and a
 * postcode chosen from suggestions. The stored record fills local state, the pickers and the
 * postcode field change only that state, and nothing is saved until Next passes validation and
 * finds a table row. The postcode is held twice, as the text in the field and as the value
 * accepted; validation and saving use the accepted one. Next dispatches the merged record before
 * telling the parent to move on, while Previous only calls the parent.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { t } from '../../config/i18n';
import { isScreenReaderEnabled, onScreenReaderChange } from '../../platform/accessibility';
import { useAppDispatch } from '../../store/store';
import { saveProfileDataOnNext, type Profile } from '../../store/slices/user';
import { formStyles, validateFields } from '../../ui/form';
import {
  getPostcodeLength,
  getSearchField,
  loadPostcodeTable,
  searchPostcodes,
  toLocationRecord,
  type PostcodeRecord,
} from '../postcodes';
import { ageCodeOf, ageGroupsFor, GENDERS, postcodeMinLength, showsGender, UNDER_AGE_CODE, type Choice } from './demographics';
import { ErrorAlert } from './ErrorAlert';
import { ListPicker } from './ListPicker';
import { PostcodeField } from './PostcodeField';
import { markOwnRecord, useProfileRecord } from './profileRecord';
import { SelectField } from './SelectField';
import { StepHeader } from './StepHeader';
import { stepStyles } from './styles';

/**
 * Gives an empty string when the code is null or not in the list, which makes the field show its
 * placeholder. Age code 9, for example, finds no row.
 */
function labelOf<C>(rows: readonly Choice<C>[], code: C | null): string {
  const row = code === null ? undefined : rows.find((r) => r.code === code);
  return row ? t(row.key) : '';
}

/**
 * Turns a search that throws into no matches. It runs during rendering for the suggestions, where
 * an exception would take the whole step down.
 */
function search(country: string, table: readonly PostcodeRecord[], text: string): PostcodeRecord[] {
  try {
    return searchPostcodes(country, table, text);
  } catch {
    return [];
  }
}

/**
 * When the lookup throws, the input simply gets no length limit.
 */
function maxLengthOf(country: string): number | undefined {
  try {
    return getPostcodeLength(country);
  } catch {
    return undefined;
  }
}

export interface DemographicsStepProps {
  country: string;
  onNext: () => void;
  onPrevious: () => void;
}

export function DemographicsStep({ country, onNext, onPrevious }: DemographicsStepProps) {
  const dispatch = useAppDispatch();
  const ageGroups = ageGroupsFor(country);
  const withGender = showsGender(country);

  // Code and label are kept side by side: the code is what gets saved, the label is what the field
  // shows and what the picker starts from. A change must set both.
  const [ageCode, setAgeCode] = useState<number | null>(null);
  const [ageLabel, setAgeLabel] = useState('');
  const [genderCode, setGenderCode] = useState('');
  const [genderLabel, setGenderLabel] = useState('');
  const [query, setQuery] = useState('');
  // The postcode that counts for validation and saving. It equals query after a tap, after a
  // record is filled in, or after typing with a screen reader on; other typing empties it.
  const [accepted, setAccepted] = useState('');
  // The suggestion tapped last: a postcode may name several places, and the one chosen is kept.
  const [chosen, setChosen] = useState<PostcodeRecord | null>(null);
  // Closing the alert changes only this flag, so the messages stay in place while the modal fades
  // out.
  const [alertVisible, setAlertVisible] = useState(false);
  const [errorMessages, setErrorMessages] = useState<string[]>([]);
  const [submitted, setSubmitted] = useState(false);
  const [screenReader, setScreenReader] = useState(false);
  // null means still loading. A failed load is stored as an empty array, and Next then finds no
  // match.
  const [table, setTable] = useState<readonly PostcodeRecord[] | null>(null);
  const [picker, setPicker] = useState<'age' | 'gender' | null>(null);

  // Copies a stored record into the local fields. A postcode or gender that is not text becomes an
  // empty string. The postcode goes into both query and accepted, so it needs no new tap and opens
  // no list.
  const profile = useProfileRecord((record: Profile) => {
    const postCode = typeof record.location?.post_code === 'string' ? record.location.post_code : '';
    setQuery(postCode);
    setAccepted(postCode);
    setChosen(null);
    const gender = typeof record.gender === 'string' ? record.gender : '';
    setGenderCode(gender);
    setGenderLabel(labelOf(GENDERS, gender === '' ? null : gender));
    const age = ageCodeOf(record.age_range);
    setAgeCode(age);
    setAgeLabel(labelOf(ageGroups, age));
  });

  // The active flag drops answers that arrive after unmounting or a change of country, so a slow
  // load for the old country cannot overwrite the table of the new one.
  useEffect(() => {
    let active = true;
    loadPostcodeTable(country).then(
      (loaded) => active && setTable(loaded),
      () => active && setTable([]),
    );
    void isScreenReaderEnabled().then((enabled) => active && setScreenReader(enabled));
    const unsubscribe = onScreenReaderChange(setScreenReader);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [country]);

  const minLength = postcodeMinLength(country);
  const rules = useMemo(() => ({ tempPostCode: { required: true, minlength: minLength } }), [minLength]);
  // Stays null until Next is first pressed, so the field is not marked as wrong before that;
  // afterwards the mark follows the typing.
  const validator = submitted ? validateFields({ tempPostCode: accepted }, rules) : null;

  // null hides the list: with a screen reader on, before the table is there, or when query equals
  // accepted. Typing 01 leaves accepted empty, so the two differ and the search runs; tapping 0150
  // makes them equal and the list closes.
  const suggestions = useMemo(
    () => (screenReader || accepted === query || table === null ? null : search(country, table, query)),
    [screenReader, accepted, query, table, country],
  );

  const typePostcode = (text: string) => {
    setQuery(text);
    // With a screen reader there are no suggestions to tap, so the typed text itself is accepted.
    // Otherwise any edit withdraws the earlier choice and a new tap is needed.
    setAccepted(screenReader ? text : '');
    setChosen(null);
  };

  const choose = (record: PostcodeRecord) => {
    let code = '';
    try {
      // The property holding the code differs by country, zipcode for DE and postcode for NO, so
      // it is looked up by name.
      code = record[getSearchField(country)] ?? '';
    } catch {
      return;
    }
    setQuery(code);
    setAccepted(code);
    setChosen(record);
  };

  const fail = (messages: string[] = [t('profile_demographic_error_message_description')]) => {
    setErrorMessages(messages);
    setAlertVisible(true);
  };

  // Every problem of the step in one alert. An empty field is named as required: the message
  // about matching a postcode would leave a viewer who typed nothing guessing what is missing.
  const problems = (): string[] => {
    if (validateFields({ tempPostCode: accepted }, rules).isFormValid()) return [];
    // Both must be blank. With 0150 typed but not tapped, accepted is empty while query is not, so
    // the message about matching a postcode is used.
    if (query.trim() === '' && accepted.trim() === '') {
      return [`${t('profile_demographic_label_postcode')}: ${t('generic_error_validation_field_required')}`];
    }
    return [t('profile_demographic_error_message_description')];
  };

  const next = async () => {
    Keyboard.dismiss();
    setSubmitted(true);
    const found = problems();
    if (found.length > 0) return fail(found);
    let records: PostcodeRecord[];
    try {
      // Waits for the table when Next is pressed before the effect has delivered it. A failed load
      // ends in no records and so in the alert.
      records = search(country, table ?? (await loadPostcodeTable(country)), accepted);
    } catch {
      records = [];
    }
    if (records.length === 0) return fail();
    let searchField = '';
    try {
      searchField = getSearchField(country);
    } catch {
      return fail();
    }
    // Several places can share one code. After tapping Kadenbach for 56337 that record is kept,
    // provided it still carries the accepted code and is one of the matches; includes compares by
    // identity, so an equal copy would not do. With nothing tapped, the first match is used.
    const match = chosen && chosen[searchField] === accepted && records.includes(chosen) ? chosen : records[0];
    // The spread comes first so that the profile's other fields survive. Gender is written even
    // where its field is hidden, which keeps a stored F. An age not picked is saved as an empty
    // string, and location is replaced as a whole.
    const record = markOwnRecord({
      ...profile,
      gender: genderCode,
      age_range: ageCode ?? '',
      location: toLocationRecord(country, match),
    });
    dispatch(saveProfileDataOnNext(record));
    onNext();
  };

  // Same order as the rows, so the index a picker reports fits both the text and the code.
  const ageTexts = ageGroups.map((row) => t(row.key));
  const genderTexts = GENDERS.map((row) => t(row.key));

  return (
    <ScrollView style={stepStyles.page} contentContainerStyle={stepStyles.content} keyboardShouldPersistTaps="handled">
      <View style={[stepStyles.column, { maxWidth: getContentWidth() }]}>
        <ErrorAlert visible={alertVisible} messages={errorMessages} onClose={() => setAlertVisible(false)} />
        <StepHeader
          title={t('profile_demographic_title')}
          step={t('profile_header_step_2')}
          description={t('profile_demographic_description')}
        />
        <View style={formStyles.fieldContainer}>
          <Text style={formStyles.label}>{t('profile_demographic_label_age')}</Text>
          <SelectField
            value={ageLabel}
            placeholder={t('profile_demographic_placeholder_select_age')}
            onPress={() => setPicker('age')}
          />
        </View>
        {withGender ? (
          <View style={formStyles.fieldContainer}>
            <Text style={formStyles.label}>{t('profile_demographic_label_gender')}</Text>
            <SelectField
              value={genderLabel}
              placeholder={t('profile_demographic_placeholder_select_gender')}
              onPress={() => setPicker('gender')}
            />
          </View>
        ) : null}
        <View style={formStyles.fieldContainer}>
          <Text style={formStyles.label}>{t('profile_demographic_label_postcode')}</Text>
          <PostcodeField
            country={country}
            label={t('profile_demographic_label_postcode')}
            placeholder={t('profile_demographic_placeholder_enter_postcode')}
            maxLength={maxLengthOf(country)}
            value={query}
            onChangeText={typePostcode}
            suggestions={suggestions}
            onChoose={choose}
            inputStyle={[formStyles.input, validator?.isFieldInError('tempPostCode') && formStyles.error]}
          />
        </View>
        {country === 'DE' && ageCode === UNDER_AGE_CODE ? (
          <Text style={styles.underAge}>{t('profile_demographic_under_age_germany_message')}</Text>
        ) : null}
        <View style={stepStyles.buttons}>
          <ActionButton half text={t('profile_demographic_button_previous')} onPress={onPrevious} />
          <ActionButton half text={t('profile_demographic_button_next')} onPress={() => void next()} />
        </View>
      </View>
      <ListPicker
        visible={picker === 'age'}
        title={t('profile_demographic_placeholder_select_age')}
        cancelText={t('profile_basicinfo_button_cancel')}
        confirmText={t('generic_confirm')}
        items={ageTexts}
        selected={ageLabel}
        onCancel={() => setPicker(null)}
        onConfirm={(index) => {
          setPicker(null);
          setAgeLabel(ageTexts[index]);
          setAgeCode(ageGroups[index].code);
        }}
      />
      <ListPicker
        visible={picker === 'gender'}
        title={t('profile_demographic_placeholder_select_gender')}
        cancelText={t('profile_basicinfo_button_cancel')}
        confirmText={t('generic_confirm')}
        items={genderTexts}
        selected={genderLabel}
        onCancel={() => setPicker(null)}
        onConfirm={(index) => {
          setPicker(null);
          setGenderLabel(genderTexts[index]);
          setGenderCode(GENDERS[index].code);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  underAge: { color: '#ff3b30', fontSize: 15, marginTop: 12, textAlign: 'center' },
});
