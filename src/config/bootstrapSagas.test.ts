/*
 * Runs the start-up workflows in a recording store against a fake server and checks what they
 * leave in the state, in storage and in the list of sent requests. A test first prepares storage
 * and the server's answers, then dispatches an action and lets settle finish the pending work
 * before it looks. The server, the store and the installed version are shared variables that are
 * renewed before each test, as is the one translated text that the tests overwrite.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createFakeFetch, settle, type FakeFetch } from '../testing/fakes';
import * as types from '../store/actionTypes';
import { getAppConfig, sendDeviceTokenOnServer, setDeviceToken } from '../store/slices/core';
import { createRecordingStore, type RecordingStore } from '../testing/recordingStore';
import { startUpRegistry } from './bootstrapSagas';
import { defaultMenuExtraLinks } from './defaults';
import { cdnUrls, serverApi } from './env';
import { i18n, t } from './i18n';
import { getItem, setItem, STORAGE_KEYS } from './storage';

jest.mock('expo-secure-store', () => jest.requireActual('../testing/fakes').memorySecureStore());
// The web takes this branch too: Android's version fields and push address.
jest.mock('../platform/deviceInfo', () => ({
  ...jest.requireActual('../platform/deviceInfo'),
  isIOS: false,
  // The version is read on each call, so a test can change mockInstalled.version before it starts
  // the workflow. The "mock" prefix is what lets a hoisted factory refer to an outer variable.
  getAppVersion: () => mockInstalled?.version ?? '1.9.3',
}));
const mockInstalled = { version: '1.9.3' };

const MENU = [{ itemOrder: 1, itemLabel: 'Vilkår', itemUrl: 'http://localhost/terms' }];
const TABLE = { upgrade_title: 'Remote upgrade title' };

let server: FakeFetch;
let rec: RecordingStore;
const realFetch = global.fetch;

/**
 * Passing undefined for the table or the menu selects the default, not an empty answer. A test
 * that needs a failing address registers it again afterwards with server.on.
 */
function serve(config: Record<string, unknown>, table: unknown = TABLE, menu: unknown = MENU): void {
  server.on('GET', cdnUrls.appConfig, { body: config }).on('GET', cdnUrls.translations, { body: table }).on('GET', cdnUrls.menu, { body: menu });
}

/**
 * Returns the loading callback as a mock, so that a test can compare all its calls: [[true]] means
 * it was called exactly once, with true.
 */
async function start(): Promise<jest.Mock> {
  const done = jest.fn();
  rec.dispatch(getAppConfig(done));
  await settle();
  return done;
}

/**
 * Taken while the module loads, before any test can merge a remote table over it.
 */
const originalUpgradeTitle = t('upgrade_title');

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockInstalled.version = '1.9.3';
  // The i18n instance is shared, so a merged remote title would carry over into the next test. The
  // two true flags merge deeply and overwrite, which restores this key and leaves the other texts
  // alone.
  i18n.addResourceBundle(i18n.language, 'translation', { upgrade_title: originalUpgradeTitle }, true, true);
  server = createFakeFetch();
  global.fetch = server.fetch;
  rec = createRecordingStore({ saga: startUpRegistry });
});

