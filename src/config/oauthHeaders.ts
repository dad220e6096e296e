import { authConstants } from './env';
import { generateServerOAuth1Nonce, getServerOAuth1Timestamp, sign, writeHeader, type HttpMethod, type OAuthParams } from '../net/oauth';

// The Authorization headers of the edition's API: the signer with this build's consumer data.

function baseParams(): OAuthParams {
  const { consumerKey, signatureMethod, version } = authConstants.server.oAuth1ClientData;
  return {
    oauth_consumer_key: consumerKey,
    oauth_signature_method: signatureMethod,
    oauth_timestamp: getServerOAuth1Timestamp(),
    oauth_nonce: generateServerOAuth1Nonce(),
    oauth_version: version,
  };
}

function signedHeader(method: HttpMethod, url: string, params: OAuthParams, tokenSecret?: string): string {
  const { consumerSecret } = authConstants.server.oAuth1ClientData;
  const signature = sign(method, url, params as unknown as Record<string, string>, consumerSecret, tokenSecret);
  return writeHeader(params, signature);
}

/** Header of the request-token step: no token, signed with the consumer secret alone. */
export function requestTokenHeader(method: HttpMethod, url: string): string {
  return signedHeader(method, url, baseParams());
}

/** Header of a request signed with a token pair. */
export function tokenHeader(method: HttpMethod, url: string, token: string, tokenSecret: string): string {
  return signedHeader(method, url, { ...baseParams(), oauth_token: token ?? '' }, tokenSecret);
}

/** Header of the access-token step: the request token pair and the verifier. */
export function accessTokenHeader(
  method: HttpMethod,
  url: string,
  token: string,
  tokenSecret: string,
  verifier: string,
): string {
  return signedHeader(method, url, { ...baseParams(), oauth_token: token ?? '', oauth_verifier: verifier ?? '' }, tokenSecret);
}

/** The Authorization header of one signed request, with a fresh timestamp and nonce. */
export function auth(method: HttpMethod, url: string, token: string, tokenSecret: string): string {
  return tokenHeader(method, url, token, tokenSecret);
}

