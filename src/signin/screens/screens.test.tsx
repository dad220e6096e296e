/*
 * Runs the Home and skip-registration screens against a real store with the sign-in and start-up
 * workflows, while the network, push service, navigation and back button are faked. Tests press
 * what a user would press, let pending work settle, and then check recorded actions, store state
 * and stored records. Each test gets a new recording store, empty storage and a new fake fetch,
 * which the code after each test stops or puts back. The re-check test goes further and plays a
 * whole store-account sign-in twice, with one counter shared by two Home screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { navigate } from '../../ui/navigationService';
import { t } from '../../config/i18n';
import { getItem, setItem, STORAGE_KEYS, type AuthRecord } from '../../config/storage';
import { onBackPress } from '../../platform/backButton';
import { push } from '../../platform/push';
import * as types from '../../store/actionTypes';
import { createRecordingStore, type RecordingStore } from '../../testing/recordingStore';
import { renderOnStack } from '../../testing/renderWithStore';
import { getToken } from '../pushRegistration';
import { signInRegistry } from '../sagas';
import { startUpRegistry } from '../../config/bootstrapSagas';
import { all } from 'redux-saga/effects';
import { createFakeFetch, settle, type Reply } from '../../testing/fakes';
import { serverApi } from '../../config/env';
import type { DialogOptions } from '../../platform/dialogs';
import { createRegistrationRecheck, RegistrationRecheckProvider, type RegistrationRecheck } from '../registrationRecheck';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { SkipRegistrationScreen } from './SkipRegistrationScreen';

// Jest moves these mocks above the imports, so the factory cannot use an imported name and fetches
// the fake through requireActual.
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/fakes').memorySecureStore());
jest.mock('../../ui/navigationService', () => ({ navigate: jest.fn(), reset: jest.fn() }));
// Returns a function, as the focus effect needs something to call as its clean-up. The tests take
// the registered handler from the recorded calls.
jest.mock('../../platform/backButton', () => ({ onBackPress: jest.fn(() => jest.fn()) }));
jest.mock('../../platform/push', () => ({ push: { requestPermission: jest.fn(), getDeviceToken: jest.fn() } }));
jest.mock('../../platform/links', () => ({ open: jest.fn(() => Promise.resolve(true)) }));

let rec: RecordingStore;
/**
 * Taken at load time, before any test replaces fetch, so that afterEach can put it back.
 */
const realFetch = global.fetch;

function renderScreen(Screen: ComponentType) {
  return renderOnStack(rec.store, Screen);
}

/**
 * Without a second argument each call gets its own counter, so tests cannot influence each other's
 * re-checks. Pass the same object twice to imitate Home being drawn again in one running app.
 */
function renderHome(props: HomeScreenProps, recheck: RegistrationRecheck = createRegistrationRecheck()) {
  return renderScreen(() => (
    <RegistrationRecheckProvider value={recheck}>
      <HomeScreen {...props} />
    </RegistrationRecheckProvider>
  ));
}

/**
 * Lets pending promises finish inside act, so the state changes they cause are drawn before the
 * next expectation.
 */
async function flush(): Promise<void> {
  await act(() => settle());
}

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations. The push answers are therefore set
  // again below; otherwise the refused permission from one test would carry over into the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // In place before the store is created, because the workflows start together with it.
  global.fetch = createFakeFetch().fetch;
  (push.requestPermission as jest.Mock).mockResolvedValue(true);
  (push.getDeviceToken as jest.Mock).mockResolvedValue('fresh-token');
  // Without these two registries running side by side, dispatched actions would only reach the
  // reducers and no request or storage write would follow.
  rec = createRecordingStore({
    saga: function* registries() {
      yield all([signInRegistry(), startUpRegistry()]);
    },
  });
});

afterEach(() => {
  rec.stop();
  global.fetch = realFetch;
});

