/*
 * Runs the contact step for the NO and DE editions and checks number rules, country chooser, saved
 * record and terms link. The open helper prepares the stored auth record before drawing, because
 * the step reads from it whether the country can be chosen. Saving is judged by the update action
 * in the recorded store, and the server's answer is played by calling that action's callback by
 * hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { flushStorage, removeItem, setItem } from '../../config/storage';
import { mergeTranslations, t } from '../../config/i18n';
import { open as openLink } from '../../platform/links';
import { currentToast, hideToast } from '../../ui/overlays/toast';
import { UPDATE_USER_PROFILE } from '../../store/actionTypes';
import { emptyProfile, type Profile } from '../../store/slices/user';
import { ContactStep, termsPageUrl } from './ContactStep';
import { renderWithStore } from '../../testing/renderWithStore';

jest.mock('../../platform/links', () => ({ open: jest.fn().mockResolvedValue(true) }));

const phoneField = () => screen.getByLabelText(t('profile_contact_placeholder_phone'));
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: t('profile_contact_button_save').toUpperCase() }));

/**
 * Draws the step for one edition. Leaving countryoption out means that no auth record is stored at
 * all, which the step treats like false.
 */
async function open(country: string, { profile = emptyProfile, countryoption }: { profile?: Profile; countryoption?: boolean } = {}) {
  // Removes what an earlier test stored, otherwise its chooser setting would carry over. The flush
  // below has to finish before the step is drawn and reads the record.
  await removeItem('auth');
  if (countryoption !== undefined) setItem('auth', { countryoption });
  await flushStorage();
  return renderWithStore(<ContactStep country={country} onPrevious={jest.fn()} />, { profile });
}

// The toast lives outside the rendered tree, so unmounting the step does not clear it for the next
// test.
afterEach(() => hideToast());