afterEach(() => {
  // The workflows stop before the real fetch returns, so none of them can send a request through
  // it.
  rec.stop();
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('loading the app configuration', () => {
  it('without a server, calls back once and leaves the built-in texts and menu', async () => {
    const done = await start();
    expect(done.mock.calls).toEqual([[true]]);
    expect(rec.getState().core.menuExtraLinksData).toEqual(defaultMenuExtraLinks);
    expect(rec.types()).toContain(types.GET_APP_CONFIG_FAILURE);
    // loadAppConfig writes schemaData only after a status 200 answer that holds a record, so a
    // failed start leaves it empty.
    expect(await getItem(STORAGE_KEYS.schemaData)).toBeNull();
    expect(t('upgrade_title')).toBe(originalUpgradeTitle);
  });

  it('on a first start, keeps the configuration and fetches translations and menu into one cached record', async () => {
    serve({ scheme: 'http', translationsVersion: 41, menuVersion: 5 });
    const done = await start();

    // On this path loadAppConfig hands the callback to the translations workflow, which calls it
    // after the table is merged; the loading screen therefore ends with the remote texts in place.
    expect(done.mock.calls).toEqual([[true]]);
    expect(t('upgrade_title')).toBe('Remote upgrade title');
    expect(rec.getState().core.menuExtraLinksData).toEqual(MENU);
    expect(await getItem(STORAGE_KEYS.schemaData)).toMatchObject({ status: 200, data: { scheme: 'http' } });
    expect(await getItem(STORAGE_KEYS.appversion)).toBe('1.9.3');
    const cached = await getItem<Record<string, Record<string, unknown>>>(STORAGE_KEYS.prebootstrapData);
    // The built-in configuration fills what the remote one leaves out.
    expect(cached?.appConfig).toMatchObject({ scheme: 'http', translationsVersion: 41, menuVersion: 5, flood_lower: 15000, cache_limiter: 2500 });
    expect(cached?.translationsData).toEqual(TABLE);
    expect(cached?.menuData).toEqual(MENU);
  });

  it.each([
    ['2.0.0', true],
    ['1.9.3', false],
    ['', false],
  ])('a required androidVersion %p for 1.9.3 raises the upgrade dialog: %p', async (androidVersion, raised) => {
    // The high iosVersion must have no effect, since isIOS is mocked as false. An empty
    // androidVersion skips the comparison altogether.
    serve({ androidVersion, iosVersion: '9.9.9' });
    await start();
    expect(rec.getState().core.isAppVersionUpdated).toBe(raised);
  });

  it('unchanged versions send no translation or menu request and use the cache', async () => {
    setItem(STORAGE_KEYS.appversion, '1.9.3');
    // Both versions equal the served ones and both data parts are present; if either part were
    // absent, it would be fetched again despite the equal version.
    setItem(STORAGE_KEYS.prebootstrapData, { appConfig: { translationsVersion: 41, menuVersion: 5 }, translationsData: TABLE, menuData: MENU });
    serve({ translationsVersion: 41, menuVersion: 5 });
    const done = await start();

    expect(server.sentTo(cdnUrls.translations)).toHaveLength(0);
    expect(server.sentTo(cdnUrls.menu)).toHaveLength(0);
    expect(t('upgrade_title')).toBe('Remote upgrade title');
    expect(rec.getState().core.menuExtraLinksData).toEqual(MENU);
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('a new translations version fetches the table again, and the menu stays cached', async () => {
    // Only the translations version differs, 41 against the served 42, so the old title must give
    // way to the new table while the menu is taken from this record.
    setItem(STORAGE_KEYS.prebootstrapData, { appConfig: { translationsVersion: 41, menuVersion: 5 }, translationsData: { upgrade_title: 'old' }, menuData: MENU });
    serve({ translationsVersion: 42, menuVersion: 5 });
    await start();
    expect(server.sentTo(cdnUrls.translations)).toHaveLength(1);
    expect(server.sentTo(cdnUrls.menu)).toHaveLength(0);
    const cached = await getItem<Record<string, Record<string, unknown>>>(STORAGE_KEYS.prebootstrapData);
    expect(cached?.appConfig.translationsVersion).toBe(42);
    expect(cached?.translationsData).toEqual(TABLE);
  });

  it('a failed table fetch under a new version is fetched again at the next start', async () => {
    setItem(STORAGE_KEYS.prebootstrapData, { appConfig: { translationsVersion: 41, menuVersion: 5 }, translationsData: { upgrade_title: 'old' }, menuData: MENU });
    serve({ translationsVersion: 42, menuVersion: 6 }, undefined);
    // This replaces the table that serve has just registered by default. loadTranslations looks at
    // the shape of the data and not at the status, so it fails because no table arrives.
    server.on('GET', cdnUrls.translations, { status: 500 });
    const done = await start();
    expect(done.mock.calls).toEqual([[true]]);
    expect(rec.types()).toContain(types.GET_TRANSLATIONS_FAILURE);
    const cached = await getItem<Record<string, Record<string, unknown>>>(STORAGE_KEYS.prebootstrapData);
    expect(cached?.translationsData).toEqual({ upgrade_title: 'old' });
    // The record was given version 42 before the fetch, and the failure removed it again. The next
    // start compares 42 with undefined and so asks once more, while the menu, which did arrive,
    // keeps its version 6.
    expect(cached?.appConfig.translationsVersion).toBeUndefined();
    expect(cached?.appConfig.menuVersion).toBe(6);

    server.on('GET', cdnUrls.translations, { body: TABLE });
    await start();
    // The fake server counts over both starts: one failed request and one repeat.
    expect(server.sentTo(cdnUrls.translations)).toHaveLength(2);
  });
});

describe('the major-version clear', () => {
  // These are the same keys as SAVED_DATA in the workflows; a key added there needs adding here,
  // or its clearing goes unchecked.
  const saved = [
    STORAGE_KEYS.user,
    STORAGE_KEYS.auth,
    STORAGE_KEYS.avatarData,
    STORAGE_KEYS.deviceToken,
    STORAGE_KEYS.game,
    STORAGE_KEYS.unconfirmedVotes,
    STORAGE_KEYS.seenResults,
  ] as const;

  function saveAll(): void {
    for (const key of saved) setItem(key, { kept: key });
  }

  // A step from 2.4.1 to 3.0.0 clears and one to 2.5.0 does not. Without a stored version the
  // configured existing version is compared instead, and an empty one means no comparison and no
  // clearing.
  it.each([
    ['3.0.0 after a stored 2.4.1 clears', '3.0.0', '2.4.1', {}, true],
    ['2.5.0 after a stored 2.4.1 keeps', '2.5.0', '2.4.1', {}, false],
    ['a first start of 1.0 against androidExistingVersion 0.0.0 clears', '1.0', undefined, { androidExistingVersion: '0.0.0' }, true],
    ['a first start without an existing version keeps', '1.0', undefined, { androidExistingVersion: '' }, false],
  ])('%s', async (_name, installed, stored, config, cleared) => {
    mockInstalled.version = installed;
    saveAll();
    // With no stored version, the saved records keep markFirstStart from writing one, so
    // majorVersionClear still finds none and turns to androidExistingVersion.
    if (stored) setItem(STORAGE_KEYS.appversion, stored);
    serve(config);
    await start();
    for (const key of saved) expect(await getItem(key)).toEqual(cleared ? null : { kept: key });
    // The version is not among the cleared keys and is written after the clearing, so it is the
    // installed one in either case.
    expect(await getItem(STORAGE_KEYS.appversion)).toBe(installed);
  });
});

describe('the push token', () => {
  it('is kept in the store and under deviceToken', async () => {
    rec.dispatch(setDeviceToken('push-9'));
    await settle();
    expect(rec.getState().core.deviceToken).toBe('push-9');
    // Storage holds a record with a deviceToken field, while the state holds the bare string.
    expect(await getItem(STORAGE_KEYS.deviceToken)).toEqual({ deviceToken: 'push-9' });
  });

  it.each([200, 500])('is sent signed to the Android push address; a %i answer ends the request alike', async (status) => {
    server.on('POST', serverApi.pushAndroidUrl, { status, body: {} });
    rec.dispatch(sendDeviceTokenOnServer('at', 'as', 'push-9'));
    await settle();
    const [sent] = server.sentTo(serverApi.pushAndroidUrl);
    // The push token travels as the end of the address; the body is an empty object.
    expect(sent.url).toBe(`${serverApi.pushAndroidUrl}push-9`);
    expect(sent.body).toBe('{}');
    expect(sent.headers.Authorization).toContain('oauth_token="at"');
    // The closing action is put after the try block, so a refused request ends the same way as an
    // accepted one.
    expect(rec.types()).toContain(types.SEND_DEVICE_TOKEN_ON_SERVER_STATE);
  });

  it('without a token sends nothing', async () => {
    rec.dispatch(sendDeviceTokenOnServer('at', 'as', ''));
    await settle();
    // This counts requests to every address, so it also rules out a call to the push address with
    // no token on its end.
    expect(server.requests).toHaveLength(0);
    expect(rec.types()).toContain(types.SEND_DEVICE_TOKEN_ON_SERVER_STATE);
  });
});
