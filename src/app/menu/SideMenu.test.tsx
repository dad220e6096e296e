/*
 * Exercises the side menu against a recording Redux store, with navigation, links, accessibility
 * and the secure store replaced by mocks. The first group checks which rows each registration
 * status and edition gives, and where a press leads; the second drives the logout through its
 * dialogs and checks the store, storage and navigation afterwards. Each test seeds state through
 * renderMenu, which also clears the action record, so recorded actions come only from what happens
 * after the render. Dialogs are collected in an array rather than shown, and a test answers one by
 * pressing a button found by its text. Shared mocks and storage are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { ZevioConfig } from '../../config/env';
import { t } from '../../config/i18n';
import { flushStorage, getItem, setItem, STORAGE_KEYS } from '../../config/storage';
import { isScreenReaderEnabled } from '../../platform/accessibility';
import type { DialogOptions } from '../../platform/dialogs';
import { open } from '../../platform/links';
import * as types from '../../store/actionTypes';
import type { MenuExtraLink } from '../../store/slices/core';
import { createRecordingStore, type RecordingStore } from '../../testing/recordingStore';
import { drawerClose, navigate, reset } from '../../ui/navigationService';
import { SideMenu } from './SideMenu';

// Jest's Babel transform lifts these mock calls above the imports, so a factory cannot rely on
// imported names; the fake is therefore loaded inside the factory with requireActual.
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/fakes').memorySecureStore());
jest.mock('../../ui/navigationService', () => ({ navigate: jest.fn(), reset: jest.fn(), drawerClose: jest.fn() }));
jest.mock('../../platform/links', () => ({ open: jest.fn(() => Promise.resolve(true)) }));
// The subscription mock has to return a function, because the menu calls the result when it
// unmounts. By default no screen reader runs, which keeps the close button out of the other tests.
jest.mock('../../platform/accessibility', () => ({
  isReduceMotionEnabled: jest.fn(() => Promise.resolve(false)),
  isScreenReaderEnabled: jest.fn(() => Promise.resolve(false)),
  onScreenReaderChange: jest.fn(() => () => undefined),
  announce: jest.fn(),
  setFocus: jest.fn(),
}));
// Keeps the real module and pins just the version and build number, so the expected texts "2.4.1"
// and "(57)" do not depend on the environment.
jest.mock('../../platform/deviceInfo', () => ({
  ...jest.requireActual('../../platform/deviceInfo'),
  getAppVersion: () => '2.4.1',
  getBuildNumber: () => '57',
}));

let rec: RecordingStore;
let dialogs: DialogOptions[];
const revoke = jest.fn<Promise<boolean>, [unknown, string]>();

/**
 * Seeds the store before rendering, so the first draw already has the given auth state. Links are
 * dispatched unless undefined; null is dispatched too, which lets a test cover a missing list.
 * Clearing the record last drops these setup actions, on which the exact action comparison in the
 * logout tests depends. The rule of 3 taps within 1000 ms replaces the configured one.
 */
function renderMenu(auth: Record<string, unknown>, links?: unknown, country = 'NO') {
  rec = createRecordingStore({ saga: function* saga() {} });
  rec.dispatch({ type: types.UPDATE_STORE_FROM_ASYNCSTORAGE, payload: auth });
  if (links !== undefined) rec.dispatch({ type: types.GET_MENU_EXTRA_LINKS_SUCCESS, menuExtraLinksData: links });
  rec.clear();
  return render(
    <Provider store={rec.store}>
      <SideMenu services={{ revoke, showDialog: (options) => dialogs.push(options) }} rule={{ taps: 3, windowMs: 1000 }} country={country} />
    </Provider>,
  );
}

/**
 * Gives null for an absent row instead of throwing, so tests can assert both presence and absence.
 */
const row = (key: string) => screen.queryByRole('button', { name: t(key) });

/**
 * Finds the button by its translated text and throws when there is none; a silent miss would let
 * tests that expect nothing to happen pass for the wrong reason.
 */
function press(dialog: DialogOptions | undefined, key: string): void {
  const button = dialog?.buttons?.find((b) => b.text === t(key));
  if (!button) throw new Error(`no button ${key}`);
  button.onPress?.();
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the mock factories above stay in force.
  // For the same reason revoke is given its successful answer again below: the failure tests
  // replace it with a lasting one.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  dialogs = [];
  revoke.mockResolvedValue(true);
});

afterEach(() => rec?.stop());

