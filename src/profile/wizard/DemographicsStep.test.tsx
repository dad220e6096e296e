/*
 * Drives the rendered demographics step through its labels and buttons and checks what reaches the
 * store. A small mocked table replaces the postcode data, open loads it and renders the step for
 * one country, and the recording it returns holds the dispatched actions. Failing cases check that
 * an alert text appears and that no save was recorded. Next works asynchronously, so its outcome
 * is awaited before the recording is read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { t } from '../../config/i18n';
import { SAVE_PROFILE_DATA_ON_NEXT } from '../../store/actionTypes';
import { emptyProfile, type Profile } from '../../store/slices/user';
import { loadPostcodeTable, searchPostcodes } from '../postcodes';
import { DemographicsStep } from './DemographicsStep';
import { renderWithStore } from '../../testing/renderWithStore';

// A few rows of each edition's table: the real ones take long enough to load that a busy machine
// could time a test out.
jest.mock('../postcodes/tables', () => {
  // Builds one loader: an async function giving rows whose cells follow the order of fields, while
  // the names in emptyFields have no cell in the rows. It lives inside the factory because jest
  // hoists jest.mock above the imports, where outer constants are not yet set.
  const file = (fields: string[], emptyFields: string[], rows: string[][]) => async () => ({ source: 'test', licence: 'test', fields, emptyFields, rows });
  return {
    tableLoaders: {
      NO: file(['postcode', 'cityName'], ['region'], [
        ['0001', 'OSLO'],
        ['0150', 'OSLO'],
        ['0151', 'OSLO'],
        ['0152', 'OSLO'],
        ['0160', 'OSLO'],
        ['1001', 'OSLO'],
        ['5003', 'BERGEN'],
      ]),
      DE: file(['zipcode', 'place'], ['state'], [
        ['01067', 'Dresden'],
        ['10115', 'Berlin'],
        ['10117', 'Berlin'],
        ['56337', 'Eitelborn'],
        ['56337', 'Kadenbach'],
        ['56337', 'Simmern'],
      ]),
    },
  };
});

const postcodeField = () => screen.getByLabelText(t('profile_demographic_label_postcode'));
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: t('profile_demographic_button_next').toUpperCase() }));
const errorText = () => screen.queryByText(t('profile_demographic_error_message_description'));

async function open(country: string, profile: Profile = emptyProfile) {
  // The step's table is the one the app carries; have it loaded before typing.
  await loadPostcodeTable(country);
  const onNext = jest.fn();
  const onPrevious = jest.fn();
  const view = await renderWithStore(<DemographicsStep country={country} onNext={onNext} onPrevious={onPrevious} />, { profile });
  return { ...view, onNext, onPrevious };
}

/**
 * Goes through a picker in three presses: open it, mark a row, confirm. Marking changes only the
 * picker's own index, so without the last press the step's value would stay as it was. fieldName
 * is the text the button shows, which is the placeholder while nothing is chosen.
 */
async function pickFrom(fieldName: string, item: string) {
  fireEvent.press(screen.getByRole('button', { name: fieldName }));
  fireEvent.press(screen.getByRole('radio', { name: item }));
  fireEvent.press(screen.getByRole('button', { name: t('generic_confirm') }));
}

