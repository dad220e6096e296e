/*
 * Verifies OAuth 1.0 signing from the base string up to the finished Authorization headers. Fixed
 * published examples pin the base string and signature, then headers built with the configured
 * consumer key are taken apart and signed again by the independent oauth-sign package. Because
 * nonce and timestamp change on each call, those tests read them back from the header and compute
 * the expected signature from them. The last group covers the expiry, base64 and UUID helpers.
 */
import { hmacsign } from 'oauth-sign';
import { authConstants } from './env';
import { base64Encode, uuidv4 } from '../net/crypto';
import { getExpiresAt } from '../net/expiry';
import { sign, signatureBaseString, type HttpMethod } from '../net/oauth';
import { accessTokenHeader, auth, requestTokenHeader } from './oauthHeaders';

const { consumerKey, consumerSecret } = authConstants.server.oAuth1ClientData;

/**
 * Splits a header into name and value pairs and keeps their order, which several tests assert.
 * Values stay as written, so a percent-encoded signature must be decoded by the caller. Splitting
 * at commas works only while no value contains one.
 */
function parseHeader(header: string): [string, string][] {
  expect(header.startsWith('OAuth ')).toBe(true);
  return header
    .slice(6)
    .split(',')
    .map((part) => {
      const m = /^([a-z_]+)="([^"]*)"$/.exec(part);
      if (!m) throw new Error(`malformed field ${part}`);
      return [m[1], m[2]];
    });
}

