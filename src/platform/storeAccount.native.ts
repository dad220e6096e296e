import { appReturnUrl } from './appScheme';
import type { SignInWindow } from './signInWindow';
import type { StoreAccountRequest, StoreAccountSignIn } from './storeAccount';
import { signInThroughPage } from './storeAccountFlow';

export { StoreAccountError } from './storeAccountError';
export type { StoreAccountPlatform, StoreAccountRequest, StoreAccountSignIn } from './storeAccount';

// Phones reach the account page in the system's auth session, which ends on the app's own scheme.
export function signInWithStoreAccount(request: StoreAccountRequest, signInWindow?: SignInWindow): Promise<StoreAccountSignIn> {
  return signInThroughPage(request, appReturnUrl('store-account/callback'), signInWindow);
}