describe('Home', () => {
  it('in the NO edition: the welcome header and Register, no switches, and back does nothing', async () => {
    renderHome({ country: 'NO' });
    await flush();
    expect(screen.getByRole('header', { name: t('home_norway_german_title') })).toBeTruthy();
    expect(screen.getByText(t('home_button_login_register').toUpperCase())).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.getByText(t('home_register_later'))).toBeTruthy();
    // Calls are cleared before each test, so the first one belongs to the Home just drawn.
    const handler = (onBackPress as jest.Mock).mock.calls[0][0] as () => boolean;
    expect(handler()).toBe(true);
    // The screen makes sure a sign-in record exists.
    expect(rec.types()).toContain(types.SET_LOCAL_DATA);
    expect(await getItem<AuthRecord>(STORAGE_KEYS.auth)).toMatchObject({ isLoginSkipped: false });
  });

  it('in the DE edition: the welcome header and the provider login button', async () => {
    renderHome({ country: 'DE' });
    await flush();
    expect(screen.getByRole('header', { name: t('home_norway_german_title') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('home_button_login_zevio') })).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });

  it('in another country: the switches, and turning cookies off stores it and draws the login plain', async () => {
    renderHome({ country: 'AT' });
    await flush();
    // Relies on the order on screen: cookies first, then terms.
    const [cookies, terms] = screen.getAllByRole('switch');
    expect(cookies.props.value).toBe(true);
    expect(terms.props.value).toBe(true);
    const login = screen.getByRole('button', { name: t('home_button_login_zevio') });
    // Kept as text so that the two drawings are compared by content and not by object identity.
    const filled = JSON.stringify(login.props.style);

    fireEvent(cookies, 'valueChange', false);
    await flush();
    expect(rec.getState().auth.areCookiesAccepted).toBe(false);
    // Checks storage as well as the store, since the choice has to be in the saved record too.
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.areCookiesAccepted).toBe(false);
    const plain = screen.getByRole('button', { name: t('home_button_login_zevio') });
    expect(JSON.stringify(plain.props.style)).not.toBe(filled);
    // Never disabled: pressing it still starts the sign-in.
    fireEvent.press(plain);
    expect(rec.types()).toContain(types.GET_REQUEST_TOKEN);
  });

  it('Skip leads to the skip-registration screen', async () => {
    renderHome({ country: 'NO' });
    await flush();
    fireEvent.press(screen.getByText(t('home_button_skip').toUpperCase()));
    expect(navigate).toHaveBeenCalledWith('SkipRegistration');
  });

  it('Login shows the loader overlay while the sign-in runs', async () => {
    renderHome({ country: 'NO' });
    await flush();
    expect(screen.queryByLabelText(t('accessibility_loading'))).toBeNull();
    fireEvent.press(screen.getByText(t('home_button_login_register').toUpperCase()));
    // Looked up without a flush in between, while the sign-in is still under way; once it settles
    // the overlay may be gone.
    expect(screen.getByLabelText(t('accessibility_loading'))).toBeTruthy();
  });
});

describe('the registration re-check counter', () => {
  const device = (registration_state: string) => ({ body: { device: { registration_state, user_devices_count: 0 } } });

  // The iOS store account's sign-in, whose state answers come from `states` in turn.
  function serve(states: Reply[]) {
    // State requests use up `states` from the front, and an exhausted list answers 503. The
    // register answer reports in_progress with 0 devices, which makes the flow ask for the state
    // again at once instead of after its delay.
    const server = createFakeFetch()
      .on('GET', serverApi.getRequestTokenRequestUrl, { body: 'oauth_token=rt&oauth_token_secret=rs' })
      .on('GET', serverApi.getAnonRequestUrl, { body: { user: { id: 'anon-7' }, oauth_verifier: 'ver' } })
      .on('GET', serverApi.getAccessTokenRequestUrl, { body: 'oauth_token=at&oauth_token_secret=as' })
      .on('GET', /\/state$/, () => states.shift() ?? { status: 503 })
      .on('POST', /\/register$/, { body: { state: { device: { registration_state: 'in_progress', user_devices_count: 0 } } } });
    global.fetch = server.fetch;
    return server;
  }

  it('goes on where it stood when Home is drawn again', async () => {
    // Made outside Home and handed to both renderings, so the count survives the unmount between
    // them.
    const recheck = createRegistrationRecheck();
    const dialogs: DialogOptions[] = [];
    // The account answers immediately and dialogs are only collected, so no provider page or real
    // dialog is involved.
    const services: HomeScreenProps['services'] = {
      signInWithStoreAccount: async () => ({ accessToken: 'store-access', secondToken: 'store-second', userId: 'viewer-1' }),
      showDialog: (options) => dialogs.push(options),
    };
    const logouts = () => rec.ofType(types.AUTH0_LOGOUT_SUCESS).length;
    // Until the sign-in has ended: with the dialog, or with one more logout.
    const signIn = async () => {
      // The first sign-in already leaves a logout in the record. Comparing with the number before
      // this press keeps the second wait from ending on that old one.
      const before = logouts();
      fireEvent.press(screen.getByText(t('home_button_login_register').toUpperCase()));
      await waitFor(() => expect(dialogs.length > 0 || logouts() > before).toBe(true), { timeout: 5000 });
    };

    // Two re-checks stay in progress, then the server fails and the sign-in ends with a logout.
    const first = serve([device('unregistered'), device('in_progress'), device('in_progress'), { status: 500 }]);
    renderHome({ country: 'NO', services }, recheck);
    await flush();
    await signIn();
    // One request for the first state, one after registering, and one for each of the two
    // re-checks.
    expect(first.sentTo(/\/state$/)).toHaveLength(4);
    expect(dialogs).toEqual([]);
    screen.unmount();

    // The next Home counts on from two: one more re-check at once, then the dialog.
    const second = serve([device('unregistered'), device('in_progress'), device('in_progress')]);
    renderHome({ country: 'NO', services }, recheck);
    await flush();
    await signIn();
    expect(second.sentTo(/\/state$/)).toHaveLength(3);
    expect(dialogs.map((d) => d.message)).toEqual([t('home_problem_connecting')]);
  });
});

