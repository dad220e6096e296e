import type * as oauthHeaders from './oauthHeaders';

/** The Authorization headers of the edition's API. */
export type Signer = typeof oauthHeaders;

/**
 * The request signer, loaded with the first signed request: its hashing code stays out of the
 * code the app starts with. Rejects when that code cannot be fetched (the web, offline); the next
 * call tries again.
 */
export function loadSigner(): Promise<Signer> {
  return import('./oauthHeaders');
}
