/*
 * Tests the shared sign-in flows without a browser: the provider's code login, the store-account
 * page and the parsing of its return address. The auth session and the browser are mocked, so a
 * test sets how the page ends and then checks either the tokens or the kind of the error. That
 * kind separates a viewer who gave up from a sign-in that went wrong.
 */
import { AuthRequest, exchangeCodeAsync, fetchDiscoveryAsync } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { authorizeWithCode } from './oidcFlow';
import { OidcError } from './oidcError';
import { readStoreAccountReturn, signInThroughPage } from './storeAccountFlow';
import { StoreAccountError } from './storeAccountError';

jest.mock('expo-auth-session', () => ({
  ...jest.requireActual('expo-auth-session'),
  fetchDiscoveryAsync: jest.fn(),
  exchangeCodeAsync: jest.fn(),
  AuthRequest: jest.fn(),
}));
// The rest of the module stays real because the tests below read WebBrowserResultType from it.
jest.mock('expo-web-browser', () => ({ ...jest.requireActual('expo-web-browser'), openAuthSessionAsync: jest.fn() }));

const config = {
  issuer: 'http://localhost:8407',
  clientId: 'client-1',
  redirectUrl: 'http://localhost:8400/auth/callback',
  additionalParameters: { prompt: 'login' },
  scopes: ['openid', 'profile', 'email', 'offline_access'],
};

describe('the provider login', () => {
  const promptAsync = jest.fn();

  // clearAllMocks drops recorded calls but keeps implementations, so the answers each test relies
  // on are set again here.
  beforeEach(() => {
    jest.clearAllMocks();
    (fetchDiscoveryAsync as jest.Mock).mockResolvedValue({ authorizationEndpoint: 'a', tokenEndpoint: 't' });
    // A constructor that returns an object yields that object from new, so the flow gets this
    // promptAsync and verifier.
    (AuthRequest as unknown as jest.Mock).mockImplementation(() => ({ promptAsync, codeVerifier: 'verifier-1' }));
  });

  it('asks for a code with PKCE and the login prompt, and exchanges it with the verifier', async () => {
    promptAsync.mockResolvedValue({ type: 'success', params: { code: 'code-1' } });
    (exchangeCodeAsync as jest.Mock).mockResolvedValue({ accessToken: 'access', idToken: 'id', refreshToken: 'refresh' });
    await expect(authorizeWithCode(config)).resolves.toEqual({ accessToken: 'access', idToken: 'id', refreshToken: 'refresh' });
    expect(AuthRequest).toHaveBeenCalledWith(
      expect.objectContaining({ clientId: 'client-1', responseType: 'code', usePKCE: true, scopes: config.scopes, extraParams: { prompt: 'login' } }),
    );
    // The verifier must be the one held by the request that fetched the code; with PKCE the
    // provider refuses an exchange whose verifier does not match.
    expect((exchangeCodeAsync as jest.Mock).mock.calls[0][0]).toMatchObject({ code: 'code-1', extraParams: { code_verifier: 'verifier-1' } });
  });

  it.each([
    ['a closed login page, as cancelled,', { type: 'dismiss' }, 'cancelled'],
    ['a refused authorisation, as failed,', { type: 'error', params: { error: 'access_denied' } }, 'failed'],
  ])('%s is rejected', async (_name, result, kind) => {
    promptAsync.mockResolvedValue(result);
    // Turns the rejection into a value to inspect. Had the login resolved, its tokens would land
    // here and fail the instance check.
    const error = await authorizeWithCode(config).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OidcError);
    expect((error as OidcError).kind).toBe(kind);
    expect(exchangeCodeAsync).not.toHaveBeenCalled();
  });

  // The exchange itself succeeds here; the missing idToken alone makes the login fail.
  it('an answer without an ID token is no sign-in', async () => {
    promptAsync.mockResolvedValue({ type: 'success', params: { code: 'c' } });
    (exchangeCodeAsync as jest.Mock).mockResolvedValue({ accessToken: 'access' });
    await expect(authorizeWithCode(config)).rejects.toMatchObject({ kind: 'failed' });
  });
});

