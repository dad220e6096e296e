// OpenID Connect sign-in: authorisation code with PKCE at the provider's own login page, and
// revocation of the tokens it gave. `oidc.native.ts` and `oidc.web.ts` implement it.

import type { SignInWindow } from './signInWindow';

export interface OidcClientConfig {
  issuer: string;
  clientId: string;
  redirectUrl: string;
  additionalParameters?: Record<string, string>;
  scopes: string[];
}

export interface OidcTokens {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
}

export { OidcError, type OidcFailureKind } from './oidcError';

/**
 * Runs the provider's login, its page in `signInWindow` where one was opened at the tap; rejects with
 * an `OidcError` when no tokens come back. A window not yet used is left to the caller to close.
 */
export declare function authorize(config: OidcClientConfig, signInWindow?: SignInWindow): Promise<OidcTokens>;

/** Asks the provider to revoke an access token; resolves whatever the provider answers. */
export declare function revoke(config: OidcClientConfig, accessToken: string): Promise<boolean>;

/**
 * True in a window that only exists to hand the provider's answer back to the window that
 * opened the login (the web's sign-in pop-up); such a window must not start the app.
 */
export declare function isSignInCallbackWindow(): boolean;
