/*
 * Checks which route a start ends on, how the route switch moves between routes, and what the
 * header and the drawer show. Storage is emptied, and a recording store with running sagas and a
 * fake server are made anew before each test. The start tests seed storage and server answers
 * first, then await `runStart` and read back the route, the dispatched types and the store. The
 * switch tests render the whole tree and have to wait for Home before they act, since the start
 * itself is asynchronous.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { all } from 'redux-saga/effects';
import { startUpRegistry } from '../../config/bootstrapSagas';
import { serverApi } from '../../config/env';
import { t } from '../../config/i18n';
import { settings } from '../../config/settings';
import { getItem, setItem, STORAGE_KEYS, type AuthRecord } from '../../config/storage';
import { announce } from '../../platform/accessibility';
import { open } from '../../platform/links';
import { createRegistrationRecheck, RegistrationRecheckProvider } from '../../signin/registrationRecheck';
import { signInRegistry } from '../../signin/sagas';
import { createFakeFetch, type FakeFetch } from '../../testing/fakes';
import * as types from '../../store/actionTypes';
import { createRecordingStore, type RecordingStore } from '../../testing/recordingStore';
import type { Profile } from '../../store/slices/user';
import { navigate, reset } from '../../ui/navigationService';
import { drawerWidth } from './AppDrawer';
import { CommonHeader } from './CommonHeader';
import { RouteSwitch, navigationRef } from './RouteSwitch';
import { runStart, startRoute } from './startDecision';

// Jest lifts `jest.mock` above the imports, so the factory loads the fakes through `requireActual`
// instead of using an imported name that is not ready yet.
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/fakes').memorySecureStore());
// Fixed answers keep the tests independent of device settings. `onScreenReaderChange` gives back a
// function, so that a caller's cleanup has something to call.
jest.mock('../../platform/accessibility', () => ({
  isReduceMotionEnabled: jest.fn(() => Promise.resolve(false)),
  announce: jest.fn(),
  isScreenReaderEnabled: jest.fn(() => Promise.resolve(false)),
  onScreenReaderChange: jest.fn(() => () => undefined),
  setFocus: jest.fn(),
}));
jest.mock('../../platform/links', () => ({ open: jest.fn(() => Promise.resolve(true)), canOpen: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../platform/push', () => ({ push: { requestPermission: jest.fn(() => Promise.resolve(false)), getDeviceToken: jest.fn() } }));
/**
 * The `mock` prefix is what lets a hoisted Jest factory refer to an outside variable. The flag is
 * read at each draw, so a test can switch the failure on and off while the tree stays mounted.
 */
const mockGame = { fails: false };
jest.mock('../../game/screen/GameScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    GameScreen: () => {
      if (mockGame.fails) throw new Error('cannot draw');
      return <Text>game screen</Text>;
    },
  };
});
jest.mock('../../profile/wizard', () => {
  const { Text } = jest.requireActual('react-native');
  return { ProfileScreen: () => <Text>profile screen</Text> };
});

let server: FakeFetch;
let rec: RecordingStore;
/**
 * Taken while the module loads, before the first `beforeEach` puts the fake in its place.
 */
const realFetch = global.fetch;

/**
 * The defaults hold a server token pair but no provider token, so an unchanged record makes no
 * token request and starts on Home. Overrides replace whole top-level fields: a `serverOAuth1Data`
 * passed in is not merged with the default pair.
 */
function record(overrides: AuthRecord = {}): AuthRecord {
  return {
    deviceId: 'dev-1',
    slug: 'zel_dev',
    isLoginSkipped: false,
    authAccessToken: null,
    deviceRegistrationStatus: 'unknown',
    serverOAuth1Data: { expiresAt: null, token: 'at', tokenSecret: 'as' },
    ...overrides,
  };
}

beforeEach(async () => {
  // Clears the recorded calls only; the implementations given in the mock factories stay, so the
  // mocked promises still resolve.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  server = createFakeFetch();
  global.fetch = server.fetch;
  rec = createRecordingStore({
    saga: function* registries() {
      // `all` runs both registries side by side under one root saga, so a registry that keeps
      // listening does not hold up the other.
      yield all([signInRegistry(), startUpRegistry()]);
    },
  });
});

afterEach(() => {
  rec.stop();
  global.fetch = realFetch;
});