describe('a sign-in page and the window opened at the tap', () => {
  const promptAsync = jest.fn();
  // Stands in for the window opened at the tap, with dismissed fixed from the start instead of
  // read from a real window.
  const tapWindow = (dismissed: boolean) => ({ name: 'sign-in', dismissed, close: jest.fn() });
  const storeAccount = (signInWindow: ReturnType<typeof tapWindow>) =>
    signInThroughPage({ authorizeUrl: 'http://localhost:8401/store-account/authorize', platform: 'android' }, 'http://localhost:8400/store-account/callback', signInWindow);

  beforeEach(() => {
    jest.clearAllMocks();
    (fetchDiscoveryAsync as jest.Mock).mockResolvedValue({ authorizationEndpoint: 'a', tokenEndpoint: 't' });
    (AuthRequest as unknown as jest.Mock).mockImplementation(() => ({ promptAsync, codeVerifier: 'v' }));
    // Both pages end as dismissed by default, so a flow that gets as far as opening its page still
    // rejects.
    promptAsync.mockResolvedValue({ type: 'dismiss' });
    jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
  });

  it('the page is opened under the window\'s name, so that it loads there', async () => {
    // The rejection is expected and beside the point; only the window name handed to the prompt
    // matters.
    await authorizeWithCode(config, tapWindow(false)).catch(() => undefined);
    expect(promptAsync).toHaveBeenCalledWith(expect.anything(), { windowName: 'sign-in' });
    await storeAccount(tapWindow(false)).catch(() => undefined);
    expect(jest.mocked(WebBrowser.openAuthSessionAsync).mock.calls[0][2]).toEqual({ windowName: 'sign-in' });
  });

  // Both flows have to look at dismissed before they open their page; a check made afterwards
  // would already have opened a second window.
  it('a window the viewer closed before the page came cancels the sign-in and opens no other', async () => {
    await expect(authorizeWithCode(config, tapWindow(true))).rejects.toMatchObject({ kind: 'cancelled' });
    expect(promptAsync).not.toHaveBeenCalled();
    await expect(storeAccount(tapWindow(true))).rejects.toMatchObject({ kind: 'cancelled' });
    expect(WebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
  });
});

describe('the store-account return address', () => {
  const back = 'http://localhost:8400/store-account/callback';

  // The second address shows the decoding order: in a%2Bb+c the plus becomes a space first and %2B
  // a plus afterwards, giving "a+b c". The other way round, both would end as spaces.
  it('yields the tokens and the user id of its own sign-in', () => {
    expect(readStoreAccountReturn(`${back}#access_token=a&second_token=s&user_id=u&state=st1`, 'st1')).toEqual({
      accessToken: 'a',
      secondToken: 's',
      userId: 'u',
    });
    // A phone returns on the app's own scheme; the values are form-encoded.
    expect(readStoreAccountReturn('tallivo://store-account/callback#user_id=a%2Bb+c&access_token=a&second_token=s&state=st1', 'st1')).toMatchObject({
      userId: 'a+b c',
    });
  });

  // Each row gives a title, the returned address and the expected kind. The query row has no
  // fragment, so it is unreadable before its tokens are looked at. In %E0%A4%A the last escape
  // lacks a digit, which makes decodeURIComponent throw.
  it.each([
    ['a cancelled sign-in', `${back}#error=cancelled&state=st1`, 'cancelled'],
    ['another sign-in\'s answer', `${back}#access_token=a&second_token=s&user_id=u&state=other`, 'failed'],
    ['an answer without its second token', `${back}#access_token=a&user_id=u&state=st1`, 'failed'],
    ['tokens in the query, where logs and referrers keep them', `${back}?access_token=a&second_token=s&user_id=u&state=st1`, 'failed'],
    ['a fragment that does not decode', `${back}#access_token=%E0%A4%A&second_token=s&user_id=u&state=st1`, 'failed'],
    ['no address at all', 'not a url', 'failed'],
  ])('%s is refused', (_name, url, kind) => {
    // Stays undefined if nothing is thrown, which then fails the instance check.
    let error: unknown;
    try {
      readStoreAccountReturn(url, 'st1');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreAccountError);
    expect((error as StoreAccountError).kind).toBe(kind);
  });
});
