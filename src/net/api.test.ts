/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { api, isApiFailure, isApiResponse, type ApiFailure, type ApiResponse } from './api';
import { MULTIPART_BOUNDARY, MULTIPART_CONTENT_TYPE, multipartForm } from './multipart';

/**
 * What the local server received for one request, kept so a test can inspect the method, path,
 * headers and raw body after the call settles.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let origin: string;
/**
 * Refilled by the server and emptied before each test, so the first entry is the first request of
 * the running test.
 */
let seen: Seen[] = [];
// The next answer: status, body and content type.
let answer = { status: 200, body: '{"ok":true}', type: 'application/json' };

// The Expo preset puts its own fetch on the global and keeps the runtime's one aside.
const keptAside = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
/**
 * Accepts either spelling of the kept-aside property and falls back to the current global when
 * neither is set.
 */
const nodeFetch = keptAside.originalFetch ?? keptAside.originalfetch ?? globalThis.fetch;
/**
 * Remembered so that afterAll can put back the fetch that was installed when the module loaded.
 */
const presetFetch = globalThis.fetch;

beforeAll(async () => {
  // api.ts looks up the global fetch at the time of each call, so replacing it here is enough to
  // send its requests through the runtime's own implementation.
  global.fetch = nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded once its body is complete and before the answer goes out, so a
      // test that has awaited its call finds the entry in `seen`.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, { 'Content-Type': answer.type, 'X-Echo': 'yes' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  global.fetch = presetFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Both variables are shared by the tests. Without this reset a 500 set by one test would leak into
// the next, and `const [req] = seen` would pick up an older request.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"ok":true}', type: 'application/json' };
});

const AUTH = 'OAuth oauth_consumer_key="k",oauth_signature="s%3D"';
/**
 * A function, so every call encodes a form of its own. The number and the boolean are there to
 * show that they arrive as the texts '42' and 'false'.
 */
const form = () => multipartForm([
  ['device_id', 'd-1'],
  ['count', 42],
  ['use_leaderboard', false],
]);

/**
 * Takes the URL as an argument because the table is built during collection, when beforeAll has
 * not yet set `origin`.
 */
