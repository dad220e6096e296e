/*
 * Runs the whole profile form against a recorded store, from the requests sent on opening to the
 * final update. The tests play the server themselves by dispatching success actions inside act, so
 * they decide the order of the answers. The long walk checks that values pass from step to step
 * and that the final record still holds what the server sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { t } from '../../config/i18n';
import {
  GET_AVATARS,
  GET_AVATARS_SUCCESS,
  GET_USER_DEVICE_COUNT,
  GET_USER_PROFILE,
  GET_USER_PROFILE_SUCCESS,
  SAVE_PROFILE_DATA_ON_NEXT,
  UPDATE_USER_PROFILE,
} from '../../store/actionTypes';
import { emptyProfile } from '../../store/slices/user';
import { loadPostcodeTable } from '../postcodes';
import { ProfileScreen } from './index';
import { renderWithStore } from '../../testing/renderWithStore';

/**
 * Button names are the translated texts in capitals.
 */
const button = (key: string) => screen.getByRole('button', { name: t(key).toUpperCase() });

describe('profile wizard', () => {
  it('asks for the device count, the profile and the avatars when it opens', async () => {
    const { recording } = await renderWithStore(<ProfileScreen country="NO" />);
    // Only the first three actions are compared, in this order; later ones do not matter here.
    expect(recording.actions.slice(0, 3)).toEqual([
      { type: GET_USER_DEVICE_COUNT, currentDeviceId: 'device-1', token: 'tok', tokenSecret: 'sec' },
      { type: GET_USER_PROFILE, slug: 'show-slug', token: 'tok', tokenSecret: 'sec', checkProfile: false },
      { type: GET_AVATARS, userId: 'anon-1' },
    ]);
    // The profile request is running: the loader covers the first step.
    expect(screen.getByLabelText(t('accessibility_loading'))).toBeTruthy();
  });

  it('keeps the first step covered when the avatars answer before the profile', async () => {
    const { recording } = await renderWithStore(<ProfileScreen country="NO" />);
    act(() => {
      // An answer has arrived, but not the profile, so the loader must stay; lifting it now would
      // uncover fields the profile has yet to fill.
      recording.dispatch({ type: GET_AVATARS_SUCCESS, payload: [] });
    });
    expect(screen.getByLabelText(t('accessibility_loading'))).toBeTruthy();
    act(() => {
      recording.dispatch({ type: GET_USER_PROFILE_SUCCESS, payload: { ...emptyProfile, first_name: 'Ann' } });
    });
    expect(screen.queryByLabelText(t('accessibility_loading'))).toBeNull();
    expect(screen.getByLabelText(t('profile_basicinfo_label_first_name')).props.value).toBe('Ann');
  });

  it('without an anonymous user id it does not ask for avatars', async () => {
    const { recording } = await renderWithStore(<ProfileScreen country="NO" />, { auth: { anonUserId: '' } });
    expect(recording.types()).not.toContain(GET_AVATARS);
  });

  it('walks the three steps and saves the whole record; going back keeps what was typed', async () => {
    await loadPostcodeTable('NO');
    // The walk never touches id, name and terms, so finding them in the final record shows that
    // the steps merge into the profile instead of replacing it.
    const server = { ...emptyProfile, id: 42, name: 'ann', terms: true };
    const { recording } = await renderWithStore(<ProfileScreen country="NO" />);
    act(() => {
      recording.dispatch({ type: GET_USER_PROFILE_SUCCESS, payload: server });
    });
    // Only the current step is there for screen readers and queries.
    expect(screen.queryByText(t('profile_demographic_title'))).toBeNull();

    fireEvent.changeText(screen.getByLabelText(t('profile_basicinfo_label_first_name')), 'Ann');
    fireEvent.changeText(screen.getByLabelText(t('profile_basicinfo_label_last_name')), 'Lee');
    fireEvent.press(button('profile_basicinfo_button_next'));
    expect(screen.getByText(t('profile_demographic_title'))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(t('profile_demographic_label_postcode')), '01');
    fireEvent.press(screen.getByText('0150, OSLO'));
    fireEvent.press(button('profile_demographic_button_next'));
    // Next in the demographics step is asynchronous, so the contact step has to be waited for.
    await waitFor(() => expect(screen.getByText(t('profile_contact_title'))).toBeTruthy());

    // The step is left through Previous, not Save; the number must still be in the field on
    // return.
    fireEvent.changeText(screen.getByLabelText(t('profile_contact_placeholder_phone')), '12345678');
    fireEvent.press(button('profile_contact_button_previous'));
    // No suggestion is tapped this time: 0150 from the first pass still counts as accepted.
    fireEvent.press(button('profile_demographic_button_next'));
    await waitFor(() => expect(screen.getByText(t('profile_contact_title'))).toBeTruthy());
    expect(screen.getByLabelText(t('profile_contact_placeholder_phone')).props.value).toBe('12345678');

    fireEvent.press(button('profile_contact_button_save'));
    // One from the first step and two from the second, whose Next was pressed twice. Neither
    // Previous nor the final Save adds one.
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)).toHaveLength(3);
    const [save] = recording.ofType(UPDATE_USER_PROFILE);
    // The phone typed as 12345678 goes out with +47 in front, and the age and gender left alone
    // are empty strings.
    expect(save.updateUserProfileRequestData).toEqual({
      ...server,
      first_name: 'Ann',
      last_name: 'Lee',
      avatar_url: '',
      age_range: '',
      gender: '',
      location: { town: 'OSLO', post_code: '0150', region: '', long: '', county: '', lat: '' },
      phone: '+4712345678',
    });
  });
});
