/*
 * Drives one running show server over HTTP through its services: the signed API of both editions,
 * the publisher console, the CDN, the mirror and the statics. Most tests first take a device
 * through the token chain, then often register it with a test account, and sign each later request
 * with the pair they got. The publisher helper plays the other side: it puts records on air,
 * resets viewers and reads what was stored. The server is shared by the whole file, so shows,
 * versions and configuration carry over between tests, while the groups that depend on viewers
 * reset them before each test.
 */
import { randomUUID } from 'node:crypto';
import { readSettings } from '../../settings';
import { startShowServer, type ShowServer } from './showServer';
import { buildStaticsService } from './delivery/statics';
import { FREE_PORTS, form, oauthHeader, readPair } from './testing';

const settings = readSettings({});
const TOKEN = 'test-publisher-token';
const NO_UID = 'dezuzudi2021-dev';
const DE_UID = 'test-show';
const KEYS = {
  NO: { consumerKey: settings.TALLIVO_CONSUMER_KEY_NO, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_NO },
  DE: { consumerKey: settings.TALLIVO_CONSUMER_KEY_DE, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_DE },
};

let server: ShowServer;
let api: string;

beforeAll(async () => {
  server = await startShowServer({
    settings,
    ports: FREE_PORTS,
    oidc: false,
    demo: false,
    publisherToken: TOKEN,
    // The provider does not run in-process here: its access tokens are "zevio-<account>".
    verifyProviderToken: async (token) => (token.startsWith('zevio-') ? token.slice(6) : undefined),
  });
  // The Norwegian API is the default target of the helpers; German calls name their base address
  // and edition themselves.
  api = server.urls['api-no'];
});

afterAll(() => server.close());

interface Session {
  token: string;
  secret: string;
  deviceId: string;
}

/**
 * Signs with the consumer key of the given edition, which has to fit the API that is called. The
 * method and URL go into the signature, so both must be exactly those of the request.
 */
function signed(method: string, url: string, s: Pick<Session, 'token' | 'secret'>, edition: 'NO' | 'DE' = 'NO') {
  return { Authorization: oauthHeader({ method, url, ...KEYS[edition], token: s.token, tokenSecret: s.secret }) };
}

/**
 * Takes a device from nothing to an access token: request token, anonymous sign-in for the device
 * id, then the exchange. Each step is signed with what the one before returned, so the order is
 * fixed, and the expectations in between show which step broke when a test fails here.
 */
async function tokenChain(base = api, edition: 'NO' | 'DE' = 'NO', deviceId = randomUUID()): Promise<Session> {
  const appUid = edition === 'NO' ? NO_UID : DE_UID;
  const requestUrl = `${base}/api/1.0/oauth/request_token/`;
  const first = await fetch(requestUrl, { headers: { Authorization: oauthHeader({ method: 'GET', url: requestUrl, ...KEYS[edition] }) } });
  expect(first.status).toBe(200);
  const request = readPair(await first.text());
  const anonUrl = `${base}/api/2/oauth/${appUid}/anon/${deviceId}`;
  const anon = await fetch(anonUrl, { headers: signed('GET', anonUrl, request, edition) });
  expect(anon.status).toBe(200);
  const { user, oauth_verifier: verifier } = (await anon.json()) as { user: { id: string }; oauth_verifier: string };
  expect(user.id).toMatch(/^\d+$/);
  // The verifier travels twice, in the query and in the signed header. The request token's secret
  // still signs this call; the access token's own secret comes only with the answer.
  const accessUrl = `${base}/api/1.0/oauth/access_token/?oauth_verifier=${verifier}`;
  const access = await fetch(accessUrl, {
    headers: { Authorization: oauthHeader({ method: 'GET', url: accessUrl, ...KEYS[edition], token: request.token, tokenSecret: request.secret, verifier }) },
  });
  expect(access.status).toBe(200);
  const pair = readPair(await access.text());
  return { token: pair.token, secret: pair.secret, deviceId };
}

/**
 * Sends one step of in-app voting for the session's device. Only the state step is a GET, and the
 * same choice is made for the request and for its signature, since a signature for another method
 * is refused.
 */
