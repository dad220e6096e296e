/*
 * Runs the store-account and provider sign-ins of the phone build against mocked browser and
 * auth-session modules, and checks that both return on the app's scheme. The flow code itself is
 * real; only the modules at its edges are replaced, so each test plays the remote side and then
 * inspects the arguments the mocks received.
 */
import * as WebBrowser from 'expo-web-browser';
import { AuthRequest, exchangeCodeAsync, fetchDiscoveryAsync } from 'expo-auth-session';
import { authorize } from './oidc.native';
import { signInWithStoreAccount } from './storeAccount.native';

// Hermes has no Web Crypto: random bytes come from the native module only.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((bytes: Uint8Array) => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomFillSync(bytes)),
}));
// A store build, where the auth session returns on the app's scheme.
jest.mock('expo-constants', () => {
  // Everything but the execution environment stays real; __esModule makes a default import resolve
  // to the overridden default.
  const actual = jest.requireActual('expo-constants');
  return { ...actual, __esModule: true, default: { ...actual.default, executionEnvironment: 'standalone' } };
});
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), maybeCompleteAuthSession: jest.fn() }));
jest.mock('expo-auth-session', () => ({
  ...jest.requireActual('expo-auth-session'),
  fetchDiscoveryAsync: jest.fn(),
  exchangeCodeAsync: jest.fn(),
  AuthRequest: jest.fn(),
}));

/**
 * Hides globalThis.crypto while run is in progress. The await inside the try matters: returning
 * the bare promise would put the property back at the first pause in run, not at its end.
 */
const withoutWebCrypto = async <T>(run: () => Promise<T>): Promise<T> => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  try {
    return await run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
};

describe('sign-in on a phone', () => {
  beforeEach(() => jest.clearAllMocks());

  test('the store-account sign-in starts without Web Crypto and returns on the app scheme', async () => {
    // Plays the account page: it answers in the fragment of the return_url it was given and echoes
    // the state, without which readStoreAccountReturn would reject the answer.
    jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(async (url) => {
      const page = new URL(url);
      const back = new URL(page.searchParams.get('return_url') ?? '');
      back.hash = new URLSearchParams({
        access_token: 'a',
        second_token: 's',
        user_id: 'u',
        state: page.searchParams.get('state') ?? '',
      }).toString();
      return { type: 'success', url: back.toString() };
    });
    const answer = await withoutWebCrypto(() =>
      signInWithStoreAccount({ authorizeUrl: 'http://10.0.2.2:8401/store-account/authorize', platform: 'android' }),
    );
    expect(answer).toEqual({ accessToken: 'a', secondToken: 's', userId: 'u' });
    const [url, returnUrl] = jest.mocked(WebBrowser.openAuthSessionAsync).mock.calls[0];
    expect(returnUrl).toBe('tallivo://store-account/callback');
    // 16 random bytes, each padded to two hex digits, make 32 characters.
    expect(new URL(url).searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
  });

  test('the provider login asks for and exchanges the code on the app scheme, not on the web address', async () => {
    const promptAsync = jest.fn().mockResolvedValue({ type: 'success', params: { code: 'c1' } });
    jest.mocked(fetchDiscoveryAsync).mockResolvedValue({ authorizationEndpoint: 'a', tokenEndpoint: 't' });
    (AuthRequest as unknown as jest.Mock).mockImplementation(() => ({ promptAsync, codeVerifier: 'v' }));
    jest.mocked(exchangeCodeAsync).mockResolvedValue({ accessToken: 'at', idToken: 'it' } as never);
    // The redirectUrl passed in is the web address on purpose, so the test fails if it is used
    // unchanged.
    await authorize({
      issuer: 'http://10.0.2.2:8407',
      clientId: 'client-1',
      redirectUrl: 'http://localhost:8400/auth/callback',
      scopes: ['openid'],
    });
    expect(AuthRequest).toHaveBeenCalledWith(expect.objectContaining({ redirectUri: 'tallivo://auth/callback' }));
    // OAuth requires the exchange to repeat the redirect address of the login request, so both are
    // checked.
    expect(jest.mocked(exchangeCodeAsync).mock.calls[0][0]).toMatchObject({ redirectUri: 'tallivo://auth/callback' });
  });
});
