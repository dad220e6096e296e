/*
 * Runs the basic-info step against a recorded store and checks both what is drawn and which
 * actions are sent. The first group covers the names, the alert, the device count and the Skip or
 * Cancel button; the second covers the two ways to a new picture, a built-in avatar and a picked
 * image. Navigation, image picker and dialogs are mocked, while the stored profile goes through
 * the storage module and has to be flushed before the step is drawn. Store changes made from
 * outside the step are wrapped in act so that the fields are redrawn before they are read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import React from 'react';
import { Image } from 'react-native';
import { navigate } from '../../ui/navigationService';
import { setItem, flushStorage } from '../../config/storage';
import { t } from '../../config/i18n';
import { showDialog } from '../../platform/dialogs';
import { openImagePicker } from '../../platform/imagePicker';
import {
  GET_USER_PROFILE_SUCCESS,
  SAVE_PROFILE_DATA_ON_NEXT,
  UPLOAD_PROFILE_IMAGE_SUCCESS,
  UPLOAD_USER_CUSTOM_AVATAR,
} from '../../store/actionTypes';
import { emptyProfile } from '../../store/slices/user';
import { BasicInfoStep } from './BasicInfoStep';
import { renderWithStore } from '../../testing/renderWithStore';

// Jest lifts these calls above the imports, so the step and the test share the same mock
// functions.
jest.mock('../../ui/navigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ openImagePicker: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ showDialog: jest.fn() }));

/**
 * A getter and not a stored element: each call queries the current tree, which matters after a
 * redraw or an unmount.
 */
const first = () => screen.getByLabelText(t('profile_basicinfo_label_first_name'));
const last = () => screen.getByLabelText(t('profile_basicinfo_label_last_name'));
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: t('profile_basicinfo_button_next').toUpperCase() }));

const MESSAGES = [
  'profile_basicinfo_errror_message_name_des',
  'profile_basicinfo_errror_message_first_name_des',
  'profile_basicinfo_errror_message_last_name_des',
];

// Clears recorded calls but not answers set with mockResolvedValue, so a picker test has to set
// the answer it needs itself.
beforeEach(() => jest.clearAllMocks());