type Call = (url: string) => Promise<unknown>;
// Operation, how it is called, method, headers it must send, body kind, whether a failure is handed back.
const table: [string, Call, string, Record<string, string>, 'none' | 'json' | 'multipart', boolean][] = [
  ['fetchApi', (u) => api.fetchApi(u, 20000), 'GET', { 'cache-control': 'no-cache' }, 'none', false],
  ['fetchGameDataWithoutAuthApi', (u) => api.fetchGameDataWithoutAuthApi(u, 20000), 'GET', { 'cache-control': 'no-cache' }, 'none', true],
  ['postApi', (u) => api.postApi(u, 20000, { message: 'x' }), 'POST', { 'cache-control': 'no-cache', 'content-type': 'application/json' }, 'json', false],
  ['fetchRequestToken', (u) => api.fetchRequestToken(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', true],
  ['fetchAnon', (u) => api.fetchAnon(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', true],
  ['fetchAccessToken', (u) => api.fetchAccessToken(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', true],
  ['fetchInappvotingState', (u) => api.fetchInappvotingState(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', false],
  ['postInappvotingRegister', (u) => api.postInappvotingRegister(u, 20000, form(), AUTH), 'POST', { authorization: AUTH, responsetype: 'application/json', accept: 'application/json', 'content-type': MULTIPART_CONTENT_TYPE }, 'multipart', false],
  ['postInappvotingValidateRegistration', (u) => api.postInappvotingValidateRegistration(u, 20000, form(), AUTH), 'POST', { authorization: AUTH, 'content-type': MULTIPART_CONTENT_TYPE }, 'multipart', false],
  ['addFriendApi', (u) => api.addFriendApi(u, 20000, form(), AUTH), 'POST', { authorization: AUTH, accept: 'application/json', 'content-type': MULTIPART_CONTENT_TYPE }, 'multipart', false],
  ['getZevioUserProfileApi', (u) => api.getZevioUserProfileApi(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', false],
  ['getUserProfileApi', (u) => api.getUserProfileApi(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', false],
  ['getFriendsApi', (u) => api.getFriendsApi(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', false],
  ['getUserDeviceCountApi', (u) => api.getUserDeviceCountApi(u, 20000, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', true],
  ['getLeaderboardDataApi', (u) => api.getLeaderboardDataApi(u, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', false],
  ['currentlyPlayingUrlApi', (u) => api.currentlyPlayingUrlApi(u, AUTH), 'GET', { authorization: AUTH, responsetype: 'text' }, 'none', false],
  ['getSmsApi', (u) => api.getSmsApi(u, 20000, { phone: '4790000000' }, AUTH), 'POST', { authorization: AUTH, responsetype: 'application/json', accept: 'application/json', 'content-type': 'application/json' }, 'json', true],
  ['confirmSmApi', (u) => api.confirmSmApi(u, 20000, form(), AUTH), 'POST', { authorization: AUTH, accept: 'application/json', 'content-type': MULTIPART_CONTENT_TYPE }, 'multipart', true],
  ['updateUserProfileApi', (u) => api.updateUserProfileApi(u, 20000, { first_name: 'A' }, AUTH), 'POST', { authorization: AUTH, 'content-type': 'application/json' }, 'json', true],
  ['voteShowPollApi', (u) => api.voteShowPollApi(u, 20000, form(), AUTH), 'POST', { authorization: AUTH, 'content-type': MULTIPART_CONTENT_TYPE }, 'multipart', true],
  ['sendPushToken', (u) => api.sendPushToken(u, 20000, {}, AUTH), 'POST', { authorization: AUTH, accept: 'application/json' }, 'json', true],
  ['declineRequestApi', (u) => api.declineRequestApi(u, 20000, { phone: '4790000000' }, AUTH), 'DELETE', { authorization: AUTH, accept: 'application/json', 'content-type': 'application/json' }, 'json', true],
  ['fetchGameVersionApi', (u) => api.fetchGameVersionApi(u, 20000), 'GET', {}, 'none', true],
  ['fetchGameDataWithAuthApifromS3', (u) => api.fetchGameDataWithAuthApifromS3(u), 'GET', {}, 'none', true],
];

/**
 * Decodes a recorded body with the runtime's own multipart parser instead of the app's code, so an
 * encoding mistake cannot cancel itself out. The boundary comes from the content-type header that
 * was really sent, which means header and body must agree.
 */
async function parseForm(s: Seen): Promise<[string, string][]> {
  const parsed = await new Response(new Uint8Array(s.body), {
    headers: { 'content-type': String(s.headers['content-type']) },
  }).formData();
  // Pairs rather than a record, so the order of the fields and any repeated name stay visible to
  // the comparison.
  const fields: [string, string][] = [];
  // The app's typings see React Native's FormData; the runtime's one here is the WHATWG one.
  const entries = parsed as unknown as { forEach(cb: (value: unknown, name: string) => void): void };
  entries.forEach((value, name) => fields.push([name, String(value)]));
  return fields;
}

// Runs both tests below for every row of the table, so a new operation needs just a row to have
// its request and its failure style checked.
describe.each(table)('%s', (_name, call, method, headers, bodyKind, handsBack) => {
  test('sends its method, headers and body and returns the response record', async () => {
    const result = (await call(`${origin}/path/x?time=1`)) as ApiResponse;
    // The server sends 'X-Echo', and the lower-case key expected here shows that header names are
    // normalised. The body arrives as a parsed object, not as text.
    expect(result).toEqual({ status: 200, data: { ok: true }, headers: expect.objectContaining({ 'x-echo': 'yes' }) });
    const [req] = seen;
    expect(req.method).toBe(method);
    // The query must reach the server unchanged.
    expect(req.path).toBe('/path/x?time=1');
    // Node lower-cases incoming header names, which is why the table spells them that way. Extra
    // headers added by the runtime do not matter to this partial match.
    expect(req.headers).toMatchObject(headers);
    if (bodyKind === 'none') expect(req.body.length).toBe(0);
    // Checks that the body parses to an object without comparing its fields, since the rows send
    // different records and sendPushToken sends an empty one.
    if (bodyKind === 'json') expect(JSON.parse(req.body.toString())).toEqual(expect.any(Object));
    if (bodyKind === 'multipart') {
      expect(await parseForm(req)).toEqual([
        ['device_id', 'd-1'],
        ['count', '42'],
        ['use_leaderboard', 'false'],
      ]);
    }
    if (bodyKind !== 'multipart') expect(String(req.headers['content-type'] ?? '')).not.toContain('multipart');
  });

  test(handsBack ? 'hands a 500 answer back' : 'fails on a 500 answer', async () => {
    answer = { status: 500, body: '{"error":"boom"}', type: 'application/json' };
    const outcome = call(`${origin}/fail`);
    // For an operation that rejects, the rejection is turned into a plain value. An unexpected
    // success becomes the text 'resolved', which then fails the isApiFailure check instead of
    // passing unnoticed.
    const settled = handsBack ? await outcome : await outcome.then(() => 'resolved', (e: unknown) => e);
    expect(isApiFailure(settled)).toBe(true);
    const failure = settled as ApiFailure;
    expect(isApiResponse(failure)).toBe(false);
    // The status must sit under `response` only. A numeric status on the error itself would make
    // isApiResponse accept a failure as an answer.
    expect((failure as unknown as { status?: number }).status).toBeUndefined();
    expect(failure.response).toMatchObject({ status: 500, data: { error: 'boom' } });
    expect(failure.reason).toBe('status');
  });
});

describe('answers and failures', () => {
  test('a body that is not JSON stays text', async () => {
    // A token answer in form encoding is not valid JSON, so it takes the fallback path of the body
    // parser and must come through character for character.
    answer = { status: 200, body: 'oauth_token=a&oauth_token_secret=b', type: 'text/plain' };
    const result = await api.fetchRequestToken(`${origin}/rt`, 20000, AUTH);
    expect(isApiResponse(result) && result.data).toBe('oauth_token=a&oauth_token_secret=b');
  });

  test('no answer at all gives a failure without response', async () => {
    // fetch rejects for this address before there is any answer, so the failure has reason
    // 'network' and nothing to put in `response`.
    const closed = `http://127.0.0.1:1/nothing`;
    const handed = await api.fetchGameVersionApi(closed);
    expect(isApiFailure(handed) && handed.reason).toBe('network');
    expect((handed as ApiFailure).response).toBeUndefined();
    // The same condition seen through an operation of the other style: fetchApi rejects, where
    // fetchGameVersionApi above resolved with the failure.
    await expect(api.fetchApi(closed, 20000)).rejects.toMatchObject({ name: 'ApiFailure', reason: 'network' });
  });

  test('a fixed-multipart body holds exactly the fixed boundary', async () => {
    // A plain record is enough here because this operation always encodes as multipart. The quote
    // and the line break in the value check that such characters survive the trip.
    await api.postInappvotingRegister(`${origin}/reg`, 20000, { os: 'android', token: 'x"y\r\nz' }, AUTH);
    const [req] = seen;
    expect(req.headers['content-type']).toBe('multipart/form-data; boundary=7db39b9e5e2303f709c682a4913b6e8e');
    const text = req.body.toString();
    // The opening delimiter is two dashes plus the boundary; the closing one has two more dashes
    // after it.
    expect(text.startsWith(`--${MULTIPART_BOUNDARY}\r\n`)).toBe(true);
    expect(text.endsWith(`--${MULTIPART_BOUNDARY}--\r\n`)).toBe(true);
    expect(await parseForm(req)).toEqual([
      ['os', 'android'],
      ['token', 'x"y\r\nz'],
    ]);
  });

  test('a value holding the boundary is refused before anything is sent', async () => {
    // The value contains the very delimiter that separates the parts, so a parser would see a part
    // end in the middle of it.
    const bad = { note: `--${MULTIPART_BOUNDARY}` };
    // The two calls show both styles for an encoding error: addFriendApi rejects, while
    // voteShowPollApi resolves with the failure. The empty `seen` afterwards proves that neither
    // reached the server.
    await expect(api.addFriendApi(`${origin}/f`, 20000, bad, AUTH)).rejects.toMatchObject({ reason: 'body' });
    expect(await api.voteShowPollApi(`${origin}/v`, 20000, multipartForm(bad), AUTH)).toMatchObject({ reason: 'body' });
    expect(seen).toHaveLength(0);
  });

  test('the upload puts the file bytes with an empty content type and answers with its status', async () => {
    // 0xff cannot occur in UTF-8 text, so the bytes would be altered if the upload ever passed
    // them through a string.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]);
    // A data URI lets fetch read the picture without a file on disk.
    const file = `data:image/jpeg;base64,${picture.toString('base64')}`;
    const ok = await api.uploadUserCustomAvatarAPi(`${origin}/upload`, 20000, { uri: file }, undefined);
    expect(ok).toMatchObject({ respInfo: { status: 200 } });
    const [req] = seen;
    expect(req.method).toBe('PUT');
    // Either no content type or an empty one passes; a type taken over from the picture, here
    // image/jpeg, would not.
    expect(req.headers['content-type'] ?? '').toBe('');
    expect(req.headers.authorization).toBeUndefined();
    expect(Buffer.compare(req.body, picture)).toBe(0);
    // A refused upload still resolves as an answer, not as an ApiFailure, so the caller has to
    // look at respInfo.status. This call also passes the file as a bare string instead of a
    // record.
    answer = { status: 403, body: 'denied', type: 'text/plain' };
    expect(await api.uploadUserCustomAvatarAPi(`${origin}/upload`, 20000, file)).toMatchObject({ respInfo: { status: 403 } });
  });
});

describe('time limits', () => {
  // Set when the fake fetch is called; calling it completes the most recent pending request.
  let release: (() => void) | undefined;

  // A request that answers only when released, or fails when its signal aborts.
  beforeEach(() => {
    // With fake timers the 20000 ms limits pass without real waiting.
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          release = () => resolve(new Response('{"version":3}', { status: 200 }));
          // Mimics the real fetch, which rejects when its signal aborts. A request sent without a
          // signal stays pending until it is released.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ) as typeof fetch;
  });
  // Brings back real timers and the runtime's fetch, so later tests do not meet the fake ones.
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = nodeFetch;
  });

  // The calls are wrapped in functions so that they start inside the test, after beforeEach has
  // installed the fake timers and the fake fetch.
  test.each`
    name                             | call                                                                        | handsBack
    ${'fetchApi'}                    | ${() => api.fetchApi('http://cdn/x', 20000)}                                | ${false}
    ${'postApi'}                     | ${() => api.postApi('http://api/x', 20000, {})}                             | ${false}
    ${'fetchGameDataWithoutAuthApi'} | ${() => api.fetchGameDataWithoutAuthApi('http://cdn/x', 20000)}             | ${true}
  `('$name gives up after its time limit', async ({ call, handsBack }) => {
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // never unhandled. The wrapper also records which way the operation settled.
    const outcome = (call as () => Promise<unknown>)().then(
      (r) => ({ handed: r }),
      (e: unknown) => ({ failed: e }),
    );
    await jest.advanceTimersByTimeAsync(19999);
    // Brings the clock from 19999 to exactly 20000 ms, the moment the abort timer is due.
    await jest.advanceTimersByTimeAsync(1);
    const settled = (await outcome) as { handed?: ApiFailure; failed?: ApiFailure };
    // If the operation settles the wrong way, the chosen side is undefined and the match below
    // fails.
    const failure = handsBack ? settled.handed : settled.failed;
    expect(failure).toMatchObject({ name: 'ApiFailure', reason: 'timeout' });
    expect(failure?.response).toBeUndefined();
  });

  // These operations accept a time limit argument but build their request without one, so no abort
  // timer is started.
  test.each`
    name                      | call
    ${'voteShowPollApi'}      | ${() => api.voteShowPollApi('http://api/v', 20000, multipartForm({ count: 1 }), AUTH)}
    ${'fetchGameVersionApi'}  | ${() => api.fetchGameVersionApi('http://cdn/v', 20000)}
    ${'fetchInappvotingState'} | ${() => api.fetchInappvotingState('http://api/s', 20000, AUTH)}
  `('$name waits past 20000 ms: no time limit applies', async ({ call }) => {
    const outcome = (call as () => Promise<unknown>)();
    // Three times the limit passed in. An abort timer would have fired by now and the release
    // below would come too late to give a response.
    await jest.advanceTimersByTimeAsync(60000);
    release?.();
    expect(await outcome).toEqual({ status: 200, data: { version: 3 }, headers: expect.any(Object) });
  });
});