describe('the side menu rows', () => {
  // Only `registered` counts as signed in; the other four statuses get the login row. The report
  // row is expected in every case.
  it.each([
    ['unknown', false],
    ['in_progress', false],
    ['unregistered', false],
    ['limit_reached', false],
    ['registered', true],
  ])('with the status %s shows Logout and Edit profile: %s', (status, registered) => {
    renderMenu({ deviceRegistrationStatus: status });
    expect(row('side_menu_logout') !== null).toBe(registered);
    expect(row('side_menu_editprofile') !== null).toBe(registered);
    expect(row('side_menu_login') !== null).toBe(!registered);
    expect(row('report_error_report_error')).not.toBeNull();
  });

  // Both conditions must hold for the team row: NO with registered shows it, while failing either
  // one hides it.
  it.each([
    ['NO', 'registered', true],
    ['NO', 'unregistered', false],
    ['DE', 'registered', false],
  ])('in the %s edition with the status %s shows the team row: %s', (country, status, shown) => {
    renderMenu({ deviceRegistrationStatus: status }, undefined, country);
    expect(row('side_menu_my_team') !== null).toBe(shown);
  });

  it.each([
    ['a verified phone', { phone_verified: true }, 'Leader'],
    ['an unverified phone', { phone_verified: false }, 'PhoneVerify'],
  ])('the team row leads a viewer with %s to %s', (_what, profile, route) => {
    renderMenu({ deviceRegistrationStatus: 'registered' });
    // The profile arrives after the first render, so this also shows that the press uses the
    // profile then in the store.
    act(() => {
      rec.dispatch({ type: types.GET_USER_PROFILE_SUCCESS, payload: { first_name: 'Kari', phone: '+4791234567', ...profile } });
    });
    fireEvent.press(row('side_menu_my_team')!);
    expect(drawerClose).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('redraws as soon as the registration settles', () => {
    renderMenu({ deviceRegistrationStatus: 'in_progress' });
    act(() => {
      rec.dispatch({ type: types.SET_DEVICE_REGISTRATION_STATUS, deviceRegistrationStatus: 'registered' });
    });
    expect(row('side_menu_logout')).not.toBeNull();
  });

  it('shows the menu file links in list order, as links, and opens them in the browser', () => {
    // The item with order 2 stands first on purpose: rows follow the array, not itemOrder.
    const links: MenuExtraLink[] = [
      { itemOrder: 2, itemLabel: 'Vilkår', itemUrl: 'https://example.no/terms' },
      { itemOrder: 1, itemLabel: 'Personvern', itemUrl: 'https://example.no/privacy' },
    ];
    renderMenu({ deviceRegistrationStatus: 'unknown' }, links);
    // All link rows share one accessible name, so they are told apart by their text. The patterns
    // are anchored at the end only, which allows for content ahead of the upper-cased label.
    const rows = screen.getAllByRole('link', { name: t('accessibility_external_link') });
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent(/VILKÅR$/);
    expect(rows[1]).toHaveTextContent(/PERSONVERN$/);
    fireEvent.press(rows[1]);
    expect(open).toHaveBeenCalledWith('https://example.no/privacy');
  });

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['entries without a label or address', [{ itemLabel: 7, itemUrl: 'https://x' }, { itemLabel: 'No address' }, null]],
    ['links that are no web pages', [{ itemLabel: 'Run', itemUrl: 'javascript:alert(1)' }, { itemLabel: 'Data', itemUrl: 'data:text/html,x' }]],
  ])('shows no link rows for %s', (_name, links) => {
    renderMenu({ deviceRegistrationStatus: 'unknown' }, links);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('shows the version with its build number and names it for screen readers', () => {
    renderMenu({ deviceRegistrationStatus: 'unknown' });
    const version = screen.getByRole('button', { name: `${t('side_menu_version_number')} 2.4.1` });
    expect(version).toHaveTextContent(new RegExp(`${t('side_menu_version_number').toUpperCase()}: 2\\.4\\.1\\s*\\(57\\)$`));
    expect(screen.getByText('(57)')).toHaveStyle({ color: '#595959' });
  });

  it('opens the control panel on the quick tap that reaches the count', () => {
    // With fake timers the clock stands still between presses, so a slow run cannot push the three
    // taps outside the window. The finally block restores real timers even after a failed
    // assertion, since later tests wait on asynchronous work.
    jest.useFakeTimers();
    try {
      renderMenu({ deviceRegistrationStatus: 'unknown' });
      const version = screen.getByRole('button', { name: `${t('side_menu_version_number')} 2.4.1` });
      fireEvent.press(version);
      fireEvent.press(version);
      expect(navigate).not.toHaveBeenCalled();
      fireEvent.press(version);
      expect(drawerClose).toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith('ControlPanel');
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers the close button only while a screen reader runs', async () => {
    // The answer holds for one call, so the first menu sees a running screen reader and the second
    // render falls back to false.
    (isScreenReaderEnabled as jest.Mock).mockResolvedValueOnce(true);
    renderMenu({ deviceRegistrationStatus: 'unknown' });
    const close = await screen.findByRole('button', { name: t('accessibility_close_menu') });
    fireEvent.press(close);
    expect(drawerClose).toHaveBeenCalled();
    renderMenu({ deviceRegistrationStatus: 'unknown' });
    // Lets the second menu's pending answer settle first; the button is hidden initially anyway,
    // so an earlier check would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: t('accessibility_close_menu') })).toBeNull();
  });

  // The status in each case is one that shows the row: login needs an unregistered viewer, edit
  // profile a registered one.
  it.each([
    ['Login', 'side_menu_login', 'unknown', 'Home'],
    ['Edit profile', 'side_menu_editprofile', 'registered', 'Profile'],
    ['Report error', 'report_error_report_error', 'unknown', 'ReportError'],
  ])('%s closes the drawer and goes to its route', (_name, key, status, route) => {
    renderMenu({ deviceRegistrationStatus: status });
    fireEvent.press(screen.getByRole('button', { name: t(key) }));
    expect(drawerClose).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(route);
  });
});

describe('the logout', () => {
  const zevio = { deviceRegistrationStatus: 'registered', authType: 'zevio', authAccessToken: 'provider-at' };

  // Opens the logout dialog, checks its wording and button order, then answers it. Flushing
  // storage inside act lets the sign-out and its writes finish before the caller asserts.
  async function confirmWith(key: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: t('side_menu_logout') }));
    const confirm = dialogs.at(-1);
    expect(confirm).toMatchObject({
      title: t('side_menu_logout_message_title'),
      message: t('side_menu_logout_message_desc'),
      cancelable: false,
    });
    expect(confirm?.buttons?.map((b) => [b.text, b.style])).toEqual([
      [t('generic_no'), undefined],
      [t('generic_yes'), 'cancel'],
    ]);
    await act(async () => {
      press(confirm, key);
      await flushStorage();
    });
  }

  // Runs after the outer beforeEach has cleared storage. A non-zero value makes "left alone" (41)
  // distinguishable from "reset" (0).
  beforeEach(() => setItem(STORAGE_KEYS.versionData, 41));

  it('No closes the drawer and shows the game; nothing is signed out', async () => {
    renderMenu(zevio);
    await confirmWith('generic_no');
    expect(drawerClose).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('Game');
    expect(revoke).not.toHaveBeenCalled();
    expect(rec.ofType(types.AUTH0_LOGOUT)).toHaveLength(0);
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(41);
  });

  // Revoking takes both the `zevio` type and a token: `android` with token 'x' skips it, and so
  // does `zevio` with null. The local sign-out is the same in all three.
  it.each([
    ['a provider sign-in, once the provider revoked its token', zevio, true],
    ['a store-account sign-in, without asking a provider', { deviceRegistrationStatus: 'registered', authType: 'android', authAccessToken: 'x' }, false],
    ['a provider sign-in that holds no token any more', { ...zevio, authAccessToken: null }, false],
  ])('Yes signs out %s: Home only, versionData 0', async (_name, auth, revoked) => {
    renderMenu(auth);
    await confirmWith('generic_yes');
    expect(drawerClose).toHaveBeenCalled();
    if (revoked) expect(revoke).toHaveBeenCalledWith(ZevioConfig, 'provider-at');
    else expect(revoke).not.toHaveBeenCalled();
    // An exact list, so any further action dispatched during the logout would fail the test.
    expect(rec.types()).toEqual([types.AUTH0_LOGOUT]);
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(0);
    expect(reset).toHaveBeenCalledWith('Home');
  });

  // A refusal resolves to false and an unreachable provider rejects; both must end the same way,
  // with the session and versionData untouched.
  it.each([
    ['refuses', () => revoke.mockResolvedValue(false)],
    ['cannot be reached', () => revoke.mockRejectedValue(new Error('offline'))],
  ])('keeps the viewer signed in and says so when the provider %s', async (_name, arrange) => {
    arrange();
    renderMenu(zevio);
    await confirmWith('generic_yes');
    expect(rec.ofType(types.AUTH0_LOGOUT)).toHaveLength(0);
    expect(reset).not.toHaveBeenCalled();
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(41);
    // The confirmation was pushed first, so the last entry is now the error dialog.
    expect(dialogs.at(-1)).toMatchObject({
      title: t('generic_error_message_title'),
      message: t('generic_error_message_message'),
      buttons: [{ text: t('generic_ok') }],
      cancelable: false,
    });
  });
});