describe('basic-info step', () => {
  // The rows follow nameErrorKey: (true, true) gives the shared message, (true, false) the
  // first-name one and (false, true) the last-name one. The third row also fixes that three blanks
  // count as a missing name.
  it.each([
    ['both names missing', '', '', 'profile_basicinfo_errror_message_name_des'],
    ['the first name missing', '', 'Lee', 'profile_basicinfo_errror_message_first_name_des'],
    ['a last name of blanks only', 'Ann', '   ', 'profile_basicinfo_errror_message_last_name_des'],
  ])('%s shows its one message and sends nothing', async (_case, firstName, lastName, key) => {
    const onNext = jest.fn();
    const { recording } = await renderWithStore(<BasicInfoStep onNext={onNext} />);
    fireEvent.changeText(first(), firstName);
    fireEvent.changeText(last(), lastName);
    pressNext();
    expect(screen.getByText(t('generic_error_message_title'))).toBeTruthy();
    expect(screen.getByText(t(key))).toBeTruthy();
    // One failed check must show a single message, so the two other texts have to be absent.
    for (const other of MESSAGES.filter((k) => k !== key)) expect(screen.queryByText(t(other))).toBeNull();
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)).toHaveLength(0);
    expect(onNext).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: t('generic_close') }));
    expect(screen.queryByText(t(key))).toBeNull();
  });

  it('a profile without first name takes the sign-in names; Next writes them as typed with an empty avatar', async () => {
    const onNext = jest.fn();
    // The null first name is what switches to the sign-in data. The record's own last name
    // 'Server' is then ignored too, and as the sign-in data has no last name the field ends up
    // empty.
    const { recording } = await renderWithStore(<BasicInfoStep onNext={onNext} />, {
      profile: { ...emptyProfile, first_name: null, last_name: 'Server' },
      auth: { auth0Data: { userData: { first_name: 'Ann' } } },
    });
    expect(first().props.value).toBe('Ann');
    expect(last().props.value).toBe('');
    expect(first().props.maxLength).toBe(32);
    fireEvent.changeText(last(), ' Lee ');
    pressNext();
    const [saved] = recording.ofType(SAVE_PROFILE_DATA_ON_NEXT);
    // The blanks around ' Lee ' survive: they do not fail the check and are not trimmed from the
    // saved record.
    expect(saved.payload).toEqual({ ...emptyProfile, first_name: 'Ann', last_name: ' Lee ', avatar_url: '' });
    // Compares identity, not content: the store has to hold the very object that was dispatched.
    expect(recording.getState().user.profile).toBe(saved.payload);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('a fresh record from the server replaces what was typed; the step\'s own record does not', async () => {
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />, {
      profile: { ...emptyProfile, first_name: 'Old', last_name: 'Name' },
    });
    fireEvent.changeText(first(), 'Typed');
    act(() => {
      recording.dispatch({ type: GET_USER_PROFILE_SUCCESS, payload: { ...emptyProfile, first_name: 'Fresh', last_name: 'Copy' } });
    });
    expect(first().props.value).toBe('Fresh');
    // Typing again after the refill gives the step a value of its own, which must still stand
    // after Next has put a new record in the store.
    fireEvent.changeText(first(), 'Mine');
    pressNext();
    expect(first().props.value).toBe('Mine');
  });

  it('shows the device count only once it arrived', async () => {
    // Zero is a real count and has to be drawn, so the step may not treat it like the value that
    // stands for "not arrived".
    const line = `0 / 0 ${t('device_authorised')}`;
    await renderWithStore(<BasicInfoStep onNext={jest.fn()} />);
    expect(screen.queryByText(line)).toBeNull();
    screen.unmount();
    await renderWithStore(<BasicInfoStep onNext={jest.fn()} />, { user: { userDeviceCount: 0, maxDevices: 0 } });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('Skip or Cancel leaves for the game without sending anything', async () => {
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: t('home_button_skip').toUpperCase() }));
    expect(navigate).toHaveBeenCalledWith('Game');
    expect(recording.actions).toHaveLength(0);
    screen.unmount();

    // A stored profile with a first name and a phone number counts as created, which turns Skip
    // into Cancel. The flush makes sure the record is written before the step reads it.
    setItem('user', { profile: { ...emptyProfile, first_name: 'Ann', phone: '+4712345678' } });
    await flushStorage();
    await renderWithStore(<BasicInfoStep onNext={jest.fn()} />);
    expect(await screen.findByRole('button', { name: t('profile_basicinfo_button_cancel').toUpperCase() })).toBeTruthy();
  });

  it('a step drawn again shows at once what was read last, then what storage says now', async () => {
    const cancel = { name: t('profile_basicinfo_button_cancel').toUpperCase() };
    setItem('user', { profile: { ...emptyProfile, first_name: 'Ann', phone: '+4712345678' } });
    await flushStorage();
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />);
    expect(await screen.findByRole('button', cancel)).toBeTruthy();
    screen.unmount();

    // Without the phone number the stored profile no longer counts as created, while the store
    // still holds the earlier answer. Drawing with the same store is what makes that older answer
    // visible first.
    setItem('user', { profile: { ...emptyProfile, first_name: 'Ann', phone: '' } });
    await flushStorage();
    render(
      <Provider store={recording.store}>
        <BasicInfoStep onNext={jest.fn()} />
      </Provider>,
    );
    // Storage has not answered yet: the stored record now says otherwise.
    expect(screen.getByRole('button', cancel)).toBeTruthy();
    expect(await screen.findByRole('button', { name: t('home_button_skip').toUpperCase() })).toBeTruthy();
  });
});

