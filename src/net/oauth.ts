/*
 * Signs requests with OAuth 1.0 HMAC-SHA1 and writes the Authorization header value. Signing
 * splits the URL, merges its query with the OAuth parameters into one base string, and keys the
 * digest with both secrets. The header is written last, from the same parameters that were signed
 * plus the finished signature; a value changed in between would no longer match it.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64Encode, uuidv4 } from './crypto';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface OAuthParams {
  oauth_consumer_key: string;
  oauth_signature_method: string;
  oauth_timestamp: string;
  oauth_nonce: string;
  oauth_version: string;
  oauth_token?: string;
  oauth_verifier?: string;
}

/** RFC 3986 percent-encoding: everything but ALPHA, DIGIT and "-._~". */
export function percentEncode(text: string): string {
  // encodeURIComponent leaves these five characters bare, so they are encoded here: "(" becomes
  // "%28".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    // A malformed escape such as "%zz" throws; the text is then kept undecoded, apart from its
    // pluses turned to spaces.
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

const URL_PATTERN = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/;

function splitUrl(url: string): { baseUri: string; query: [string, string][] } {
  const match = URL_PATTERN.exec(url.trim());
  if (!match) return { baseUri: url, query: [] };
  const scheme = match[1].toLowerCase();
  // Drops any user info before the host. Only scheme and authority are lower-cased; the path keeps
  // its case.
  const authority = match[2].replace(/^.*@/, '').toLowerCase();
  const portMatch = /:(\d*)$/.exec(authority);
  let host = authority;
  if (portMatch) {
    const port = portMatch[1];
    const isDefault = port === '' || (scheme === 'http' && port === '80') || (scheme === 'https' && port === '443');
    if (isDefault) host = authority.slice(0, -portMatch[0].length);
  }
  const path = match[3] === '' ? '/' : match[3];
  const query: [string, string][] = [];
  for (const pair of (match[4] ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    // Splits at the first "=" only, so "a=b=c" gives the name a and the value "b=c".
    query.push(eq < 0 ? [formDecode(pair), ''] : [formDecode(pair.slice(0, eq)), formDecode(pair.slice(eq + 1))]);
  }
  return { baseUri: `${scheme}://${host}${path}`, query };
}

/**
 * The signature base string of a request: method, base URI and the sorted, encoded parameters of
 * the query and the OAuth record. A parameter that the query already carries with the same value
 * (the access-token request's verifier) enters once.
 */
export function signatureBaseString(method: string, url: string, params: Readonly<Record<string, string>>): string {
  const { baseUri, query } = splitUrl(url);
  const pairs = [...query];
  for (const [name, value] of Object.entries(params)) {
    // Name and value must both match the decoded query pair; the same name with another value is
    // kept as a second pair.
    if (!query.some(([n, v]) => n === name && v === value)) pairs.push([name, value]);
  }
  // Encoding comes before sorting because the order is that of the encoded text. Equal names are
  // ordered by value, as text: a=10 comes before a=2.
  const normalised = pairs
    .map(([n, v]) => [percentEncode(n), percentEncode(v)] as const)
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([n, v]) => `${n}=${v}`)
    .join('&');
  // The joined parameters are encoded a second time here, so the pair a = "b c" first reads
  // a=b%20c and ends up as a%3Db%2520c.
  return [percentEncode(method.toUpperCase()), percentEncode(baseUri), percentEncode(normalised)].join('&');
}

/** HMAC-SHA1 signature, Base64 and percent-encoded, ready to stand between the header's quotes. */
export function sign(
  method: string,
  url: string,
  params: Readonly<Record<string, string>>,
  consumerSecret: string,
  tokenSecret?: string,
): string {
  // The "&" stays even without a token secret, as in requests made before a token exists.
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret ?? '')}`;
  const digest = hmac(sha1, utf8ToBytes(key), utf8ToBytes(signatureBaseString(method, url, params)));
  // A SHA-1 digest has 20 bytes, so its Base64 text ends in one "=", which becomes "%3D" here.
  return percentEncode(base64Encode(digest));
}

export function getServerOAuth1Timestamp(): string {
  return String(Date.now());
}

export function generateServerOAuth1Nonce(): string {
  return uuidv4();
}

function field(name: string, value: string): string {
  return `${name}="${value}"`;
}

/**
 * Values go between the quotes as given, so the signature must arrive already percent-encoded, as
 * sign returns it.
 */
export function writeHeader(params: OAuthParams, signature: string): string {
  const fields = [
    field('oauth_consumer_key', params.oauth_consumer_key),
    field('oauth_signature_method', params.oauth_signature_method),
    field('oauth_timestamp', params.oauth_timestamp),
    field('oauth_nonce', params.oauth_nonce),
    field('oauth_version', params.oauth_version),
    field('oauth_signature', signature),
  ];
  // Tested against undefined, so an empty string is still written as a field.
  if (params.oauth_token !== undefined) fields.push(field('oauth_token', params.oauth_token));
  if (params.oauth_verifier !== undefined) fields.push(field('oauth_verifier', params.oauth_verifier));
  return `OAuth ${fields.join(',')}`;
}
