import type { SignInWindow } from './signInWindow';
import type { StoreAccountRequest, StoreAccountSignIn } from './storeAccount';
import { signInThroughPage } from './storeAccountFlow';

export { StoreAccountError } from './storeAccountError';
export type { StoreAccountPlatform, StoreAccountRequest, StoreAccountSignIn } from './storeAccount';

// The page runs in a pop-up that returns to this origin; the pop-up's own load of the app hands
// the address back (see oidc.web.ts) and is closed by this window.
export function signInWithStoreAccount(request: StoreAccountRequest, signInWindow?: SignInWindow): Promise<StoreAccountSignIn> {
  return signInThroughPage(request, `${window.location.origin}/store-account/callback`, signInWindow);
}
