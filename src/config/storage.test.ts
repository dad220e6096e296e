/* eslint-disable @typescript-eslint/no-require-imports */
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type * as StorageModule from './storage';
import type { AuthRecord } from './storage';

// The factory runs anew in each isolated module registry, so every `load` gets its own empty map.
// The map is exported too, which lets a test look at the stored secrets without going through the
// storage module.
jest.mock('expo-secure-store', () => {
  const secrets = new Map<string, string>();
  return {
    secrets,
    getItemAsync: jest.fn(async (k: string) => secrets.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void secrets.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void secrets.delete(k)),
  };
});

interface Loaded {
  storage: typeof StorageModule;
  AsyncStorage: typeof AsyncStorageType;
  secrets: Map<string, string>;
  secure: { getItemAsync: jest.Mock };
}

// A fresh storage module, platform store and secret store, with the secret store of `platform`.
function load(platform: 'native' | 'web'): Loaded {
  // `isolateModules` runs its callback synchronously, so `loaded` is set before the return. The
  // storage module has to be loaded anew because its operation queue and its `secretsUnread` flag
  // are module state that would otherwise carry over between tests.
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // Jest resolves the native file by default.
    if (platform === 'web') jest.doMock('../platform/secureStore', () => jest.requireActual('../platform/secureStore.web'));
    else jest.dontMock('../platform/secureStore');
    // Required inside the same registry as `./storage`, so the test and the module under test
    // share one store instance. A copy imported at the top of the file would be a different one.
    const platformStore = require('@react-native-async-storage/async-storage');
    loaded = {
      storage: require('./storage'),
      AsyncStorage: platformStore.default ?? platformStore,
      secrets: require('expo-secure-store').secrets,
      secure: require('expo-secure-store'),
    };
  });
  return loaded as Loaded;
}

/**
 * A complete record with all three secrets filled in. Tests spread it rather than change it, since
 * it is shared by both groups of sign-in tests.
 */
const signedIn: AuthRecord = {
  areCookiesAccepted: true,
  areTermsAccepted: true,
  isLoginSkipped: false,
  authAccessToken: 'provider-access-token',
  idToken: 'provider-id-token',
  authType: 'zevio',
  auth0Data: { userData: { sub: 'u1' } },
  deviceId: '0b7c3f3e-8a41-4d8e-9a55-1f0d2c3b4a59',
  slug: 'zel_dev',
  serverOAuth1Data: { token: 'server-token', tokenSecret: 'server-token-secret', expiresAt: null },
  deviceRegistrationStatus: 'registered',
  deviceToken: '',
  anonUserId: 'anon-1',
  countryoption: false,
};

