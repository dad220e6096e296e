import * as WebBrowser from 'expo-web-browser';
import type { OidcClientConfig, OidcTokens } from './oidc';
import type { SignInWindow } from './signInWindow';

export { OidcError, type OidcFailureKind } from './oidcError';
export type { OidcClientConfig, OidcTokens } from './oidc';

// The login runs in a pop-up; when the provider redirects the pop-up back to the app, this
// module's first load there hands the answer to the opener, which closes the pop-up.
const callbackWindow = WebBrowser.maybeCompleteAuthSession().type === 'success';

// The provider returns to this page's own origin, whichever port the web build is served on;
// only the callback's path comes from the settings.
export function sameOriginRedirect(redirectUrl: string): string {
  try {
    const { pathname } = new URL(redirectUrl);
    return typeof window === 'undefined' ? redirectUrl : `${window.location.origin}${pathname}`;
  } catch {
    return redirectUrl;
  }
}

// The provider's client comes as a chunk of its own when a sign-in or sign-out first needs it:
// the start and Home do not load it.
const flow = () => import('./oidcFlow');

export async function authorize(config: OidcClientConfig, signInWindow?: SignInWindow): Promise<OidcTokens> {
  const { authorizeWithCode } = await flow();
  return authorizeWithCode({ ...config, redirectUrl: sameOriginRedirect(config.redirectUrl) }, signInWindow);
}

export async function revoke(config: OidcClientConfig, accessToken: string): Promise<boolean> {
  const { revokeAccessToken } = await flow();
  return revokeAccessToken(config, accessToken);
}

export function isSignInCallbackWindow(): boolean {
  return callbackWindow;
}