async function voting(s: Session, step: 'state' | 'register' | 'validate', fields?: Record<string, string>, edition: 'NO' | 'DE' = 'NO') {
  const base = edition === 'NO' ? api : server.urls['api-de'];
  const url = `${base}/api/2/inappvoting/${edition === 'NO' ? NO_UID : DE_UID}/${s.deviceId}/${step}`;
  const res = await fetch(url, { method: step === 'state' ? 'GET' : 'POST', headers: signed(step === 'state' ? 'GET' : 'POST', url, s, edition), body: fields ? form(fields) : undefined });
  // Some answers have no body, such as the 204 for validating a device that is not registered.
  // Parsing an empty text would throw, so the body is then left undefined.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function storeAccount(account: string) {
  const res = await fetch(`${api}/store-account/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account, platform: 'android' }) });
  return (await res.json()) as Record<string, string>;
}

/**
 * Turns a store-account answer into the fields that register expects: the form_ values are sent
 * back under their plain names, for example form_receipt as receipt. The tests spread over this
 * result to spoil one field at a time.
 */
function registerForm(values: Record<string, string>) {
  return { user_id: values.form_user_id, platform: values.form_platform, receipt: values.form_receipt, signature: values.form_signature };
}

/** A NO device signed in and registered as the given test account. */
async function registered(account: string): Promise<Session> {
  // Some accounts answer in_progress first, so the device may need one state call to become
  // registered. Either way the session returned is registered, or the test fails here and not
  // later at a puzzling 403.
  const s = await tokenChain();
  const values = await storeAccount(account);
  const state = (await voting(s, 'register', registerForm(values))).body.state.device.registration_state;
  // A viewer with devices from earlier tests settles at the re-check.
  if (state === 'in_progress') expect((await voting(s, 'state')).body.device.registration_state).toBe('registered');
  else expect(state).toBe('registered');
  return s;
}

/**
 * Calls the console with the publisher token. A JSON content type is sent only along with a body,
 * so the GET and the plain POST actions go out without one.
 */
const publisher = (method: string, path: string, body?: unknown) =>
  fetch(`${server.urls.console}${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('services', () => {
  it('answers GET /health on every service and HEAD on the ping target', async () => {
    for (const [name, url] of Object.entries(server.urls)) {
      // A service with no address is passed over, as some entries can be empty when that service
      // is not started.
      if (!url) continue;
      const res = await fetch(`${url}/health`);
      // The name is compared together with the status so that a failure says which service it was;
      // the loops further down pair their cases in the same way.
      expect([name, res.status]).toEqual([name, 200]);
    }
    expect((await fetch(`${server.urls['statics-no']}/health`, { method: 'HEAD' })).status).toBe(200);
  });

  it('admits local web origins with the Authorization and responseType headers', async () => {
    const res = await fetch(`${api}/api/1.0/oauth/request_token/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8400', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,responsetype' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8400');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/responsetype/i);
    // The request from another origin is still answered; only the header that would let a browser
    // page read the answer is missing.
    const foreign = await fetch(`${api}/health`, { headers: { Origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes the publisher token only from the console\'s own page', async () => {
    const own = server.urls.console;
    const call = (origin: string) =>
      fetch(`${own}/publisher/shows`, { headers: { Authorization: `Bearer ${TOKEN}`, Origin: origin } });
    const same = await call(own);
    expect(same.status).toBe(200);
    expect(same.headers.get('access-control-allow-origin')).toBe(own);
    // Another local page (the app's web build, or anything else on this machine) is refused.
    for (const origin of ['http://localhost:8400', own.replace(/:\d+$/, ':1'), 'http://evil.example']) {
      // The call itself has to fail with 403. Leaving out the CORS header would only keep the page
      // from reading the answer, after the request had already been carried out.
      const other = await call(origin);
      expect([origin, other.status, other.headers.get('access-control-allow-origin')]).toEqual([origin, 403, null]);
      // The preflight is checked as well: without the allow-origin header a browser does not go on
      // to send the request with the Authorization header.
      const preflight = await fetch(`${own}/publisher/shows`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Tools without a page (curl, the tests) send no origin.
    expect((await fetch(`${own}/publisher/shows`, { headers: { Authorization: `Bearer ${TOKEN}` } })).status).toBe(200);
  });
});

describe('server token chain', () => {
  it('succeeds with an independent signer and refuses tampering, stale timestamps and replays', async () => {
    const s = await tokenChain();
    const url = `${api}/api/2/inappvoting/${NO_UID}/${s.deviceId}/state`;
    const good = await fetch(url, { headers: signed('GET', url, s) });
    expect(good.status).toBe(200);
    expect(await good.json()).toEqual({ device: { registration_state: 'unregistered', user_devices_count: 0 } });

    // Built once, before the failing cases, and first sent intact after them. The tampered case
    // below is this same header with four characters of the signature changed, so it carries the
    // same nonce.
    const header = oauthHeader({ method: 'GET', url, ...KEYS.NO, token: s.token, tokenSecret: s.secret });
    // Each case spoils one thing in an otherwise good request. Timestamps are in milliseconds: a
    // value in seconds such as 1,700,000,000 reads as January 1970 and so counts as stale. The
    // nonce case is one character over the limit of 64.
    const cases: [string, string | undefined][] = [
      ['tampered signature', header.replace(/oauth_signature="([^"]{4})/, 'oauth_signature="AAAA')],
      ['stale timestamp', oauthHeader({ method: 'GET', url, ...KEYS.NO, token: s.token, tokenSecret: s.secret, timestamp: Date.now() - 10 * 60 * 1000 })],
      ['seconds timestamp', oauthHeader({ method: 'GET', url, ...KEYS.NO, token: s.token, tokenSecret: s.secret, timestamp: Math.floor(Date.now() / 1000) })],
      ['wrong token secret', oauthHeader({ method: 'GET', url, ...KEYS.NO, token: s.token, tokenSecret: 'nope' })],
      ['signed for another method', oauthHeader({ method: 'POST', url, ...KEYS.NO, token: s.token, tokenSecret: s.secret })],
      ['nonce longer than 64 characters', oauthHeader({ method: 'GET', url, ...KEYS.NO, token: s.token, tokenSecret: s.secret, nonce: 'n'.repeat(65) })],
      ['missing header', undefined],
    ];
    for (const [name, auth] of cases) {
      const res = await fetch(url, { headers: auth ? { Authorization: auth } : {} });
      expect([name, res.status]).toEqual([name, 401]);
      expect(await res.json()).toHaveProperty('error');
    }
    // The untouched header still works although its nonce has been seen in the tampered request: a
    // refused signature must not use the nonce up. Sent a second time it is a replay and gets 401,
    // with the reason in the error text.
    expect((await fetch(url, { headers: { Authorization: header } })).status).toBe(200);
    const replay = await fetch(url, { headers: { Authorization: header } });
    expect(replay.status).toBe(401);
    expect(await replay.json()).toEqual({ error: 'nonce already used' });
  });

  it('does not hand out an access token for a wrong verifier or a reused request token', async () => {
    const requestUrl = `${api}/api/1.0/oauth/request_token/`;
    const request = readPair(await (await fetch(requestUrl, { headers: { Authorization: oauthHeader({ method: 'GET', url: requestUrl, ...KEYS.NO }) } })).text());
    const anonUrl = `${api}/api/2/oauth/${NO_UID}/anon/${randomUUID()}`;
    const { oauth_verifier: verifier } = (await (await fetch(anonUrl, { headers: signed('GET', anonUrl, request) })).json()) as { oauth_verifier: string };
    // Signs afresh on each call, so the refusals below come from the verifier or the spent request
    // token and not from a repeated nonce.
    const access = (v: string) => {
      const url = `${api}/api/1.0/oauth/access_token/?oauth_verifier=${v}`;
      return fetch(url, { headers: { Authorization: oauthHeader({ method: 'GET', url, ...KEYS.NO, token: request.token, tokenSecret: request.secret, verifier: v }) } });
    };
    // The order matters. The wrong verifier comes first and must leave the request token usable,
    // the right one then gets the access token, and the same verifier again is refused because the
    // exchange works once.
    expect((await access('wrong')).status).toBe(401);
    expect((await access(verifier)).status).toBe(200);
    expect((await access(verifier)).status).toBe(401);
  });
});

/**
 * Puts the viewers back to their starting state. Accounts gather devices and friends as tests run,
 * so counts such as 1 or 3 only hold right after this.
 */
const resetViewers = () => publisher('POST', '/publisher/viewers/reset');

describe('in-app voting', () => {
  beforeEach(resetViewers);

  // The last column is the device count in the first answer to register. The pending account stays
  // at 0 until a later check settles it, while the full account already stands at 3 and is not
  // refused at this point.
  it.each([
    ['player', 'registered', 1],
    ['pending', 'in_progress', 0],
    ['second', 'in_progress', 2],
    ['full', 'in_progress', 3],
  ])('register of %s answers %s with count %d', async (account, state, count) => {
    const s = await tokenChain();
    const reg = await voting(s, 'register', registerForm(await storeAccount(account)));
    expect(reg).toEqual({ status: 200, body: { state: { device: { registration_state: state, user_devices_count: count } } } });
  });

  it('settles the re-checks as the decision tree expects', async () => {
    const cases: [string, string, number][] = [
      ['pending', 'registered', 1],
      ['second', 'registered', 2],
      ['full', 'limit_reached', 3],
      ['stuck', 'in_progress', 1],
    ];
    // The state call after register is what settles a device. The pending account goes from 0 to 1
    // and is registered, the full one turns into limit_reached at 3, and the stuck one stays in
    // progress, so a client cannot count on one re-check being enough.
    for (const [account, state, count] of cases) {
      const s = await tokenChain();
      await voting(s, 'register', registerForm(await storeAccount(account)));
      const check = await voting(s, 'state');
      expect([account, check.body.device]).toEqual([account, { registration_state: state, user_devices_count: count }]);
    }
  });

  it('refuses registrations and validations where the app shows its refusal dialogs', async () => {
    const refused = await tokenChain();
    // The two accounts fail at different steps: this one already at register, the next one gets
    // through register and is turned away with 403 at validate.
    expect((await voting(refused, 'register', registerForm(await storeAccount('refused')))).status).toBe(403);

    const denied = await tokenChain();
    await voting(denied, 'register', registerForm(await storeAccount('denied')));
    expect((await voting(denied, 'validate', { user_id: 'denied' })).status).toBe(403);

    // One device, two viewers: the second finds it registered and is refused at validation.
    const shared = await registered('new');
    expect((await voting(shared, 'validate', { user_id: 'new' })).status).toBe(200);
    const secondViewer = await storeAccount('player');
    // The state call knows the device and not the viewer, so it still says registered for the
    // second account. Only validate, which names the user, tells them apart with 403, and
    // registering over the first viewer is a conflict, 409.
    expect((await voting(shared, 'state')).body.device.registration_state).toBe('registered');
    expect((await voting(shared, 'validate', { user_id: secondViewer.user_id })).status).toBe(403);
    expect((await voting(shared, 'register', registerForm(secondViewer))).status).toBe(409);

    const unregistered = await tokenChain();
    // No viewer is tied to this device yet, so there is nothing to confirm or refuse: the answer
    // is 204 with no body.
    expect((await voting(unregistered, 'validate', { user_id: 'player' })).status).toBe(204);
  });

  it('checks the sign-in behind a register form', async () => {
    const s = await tokenChain();
    const values = await storeAccount('player');
    const cases: [string, Record<string, string>, number][] = [
      ['receipt of another sign-in', { ...registerForm(values), receipt: 'forged' }, 403],
      ['unknown platform', { ...registerForm(values), platform: 'auth0' }, 400],
      ['missing field', { user_id: 'player', platform: 'android' }, 400],
    ];
    // A complete form with a receipt that does not belong to the sign-in is refused with 403; a
    // form with a wrong platform or missing fields is a bad request, 400. The calls run one after
    // another on one device, so a refused attempt must leave nothing behind that changes the next
    // answer.
    for (const [name, fields, status] of cases) expect([name, (await voting(s, 'register', fields)).status]).toEqual([name, status]);

    const de = await tokenChain(server.urls['api-de'], 'DE');
    // The viewer comes from the receipt and not from the user_id in the form. The check given at
    // server start cuts the first six characters off zevio-player and returns player, and that is
    // the id the validate call below succeeds with.
    const zevio = await voting(de, 'register', { user_id: 'id-token', platform: 'zevio', receipt: 'zevio-player' }, 'DE');
    expect(zevio.body.state.device.registration_state).toBe('registered');
    expect((await voting(de, 'validate', { user_id: 'player' }, 'DE')).status).toBe(200);
    const bad = await tokenChain(server.urls['api-de'], 'DE');
    // This receipt lacks the expected prefix, so the token check returns undefined and the
    // registration is refused.
    expect((await voting(bad, 'register', { user_id: 'x', platform: 'zevio', receipt: 'not-a-token' }, 'DE')).status).toBe(403);
  });

  it('keeps the store-account page to local return addresses and the app scheme, and answers in the fragment', async () => {
    const page = await fetch(`${api}/store-account/authorize?state=s1&return_url=${encodeURIComponent('http://localhost:8400/store-account')}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('player');
    // The cancel link sits in an HTML attribute, so its ampersand has to be escaped. The state
    // value goes back with the error, which lets the caller match the answer to its request.
    expect(html).toContain('href="http://localhost:8400/store-account#error=cancelled&amp;state=s1"');
    expect((await fetch(`${api}/store-account/authorize?return_url=${encodeURIComponent('https://evil.example/x')}`)).status).toBe(400);
    const authorize = (returnUrl: string) => fetch(`${api}/store-account/authorize?return_url=${encodeURIComponent(returnUrl)}`);
    expect((await authorize('tallivo://store-account/callback')).status).toBe(200);
    // The scheme and the host of an app address must both fit: one case has the right scheme with
    // another host, the other the right host with another scheme.
    for (const refused of ['tallivo://elsewhere/callback', 'other://store-account/callback']) {
      expect([refused, (await authorize(refused)).status]).toEqual([refused, 400]);
    }
    // With redirect set to manual, fetch hands over the 303 itself. It could not follow an address
    // in the app's own scheme, and the test needs the location header.
    const phone = await fetch(`${api}/store-account/grant`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ return_url: 'tallivo://store-account/callback', account: 'player', platform: 'ios', state: 's2' }).toString(),
    });
    expect(phone.status).toBe(303);
    expect(phone.headers.get('location')).toMatch(/^tallivo:\/\/store-account\/callback#/);
    const grant = await fetch(`${api}/store-account/grant`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ return_url: 'http://localhost:8400/store-account?x=1', account: 'player', platform: 'android', state: 's1' }).toString(),
    });
    expect(grant.status).toBe(303);
    // The location header carries tokens, so the answer must not be kept in a cache.
    expect(grant.headers.get('cache-control')).toBe('no-store');
    const target = new URL(grant.headers.get('location') as string);
    expect(target.origin).toBe('http://localhost:8400');
    // Only the return address's own query: the tokens travel in the fragment.
    expect([...target.searchParams.keys()]).toEqual(['x']);
    // A browser does not send the fragment to a server, which is why the tokens are read from the
    // hash; slice(1) takes off the leading # so that the rest parses like a query.
    const answer = new URLSearchParams(target.hash.slice(1));
    expect(answer.get('user_id')).toBe('player');
    expect(answer.get('state')).toBe('s1');
    expect(answer.get('access_token')).toMatch(/.{16,}/);
    // The form_ fields repeat the tokens of the same grant: the access token serves as the
    // signature and the second token as the receipt. Register checks these values, so the page has
    // to hand over a matching set.
    expect(answer.get('form_signature')).toBe(answer.get('access_token'));
    expect(answer.get('form_receipt')).toBe(answer.get('second_token'));
  });
});