describe('push registration on Home', () => {
  // The columns are the test name, the stored token, the token expected in the end, and how often
  // the push service is asked.
  it.each([
    ['a stored fcmToken is used without asking the push service', 'stored-token', 'stored-token', 0],
    ['without one, the service is asked once and the token kept', null, 'fresh-token', 1],
  ])('%s', async (_name, stored, expected, asked) => {
    // iOS takes its own branch; this is the branch of Android and the web.
    if (stored) setItem(STORAGE_KEYS.fcmToken, stored);
    await getToken(rec.dispatch);
    await flush();
    expect(rec.getState().core.deviceToken).toBe(expected);
    expect(push.getDeviceToken).toHaveBeenCalledTimes(asked);
    // Holds for both rows: a stored token stays as it was, and a fetched one is saved for next
    // time.
    expect(await getItem(STORAGE_KEYS.fcmToken)).toBe(expected);
  });

  it('a refused permission asks for no token', async () => {
    (push.requestPermission as jest.Mock).mockResolvedValue(false);
    renderHome({ country: 'NO' });
    await flush();
    // Neither the service call nor the action that stores a device token may happen after a
    // refusal.
    expect(push.getDeviceToken).not.toHaveBeenCalled();
    expect(rec.ofType(types.SET_DECVICE_TOKEN)).toHaveLength(0);
  });
});

describe('Skip registration', () => {
  it('Continue records the skip without any sign-in data and opens Game', async () => {
    // Starts with a token and a secret in the record, so the check at the end can show that
    // skipping removes them from storage.
    setItem(STORAGE_KEYS.auth, { deviceId: 'd', serverOAuth1Data: { expiresAt: null, token: 't', tokenSecret: 's' }, isLoginSkipped: false });
    renderScreen(SkipRegistrationScreen);
    fireEvent.press(screen.getByText(t('skip_button_continue').toUpperCase()));
    await flush();
    expect(navigate).toHaveBeenCalledWith('Game');
    expect(rec.getState().auth.isLoginSkipped).toBe(true);
    expect(await getItem<AuthRecord>(STORAGE_KEYS.auth)).toMatchObject({
      isLoginSkipped: true,
      authAccessToken: null,
      serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
    });
  });

  it('reads heading and rules as one element, in order', () => {
    renderScreen(SkipRegistrationScreen);
    // Must match the screen's label exactly, including the numbers and single spaces.
    const label = `${t('skip_not_able_to_win')} 1 ${t('skip_registration_acknowledge_first_rule')} 2 ${t('skip_registration_acknowledge_second_rule')}`;
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('Back and the hardware back button return to Home', () => {
    renderScreen(SkipRegistrationScreen);
    fireEvent.press(screen.getByText(t('skip_button_back').toUpperCase()));
    expect(navigate).toHaveBeenLastCalledWith('Home');
    // Forgets the navigation from the button press, so the last expectation can only be met by the
    // hardware handler.
    (navigate as jest.Mock).mockClear();
    const handler = (onBackPress as jest.Mock).mock.calls[0][0] as () => boolean;
    expect(handler()).toBe(true);
    expect(navigate).toHaveBeenCalledWith('Home');
  });
});
