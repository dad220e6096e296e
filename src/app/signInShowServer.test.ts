/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { request } from 'node:http';
import { all } from 'redux-saga/effects';
import { startShowServer, type ShowServer } from '../../server/src/showServer';
import { readSettings } from '../../settings';
import { startUpRegistry } from '../config/bootstrapSagas';
import { ZevioConfig } from '../config/env';
import { getItem, STORAGE_KEYS, type AuthRecord } from '../config/storage';
import { profileRegistry } from '../profile/sagas';
import { setLocalData } from '../store/slices/auth';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { signInRegistry } from '../signin/sagas';
import { createRegistrationRecheck, type RegistrationRecheck } from '../signin/registrationRecheck';
import { createSignInFlow } from '../signin/signInFlow';
import { t } from '../config/i18n';
import type { DialogOptions } from '../platform/dialogs';

// Jest hoists this call above the imports, so the factory loads the fake itself; an imported
// binding would not be set yet.
jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());
// The navigation service is replaced so that signIn can learn the flow's destination from the
// calls to reset.
jest.mock('../ui/navigationService', () => ({ navigate: jest.fn(), reset: jest.fn() }));

// One signIn call can wait in until up to three times, each for up to 8 seconds, which is more
// than Jest's default of 5 seconds per test.
jest.setTimeout(20000);

// The provider stands in here: its access tokens name the account they were issued for.
const PROVIDER_TOKEN = 'provider-access-';

/**
 * The answer depends on the bearer token alone: "provider-access-new" gives status 200 with sub
 * "new", while a token without the prefix gives an empty sub and status 401.
 */
function providerProfile(init?: RequestInit): Response {
  const bearer = String((init?.headers as Record<string, string>).Authorization ?? '').replace(/^Bearer /, '');
  const sub = bearer.startsWith(PROVIDER_TOKEN) ? bearer.slice(PROVIDER_TOKEN.length) : '';
  const text = JSON.stringify({ sub, first_name: 'Anna', last_name: 'Schmidt' });
  // Only status, headers and text exist on this object, so a caller that used json() on a profile
  // answer would fail here.
  return { status: sub ? 200 : 401, headers: new Map(), text: async () => text } as unknown as Response;
}

const settings = readSettings();

// The app project's fetch is a stand-in; the app's requests reach the server through node:http.
function nodeFetch(url: string, init: RequestInit = {}, host?: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Host is spread last and so replaces one given in init. Without it node:http would name the
    // address and port it connects to.
    const headers = { ...(init.headers as Record<string, string>), ...(host ? { Host: host } : {}) };
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined as bytes before decoding, so a multi-byte character split between
        // two chunks stays whole.
        const text = Buffer.concat(chunks).toString('utf8');
        // Node gives header names in lower case and a Map is case-sensitive, so lookups must use
        // lower-case names.
        const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
        resolve({ status: res.statusCode ?? 0, headers, text: async () => text, json: async () => JSON.parse(text) } as unknown as Response);
      });
    });
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
let server: ShowServer;
let rec: RecordingStore;
let recheck: RegistrationRecheck;
const realFetch = global.fetch;

// Each test has a server of its own: registrations stay with the accounts.
beforeEach(async () => {
  // Port 0 lets the system pick a free port for each listener, so the real addresses are known
  // only from server.urls.
  server = await startShowServer({
    ports: { 'api-no': 0, 'api-de': 0, cdn: 0, mirror: 0, 'statics-no': 0, 'statics-de': 0, console: 0 },
    oidc: false,
    demo: false,
    // This reads tokens the way providerProfile does, so "provider-access-new" means the account
    // "new" to both the server and the profile answer.
    verifyProviderToken: async (token) => (token.startsWith(PROVIDER_TOKEN) ? token.slice(PROVIDER_TOKEN.length) : undefined),
  });
  // The app's endpoints name the settings' host; the test's server listens elsewhere but is
  // asked under that host, which its signatures cover.
  const from = settings.TALLIVO_API_NO_URL;
  // Requests go one of three ways: the provider's profile is answered locally, an address that
  // starts with the API setting is moved to the test server with the rest of its path kept, and
  // anything else rejects as a failed network request would. No request can leave for a real host
  // unnoticed.
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url === `${ZevioConfig.issuer}/me`) return Promise.resolve(providerProfile(init));
    if (!url.startsWith(from)) return Promise.reject(new TypeError('Network request failed'));
    return nodeFetch(server.urls['api-no'] + url.slice(from.length), init, new URL(from).host);
  }) as typeof fetch;
});

afterEach(async () => {
  global.fetch = realFetch;
  await server.close();
});

beforeEach(async () => {
  // Storage outlives a single test, so it is emptied before the next store and its workflows
  // start.
  await AsyncStorage.clear();
  recheck = createRegistrationRecheck();
  rec = createRecordingStore({
    saga: function* registries() {
      yield all([signInRegistry(), profileRegistry(), startUpRegistry()]);
    },
  });
});

afterEach(() => rec.stop());

