import * as WebBrowser from 'expo-web-browser';
import type { StoreAccountRequest, StoreAccountSignIn } from './storeAccount';
import { randomBytes } from '../net/crypto';
import { StoreAccountError } from './storeAccountError';

// Phones have no Web Crypto; the project's random source works on every platform.
function randomState(): string {
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads the account service's answer from the URL it returned to. */
export function readStoreAccountReturn(returned: string, expectedState: string): StoreAccountSignIn {
  let params: URLSearchParams;
  try {
    params = new URL(returned).searchParams;
  } catch {
    throw new StoreAccountError('failed', 'unreadable return address');
  }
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
export async function signInThroughPage(request: StoreAccountRequest, returnUrl: string): Promise<StoreAccountSignIn> {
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
  let result: WebBrowser.WebBrowserAuthSessionResult;
  try {
    result = await WebBrowser.openAuthSessionAsync(page.toString(), returnUrl);
  } catch {
    throw new StoreAccountError('failed', 'sign-in page could not be opened');
  }
  if (result.type !== 'success') throw new StoreAccountError('cancelled', `sign-in ended: ${result.type}`);
  return readStoreAccountReturn(result.url, state);
}
