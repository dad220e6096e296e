/*
 * Runs the authorisation-code login and the revocation of access tokens on expo-auth-session. Both
 * start from the issuer's discovery document, which they share through one map. A login goes
 * through discovery, prompt and code exchange in that order, and a failure in any of these becomes
 * an OidcError; revocation answers false instead of throwing.
 */
import {
  AuthRequest,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  ResponseType,
  revokeAsync,
  TokenTypeHint,
  type DiscoveryDocument,
} from 'expo-auth-session';
import type { OidcClientConfig, OidcTokens } from './oidc';
import { OidcError } from './oidcError';
import type { SignInWindow } from './signInWindow';

/**
 * Holds promises rather than documents, so calls that overlap during a look-up wait for the same
 * request.
 */
const discoveries = new Map<string, Promise<DiscoveryDocument>>();

function discover(issuer: string): Promise<DiscoveryDocument> {
  let pending = discoveries.get(issuer);
  if (!pending) {
    pending = fetchDiscoveryAsync(issuer);
    // A failed look-up is asked again next time rather than remembered.
    pending.catch(() => discoveries.delete(issuer));
    discoveries.set(issuer, pending);
  }
  return pending;
}

export async function authorizeWithCode(config: OidcClientConfig, signInWindow?: SignInWindow): Promise<OidcTokens> {
  let discovery: DiscoveryDocument;
  try {
    discovery = await discover(config.issuer);
  } catch {
    throw new OidcError('failed', 'provider not reachable');
  }
  // The same request object serves the prompt and the exchange: it holds the PKCE verifier that
  // matches the challenge sent to the login page.
  const request = new AuthRequest({
    clientId: config.clientId,
    redirectUri: config.redirectUrl,
    scopes: config.scopes,
    responseType: ResponseType.Code,
    usePKCE: true,
    extraParams: { ...(config.additionalParameters ?? {}) },
  });
  // Closed while the look-up ran: the viewer gave up, and a new window would only be blocked.
  if (signInWindow?.dismissed) throw new OidcError('cancelled', 'sign-in window closed');
  let result;
  try {
    // The name directs the login page into the window already opened; without one, the library's
    // default applies.
    result = await request.promptAsync(discovery, signInWindow?.name ? { windowName: signInWindow.name } : undefined);
  } catch {
    throw new OidcError('failed', 'login page could not be opened');
  }
  // Only 'error' counts as a failure; other endings, such as 'cancel' or 'dismiss', are reported
  // as cancelled.
  if (result.type !== 'success') {
    throw new OidcError(result.type === 'error' ? 'failed' : 'cancelled', `login ended: ${result.type}`);
  }
  const code = result.params.code;
  if (!code) throw new OidcError('failed', 'no authorisation code');
  let tokens;
  try {
    // The redirect URI must equal the one sent with the login request, or the provider refuses the
    // code.
    tokens = await exchangeCodeAsync(
      {
        clientId: config.clientId,
        code,
        redirectUri: config.redirectUrl,
        extraParams: { code_verifier: request.codeVerifier ?? '' },
      },
      discovery,
    );
  } catch {
    throw new OidcError('failed', 'code exchange refused');
  }
  // Both tokens are required, while a missing refresh token is passed on as undefined.
  if (!tokens.accessToken || !tokens.idToken) throw new OidcError('failed', 'incomplete token answer');
  return { accessToken: tokens.accessToken, idToken: tokens.idToken, refreshToken: tokens.refreshToken };
}

export async function revokeAccessToken(config: OidcClientConfig, accessToken: string): Promise<boolean> {
  try {
    const discovery = await discover(config.issuer);
    if (!discovery.revocationEndpoint) return false;
    // The await matters: without it a rejection would pass by this catch and reach the caller.
    return await revokeAsync(
      { token: accessToken, clientId: config.clientId, tokenTypeHint: TokenTypeHint.AccessToken },
      discovery,
    );
  } catch {
    return false;
  }
}