/**
 * Polls every 20 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once; a check that throws ends the wait at once with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Fetches real tokens for a named test account from the show server, in the shape the flow expects
 * from signInWithStoreAccount. No host is passed, so this request goes out under the server's own
 * address.
 */
async function account(id: string, platform: 'android' | 'ios' = 'android') {
  const res = await nodeFetch(`${server.urls['api-no']}/store-account/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: id, platform }),
  });
  const body = (await res.json()) as Record<string, string>;
  return { accessToken: body.access_token, secondToken: body.second_token, userId: body.user_id };
}

/**
 * A route means reset is called with it and no dialog appears. A dialog is matched only on the
 * fields listed here; "then" is the route reached after its first button is pressed, and without
 * it reset must stay uncalled.
 */
type Outcome = { route: string } | { dialog: { title?: string; message?: string; buttons?: { text: string }[] }; then?: string };

// The texts come from t() while this table is built, before any test runs, so the translations
// must already be loaded at import. The account "second" is the one that passes through a dialog
// and still reaches Game.
it.each<[string, Outcome]>([
  ['player', { route: 'Game' }],
  ['new', { route: 'Profile' }],
  ['pending', { route: 'Game' }],
  ['second', { dialog: { title: t('home_inapp_voting_register_multiple_check_title') }, then: 'Game' }],
  ['full', { dialog: { message: t('home_inapp_voting_register_max_multiple_check_desc') } }],
  ['refused', { dialog: { title: t('home_inapp_voting_register_desc') } }],
  ['denied', { dialog: { message: t('home_inapp_voting_register_validate_desc') } }],
])('the store-account sign-in of the test account "%s" against the show server', async (id, outcome) => {
  await signIn('NO', id, outcome);
});

it.each<[string, Outcome]>([
  ['player', { route: 'Game' }],
  ['new', { route: 'Profile' }],
  ['denied', { dialog: { message: t('home_inapp_voting_register_validate_desc') } }],
])('the provider sign-in of the test account "%s" against the show server', async (id, outcome) => {
  await signIn('DE', id, outcome);
});

// The web has no iOS store account: the problem-connecting branch is reached here only.
it('the iOS store-account sign-in of the test account "stuck" ends in the problem-connecting dialog', async () => {
  // toMatchObject compares arrays by length too, so the dialog must have exactly these two
  // buttons, with retry first.
  await signIn('NO', 'stuck', {
    dialog: {
      title: t('generic_error_message_title'),
      message: t('home_problem_connecting'),
      buttons: [{ text: t('home_problem_connecting_retry') }, { text: t('home_problem_connecting_cancel') }],
    },
  }, 'IOSIAP');
});

/**
 * Runs one sign-in from the stored device record to its end and checks that end against the
 * outcome. The record must exist before the flow is created, and the mocks must be clean before
 * onLogin.
 */
async function signIn(country: string, id: string, outcome: Outcome, storeAccountAuthType = 'android'): Promise<void> {
  rec.dispatch(setLocalData());
  // The dispatch returns before the workflow has saved the record, so storage is polled until it
  // appears.
  await until(async () => (await getItem<AuthRecord>(STORAGE_KEYS.auth)) !== null);
  const dialogs: DialogOptions[] = [];
  const { reset } = jest.requireMock('../ui/navigationService') as { reset: jest.Mock };
  // The mock is shared by the tests in this file; calls left from an earlier one would end the
  // wait after onLogin too early.
  reset.mockClear();
  const flow = createSignInFlow({
    dispatch: rec.dispatch,
    getState: rec.getState,
    country,
    prepareSignInWindow: () => ({ dismissed: false, close: () => undefined }),
    // The account id travels inside the token: "provider-access-" plus "denied" is turned back
    // into "denied" by the server's token check.
    authorizeZevio: async () => ({ accessToken: PROVIDER_TOKEN + id, idToken: `id-token-of-${id}` }),
    signInWithStoreAccount: () => account(id, storeAccountAuthType === 'IOSIAP' ? 'ios' : 'android'),
    storeAccountAuthType,
    // Dialogs are collected, not drawn, so nothing is pressed until the test calls a button's
    // onPress itself.
    showDialog: (d) => dialogs.push(d),
    navigate: jest.fn(),
    registrationRecheck: recheck,
  });
  flow.onLogin();
  await until(() => reset.mock.calls.length > 0 || dialogs.length > 0);
  if ('route' in outcome) {
    expect(reset).toHaveBeenCalledWith(outcome.route);
    expect(dialogs).toEqual([]);
    // The status is read back from storage, which proves the registration was saved and not only
    // held in the store.
    expect((await getItem<AuthRecord>(STORAGE_KEYS.auth))?.deviceRegistrationStatus).toBe('registered');
    return;
  }
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0]).toMatchObject(outcome.dialog);
  if (outcome.then) {
    // If the button or its handler were absent, the optional calls would do nothing and the next
    // wait would fail with "timed out".
    dialogs[0].buttons?.[0].onPress?.();
    await until(() => reset.mock.calls.length > 0);
    expect(reset).toHaveBeenCalledWith(outcome.then);
  } else {
    expect(reset).not.toHaveBeenCalled();
  }
}