let warn: jest.SpyInstance;
// The spy silences the expected warnings and records them for the assertions. It also works for a
// module loaded earlier, because `console.warn` is looked up at the time of the call.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('plain keys', () => {
  // One store serves this whole group, so what a test writes is still there for the next. Each
  // test therefore sets the keys it reads, or uses one that no other test writes.
  const { storage, AsyncStorage } = load('native');

  // `fcmToken` is stored as bare text while the other keys go through JSON, which is why
  // `appversion` gains quotes. The 0 checks that a falsy value is not taken for an absent one.
  test.each`
    key                   | value                                     | raw
    ${'fcmToken'}         | ${'fcm:abc123'}                           | ${'fcm:abc123'}
    ${'versionData'}      | ${0}                                      | ${'0'}
    ${'appversion'}       | ${'1.2.0'}                                | ${'"1.2.0"'}
    ${'received'}         | ${{ count: 2, newdata: true }}            | ${'{"count":2,"newdata":true}'}
    ${'game'}             | ${{ allShowPollsAnswerData: [] }}         | ${'{"allShowPollsAnswerData":[]}'}
  `('$key is stored as $raw and read back', async ({ key, value, raw }) => {
    storage.setItem(key, value);
    expect(await storage.getItem(key)).toEqual(value);
    expect(await AsyncStorage.getItem(key)).toBe(raw);
  });

  test('a key never written reads as null', async () => {
    expect(await storage.getItem('friendsConfirmed')).toBeNull();
  });

  test('operations apply in the order issued', async () => {
    // None of these five calls is awaited before the next is issued, so only the queue orders
    // them. The first read sees 5, the read after the removal sees null, and the last one sees 7.
    storage.setItem('versionData', 5);
    const afterWrite = storage.getItem('versionData');
    const removed = storage.removeItem('versionData');
    const afterRemove = storage.getItem('versionData');
    storage.setItem('versionData', 7);
    expect(await afterWrite).toBe(5);
    expect(await removed).toBe(true);
    expect(await afterRemove).toBeNull();
    expect(await storage.getItem('versionData')).toBe(7);
  });

  test('multiRemove removes every named key and keeps the rest', async () => {
    storage.setItem('user', { profile: {} });
    storage.setItem('avatarData', [{ id: 1 }]);
    storage.setItem('schemaData', { data: {} });
    expect(await storage.multiRemove(['user', 'avatarData'])).toBe(true);
    expect(await storage.getItem('user')).toBeNull();
    expect(await storage.getItem('avatarData')).toBeNull();
    expect(await storage.getItem('schemaData')).toEqual({ data: {} });
  });

  test('an unreadable value gives null, logs the key only and stays stored', async () => {
    // Written straight to the platform store, because `setItem` would encode the value into valid
    // JSON. A parse error's message may quote the text it failed on, hence the check that no part
    // of the value reaches the log.
    await AsyncStorage.setItem('user', '{"profile": secret-name');
    expect(await storage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBe('{"profile": secret-name');
    expect(warn).toHaveBeenCalledWith('storage: could not read "user"');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-name');
  });

  test('a failed read gives null and later operations still run', async () => {
    // The rejection applies to one call only, so the next read reaches the real mock again and
    // shows that the queue went on.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    expect(await storage.getItem('schemaData')).toBeNull();
    storage.setItem('schemaData', { data: 1 });
    expect(await storage.getItem('schemaData')).toEqual({ data: 1 });
  });

  test('a failed write or remove is logged and does not stop the queue', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    // `setItem` returns nothing to await, so its failure shows only in the log. `removeItem`
    // reports its own failure as false, and the second write then succeeds because the queue
    // swallows earlier rejections.
    storage.setItem('appversion', '9.9.9');
    expect(await storage.removeItem('appversion')).toBe(false);
    storage.setItem('appversion', '1.0.0');
    expect(await storage.getItem('appversion')).toBe('1.0.0');
    expect(warn).toHaveBeenCalledWith('storage: could not write "appversion"');
  });
});

