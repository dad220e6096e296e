// Helpers for the server's own tests: an OAuth 1.0a client built on oauth-sign, independent of the app's signer.
import { randomUUID } from 'node:crypto';
import { hmacsign, rfc3986 } from 'oauth-sign';
import { readSettings } from '../../settings';
import { startShowServer, type ShowServer, type ShowServerOptions } from './showServer';

/** Every service of the show server on a free loopback port. */
export const FREE_PORTS = { 'api-no': 0, 'api-de': 0, cdn: 0, mirror: 0, 'statics-no': 0, 'statics-de': 0, oidc: 0, console: 0 };

/** A show server for one test file: free ports, the development settings, no provider, no demo. */
export function startTestServer(options: ShowServerOptions & { publisherToken: string }): Promise<ShowServer> {
  return startShowServer({ settings: readSettings({}), ports: FREE_PORTS, oidc: false, demo: false, ...options });
}

export interface SignOptions {
  method: string;
  url: string;
  consumerKey: string;
  consumerSecret: string;
  token?: string;
  tokenSecret?: string;
  verifier?: string;
  timestamp?: number;
  nonce?: string;
}

/** An Authorization header in the app's parameter order, timestamp in milliseconds. */
export function oauthHeader(o: SignOptions): string {
  const params: Record<string, string> = {
    oauth_consumer_key: o.consumerKey,
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: String(o.timestamp ?? Date.now()),
    oauth_nonce: o.nonce ?? randomUUID(),
    oauth_version: '1.0',
  };
  if (o.token !== undefined) params.oauth_token = o.token;
  if (o.verifier !== undefined) params.oauth_verifier = o.verifier;
  const url = new URL(o.url);
  const signed: Record<string, string | string[]> = { ...params };
  for (const [name, value] of url.searchParams) {
    if (name in params && params[name] === value) continue;
    signed[name] = value;
  }
  const base = `${url.protocol}//${url.host}${url.pathname}`;
  const signature = rfc3986(hmacsign(o.method, base, signed, o.consumerSecret, o.tokenSecret ?? ''));
  const order = ['oauth_consumer_key', 'oauth_signature_method', 'oauth_timestamp', 'oauth_nonce', 'oauth_version'];
  const head = order.map((k) => `${k}="${params[k]}"`);
  head.push(`oauth_signature="${signature}"`);
  if (o.token !== undefined) head.push(`oauth_token="${o.token}"`);
  if (o.verifier !== undefined) head.push(`oauth_verifier="${o.verifier}"`);
  return `OAuth ${head.join(',')}`;
}

export function readPair(text: string): { token: string; secret: string } {
  const params = new URLSearchParams(text);
  return { token: params.get('oauth_token') ?? '', secret: params.get('oauth_token_secret') ?? '' };
}

export function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}