describe('the loading screen decision', () => {
  // Being registered takes both a provider token and the status `registered`. The fourth row has
  // the status but a null token, the fifth a token but the wrong status, so both fall through to
  // Home. No profile is passed here, which keeps the wizard branch out of play.
  it.each([
    ['no record opens Home', null, 'Home'],
    ['a skipped sign-in opens Game, whatever the status', record({ isLoginSkipped: true, deviceRegistrationStatus: 'in_progress' }), 'Game'],
    ['a sign-in registered with a provider token opens Game', record({ authAccessToken: 'pa', deviceRegistrationStatus: 'registered' }), 'Game'],
    ['registered without a provider token opens Home', record({ deviceRegistrationStatus: 'registered' }), 'Home'],
    ['signed in, not yet registered, opens Home', record({ authAccessToken: 'pa', deviceRegistrationStatus: 'unregistered' }), 'Home'],
  ])('%s', (_name, stored, route) => {
    expect(startRoute(stored)).toBe(route);
  });

  const registered = record({ authAccessToken: 'pa', deviceRegistrationStatus: 'registered' });
  // Only a `first_name` of exactly null leads to the wizard, and only once the viewer counts as
  // registered. The last row has a null name too, but its status is `unknown`, so the name is
  // never looked at.
  it.each([
    ['a registered viewer whose server holds no profile goes back to the wizard', registered, { first_name: null }, 'Profile'],
    ['a registered viewer with an empty first name goes to the game', registered, { first_name: '' }, 'Game'],
    ['a registered viewer without a stored profile goes to the game', registered, undefined, 'Game'],
    ['a viewer not registered goes Home whatever the profile', record({ authAccessToken: 'pa' }), { first_name: null }, 'Home'],
  ])('%s', (_name, stored, profile, route) => {
    expect(startRoute(stored, profile as Profile | undefined)).toBe(route);
  });

  // With no stored record `runStart` skips both the token request and the restore of the sign-in.
  // The answers are restored outside that check, so their action is expected even on a first
  // start.
  it('a first start loads the configuration, asks for no token, restores the answers and opens Home', async () => {
    const go = jest.fn();
    await expect(runStart({ dispatch: rec.dispatch, navigate: go })).resolves.toBe('Home');
    expect(go).toHaveBeenCalledWith('Home');
    expect(await getItem(STORAGE_KEYS.versionData)).toBe(0);
    expect(rec.types()).toEqual(expect.arrayContaining([types.GET_APP_CONFIG, types.UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST]));
    expect(rec.types()).not.toContain(types.GET_REQUEST_TOKEN);
    expect(rec.types()).not.toContain(types.UPDATE_STORE_FROM_ASYNCSTORAGE);
  });

  it('a record without a token pair gets one first, then the saved sign-in is restored with it', async () => {
    setItem(STORAGE_KEYS.auth, record({ isLoginSkipped: true, serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' } }));
    setItem(STORAGE_KEYS.user, { profile: { first_name: 'Kari' } });
    setItem(STORAGE_KEYS.avatarData, [{ id: 1, image: 'a' }]);
    setItem(STORAGE_KEYS.deviceToken, { deviceToken: 'push-1' });
    // The three steps of the token chain. The first and last answer form-encoded text, the middle
    // one JSON with the verifier; only the pair from the last step may end up in the store.
    server
      .on('GET', serverApi.getRequestTokenRequestUrl, { body: 'oauth_token=rt&oauth_token_secret=rs' })
      .on('GET', serverApi.getAnonRequestUrl, { body: { user: { id: 'anon-1' }, oauth_verifier: 'v' } })
      .on('GET', serverApi.getAccessTokenRequestUrl, { body: 'oauth_token=new&oauth_token_secret=newsecret' });

    await expect(runStart({ dispatch: rec.dispatch, navigate: jest.fn() })).resolves.toBe('Game');
    expect(rec.ofType(types.GET_REQUEST_TOKEN)[0]).toMatchObject({ deviceId: 'dev-1' });
    // `runStart` reads the auth record a second time after the token step. Restoring the copy it
    // read first would bring back the record without the new pair.
    const restored = rec.ofType(types.UPDATE_STORE_FROM_ASYNCSTORAGE)[0].payload as AuthRecord;
    expect(restored.serverOAuth1Data).toMatchObject({ token: 'new', tokenSecret: 'newsecret' });
    expect(rec.getState().user.profile).toMatchObject({ first_name: 'Kari' });
    expect(rec.getState().user.avatarData).toEqual([{ id: 1, image: 'a' }]);
    // Stored as an object, but kept in the store as the bare string.
    expect(rec.getState().core.deviceToken).toBe('push-1');
  });

  // The failure has to call back as well. Otherwise `runStart` would wait out
  // `TOKEN_WAIT_LIMIT_MS`, 60 seconds of real time here, far beyond Jest's default limit for a
  // test.
  it('a failed token request still reaches a route', async () => {
    setItem(STORAGE_KEYS.auth, record({ serverOAuth1Data: {} }));
    server.on('GET', serverApi.getRequestTokenRequestUrl, { status: 500 });
    await expect(runStart({ dispatch: rec.dispatch, navigate: jest.fn() })).resolves.toBe('Home');
    expect(rec.types()).toContain(types.GET_REQUEST_TOKEN_FAILURE);
  });
});

describe('the route switch', () => {
  // The start is over once the switch has left the loading route for Home.
  const started = () => screen.findByRole('header', { name: t('home_norway_german_title') });

  it('goes from the loading route to Home without history, and the navigation service moves through the stack', async () => {
    render(
      <Provider store={rec.store}>
        <RegistrationRecheckProvider value={createRegistrationRecheck()}>
          <RouteSwitch />
        </RegistrationRecheckProvider>
      </Provider>,
    );
    // Checked before the first await, while the start is still pending.
    expect(screen.getByLabelText(t('accessibility_loading'))).toBeTruthy();
    expect(await started()).toBeTruthy();
    const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
    // `App` alone means that the loading route was replaced and not pushed, so Back cannot return
    // to it.
    expect(routes()).toEqual(['App']);

    act(() => navigate('SkipRegistration'));
    expect(screen.getByText(t('skip_button_continue').toUpperCase())).toBeTruthy();
    act(() => navigate('Home'));
    // The root state names only `App` at the start; `getCurrentRoute` goes down to the focused
    // nested route.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    act(() => reset('Game'));
    expect(await screen.findByText('game screen')).toBeTruthy();
  });

  it('a route that fails to draw shows a recoverable view under the header, and draws again on OK', async () => {
    // React reports errors thrown while drawing to the console, and this test causes one on
    // purpose.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockGame.fails = true;
    // Restoring in `finally` matters because `clearAllMocks` does not undo spies, and a flag left
    // on would make the game screen throw in later tests.
    try {
      render(
        <Provider store={rec.store}>
          <RegistrationRecheckProvider value={createRegistrationRecheck()}>
            <RouteSwitch />
          </RegistrationRecheckProvider>
        </Provider>,
      );
      await started();
      act(() => reset('Game'));
      expect(await screen.findByTestId('render-fault')).toBeTruthy();
      // The header is still there, so the viewer can leave a route that cannot draw.
      expect(screen.getByRole('button', { name: 'Meny' })).toBeTruthy();
      // Cleared before the press, because OK draws the screen again right away.
      mockGame.fails = false;
      fireEvent.press(screen.getByRole('button', { name: t('generic_ok') }));
      expect(await screen.findByText('game screen')).toBeTruthy();
      act(() => navigate('Home'));
      expect(screen.getByRole('header', { name: t('home_norway_german_title') })).toBeTruthy();
    } finally {
      mockGame.fails = false;
      warn.mockRestore();
      consoleError.mockRestore();
    }
  });

  it('the header menu button opens the drawer and the screen reader hears it', async () => {
    render(
      <Provider store={rec.store}>
        <RegistrationRecheckProvider value={createRegistrationRecheck()}>
          <RouteSwitch />
        </RegistrationRecheckProvider>
      </Provider>,
    );
    await started();
    fireEvent.press(screen.getByRole('button', { name: 'Meny' }));
    expect(announce).toHaveBeenCalledWith('Menu Expanded');
  });
});

describe('the common header', () => {
  // Each row presses the one button expected for its route and then checks both handlers, so a
  // button with the right label but the wrong action fails too.
  it.each([
    ['ReportError', true],
    ['ControlPanel', true],
    ['Home', false],
    ['Game', false],
    ['Profile', false],
  ])('on %s shows the back arrow: %p', (routeName, back) => {
    const onBack = jest.fn();
    const onMenu = jest.fn();
    render(<CommonHeader routeName={routeName} onBack={onBack} onMenu={onMenu} country="NO" tablet={false} />);
    fireEvent.press(screen.getByRole('button', { name: back ? t('skip_button_back') : 'Meny' }));
    expect(onBack).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(onMenu).toHaveBeenCalledTimes(back ? 0 : 1);
  });

  it('in the DE edition, the menu is "Navigationsmenü" and the broadcaster link opens its page', () => {
    render(<CommonHeader routeName="Game" onBack={jest.fn()} onMenu={jest.fn()} country="DE" tablet={false} />);
    expect(screen.getByRole('button', { name: 'Navigationsmenü' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Externer Link' }));
    expect(open).toHaveBeenCalledWith(settings.TALLIVO_BROADCASTER_URL);
  });

  it('in the NO edition has no broadcaster link', () => {
    render(<CommonHeader routeName="Game" onBack={jest.fn()} onMenu={jest.fn()} country="NO" tablet />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('link')).toBeNull();
  });
});

// The tablet window is much wider yet gets the narrower drawer, 320 against 330, so the width does
// not simply grow with the window.
it.each([
  [400, false, 330],
  [1024, true, 320],
])('the drawer in a window %p wide (tablet %p) is %p wide', (width, tablet, expected) => {
  expect(drawerWidth(width, tablet)).toBe(expected);
});
