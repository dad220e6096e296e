import type { OidcClientConfig, OidcTokens } from './oidc';
import { authorizeWithCode, revokeAccessToken } from './oidcFlow';

export { OidcError, type OidcFailureKind } from './oidcError';
export type { OidcClientConfig, OidcTokens } from './oidc';

// The provider's page opens in the system's auth session; its custom-scheme redirect ends it.
export function authorize(config: OidcClientConfig): Promise<OidcTokens> {
  return authorizeWithCode(config);
}

export function revoke(config: OidcClientConfig, accessToken: string): Promise<boolean> {
  return revokeAccessToken(config, accessToken);
}

export function isSignInCallbackWindow(): boolean {
  return false;
}