describe('show state', () => {
  // A minimal numeric record. It leaves out vote_url, total_votes and some display fields on
  // purpose, because the server fills them in when it publishes.
  const numeric = {
    state: 'numeric',
    event: 77,
    data: { show_type: 'live', ending_soon: false, numeric_closed: false, polls: [{ id: 9, question: 'How many?', min_value: 0, max_value: 100, data: { exponent: 0 } }] },
  };

  it('raises the version on the CDN and the mirror and serves the record with it', async () => {
    // Both addresses are called with a time parameter. The mirror serves the same content as the
    // CDN under another path, with names ending in .json.
    const cdn = (p: string) => fetch(`${server.urls.cdn}/api/1/show/tarnix/${NO_UID}/zel_dev/${p}?time=123`).then((r) => r.json());
    const mirror = (p: string) => fetch(`${server.urls.mirror}/${NO_UID}/zel_dev/${p}.json?time=123`).then((r) => r.json());
    // Versions are compared with the one found here, since other tests on the same server may have
    // published to this show already.
    const before = (await cdn('version')).version as number;
    const put = await publisher('PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, numeric);
    expect(await put.json()).toEqual({ version: before + 1 });
    expect(await cdn('version')).toEqual({ version: before + 1 });
    expect(await mirror('version')).toEqual({ version: before + 1 });
    const record = await cdn('state');
    expect(record).toMatchObject({ state: 'numeric', event: 77, version: before + 1 });
    // None of these fields was in the input except the exponent. The vote address points at the
    // edition's API, and the count is 0 because nobody has voted on this poll.
    expect(record.data.polls[0]).toMatchObject({ total_votes: 0, vote_url: `${api}/api/1/show/tarnix/${NO_UID}/zel_dev/polls/9/vote`, data: { exponent: 0, display_as_time: false, factoids: [] } });
    expect(await mirror('state')).toEqual(record);

    // A reset touches the mirror's version only. Starting from 4, the publish gives 5 on both, the
    // reset leaves the CDN at 5 and puts the mirror at -1, and the next publish brings the mirror
    // to 6, as if there had been no reset.
    expect((await (await publisher('POST', `/publisher/shows/${NO_UID}/zel_dev/reset`)).json()).mirrorVersion).toBe(-1);
    expect(await mirror('version')).toEqual({ version: -1 });
    expect(await cdn('version')).toEqual({ version: before + 1 });
    await publisher('PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, { state: 'nothing', event: 77 });
    expect(await mirror('version')).toEqual({ version: before + 2 });
  });

  it('answers bad records, unknown shows and missing tokens with short errors', async () => {
    // Each row holds a name, the method, the path, the body, the expected status and the token to
    // send. The token is the last entry so that a row can leave it undefined and go out with no
    // Authorization header.
    const cases: [string, string, string, unknown, number, string | undefined][] = [
      ['unknown state', 'PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, { state: 'quiz', event: 1 }, 400, TOKEN],
      ['numeric without polls', 'PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, { state: 'numeric', event: 1, data: {} }, 400, TOKEN],
      ['max below min', 'PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, { ...numeric, data: { polls: [{ ...numeric.data.polls[0], max_value: -1 }] } }, 400, TOKEN],
      ['advert without URL', 'PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, { state: 'advert', event: 1, data: { adurl: 'javascript:x' } }, 400, TOKEN],
      ['unknown app', 'PUT', `/publisher/shows/nope/zel_dev/state`, numeric, 404, TOKEN],
      ['no token', 'PUT', `/publisher/shows/${NO_UID}/zel_dev/state`, numeric, 401, undefined],
      ['wrong token', 'GET', `/publisher/sms`, undefined, 401, 'guess'],
      ['unknown show votes', 'GET', `/publisher/shows/${NO_UID}/missing/votes`, undefined, 404, TOKEN],
    ];
    for (const [name, method, path, body, status, token] of cases) {
      const res = await fetch(`${server.urls.console}${path}`, {
        method,
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect([name, res.status]).toEqual([name, status]);
      expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
    }
    // Sent with fetch directly, because the publisher helper would turn the text into valid JSON.
    // The cut-off body must come back as 400 and not as a server error.
    const raw = await fetch(`${server.urls.console}/publisher/shows/${NO_UID}/zel_dev/state`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: '{"state":',
    });
    expect(raw.status).toBe(400);
    // 300 KiB of padding goes over the body limit. The record is otherwise acceptable, so the 413
    // can only come from the size.
    const huge = await fetch(`${server.urls.console}/publisher/shows/${NO_UID}/zel_dev/state`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ state: 'nothing', event: 1, pad: 'x'.repeat(300 * 1024) }),
    });
    expect(huge.status).toBe(413);
    // Two addresses name a show that does not exist, one leaves out the time parameter and one
    // gives it as letters. Any 4xx is accepted, since the point is that none of them ends in a
    // 5xx.
    for (const url of [`${server.urls.cdn}/api/1/show/tarnix/${NO_UID}/unknown/version?time=1`, `${server.urls.mirror}/${NO_UID}/unknown/state.json?time=1`, `${server.urls.mirror}/${NO_UID}/zel_dev/state.json`, `${server.urls.cdn}/api/1/show/tarnix/${NO_UID}/zel_dev/version?time=abc`]) {
      const res = await fetch(url);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
  });

  it('counts a vote at the poll vote_url into the votes listing and the next reveal', async () => {
    const s = await registered('player');
    const opened = await (await publisher('POST', `/publisher/shows/${NO_UID}/prod/actions/open`, { questionId: 106, event: 5001 })).json();
    // The vote address is taken from the published record, as a client would do, so the test also
    // proves that this address leads to the vote route.
    const voteUrl = opened.record.data.polls[0].vote_url as string;
    const vote = (count: string, session = s) =>
      fetch(voteUrl, { method: 'POST', headers: signed('POST', voteUrl, session), body: form({ device_id: session.deviceId, count, use_leaderboard: 'true' }) });
    // The second vote of a device replaces its first, so 70 counts and 90 is gone. A count outside
    // the question's range and one that is not a number are both refused with 400 and must leave
    // the 70 in place.
    expect((await vote('90')).status).toBe(200);
    expect((await vote('70')).status).toBe(200);
    expect((await vote('500')).status).toBe(400);
    expect((await vote('ten')).status).toBe(400);
    const other = await registered('new');
    expect((await vote('100', other)).status).toBe(200);
    expect((await fetch(voteUrl, { method: 'POST', body: form({ device_id: 'x', count: '1' }) })).status).toBe(401);

    const listing = await (await publisher('GET', `/publisher/shows/${NO_UID}/prod/votes`)).json();
    // One line per device, in the order of the votes' times. The first device comes first with 70,
    // its later count; the refused 500 does not show up.
    expect(listing.votes.map((v: { device_id: string; count: number }) => [v.device_id, v.count])).toEqual([
      [s.deviceId, 70],
      [other.deviceId, 100],
    ]);
    await publisher('POST', `/publisher/shows/${NO_UID}/prod/actions/close`);
    // 75 is a valid count, so the 409 comes from the poll being closed and not from the range.
    expect((await vote('75')).status).toBe(409);
    const reveal = await (await publisher('POST', `/publisher/shows/${NO_UID}/prod/actions/reveal`, { contestant: 95 })).json();
    // The votes 70 and 100 give an audience value of 85. The correct answer is 80, so the audience
    // is 5 off and the contestant, with 95, is 15 off: the audience wins.
    expect(reveal.record.data.results[0]).toMatchObject({ id: 106, total_votes: 2, result: { correct: 80, contestant: 95, audience: 85, winner: 'audience' } });

    const boardUrl = `${api}/api/1/show/tarnix/${NO_UID}/prod/leaderboard`;
    const board = await (await fetch(boardUrl, { headers: signed('GET', boardUrl, s) })).json();
    expect(board.data.leaderboard.correct).toEqual({ '106': 80 });
    // The board shows the caller's own vote from before the reveal, keyed by question id. The
    // friend has not voted and gets an empty set rather than a missing entry.
    expect(board.data.leaderboard.friends.player).toMatchObject({ me: true, choice_set: { '106': { value: 70 } } });
    expect(board.data.leaderboard.friends.ola).toMatchObject({ me: false, choice_set: {} });
  });
});

describe('profile, devices and friends', () => {
  beforeEach(resetViewers);

  it('serves and saves the profile, avatars, devices and the avatar upload', async () => {
    const s = await registered('new');
    const base = `${api}/api/1/show/tarnix/${NO_UID}/zel_dev/profile`;
    const profile = await (await fetch(base, { headers: signed('GET', base, s) })).json();
    expect(profile).toMatchObject({ first_name: null, phone_verified: false, location: { town: '' } });
    // The whole profile is sent back with two fields a viewer may not decide. The display name is
    // built from first and last name, so the one sent is dropped, and phone_verified stays false
    // until a code has been confirmed.
    const save = await fetch(base, {
      method: 'POST',
      headers: { ...signed('POST', base, s), 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...profile, first_name: 'Nora', last_name: 'Ny', phone: '+4799887766', phone_verified: true, name: 'hacker' }),
    });
    expect(save.status).toBe(200);
    expect(await save.json()).toMatchObject({ first_name: 'Nora', name: 'Nora Ny', phone: '+4799887766', phone_verified: false });
    const held = await (await publisher('GET', '/publisher/viewers/new?edition=NO')).json();
    expect(held).toMatchObject({ account: 'new', edition: 'NO', devices: [s.deviceId], profile: { first_name: 'Nora', phone: '+4799887766' } });
    // The same account name in the other edition is a separate viewer, so the name saved above
    // must not appear there.
    expect((await (await publisher('GET', '/publisher/viewers/new?edition=DE')).json()).profile.first_name).toBeNull();
    // An unknown account is 404, while a missing or unknown edition is 400: without an edition the
    // console cannot tell which viewer is meant.
    for (const [path, status] of [['/publisher/viewers/nobody?edition=NO', 404], ['/publisher/viewers/new', 400], ['/publisher/viewers/new?edition=SE', 400]] as const) {
      expect([path, (await publisher('GET', path)).status]).toEqual([path, status]);
    }
    // An array is valid JSON but not a profile, so it has to be refused before any field is read
    // from it.
    const badSave = await fetch(base, { method: 'POST', headers: { ...signed('POST', base, s), 'Content-Type': 'application/json' }, body: '[1]' });
    expect(badSave.status).toBe(400);
    const unregistered = await tokenChain();
    expect((await fetch(base, { headers: signed('GET', base, unregistered) })).status).toBe(403);

    const avatars = await (await fetch(`${api}/api/1/show/tarnix/${NO_UID}/avatars/123456`)).json();
    expect(avatars).toHaveLength(6);
    // The request carries no signature. The test pins the first of the six avatars for this
    // number, so the choice has to come out the same on every run.
    expect(avatars[0]).toEqual({ id: 3, image: `${api}/static/avatars/3.svg`, description: expect.any(String) });

    const devicesUrl = `${api}/api/2/${NO_UID}/${s.deviceId}/other-devices`;
    // Despite its name the list includes the asking device, marked as current, next to the limit
    // of three devices.
    expect(await (await fetch(devicesUrl, { headers: signed('GET', devicesUrl, s) })).json()).toEqual({ devices: [{ device_id: s.deviceId, current: true }], max_devices: 3 });

    // Only the first bytes of a PNG are sent, with an empty content type. The image/png the server
    // answers with below must therefore come from looking at the bytes.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const put = await fetch(profile.avatar_put_url, { method: 'PUT', headers: { 'Content-Type': '' }, body: png });
    expect(put.status).toBe(200);
    const after = await (await fetch(base, { headers: signed('GET', base, s) })).json();
    expect(after.uploaded_avatar_url).toBe(profile.avatar_put_url);
    const image = await fetch(after.uploaded_avatar_url);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The upload is refused in two ways with 415: when the bytes are not an image, and when the
    // bytes are good but a content type is named. Clients have to send the header empty.
    expect((await fetch(profile.avatar_put_url, { method: 'PUT', headers: { 'Content-Type': '' }, body: '<script>x</script>' })).status).toBe(415);
    expect((await fetch(profile.avatar_put_url, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: png })).status).toBe(415);
    expect((await fetch(`${api}/uploads/avatars/unknown`, { method: 'PUT', headers: { 'Content-Type': '' }, body: png })).status).toBe(404);
  });

  it('verifies the phone with the SMS code the publisher can read', async () => {
    const s = await registered('pending');
    const path = `${api}/api/1/show/tarnix/${NO_UID}/zel_dev`;
    // The content type is set for JSON only. With FormData, fetch must write the header itself,
    // because it contains the boundary that separates the parts.
    const post = (step: string, body: FormData | string) =>
      fetch(`${path}/${step}`, {
        method: 'POST',
        headers: { ...signed('POST', `${path}/${step}`, s), ...(typeof body === 'string' ? { 'Content-Type': 'application/json' } : {}) },
        body,
      }).then(async (r) => [r.status, await r.json()]);
    await voting(s, 'state');
    // These routes answer 200 even when they refuse; the outcome is in Status, and Message holds a
    // text key. Checking the HTTP status alone would miss an error.
    expect(await post('phone_verify', '{}')).toEqual([200, { Status: 'Success', Message: 'leader_board_phone_number' }]);
    const { messages } = await (await publisher('GET', '/publisher/sms')).json();
    expect(messages[0]).toMatchObject({ edition: 'NO', to: '+4791234501', code: expect.stringMatching(/^\d{6}$/) });
    // If the real code happens to be 000000, another guess is used, so that the wrong code is
    // wrong on every run.
    const wrong = messages[0].code === '000000' ? '111111' : '000000';
    expect(await post('phone_confirm', form({ code: wrong }))).toEqual([200, { Status: 'Error', Message: 'leader_board_sms_otp_incorrect' }]);
    // The wrong guess above must not have used up the code. After this success the phone counts as
    // verified, and both a second confirm and a new request for a code get their own error key.
    expect(await post('phone_confirm', form({ code: messages[0].code }))).toEqual([200, { Status: 'Success', Message: 'leader_board_sms_otp_verified' }]);
    expect(await post('phone_confirm', form({ code: messages[0].code }))).toEqual([200, { Status: 'Error', Message: 'leader_board_sms_otp_already_verified' }]);
    expect(await post('phone_verify', '{}')).toEqual([200, { Status: 'Error', Message: 'leader_board_phone_number_verified' }]);
  });

  it('adds, accepts, declines and removes friends with the answers the team screen reads', async () => {
    const s = await registered('player');
    const url = `${api}/api/1/show/tarnix/${NO_UID}/zel_dev/friends`;
    const add = (phone: string) => fetch(url, { method: 'POST', headers: signed('POST', url, s), body: form({ phone, name: 'Friend' }) }).then((r) => r.status);
    const get = () => fetch(url, { headers: signed('GET', url, s) }).then((r) => r.json());
    const names = (list: { name: string }[]) => list.map((e) => e.name);

    const start = await get();
    // These names are the starting team after a viewer reset. The viewer is listed among the
    // confirmed ones too, under YOU.
    expect(names(start.confirmed)).toEqual(['YOU', 'Ola Hansen', 'Ingrid Berg']);
    expect(names(start.received)).toEqual(['Per Lie']);
    expect(start.max_friends).toBe(10);

    // The calls run in order, which the answers depend on. The first number gets 200 and the
    // second 208, because it is the same number without spaces and its request is already out. The
    // last one gets 208 for a friend who is confirmed already.
    expect([await add('+47 900 00 004'), await add('+4790000004'), await add('+4712345678'), await add('+4790000005'), await add('+4790000001')]).toEqual([200, 208, 201, 202, 208]);
    // This person had already asked the player, as the received list shows, so adding the number
    // accepts the request: the name moves to the confirmed list and does not appear as sent.
    expect(await add('+4790000003')).toBe(200);
    const after = await get();
    expect(names(after.sent)).toEqual(['Lise Dahl']);
    expect(names(after.confirmed)).toContain('Per Lie');

    const del = (phone: string) => fetch(url, { method: 'DELETE', headers: { ...signed('DELETE', url, s), 'Content-Type': 'application/json' }, body: JSON.stringify({ phone }) }).then((r) => r.status);
    expect(await del('+4790000003')).toBe(200);
    // The second removal finds nothing left to remove and gets 404.
    expect(await del('+4790000003')).toBe(404);
    expect(names((await get()).confirmed)).not.toContain('Per Lie');

    // The relations are changed directly in the server's memory, since ten more friends through
    // the API would need ten more accounts. The request sent earlier is taken out first; otherwise
    // adding that number again would answer 208 and not reach the limit of 10.
    const viewers = server.apis.NO.viewers;
    viewers.relations = viewers.relations.filter((r) => r.to !== 'lise');
    for (let i = 0; i < 10; i += 1) viewers.relations.push({ from: 'player', to: `filler-${i}`, status: 'confirmed' });
    expect(await add('+4790000004')).toBe(405);

    const unverified = await registered('new');
    // The device is registered, but this account's phone is not verified, and the friends list
    // asks for both.
    expect((await fetch(url, { headers: signed('GET', url, unverified) })).status).toBe(403);
  });

  it('refuses unsigned callers and devices that are not registered', async () => {
    const anonymous = await tokenChain();
    const show = `${api}/api/1/show/tarnix/${NO_UID}/zel_dev`;
    // The status in each row is the one for a correctly signed request from a device that is not
    // registered. What is playing and the device's own list work without registration, while
    // another device's id in the path gives 403.
    const cases: [string, string, number][] = [
      ['GET', `${show}/profile`, 403],
      ['GET', `${show}/leaderboard`, 403],
      ['GET', `${show}/friends`, 403],
      ['POST', `${show}/phone_verify`, 403],
      ['GET', `${show}/currently_playing`, 200],
      ['GET', `${api}/api/2/${NO_UID}/${anonymous.deviceId}/other-devices`, 200],
      ['GET', `${api}/api/2/${NO_UID}/${randomUUID()}/other-devices`, 403],
      ['GET', `${api}/api/2/inappvoting/${NO_UID}/${randomUUID()}/state`, 403],
      ['GET', `${api}/api/1/show/tarnix/${NO_UID}/nope/profile`, 404],
      ['GET', `${api}/api/1/show/tarnix/zariruvo2020/zel_dev/profile`, 404],
    ];
    for (const [method, url, status] of cases) {
      const body = method === 'POST' ? '{}' : undefined;
      const headers: Record<string, string> = method === 'POST' ? { 'Content-Type': 'application/json' } : {};
      const unsigned = await fetch(url, { method, headers, body });
      // A show this API does not serve is 404 before the signature is looked at, so those rows
      // expect the same answer unsigned. In the other rows a missing signature is 401.
      expect([url, unsigned.status]).toEqual([url, status === 404 ? 404 : 401]);
      const res = await fetch(url, { method, headers: { ...headers, ...signed(method, url, anonymous) }, body });
      expect([url, res.status]).toEqual([url, status]);
    }
    const voteUrl = `${show}/polls/1/vote`;
    // The multipart body stops before its closing boundary. The parser's failure has to reach the
    // caller as a 4xx and not as a 500.
    const malformed = await fetch(voteUrl, {
      method: 'POST',
      headers: { ...signed('POST', voteUrl, anonymous), 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="count"\r\n\r\n1',
    });
    expect(malformed.status).toBeGreaterThanOrEqual(400);
    expect(malformed.status).toBeLessThan(500);
  });

  it('refuses bodies in another encoding or with other field names than the app sends', async () => {
    const s = await registered('player');
    const show = `${api}/api/1/show/tarnix/${NO_UID}/zel_dev`;
    const voting = `${api}/api/2/inappvoting/${NO_UID}/${s.deviceId}`;
    const json = (value: unknown) => ({ type: 'application/json', body: JSON.stringify(value) });
    const multipart = (fields: Record<string, string>) => ({ type: undefined, body: form(fields) });
    // A body in the wrong encoding gets 415, while the right encoding with a wrong or missing
    // field gets 400. The last two rows are of the second kind: useLeaderboard is not
    // use_leaderboard, and a vote must name the device that signed it.
    const cases: [string, string, { type?: string; body: string | FormData }, number][] = [
      ['POST', `${voting}/register`, json({ user_id: 'player', platform: 'android', receipt: 'r', signature: 's' }), 415],
      ['POST', `${voting}/validate`, json({ user_id: 'player' }), 415],
      ['POST', `${voting}/userreport/submit/`, multipart({ device_uid: s.deviceId, email: 'a@b.no', message: 'm', name: 'n', phone: '1' }), 415],
      ['POST', `${show}/profile`, multipart({ first_name: 'Nora' }), 415],
      ['POST', `${show}/phone_verify`, multipart({}), 415],
      ['POST', `${show}/phone_confirm`, json({ code: '123456' }), 415],
      ['POST', `${show}/friends`, json({ phone: '+4790000004', name: 'Friend' }), 415],
      ['POST', `${show}/friends`, multipart({ phone: '+4790000004' }), 400],
      ['DELETE', `${show}/friends`, multipart({ phone: '+4790000004' }), 415],
      ['POST', `${api}/api/3/push/gcm/${NO_UID}/ExponentPushToken-abc`, multipart({}), 415],
      ['POST', `${show}/polls/1/vote`, json({ device_id: s.deviceId, count: '1', use_leaderboard: 'false' }), 415],
      ['POST', `${show}/polls/1/vote`, multipart({ device_id: s.deviceId, count: '1', useLeaderboard: 'false' }), 400],
      ['POST', `${show}/polls/1/vote`, multipart({ device_id: randomUUID(), count: '1', use_leaderboard: 'false' }), 400],
    ];
    for (const [method, url, { type, body }, status] of cases) {
      // A multipart case has no type here and leaves the header to fetch, for the boundary's sake.
      const headers = { ...signed(method, url, s), ...(type ? { 'Content-Type': type } : {}) };
      const res = await fetch(url, { method, headers, body });
      expect([method, url, res.status, typeof (await res.json()).error]).toEqual([method, url, status, 'string']);
    }
  });

  it('takes error reports unsigned, push tokens and currently playing signed', async () => {
    const s = await tokenChain();
    const reportUrl = `${api}/api/2/inappvoting/${NO_UID}/${s.deviceId}/userreport/submit/`;
    // The report goes out without an Authorization header and is still accepted. The body is
    // checked instead: the email needs a full domain, the message must not be empty, and
    // device_uid must be the device in the path.
    const report = (body: Record<string, string>) =>
      fetch(reportUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status);
    const good = { device_uid: s.deviceId, email: 'a@b.no', message: 'It broke', name: 'Ola', phone: '12345678' };
    expect(await report(good)).toBe(201);
    expect(await report({ ...good, email: 'a@b' })).toBe(400);
    expect(await report({ ...good, message: '' })).toBe(400);
    expect(await report({ ...good, device_uid: randomUUID() })).toBe(400);

    const pushUrl = `${api}/api/3/push/gcm/${NO_UID}/ExponentPushToken-abc`;
    expect((await fetch(pushUrl, { method: 'POST', headers: { ...signed('POST', pushUrl, s), 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(200);
    // The same push address without a signature is refused, unlike the report above.
    expect((await fetch(pushUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(401);
    const playingUrl = `${api}/api/1/show/tarnix/${NO_UID}/zel_dev/currently_playing`;
    expect((await fetch(playingUrl, { headers: signed('GET', playingUrl, s) })).status).toBe(200);
  });
});

describe('statics', () => {
  it('serves configuration, menu and translations at the app paths of both editions', async () => {
    const no = server.urls['statics-no'];
    const de = server.urls['statics-de'];
    const config = await (await fetch(`${no}/statics/tarnix/${NO_UID}/app-config.json`)).json();
    expect(config).toMatchObject({ scheme: 'http', state_cdn_base_url: `://${server.urls.cdn.slice(7)}`, s3_base_url: server.urls.mirror, translationsVersion: 41, menuVersion: 5 });
    const ok = [
      `${no}/statics/tarnix/dezuzudi2021/menu.json`,
      `${no}/statics/tarnix/dezuzudi2021-uat/translation.json`,
      `${de}/statics/tarnix/test-show/app-config.json`,
      `${de}/statics/tarnix/zariruvo2020/translation.json`,
      `${de}/pages/cookies.html`,
      `${no}/pages/terms.html`,
    ];
    for (const url of ok) expect([url, (await fetch(url)).status]).toEqual([url, 200]);
    // Each statics service knows its own edition's app uids only. The last address never reaches
    // the server with its dots: fetch resolves them first and asks for /x, which does not exist.
    for (const url of [`${de}/statics/tarnix/test-show/translation.json`, `${no}/statics/tarnix/zariruvo2020/app-config.json`, `${no}/pages/../x`]) {
      expect([url, (await fetch(url)).status]).toEqual([url, 404]);
    }
    const menu = await (await fetch(`${de}/statics/tarnix/test-show/menu.json`)).json();
    expect(menu[0]).toEqual({ itemOrder: 1, itemLabel: 'Datenschutz', itemUrl: `${de}/pages/privacy.html` });
  });

  it('serves the pages at the paths the app settings name', async () => {
    // Builds a second statics service with its own map from path to page, while the shared server
    // keeps the default paths. The odd second entry must not stop the service from starting or
    // from serving the first one.
    const app = await buildStaticsService('DE', server.content, { '/app/teilnahmebedingungen/': 'terms', '/../x': 'terms' });
    // Port 0 lets the system pick a free port, which is read back from the server afterwards. This
    // instance is not covered by afterAll, so the test closes it itself.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/app/teilnahmebedingungen/`);
    expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('Nutzungsbedingungen')]);
    await app.close();
  });

  it('lets the publisher change the app configuration', async () => {
    const res = await publisher('PUT', '/publisher/app-config?edition=NO', { androidVersion: '99.0.0' });
    expect(res.status).toBe(200);
    expect((await (await fetch(`${server.urls['statics-no']}/statics/tarnix/${NO_UID}/app-config.json`)).json()).androidVersion).toBe('99.0.0');
    // The change was made for one edition, so the other must still have its empty value. The
    // statics read the configuration that the console writes: no restart lies between the PUT and
    // the GET.
    expect((await (await fetch(`${server.urls['statics-de']}/statics/tarnix/${DE_UID}/app-config.json`)).json()).androidVersion).toBe('');
    // This body is a list and not an object of settings, and the address names no edition either;
    // the answer is 400.
    expect((await publisher('PUT', '/publisher/app-config', [1])).status).toBe(400);
  });
});