describe.each(['native', 'web'] as const)('the sign-in record on %s', (platform) => {
  let s: Loaded;
  beforeEach(() => {
    s = load(platform);
  });

  // Where the three secrets end up, apart from the plain `auth` text.
  async function secretTexts(): Promise<(string | null)[]> {
    // On the web the secrets are expected in the platform store under these names, beside the
    // plain record and not inside it.
    const names = ['auth.serverOAuth1Data.tokenSecret', 'auth.authAccessToken', 'auth.idToken'];
    if (platform === 'native') return names.map((n) => s.secrets.get(n) ?? null);
    return Promise.all(names.map((n) => s.AsyncStorage.getItem(n)));
  }

  test('secrets are kept apart and joined again on read', async () => {
    s.storage.setItem('auth', signedIn);
    expect(await s.storage.getItem('auth')).toEqual(signedIn);
    const plain = (await s.AsyncStorage.getItem('auth')) as string;
    expect(plain).not.toMatch(/server-token-secret|provider-access-token|provider-id-token/);
    // Only `tokenSecret` leaves the nested object. The token and `expiresAt` remain, a null expiry
    // included.
    expect(JSON.parse(plain).serverOAuth1Data).toEqual({ token: 'server-token', expiresAt: null });
    expect(await secretTexts()).toEqual(['server-token-secret', 'provider-access-token', 'provider-id-token']);
    if (platform === 'native') expect(s.secrets.size).toBe(3);
  });

  test('a signed-out record drops the old secrets and keeps its own shape', async () => {
    s.storage.setItem('auth', signedIn);
    // Null and "" do not count as secrets, so they stay in the plain text. On read a field present
    // there wins over the secret store, which brings the record back in exactly this shape.
    const signedOut: AuthRecord = {
      ...signedIn,
      authAccessToken: null,
      idToken: null,
      serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
    };
    s.storage.setItem('auth', signedOut);
    expect(await s.storage.getItem('auth')).toEqual(signedOut);
    // This write stores the access and ID tokens again, so that the next one, which lacks both
    // fields altogether, has something to drop. Leftover secrets would be joined into the record
    // on the following read.
    s.storage.setItem('auth', { ...signedIn, serverOAuth1Data: {} });
    s.storage.setItem('auth', { deviceId: 'd', serverOAuth1Data: {} });
    expect(await s.storage.getItem('auth')).toEqual({ deviceId: 'd', serverOAuth1Data: {} });
    expect(await secretTexts()).toEqual([null, null, null]);
  });

  test('removing the record removes its secrets', async () => {
    s.storage.setItem('auth', signedIn);
    await s.storage.multiRemove(['auth', 'user']);
    expect(await s.storage.getItem('auth')).toBeNull();
    expect(await secretTexts()).toEqual([null, null, null]);
  });

  test('concurrent field changes all survive', async () => {
    s.storage.setItem('auth', { deviceId: 'd1', slug: 'zel_dev' });
    // All six changes are issued before the first has run. Each one reads, changes and writes
    // within a single queue task, so it starts from the result of the one before. Reading outside
    // the queue would give them all the same old record, and the last write would win.
    const changes = [
      s.storage.updateAuth((prev) => ({ ...prev, areCookiesAccepted: true })),
      s.storage.updateAuth((prev) => ({ ...prev, areTermsAccepted: true })),
      s.storage.updateAuth((prev) => ({ ...prev, anonUserId: 'anon-9' })),
      s.storage.updateAuth((prev) => ({
        ...prev,
        serverOAuth1Data: { ...prev?.serverOAuth1Data, token: 't', tokenSecret: 'ts', expiresAt: null },
      })),
      s.storage.updateAuth((prev) => ({ ...prev, authAccessToken: 'at', idToken: 'it', authType: 'zevio' })),
      s.storage.updateAuth((prev) => ({ ...prev, deviceRegistrationStatus: 'registered' })),
    ];
    await Promise.all(changes);
    expect(await s.storage.getItem('auth')).toEqual({
      deviceId: 'd1',
      slug: 'zel_dev',
      areCookiesAccepted: true,
      areTermsAccepted: true,
      anonUserId: 'anon-9',
      serverOAuth1Data: { token: 't', tokenSecret: 'ts', expiresAt: null },
      authAccessToken: 'at',
      idToken: 'it',
      authType: 'zevio',
      deviceRegistrationStatus: 'registered',
    });
  });

  test('a change of an unreadable record writes nothing and keeps the stored text', async () => {
    // The text is not valid JSON, so `updateAuth` returns before it calls the change function.
    // Starting from null instead would overwrite the stored text.
    await s.AsyncStorage.setItem('auth', '{broken');
    expect(await s.storage.updateAuth((prev) => ({ ...prev, slug: 'x' }))).toBeNull();
    expect(await s.AsyncStorage.getItem('auth')).toBe('{broken');
    expect(await s.storage.getItem('auth')).toBeNull();
  });

  test('the first change starts from null', async () => {
    const next = await s.storage.updateAuth((prev) => ({ ...(prev ?? {}), deviceId: 'fresh' }));
    expect(next).toEqual({ deviceId: 'fresh' });
    expect(await s.storage.getItem('auth')).toEqual({ deviceId: 'fresh' });
  });
});

