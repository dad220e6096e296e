import * as WebBrowser from 'expo-web-browser';
import type { StoreAccountRequest, StoreAccountSignIn } from './storeAccount';
import { randomBytes } from '../net/crypto';
import type { SignInWindow } from './signInWindow';
import { StoreAccountError } from './storeAccountError';

// Phones have no Web Crypto; the project's random source works on every platform.
function randomState(): string {
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The values in a URL's fragment. The account service answers there, never in the query, so that
 * the tokens stay out of server logs and referrers. Parsed by hand: a phone's runtime implements
 * the URL classes only in part.
 */
function fragmentValues(returned: string): Map<string, string> | undefined {
  const at = returned.indexOf('#');
  if (!/^[a-z][a-z0-9+.-]*:/i.test(returned) || at < 0) return undefined;
  const values = new Map<string, string>();
  for (const piece of returned.slice(at + 1).split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    try {
      const name = decode(eq < 0 ? piece : piece.slice(0, eq));
      if (!values.has(name)) values.set(name, eq < 0 ? '' : decode(piece.slice(eq + 1)));
    } catch {
      return undefined;
    }
  }
  return values;
}

/** Reads the account service's answer from the fragment of the URL it returned to. */
export function readStoreAccountReturn(returned: string, expectedState: string): StoreAccountSignIn {
  const params = fragmentValues(returned);
  if (!params) throw new StoreAccountError('failed', 'unreadable return address');
  if (params.get('error') === 'cancelled') throw new StoreAccountError('cancelled', 'sign-in cancelled');
  // An answer for another sign-in than the one started here is not taken.
  if (params.get('state') !== expectedState) throw new StoreAccountError('failed', 'state mismatch');
  const accessToken = params.get('access_token') ?? '';
  const secondToken = params.get('second_token') ?? '';
  const userId = params.get('user_id') ?? '';
  if (!accessToken || !secondToken || !userId) throw new StoreAccountError('failed', 'incomplete answer');
  return { accessToken, secondToken, userId };
}

/** Opens the account service's page in an auth session and waits for it to return to `returnUrl`. */
export async function signInThroughPage(request: StoreAccountRequest, returnUrl: string, signInWindow?: SignInWindow): Promise<StoreAccountSignIn> {
  const state = randomState();
  let page: URL;
  try {
    page = new URL(request.authorizeUrl);
  } catch {
    throw new StoreAccountError('failed', 'no sign-in page configured');
  }
  page.searchParams.set('return_url', returnUrl);
  page.searchParams.set('platform', request.platform);
  page.searchParams.set('state', state);
  // Closed before its page came: the viewer gave up, and a new window would only be blocked.
  if (signInWindow?.dismissed) throw new StoreAccountError('cancelled', 'sign-in window closed');
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(page.toString(), returnUrl, signInWindow?.name ? { windowName: signInWindow.name } : undefined);
  } catch {
    throw new StoreAccountError('failed', 'sign-in page could not be opened');
  }
  if (result.type !== 'success') throw new StoreAccountError('cancelled', `sign-in ended: ${result.type}`);
  return readStoreAccountReturn(result.url, state);
}
