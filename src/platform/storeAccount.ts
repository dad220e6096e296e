// Sign-in with the viewer's store account (the `NO` edition). The exchange yields an access token,
// a second token and the account's user id. `storeAccount.native.ts` and `storeAccount.web.ts`
// implement it.

import type { SignInWindow } from './signInWindow';

export type StoreAccountPlatform = 'ios' | 'android';

export interface StoreAccountRequest {
  // The account service's sign-in page.
  authorizeUrl: string;
  platform: StoreAccountPlatform;
}

export interface StoreAccountSignIn {
  accessToken: string;
  secondToken: string;
  userId: string;
}

export { StoreAccountError } from './storeAccountError';

/**
 * Runs the store-account sign-in, its page in `signInWindow` where one was opened at the tap; rejects
 * with a `StoreAccountError` when it gives no account. A window not yet used is left to the caller.
 */
export declare function signInWithStoreAccount(request: StoreAccountRequest, signInWindow?: SignInWindow): Promise<StoreAccountSignIn>;
