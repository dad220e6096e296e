import { appReturnUrl } from './appScheme';
import type { OidcClientConfig, OidcTokens } from './oidc';
import type { SignInWindow } from './signInWindow';
import { authorizeWithCode, revokeAccessToken } from './oidcFlow';

export { OidcError, type OidcFailureKind } from './oidcError';
export type { OidcClientConfig, OidcTokens } from './oidc';

// The provider's page opens in the system's auth session, which ends only on the app's own
// scheme; the callback's path is the one the settings give the web.
export function nativeRedirect(redirectUrl: string): string {
  let path = 'auth/callback';
  try {
    path = new URL(redirectUrl).pathname.replace(/^\/+/, '') || path;
  } catch {
    // No usable setting: the default path.
  }
  return appReturnUrl(path);
}

export function authorize(config: OidcClientConfig, signInWindow?: SignInWindow): Promise<OidcTokens> {
  return authorizeWithCode({ ...config, redirectUrl: nativeRedirect(config.redirectUrl) }, signInWindow);
}

export function revoke(config: OidcClientConfig, accessToken: string): Promise<boolean> {
  return revokeAccessToken(config, accessToken);
}

export function isSignInCallbackWindow(): boolean {
  return false;
}