describe('a store that fails to answer keeps a registered sign-in', () => {
  let s: Loaded;
  let failSecrets: boolean;
  beforeEach(() => {
    s = load('native');
    failSecrets = false;
    // The flag is read at each call, so a test can lock and unlock the secret store midway. Only
    // reads fail; writing and deleting secrets still work.
    s.secure.getItemAsync.mockImplementation(async (k: string) => {
      if (failSecrets) throw new Error('keystore locked');
      return s.secrets.get(k) ?? null;
    });
  });

  // The record as it should look while the secrets cannot be read: the three secret fields are
  // absent, not null or empty.
  const { tokenSecret: _secret, ...oauthWithoutSecret } = signedIn.serverOAuth1Data ?? {};
  const { authAccessToken: _access, idToken: _id, ...plainFields } = signedIn;

  test('a secret-store failure gives the record without its secrets, and a change keeps them stored', async () => {
    s.storage.setItem('auth', signedIn);
    failSecrets = true;
    expect(await s.storage.getItem('auth')).toEqual({ ...plainFields, serverOAuth1Data: oauthWithoutSecret });
    expect(await s.storage.ensureAuth(() => ({ deviceId: 'fresh' }))).toEqual({
      outcome: 'kept',
      record: { ...plainFields, serverOAuth1Data: oauthWithoutSecret },
    });
    // The record written here lacks the secrets only because the reads above failed.
    // `secretsUnread` makes the write leave the stored ones alone, and the final read joins them
    // again.
    await s.storage.updateAuth((prev) => ({ ...prev, areCookiesAccepted: true }));
    failSecrets = false;
    expect(await s.storage.getItem('auth')).toEqual({ ...signedIn, areCookiesAccepted: true });
  });

  test('an explicit sign-out still drops the secrets while they are unread', async () => {
    s.storage.setItem('auth', signedIn);
    failSecrets = true;
    // Fields that are present but null or empty count as a deliberate removal, even while the
    // secrets are unread. `idToken` is merely missing from the record, so its stored secret
    // survives.
    await s.storage.updateAuth((prev) => ({ ...prev, authAccessToken: null, serverOAuth1Data: { token: '', tokenSecret: '' } }));
    failSecrets = false;
    const after = await s.storage.getItem<AuthRecord>('auth');
    expect(after?.authAccessToken).toBeNull();
    expect(after?.serverOAuth1Data).toEqual({ token: '', tokenSecret: '' });
    expect(after?.idToken).toBe('provider-id-token');
  });

  test.each([
    ['the plain store fails to answer', 'unavailable'],
    ['the stored text does not parse', 'created'],
    ['nothing is stored', 'created'],
  ] as const)('when %s, ensureAuth reports %s', async (situation, outcome) => {
    if (situation === 'the plain store fails to answer') {
      s.storage.setItem('auth', signedIn);
      // Waits until the sign-in is stored, so that the single rejected read is the one
      // `ensureAuth` makes and there is a record that could be lost.
      await s.storage.flushStorage();
      (s.AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    }
    if (situation === 'the stored text does not parse') await s.AsyncStorage.setItem('auth', '{broken');
    const ensured = await s.storage.ensureAuth(() => ({ deviceId: 'fresh' }));
    expect(ensured.outcome).toBe(outcome);
    // The rejection is used up by now, so this read shows what is really stored: the old sign-in
    // after `unavailable`, the fresh record after `created`.
    const stored = await s.storage.getItem<AuthRecord>('auth');
    expect(stored?.deviceId).toBe(outcome === 'unavailable' ? signedIn.deviceId : 'fresh');
  });
});
