/*
 * Authenticates a signed request and gives the caller the consumer key, token, verifier, nonce and
 * timestamp it carried. The header's shape, consumer and timestamp are checked first, then the
 * token's secret is looked up, then the signature is compared, and the nonce is spent last. Form
 * fields are part of what is signed, so the body must be parsed before verification runs. A
 * refusal is thrown as an HttpError: 401, or 400 for a query that cannot be decoded. The nonce
 * store comes from the caller and must be the same one across requests for repeats to be noticed.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { hmacsign } from 'oauth-sign';
import { HttpError } from './http';
import type { NonceStore } from './nonces';

export { NonceStore } from './nonces';

export const MAX_NONCE_LENGTH = 64;

export interface Consumer {
  key: string;
  secret: string;
}

export interface OAuthParams {
  consumerKey: string;
  token?: string;
  verifier?: string;
  nonce: string;
  timestamp: number;
}

/**
 * Collects the name="value" pairs after the scheme and percent-decodes the values: `OAuth
 * oauth_nonce="a%20b"` gives { oauth_nonce: 'a b' }. Unquoted values are passed over, and a
 * repeated name keeps its last value.
 */
export function parseAuthorization(header: string | undefined): Record<string, string> {
  if (!header || !/^OAuth\s/i.test(header)) throw new HttpError(401, 'missing OAuth authorization');
  const params: Record<string, string> = {};
  const pattern = /([A-Za-z_]+)="([^"]*)"/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(header.slice(6))) !== null) {
    try {
      params[match[1]] = decodeURIComponent(match[2]);
    } catch {
      throw new HttpError(401, 'malformed OAuth authorization');
    }
  }
  return params;
}

/**
 * Plus signs become spaces before decoding; the other way round, an encoded plus (%2B) would turn
 * into a space too.
 */
function decodeQueryPart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * Keeps pairs in order with repeats, since each one counts in the signature: `?a=1&b&a=2` gives
 * a=1, b with an empty value, and a=2. Only the first equals sign splits a piece.
 */
function queryParams(rawUrl: string): [string, string][] {
  const at = rawUrl.indexOf('?');
  if (at < 0) return [];
  const out: [string, string][] = [];
  for (const piece of rawUrl.slice(at + 1).split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    try {
      out.push(eq < 0 ? [decodeQueryPart(piece), ''] : [decodeQueryPart(piece.slice(0, eq)), decodeQueryPart(piece.slice(eq + 1))]);
    } catch {
      throw new HttpError(400, 'malformed query');
    }
  }
  return out;
}

/**
 * Gathers repeated names into a list, the form in which hmacsign takes them: a=1 and a=2 become {
 * a: ['1', '2'] }.
 */
function toParamRecord(pairs: [string, string][]): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const [name, value] of pairs) {
    const existing = record[name];
    if (existing === undefined) record[name] = value;
    else record[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return record;
}

function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface VerifyOptions {
  consumers: readonly Consumer[];
  nonces: NonceStore;
  /**
   * How far the timestamp may lie either side of `now`, bounds included: with 1000 and now 10000,
   * 9000 passes and 8999 is stale.
   */
  windowMs: number;
  /** The token's secret, or undefined when the token is unknown. */
  tokenSecret: (token: string) => string | undefined | Promise<string | undefined>;
  /** The nonce check that other processes share; false when the nonce was used there. */
  sharedNonce?: (key: string, now: number) => Promise<boolean>;
  /**
   * When false, tokenSecret is never called.
   */
  requireToken: boolean;
  now?: number;
}

/**
 * Checks an OAuth 1.0a HMAC-SHA1 request whose timestamp is in milliseconds.
 * The URL is rebuilt from the Host header, the path and the query, as the client requested it.
 */
export async function verifyOAuthRequest(req: FastifyRequest, options: VerifyOptions): Promise<OAuthParams> {
  const header = parseAuthorization(req.headers.authorization);
  const { oauth_signature: signature, oauth_consumer_key: consumerKey } = header;
  if (!signature || !consumerKey || !header.oauth_nonce || !header.oauth_timestamp) {
    throw new HttpError(401, 'incomplete OAuth parameters');
  }
  // A nonce is kept for the whole window: a long one would make each request cost memory.
  if (header.oauth_nonce.length > MAX_NONCE_LENGTH) throw new HttpError(401, 'nonce too long');
  if (header.oauth_signature_method !== 'HMAC-SHA1') throw new HttpError(401, 'unsupported signature method');
  if (header.oauth_version !== undefined && header.oauth_version !== '1.0') throw new HttpError(401, 'unsupported OAuth version');
  const consumer = options.consumers.find((c) => c.key === consumerKey);
  if (!consumer) throw new HttpError(401, 'unknown consumer');
  // Digits only, so that Number cannot give NaN: a comparison with NaN is false, and the stale
  // check below would let it through.
  if (!/^\d{1,16}$/.test(header.oauth_timestamp)) throw new HttpError(401, 'malformed timestamp');
  const timestamp = Number(header.oauth_timestamp);
  const now = options.now ?? Date.now();
  if (Math.abs(now - timestamp) > options.windowMs) throw new HttpError(401, 'stale timestamp');

  let tokenSecret = '';
  const token = header.oauth_token;
  if (options.requireToken) {
    if (!token) throw new HttpError(401, 'missing token');
    const secret = await options.tokenSecret(token);
    if (secret === undefined) throw new HttpError(401, 'unknown token');
    tokenSecret = secret;
  }

  const host = (req.headers.host ?? '').toLowerCase();
  const rawUrl = req.raw.url ?? '/';
  const path = rawUrl.split('?')[0];
  const baseUri = `${req.protocol}://${host}${path}`;
  // The signature cannot cover itself, and OAuth 1.0 leaves the realm out of the signed
  // parameters.
  const oauthPairs = Object.entries(header).filter(([name]) => name !== 'oauth_signature' && name !== 'realm');
  const query = queryParams(rawUrl);
  const bodyPairs: [string, string][] =
    (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded') && req.body && typeof req.body === 'object'
      ? Object.entries(req.body as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string')
      : [];

  // A query parameter that repeats an OAuth parameter (the verifier of the access-token step)
  // may or may not have been counted twice by the client; both readings are accepted.
  const withQuery = toParamRecord([...oauthPairs, ...query, ...bodyPairs]);
  // With oauth_verifier=v in both header and query, withQuery holds ['v', 'v'] and this one holds
  // 'v'. A query value that differs from the header's stays in both.
  const deduplicated = toParamRecord([
    ...oauthPairs,
    ...query.filter(([name, value]) => header[name] !== value),
    ...bodyPairs,
  ]);
  const candidates = [withQuery, deduplicated];
  const valid = candidates.some((params) =>
    sameSignature(hmacsign(req.method, baseUri, params, consumer.secret, tokenSecret), signature),
  );
  if (!valid) throw new HttpError(401, 'invalid signature');
  // Spent only after the signature holds, so that a forged request cannot use up a real client's
  // nonce. The shared check comes second and is skipped when this process already knows the nonce.
  if (!options.nonces.use(consumerKey, header.oauth_nonce, now)) throw new HttpError(401, 'nonce already used');
  if (options.sharedNonce && !(await options.sharedNonce(`${consumerKey}:${header.oauth_nonce}`, now))) throw new HttpError(401, 'nonce already used');
  return { consumerKey, token, verifier: header.oauth_verifier, nonce: header.oauth_nonce, timestamp };
}