describe('demographics step, NO', () => {
  it('suggests from two digits on and saves the chosen postcode with its town', async () => {
    // The gender is set although this edition hides the field, and the location holds a key the
    // step does not write; the payload below shows the first kept and the second dropped.
    const { recording, onNext } = await open('NO', { ...emptyProfile, gender: 'F', location: { post_code: '', extra: 1 } as Profile['location'] });
    fireEvent.changeText(postcodeField(), '0');
    expect(screen.queryByText('0150, OSLO')).toBeNull();
    fireEvent.changeText(postcodeField(), '01');
    // The expected rows come from the same search the step uses, so this checks what is shown and
    // in which order, not the search itself.
    const expected = searchPostcodes('NO', await loadPostcodeTable('NO'), '01').map((r) => `${r.postcode}, ${r.cityName}`);
    expect(expected.length).toBeGreaterThan(1);
    expect(screen.getAllByText(/^\d{4}, /).map((n) => n.props.children)).toEqual(expected);
    // Each suggestion is a button inside an item of one list, the structure screen readers expect.
    const hosts = (role: string) => screen.root.findAll((n) => typeof n.type === 'string' && n.props.role === role);
    const [list] = hosts('list');
    // Only host elements count, those whose type is a string; composite components can carry the
    // same role prop and would be counted too.
    const items = list.findAll((n) => typeof n.type === 'string' && n.props.role === 'listitem');
    expect(items).toHaveLength(expected.length);
    for (const item of items) expect(within(item).getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByLabelText(t('profile_demographic_label_gender'))).toBeNull();
    fireEvent.press(screen.getByText('0150, OSLO'));
    expect(postcodeField().props.value).toBe('0150');
    // Choosing makes the typed and the accepted text equal, which closes the list, so the
    // neighbouring row is gone too.
    expect(screen.queryByText('0151, OSLO')).toBeNull();
    pressNext();
    await waitFor(() => expect(onNext).toHaveBeenCalled());
    const [saved] = recording.ofType(SAVE_PROFILE_DATA_ON_NEXT);
    expect(saved.payload).toEqual({
      ...emptyProfile,
      gender: 'F',
      age_range: '',
      location: { town: 'OSLO', post_code: '0150', region: '', long: '', county: '', lat: '' },
    });
  });

  it('a postcode typed in full but not chosen fails and nothing is sent', async () => {
    const { recording, onNext } = await open('NO');
    // Typing leaves the accepted value empty while no screen reader is on. 0150 is in the table,
    // yet only a tap on its suggestion would count.
    fireEvent.changeText(postcodeField(), '0150');
    pressNext();
    await waitFor(() => expect(errorText()).toBeTruthy());
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)).toHaveLength(0);
    expect(onNext).not.toHaveBeenCalled();
  });

  it('a stored postcode and age text fill the step; a postcode not in the table fails', async () => {
    // age_range arrives as the text '3' and must end up as the row for 31 to 44, while 0000 fills
    // the field but is in no row of the table.
    const { recording, onNext } = await open('NO', { ...emptyProfile, age_range: '3', location: { post_code: '0000' } });
    expect(postcodeField().props.value).toBe('0000');
    fireEvent.press(screen.getByRole('button', { name: t('profile_demographic_age_code_31_44') }));
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: t('profile_demographic_age_code_31_44') }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: t('profile_basicinfo_button_cancel') }));
    // A stored postcode counts as accepted without a tap, so it is the lookup in the table that
    // has to turn it down.
    pressNext();
    await waitFor(() => expect(errorText()).toBeTruthy());
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)).toHaveLength(0);
    expect(onNext).not.toHaveBeenCalled();
  });

  it('an age code the list lacks shows the placeholder; Previous writes nothing', async () => {
    // Code 9 matches no age group, so its label is empty and the field falls back to the
    // placeholder.
    const { recording, onPrevious } = await open('NO', { ...emptyProfile, age_range: 9 });
    expect(screen.getByRole('button', { name: t('profile_demographic_placeholder_select_age') })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('profile_demographic_button_previous').toUpperCase() }));
    expect(onPrevious).toHaveBeenCalled();
    expect(recording.actions).toHaveLength(0);
  });

  it('with a screen reader the typed postcode counts as chosen', async () => {
    // Mocked for one call and set before open, because the step asks while mounting. ErrorAlert
    // asks too, but only when visible, so it does not use up the answer.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValueOnce(true);
    const { recording, onNext } = await open('NO');
    fireEvent.changeText(postcodeField(), '0150');
    expect(screen.queryByText('0150, OSLO')).toBeNull();
    pressNext();
    await waitFor(() => expect(onNext).toHaveBeenCalled());
    // No suggestion was tapped; the town comes from the first record found for 0150.
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)[0].payload).toMatchObject({ location: { town: 'OSLO', post_code: '0150' } });
  });
});

describe('demographics step, both editions', () => {
  it.each(['NO', 'DE'])('%s: Next on an empty step names the postcode as required, in one alert, and sends nothing', async (country) => {
    const { recording, onNext } = await open(country);
    pressNext();
    const required = `${t('profile_demographic_label_postcode')}: ${t('generic_error_validation_field_required')}`;
    await waitFor(() => expect(screen.getByText(required)).toBeTruthy());
    expect(screen.getAllByText(t('generic_error_message_title'))).toHaveLength(1);
    // The text about matching a postcode must not appear as well: an empty field gets the required
    // message instead.
    expect(errorText()).toBeNull();
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)).toHaveLength(0);
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('demographics step, DE', () => {
  it('a four-digit postcode fails the minimum of five', async () => {
    // With a screen reader on, 1011 is accepted as typed and reaches the length rule. Without it
    // the accepted value would be empty, and the step would fail for that reason instead.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValueOnce(true);
    const { recording } = await open('DE');
    expect(postcodeField().props.maxLength).toBe(5);
    fireEvent.changeText(postcodeField(), '1011');
    pressNext();
    await waitFor(() => expect(errorText()).toBeTruthy());
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)).toHaveLength(0);
  });

  it('under 18 shows the notice and still saves age, gender and the chosen place', async () => {
    const { recording, onNext } = await open('DE');
    await pickFrom(t('profile_demographic_placeholder_select_age'), t('profile_demographic_age_code_under_18'));
    expect(screen.getByText(t('profile_demographic_under_age_germany_message'))).toBeTruthy();
    await pickFrom(t('profile_demographic_placeholder_select_gender'), t('profile_demographic_gender_code_other'));
    fireEvent.changeText(postcodeField(), '10115');
    fireEvent.press(screen.getByText('10115, Berlin'));
    pressNext();
    await waitFor(() => expect(onNext).toHaveBeenCalled());
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)[0].payload).toMatchObject({
      age_range: 1,
      gender: 'O',
      location: { town: 'Berlin', post_code: '10115', region: '' },
    });
  });

  it('keeps the place chosen among several of one postcode', async () => {
    const table = await loadPostcodeTable('DE');
    // Takes the first row whose predecessor has the same zipcode. With the mocked rows in order
    // that is 56337 Kadenbach, right after Eitelborn. Being second matters: a step that saved the
    // first match regardless of the tap would store Eitelborn and fail here.
    const shared = table.find((r, i) => i > 0 && table[i - 1].zipcode === r.zipcode)!;
    const { recording, onNext } = await open('DE');
    fireEvent.changeText(postcodeField(), shared.zipcode);
    fireEvent.press(screen.getByText(`${shared.zipcode}, ${shared.place}`));
    pressNext();
    await waitFor(() => expect(onNext).toHaveBeenCalled());
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)[0].payload).toMatchObject({
      location: { town: shared.place, post_code: shared.zipcode },
    });
  });
});