describe('published worked examples', () => {
  // The query is part of the signed data: file and size must turn up among the sorted parameters,
  // not in the address part.
  const photos = 'http://photos.example.net/photos?file=vacation.jpg&size=original';

  test('OAuth Core 1.0 appendix A.5: base string and signature', () => {
    const params = {
      oauth_consumer_key: 'dpf43f3p2l4k3l03',
      oauth_token: 'nnch734d00sl2jdk',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: '1191242096',
      oauth_nonce: 'kllo9940pd9333jh',
      oauth_version: '1.0',
    };
    // Three parts joined by &, each percent-encoded as a whole, so the = between a name and its
    // value appears as %3D. Sorting puts file first, the oauth names next and size last.
    expect(signatureBaseString('GET', photos, params)).toBe(
      'GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03' +
        '%26oauth_nonce%3Dkllo9940pd9333jh%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1191242096' +
        '%26oauth_token%3Dnnch734d00sl2jdk%26oauth_version%3D1.0%26size%3Doriginal',
    );
    // sign returns the base64 text already percent-encoded for the header: %2B is a plus, %2F a
    // slash and %3D the padding.
    expect(sign('GET', photos, params, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00')).toBe('tR3%2BTy81lMeYAr%2FFid0kMTYa%2FWM%3D');
  });

  test('RFC 5849 section 1.2: the protected resource request', () => {
    // No oauth_version here: the parameter is optional, and the signer must not add it by itself.
    const params = {
      oauth_consumer_key: 'dpf43f3p2l4k3l03',
      oauth_token: 'nnch734d00sl2jdk',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: '137131202',
      oauth_nonce: 'chapoH',
    };
    expect(sign('GET', photos, params, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00')).toBe('MdpQcU8iPSUjWoN%2FUDMsK2sui9I%3D');
  });

  test('RFC 5849 section 3.4.1.1: encoding, repeated names and an explicit default port', () => {
    const params = {
      oauth_consumer_key: '9djdj82h48djs9d2',
      oauth_token: 'kkk9d7dh3k39sjv7',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: '137131201',
      oauth_nonce: '7d8f3e4a',
      c2: '',
      a3: '2 q',
    };
    // The method is upper-cased, the host lower-cased and port 80 dropped for http. Both a3 values
    // survive and sort by value, 2%20q before a. The b5 value decodes to =%3D, is encoded to
    // %3D%253D and becomes %253D%25253D when the whole string is encoded. The name c%40 precedes
    // c2 because % sorts before 2.
    expect(signatureBaseString('post', 'HTTP://Example.com:80/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b', params)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D' +
        '%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1' +
        '%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });
});

describe('auth', () => {
  // The addresses bring in a port, a repeated name, an encoded slash in the path, an empty value,
  // a non-ASCII letter, and a plus that means a space beside %2B that means a plus.
  test.each<[HttpMethod, string]>([
    ['GET', 'http://localhost:8401/api/1/show/tarnix/dezuzudi2021-dev/zel_dev/leaderboard?time=123&b=2&a=1&a=0'],
    ['POST', 'https://api.example.no/api/3/push/gcm/app/tok%2Fen?x=hello%20world&y=%2B+plus&empty='],
    ['DELETE', 'http://localhost:8401/api/1/show/tarnix/app/zel_dev/friends?id=42&name=%C3%98ya'],
  ])('%s header verifies with an independent signer', (method, url) => {
    // The secret ends in characters that encoders treat differently: OAuth leaves ~ alone but
    // encodes ! and *, which encodeURIComponent would not.
    const header = auth(method, url, 'server-token', 'server-secret~!*');
    const fields = Object.fromEntries(parseHeader(header));
    // The signature cannot cover itself, so it is taken out before the remaining fields are signed
    // again.
    const { oauth_signature: signature, ...oauth } = fields;
    const parsed = new URL(url);
    const params: Record<string, string | string[]> = { ...oauth };
    // getAll keeps repeated names as a list; a plain object built from the entries would lose one
    // of the two a values.
    for (const name of new Set(parsed.searchParams.keys())) params[name] = parsed.searchParams.getAll(name);
    // The address is rebuilt without its query, whose parameters are already in params. host keeps
    // the non-default port and pathname keeps %2F encoded.
    const expected = hmacsign(method, `${parsed.protocol}//${parsed.host}${parsed.pathname}`, params, consumerSecret, 'server-secret~!*');
    expect(decodeURIComponent(signature)).toBe(expected);
    expect(oauth.oauth_consumer_key).toBe(consumerKey);
  });

  test('writes form 2 in its order with a millisecond timestamp and a UUID v4 nonce', () => {
    const before = Date.now();
    const header = auth('GET', 'http://localhost/x', 'tok', 'sec');
    const fields = parseHeader(header);
    // The signature comes before the token in the written header, although the token is part of
    // what is signed.
    expect(fields.map(([n]) => n)).toEqual([
      'oauth_consumer_key',
      'oauth_signature_method',
      'oauth_timestamp',
      'oauth_nonce',
      'oauth_version',
      'oauth_signature',
      'oauth_token',
    ]);
    const values = Object.fromEntries(fields);
    expect(values.oauth_signature_method).toBe('HMAC-SHA1');
    expect(values.oauth_version).toBe('1.0');
    expect(values.oauth_token).toBe('tok');
    // Thirteen digits means milliseconds; a timestamp in seconds would have ten.
    expect(values.oauth_timestamp).toMatch(/^\d{13}$/);
    expect(Number(values.oauth_timestamp)).toBeGreaterThanOrEqual(before);
    expect(Number(values.oauth_timestamp)).toBeLessThanOrEqual(Date.now());
    // The 4 marks the UUID version, and the first digit of the fourth group, 8 to b, marks the
    // variant.
    expect(values.oauth_nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('two headers in the same millisecond differ in their nonce', () => {
    // Holding the clock still leaves the nonce as the one field that can make the two headers
    // differ.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const a = Object.fromEntries(parseHeader(auth('GET', 'http://localhost/x', 't', 's')));
    const b = Object.fromEntries(parseHeader(auth('GET', 'http://localhost/x', 't', 's')));
    // Restored before the assertions, so a failure below does not leave the clock fixed for later
    // tests.
    jest.restoreAllMocks();
    expect(a.oauth_timestamp).toBe(b.oauth_timestamp);
    expect(a.oauth_nonce).not.toBe(b.oauth_nonce);
    expect(a.oauth_signature).not.toBe(b.oauth_signature);
  });

  test('an empty token is still written, last', () => {
    // Anchored at the end, so it also proves that nothing follows the empty token.
    expect(auth('POST', 'http://localhost/x', '', '')).toMatch(/,oauth_signature="[^"]+",oauth_token=""$/);
  });
});

describe('token-step headers', () => {
  test('the request-token header has no token and is signed with the consumer secret alone', () => {
    const url = 'http://localhost:8401/api/1.0/oauth/request_token/';
    const fields = parseHeader(requestTokenHeader('GET', url));
    expect(fields.map(([n]) => n).slice(-2)).toEqual(['oauth_version', 'oauth_signature']);
    const { oauth_signature: signature, ...oauth } = Object.fromEntries(fields);
    // With an empty token secret the HMAC key is the encoded consumer secret followed by a bare &;
    // the separator must stay.
    expect(decodeURIComponent(signature)).toBe(hmacsign('GET', url, oauth, consumerSecret, ''));
  });

  test('the access-token header ends with token and verifier; the query copy of the verifier counts once', () => {
    // The query holds the verifier encoded, v3r%2Bf, and the call below passes it decoded, v3r+f;
    // both stand for the same value.
    const url = 'http://localhost:8401/api/1.0/oauth/access_token/?oauth_verifier=v3r%2Bf';
    const fields = parseHeader(accessTokenHeader('GET', url, 'req-token', 'req-secret', 'v3r+f'));
    expect(fields.map(([n]) => n).slice(-3)).toEqual(['oauth_signature', 'oauth_token', 'oauth_verifier']);
    const { oauth_signature: signature, ...oauth } = Object.fromEntries(fields);
    expect(oauth.oauth_verifier).toBe('v3r+f');
    const baseUri = 'http://localhost:8401/api/1.0/oauth/access_token/';
    // The expected signature is computed with the verifier in the fields and no query, so it
    // matches only if the copy in the address was not counted a second time.
    expect(decodeURIComponent(signature)).toBe(hmacsign('GET', baseUri, oauth, consumerSecret, 'req-secret'));
  });
});

describe('helpers', () => {
  test('getExpiresAt adds seconds as milliseconds and treats a missing value as 0', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    expect(getExpiresAt()).toBe(1000);
    expect(getExpiresAt(0)).toBe(1000);
    // With the clock at 1000, 60 seconds add 60000 and give 61000.
    expect(getExpiresAt(60)).toBe(61000);
    // 8.64e15 is the largest millisecond value a Date can hold, so the configured lifetime ends
    // beyond any real date.
    expect(getExpiresAt(authConstants.server.oAuth1DataExpiresIn)).toBeGreaterThan(8.64e15);
    jest.restoreAllMocks();
  });

  test('base64Encode matches the platform encoder for every padding length', () => {
    // Lengths 0 to 39 take in the empty input and all three remainders modulo 3, which decide
    // between no, one or two padding signs.
    for (let n = 0; n < 40; n++) {
      // Spreads values over the byte range and varies them with the length: for n = 2 the bytes
      // are 26 and 123.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 13) & 255);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  test('uuidv4 gives distinct version-4 UUIDs', () => {
    // Array.from hands uuidv4 an element and an index, so the function has to ignore arguments. A
    // repeated id would shrink the set below 200.
    const ids = new Set(Array.from({ length: 200 }, uuidv4));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