describe('avatar picker', () => {
  const avatars = [
    { id: 1, image: 'http://cdn/a1.png', description: 'Fox' },
    { id: 2, image: 'http://cdn/a2.png' },
  ];
  const openPicker = () => fireEvent.press(screen.getByRole('button', { name: t('profile_basicinfo_avatar_title') }));
  // Takes the first image in the tree. The picker stands before the step's picture there, so this
  // is meant for when the picker is closed.
  const avatarImage = () => screen.UNSAFE_getAllByType(Image)[0];

  it('a built-in avatar becomes the picture and is saved only with Next', async () => {
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />, {
      profile: { ...emptyProfile, first_name: 'Ann', last_name: 'Lee' },
      user: { avatarData: avatars },
    });
    openPicker();
    fireEvent.press(screen.getByRole('button', { name: t('profile_basicinfo_avatar_avatar') }));
    fireEvent.press(screen.getByRole('button', { name: 'Fox' }));
    // Choosing a built-in avatar changes local state alone; the address travels with the names on
    // Next.
    expect(recording.actions).toHaveLength(0);
    expect(avatarImage().props.source).toEqual({ uri: 'http://cdn/a1.png' });
    pressNext();
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)[0].payload).toMatchObject({ avatar_url: 'http://cdn/a1.png' });
  });

  it('a camera picture is uploaded and shown once the store has it', async () => {
    jest.mocked(openImagePicker).mockResolvedValue({
      kind: 'picked',
      image: { uri: 'file:///pic.png', fileName: 'pic.png', data: null },
    });
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />, {
      profile: { ...emptyProfile, avatar_put_url: 'http://upload/put' },
    });
    openPicker();
    fireEvent.press(screen.getByRole('button', { name: t('profile_basicinfo_avatar_camera') }));
    // The picker answers through a promise, so the upload action comes after the press has
    // returned.
    await waitFor(() => expect(recording.ofType(UPLOAD_USER_CUSTOM_AVATAR)).toHaveLength(1));
    expect(openImagePicker).toHaveBeenCalledWith('camera', { quality: 1, maxWidth: 500, maxHeight: 500 });
    // Slug and tokens are not set in this test and come from the state renderWithStore supplies;
    // the upload address comes from the profile above.
    expect(recording.ofType(UPLOAD_USER_CUSTOM_AVATAR)[0]).toEqual({
      type: UPLOAD_USER_CUSTOM_AVATAR,
      uploadImageData: 'file:///pic.png',
      slug: 'show-slug',
      token: 'tok',
      tokenSecret: 'sec',
      avatarUploadUrl: 'http://upload/put',
    });
    // The local file must not be shown as the picture before the upload has succeeded.
    expect(avatarImage().props.source).not.toEqual({ uri: 'file:///pic.png' });
    act(() => {
      recording.dispatch({ type: UPLOAD_PROFILE_IMAGE_SUCCESS, uploaded_avatar_url: 'http://cdn/mine.png' });
    });
    // The address is expected to carry a query after the file name; the pattern leaves its content
    // open.
    expect(avatarImage().props.source.uri).toMatch(/^http:\/\/cdn\/mine\.png\?/);
  });

  it('an upload shows the new picture and keeps the names typed but not yet taken with Next', async () => {
    // With a null first name, a full refill would put 'Provider' and 'Names' into the fields, so
    // an upload that wrongly overwrote the typed names would show here.
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />, {
      profile: { ...emptyProfile, first_name: null, last_name: '', avatar_put_url: 'http://upload/put' },
      auth: { auth0Data: { userData: { first_name: 'Provider', last_name: 'Names' } } },
    });
    fireEvent.changeText(first(), 'Typed');
    fireEvent.changeText(last(), 'Here');
    act(() => {
      recording.dispatch({ type: UPLOAD_PROFILE_IMAGE_SUCCESS, uploaded_avatar_url: 'http://cdn/mine.png' });
    });
    expect(avatarImage().props.source.uri).toMatch(/^http:\/\/cdn\/mine\.png\?/);
    expect([first().props.value, last().props.value]).toEqual(['Typed', 'Here']);
    pressNext();
    expect(recording.ofType(SAVE_PROFILE_DATA_ON_NEXT)[0].payload).toMatchObject({
      first_name: 'Typed',
      last_name: 'Here',
      avatar_url: expect.stringMatching(/^http:\/\/cdn\/mine\.png\?/),
    });
  });

  it('a photo roll blocked for good shows the permission alert and nothing is sent', async () => {
    jest.mocked(openImagePicker).mockResolvedValue({ kind: 'blocked' });
    const { recording } = await renderWithStore(<BasicInfoStep onNext={jest.fn()} />);
    openPicker();
    fireEvent.press(screen.getByRole('button', { name: t('profile_basicinfo_avatar_photo_roll') }));
    await waitFor(() => expect(showDialog).toHaveBeenCalledTimes(1));
    expect(showDialog).toHaveBeenCalledWith({
      title: t('profile_basicinfo_avatar_Permission_title'),
      message: t('profile_basicinfo_avatar_Permission_desc_3'),
      buttons: [{ text: t('generic_ok') }],
      cancelable: false,
    });
    // The photo roll button has to ask the picker for 'library', whatever options go with it.
    expect(openImagePicker).toHaveBeenCalledWith('library', expect.anything());
    expect(recording.actions).toHaveLength(0);
  });
});