describe('contact step', () => {
  it('an empty phone shows its message and sends nothing', async () => {
    const { recording } = await open('NO');
    pressSave();
    expect(screen.getByText(t('profile_contact_error_message_description'))).toBeTruthy();
    expect(recording.ofType(UPDATE_USER_PROFILE)).toHaveLength(0);
  });

  // Eight blanks have the length a NO number needs and therefore fail as missing; three blanks
  // already fail on length.
  it.each([
    ['of a fitting length counts as missing', '        ', 'profile_contact_error_message_description'],
    ['too short is told by its length', '   ', 'Phone number must be 8 digit'],
  ])('a number of blanks only %s', async (_case, number, message) => {
    // Sets the text with its placeholder, so that the filled-in digit count can be compared
    // exactly.
    mergeTranslations({ profile_contact_error_minilength_message: 'Phone number must be {{phoneLength}} digit' });
    const { recording } = await open('NO');
    fireEvent.changeText(phoneField(), number);
    pressSave();
    // One row holds a translation key and the other a finished text; this works because t gives
    // back a text it does not know.
    expect(screen.getByText(t(message))).toBeTruthy();
    expect(recording.ofType(UPDATE_USER_PROFILE)).toHaveLength(0);
  });

  it('a wrong-length number shows the length message with the fewest digits filled in', async () => {
    mergeTranslations({ profile_contact_error_minilength_message: 'Phone number must be {{phoneLength}} digit' });
    const { recording } = await open('NO');
    fireEvent.changeText(phoneField(), '1234567');
    pressSave();
    expect(screen.getByText('Phone number must be 8 digit')).toBeTruthy();
    expect(recording.ofType(UPDATE_USER_PROFILE)).toHaveLength(0);
  });

  // The rows mark the borders: DE takes 7 to 15 digits, NO exactly 8. A number that is too long
  // gets the same message as a short one, with the smallest length in it.
  it.each([
    ['DE', '1234567', true],
    ['DE', '123456789012345', true],
    ['DE', '1234567890123456', false],
    ['NO', '12345678', true],
    ['NO', '123456789', false],
  ])('%s without the chooser: %s is valid: %p', async (country, number, valid) => {
    mergeTranslations({ profile_contact_error_minilength_message: 'Phone number must be {{phoneLength}} digit' });
    const { recording } = await open(country);
    expect(screen.queryByRole('button', { name: t('profile_contact_placeholder_select') })).toBeNull();
    fireEvent.changeText(phoneField(), number);
    pressSave();
    expect(recording.ofType(UPDATE_USER_PROFILE)).toHaveLength(valid ? 1 : 0);
    if (!valid) expect(screen.getByText(`Phone number must be ${country === 'NO' ? 8 : 7} digit`)).toBeTruthy();
  });

  it('saves calling code plus number without non-breaking spaces, and reports the answer', async () => {
    const { recording } = await open('DE', { profile: { ...emptyProfile, first_name: 'Ann' } });
    fireEvent.changeText(phoneField(), '123\u00a045 678');
    pressSave();
    const [sent] = recording.ofType(UPDATE_USER_PROFILE);
    expect(sent).toMatchObject({
      slug: 'show-slug',
      token: 'tok',
      tokenSecret: 'sec',
      updateUserProfileRequestData: { ...emptyProfile, first_name: 'Ann', phone: '+4912345 678' },
    });
    // No request runs here, so the test takes the callback out of the action and plays the answer
    // itself.
    const callback = sent.updateUserProfileCallBack as (answer: unknown) => void;
    act(() => callback({ status: 200, data: {} }));
    expect(currentToast()).toMatchObject({ text: t('profile_contact_profile_update_success'), type: 'success' });
    // The status sits under response and not on the error itself, which must count as a failure.
    act(() => callback(Object.assign(new Error('Request failed with status code 500'), { response: { status: 500 } })));
    expect(currentToast()).toMatchObject({ text: t('profile_contact_profile_update_error'), type: 'danger' });
    // Saving leaves the field as typed, although the number sent had its non-breaking space
    // removed.
    expect(phoneField().props.value).toBe('123\u00a045 678');
  });

  it('with the chooser a stored +44 number selects UK; without it the NO edition keeps +47 and the length fails', async () => {
    // Splits into code 44 and number 1234567890. With the chooser both parts are used; without it
    // just the number is, and its ten digits do not fit the eight of the NO edition.
    const profile = { ...emptyProfile, phone: '+441234567890' };
    await open('NO', { profile, countryoption: true });
    expect(screen.getByRole('button', { name: 'UK +44' })).toBeTruthy();
    expect(phoneField().props.value).toBe('1234567890');
    screen.unmount();

    const { recording } = await open('NO', { profile, countryoption: false });
    expect(screen.queryByRole('button', { name: 'UK +44' })).toBeNull();
    expect(phoneField().props.value).toBe('1234567890');
    pressSave();
    expect(recording.ofType(UPDATE_USER_PROFILE)).toHaveLength(0);
  });

  it('with the chooser and nothing stored the field stays locked until a country is chosen', async () => {
    // No stored phone means no country to derive, and without a country there is no calling code
    // or length rule to apply, so typing is blocked.
    const { recording } = await open('DE', { countryoption: true });
    expect(phoneField().props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: t('profile_contact_placeholder_select') }));
    fireEvent.press(screen.getByRole('button', { name: 'IN +91' }));
    expect(phoneField().props.editable).toBe(true);
    fireEvent.changeText(phoneField(), '9876543210');
    pressSave();
    expect(recording.ofType(UPDATE_USER_PROFILE)[0]).toMatchObject({ updateUserProfileRequestData: { phone: '+919876543210' } });
  });

  it('the terms link opens the edition\'s page', async () => {
    await open('DE');
    fireEvent.press(screen.getByRole('link', { name: t('profile_contact_tnc') }));
    expect(openLink).toHaveBeenCalledWith(termsPageUrl('DE'));
    // Compares just the end of each address, which leaves the host to the settings.
    expect(termsPageUrl('NO')).toMatch(/\/statics\/tarnix\/dezuzudi2021\/faq\.html$/);
    expect(termsPageUrl('DE')).toMatch(/\/app\/teilnahmebedingungen\/$/);
  });
});
