/*
 * Runs the server's entry as a child process and drives it over HTTP the way a client would. The
 * startup hook fills the shared urls table from the child's printed lines, and the tests read
 * their service addresses from there, so nothing works until that hook has resolved. signIn walks
 * the provider's login through follow and a cookie jar and returns the tokens that the sign-in
 * tests then spend on profile, device registration and revocation. The remaining tests probe which
 * origins and redirect addresses the provider accepts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../settings';
import { form, oauthHeader, readPair } from './testing';
import { EPHEMERAL_PORT_SETTINGS } from './ephemeralPorts';

// Starts `npm run server`'s entry as a process, every port ephemeral, and signs in at its provider.
const settings = readSettings({});
/**
 * Spread after process.env when the child starts, so these values win over whatever the
 * developer's shell has set. The data directory is a fresh one per run, which keeps saves of an
 * earlier run out of the expected versions and counts.
 */
const EPHEMERAL = {
  ...EPHEMERAL_PORT_SETTINGS,
  TALLIVO_PUBLISHER_TOKEN: 'main-test-token',
  TALLIVO_DEMO: '1',
  TALLIVO_DATA_DIR: mkdtempSync(join(tmpdir(), 'tallivo-main-test-')),
};

let child: ChildProcess;
const urls: Record<string, string> = {};

beforeAll(async () => {
  // Runs tsx under the same Node binary as the tests. The entry path is relative, so cwd has to be
  // the project root.
  child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
    cwd: `${__dirname}/../..`,
    env: { ...process.env, ...EPHEMERAL },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: eight known addresses, or the child's exit. A start that
  // fails is thus reported with its exit code instead of waiting for the hook's 60 second limit.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so output is accumulated and read again from the
      // start. Lines seen before just write the same key again.
      out += chunk.toString();
      for (const line of out.split('\n')) {
        const [name, url] = line.trim().split(' ');
        // The entry also prints lines such as the data directory, whose second word is no address.
        // A line without a space gives an undefined url, hence the optional call.
        if (url?.startsWith('http')) urls[name] = url;
      }
      // Must equal the number of names the first test expects; a service added to the server needs
      // both changed.
      if (Object.keys(urls).length === 8) resolve();
    });
    // After the promise has resolved this reject has no effect, so the kill in afterAll raises no
    // error here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}, 60000);

afterAll(() => {
  child.kill('SIGTERM');
});

/**
 * Keeps cookies by name, the latest value winning. Attributes such as Path and expiry are dropped,
 * which is enough for one sign-in against one host.
 */
class Jar {
  private cookies = new Map<string, string>();
  take(res: Response): void {
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Splits at the first equals sign, so a value may hold more of them: a=b=c is stored as a
      // with value b=c.
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/**
 * Follows redirects by hand because cookies set on one hop must be sent on the next, which fetch
 * does not do by itself. Returns the first response that is no redirect, or the redirect that
 * leads back to the app.
 */
async function follow(jar: Jar, url: string, init: RequestInit = {}): Promise<Response> {
  let res = await fetch(url, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), Cookie: jar.header() } });
  jar.take(res);
  while (res.status >= 300 && res.status < 400) {
    // Location may be relative, so it is resolved against the address just fetched.
    const next = new URL(res.headers.get('location') as string, url).toString();
    // The app's callback is not fetched; the caller reads the code from this response's Location
    // header.
    if (next.startsWith('http://localhost:8400/') || next.startsWith('tallivo:')) return res;
    url = next;
    // Later hops are plain GETs without init, so a posted form is not sent twice.
    res = await fetch(url, { redirect: 'manual', headers: { Cookie: jar.header() } });
    jar.take(res);
  }
  return res;
}

describe('npm run server', () => {
  it('prints every service and runs the demo show', async () => {
    expect(Object.keys(urls).sort()).toEqual(['api-de', 'api-no', 'cdn', 'console', 'mirror', 'oidc', 'statics-de', 'statics-no']);
    for (const url of Object.values(urls)) expect((await fetch(`${url}/health`)).status).toBe(200);
    const state = await (await fetch(`${urls.cdn}/api/1/show/tarnix/test-show/zel_dev/state?time=1`)).json();
    expect(state).toMatchObject({ state: 'coming_soon', version: 2 });
  });

  // Authorises at the provider with code and PKCE and exchanges the code at `redirect`.
  async function signIn(redirect: string): Promise<{ access_token: string; id_token: string }> {
    const issuer = urls.oidc;
    // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const auth = new URL(`${issuer}/auth`);
    for (const [k, v] of Object.entries({
      client_id: settings.TALLIVO_OIDC_CLIENT_ID_DEV,
      redirect_uri: redirect,
      response_type: 'code',
      scope: 'openid profile email offline_access',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'st',
      prompt: 'login',
    })) auth.searchParams.set(k, v);
    // The same jar serves the login page and the form post, as the provider ties the two together
    // by cookie. A new one per call keeps sign-ins apart.
    const jar = new Jar();
    const loginPage = await follow(jar, auth.toString());
    expect(loginPage.status).toBe(200);
    const html = await loginPage.text();
    // The form's path carries an id made for this login, so it has to be read from the page.
    const action = /action="(\/interaction\/[^"]+\/login)"/.exec(html)?.[1] as string;
    expect(html).toContain('Anna Schmidt');
    const done = await follow(jar, `${issuer}${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'account=player',
    });
    // Throws when the login ended on a page instead of a redirect, since there is then no Location
    // to parse.
    const callback = new URL(done.headers.get('location') as string);
    expect(callback.searchParams.get('state')).toBe('st');
    const code = callback.searchParams.get('code') as string;

    // The exchange sends no client secret: the verifier shows that the caller began the login.
    // redirect_uri repeats the one from the authorisation request.
    const tokenRes = await fetch(`${issuer}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://localhost:8400' },
      body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: settings.TALLIVO_OIDC_CLIENT_ID_DEV, code_verifier: verifier }).toString(),
    });
    expect(tokenRes.status).toBe(200);
    expect(tokenRes.headers.get('access-control-allow-origin')).toBe('http://localhost:8400');
    return (await tokenRes.json()) as { access_token: string; id_token: string };
  }

  it('signs a DE viewer in with code and PKCE, answers /me, registers the device and revokes', async () => {
    const issuer = urls.oidc;
    const tokens = await signIn('http://localhost:8400/auth/callback');
    const me = await fetch(`${issuer}/me`, { headers: { Authorization: `Bearer ${tokens.access_token}` } });
    expect(await me.json()).toMatchObject({ sub: 'player', first_name: 'Anna', last_name: 'Schmidt' });

    // The DE API checks the register receipt with the provider.
    const api = urls['api-de'];
    const keys = { consumerKey: settings.TALLIVO_CONSUMER_KEY_DE, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_DE };
    const rt = `${api}/api/1.0/oauth/request_token/`;
    // First of three signed steps: a request token, a verifier for this device, then the access
    // token that signs the registration. Each header is made for one method and address, so none
    // can be reused for another step.
    const request = readPair(await (await fetch(rt, { headers: { Authorization: oauthHeader({ method: 'GET', url: rt, ...keys }) } })).text());
    const deviceId = randomUUID();
    const anonUrl = `${api}/api/2/oauth/test-show/anon/${deviceId}`;
    const anon = (await (await fetch(anonUrl, { headers: { Authorization: oauthHeader({ method: 'GET', url: anonUrl, ...keys, token: request.token, tokenSecret: request.secret }) } })).json()) as { oauth_verifier: string };
    const at = `${api}/api/1.0/oauth/access_token/?oauth_verifier=${anon.oauth_verifier}`;
    const access = readPair(await (await fetch(at, { headers: { Authorization: oauthHeader({ method: 'GET', url: at, ...keys, token: request.token, tokenSecret: request.secret, verifier: anon.oauth_verifier }) } })).text());
    const registerUrl = `${api}/api/2/inappvoting/test-show/${deviceId}/register`;
    // The id token names the user and the access token serves as the receipt.
    const register = (receipt: string) =>
      fetch(registerUrl, {
        method: 'POST',
        headers: { Authorization: oauthHeader({ method: 'POST', url: registerUrl, ...keys, token: access.token, tokenSecret: access.secret }) },
        body: form({ user_id: tokens.id_token, platform: 'zevio', receipt }),
      });
    // The refused attempt comes first, so the count of 1 below also shows that it registered no
    // device.
    expect((await register('forged-access-token')).status).toBe(403);
    const registered = await register(tokens.access_token);
    expect(await registered.json()).toEqual({ state: { device: { registration_state: 'registered', user_devices_count: 1 } } });

    // Has to follow the registration, which needs the access token still valid.
    const revoke = await fetch(`${issuer}/token/revocation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: tokens.access_token, client_id: settings.TALLIVO_OIDC_CLIENT_ID_DEV }).toString(),
    });
    expect(revoke.status).toBe(200);
    expect((await fetch(`${issuer}/me`, { headers: { Authorization: `Bearer ${tokens.access_token}` } })).status).toBe(401);
  });

  it('signs a phone in on the app scheme', async () => {
    const tokens = await signIn('tallivo://auth/callback');
    expect((await fetch(`${urls.oidc}/me`, { headers: { Authorization: `Bearer ${tokens.access_token}` } })).status).toBe(200);
  });

  it('answers CORS to the app\'s web origins only', async () => {
    const issuer = urls.oidc;
    const discovery = (origin: string) => fetch(`${issuer}/.well-known/openid-configuration`, { headers: { Origin: origin } });
    // The app's web port from the settings, under either loopback name.
    for (const origin of ['http://localhost:8400', 'http://127.0.0.1:8400']) {
      expect((await discovery(origin)).headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The request itself still succeeds with 200; it is the absent header that makes a browser
    // withhold the answer. Port 19006 is refused here although the last test uses it as a redirect
    // address: the two rules are separate.
    for (const origin of ['http://localhost:8401', 'http://localhost:19006', 'https://evil.example']) {
      const res = await discovery(origin);
      // The origin is part of the compared array so that a failure names it.
      expect([origin, res.status, res.headers.get('access-control-allow-origin')]).toEqual([origin, 200, null]);
    }
    const token = await fetch(`${issuer}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://localhost:8401' },
      body: new URLSearchParams({ grant_type: 'authorization_code', code: 'x', redirect_uri: 'http://localhost:8401/auth/callback', client_id: settings.TALLIVO_OIDC_CLIENT_ID_DEV, code_verifier: 'x'.repeat(43) }).toString(),
    });
    expect(token.status).toBe(400);
    expect(token.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a redirect outside localhost and the app scheme, and a missing PKCE challenge', async () => {
    const base = { client_id: settings.TALLIVO_OIDC_CLIENT_ID_DEV, response_type: 'code', scope: 'openid', state: 's' };
    // These get a direct 400 rather than a redirect, so no answer is sent to the address in
    // question. The last entry shows that a longer path under the right callback does not pass
    // either.
    for (const redirect of ['https://evil.example/auth/callback', 'tallivo://elsewhere', 'other://auth/callback', 'tallivo://auth/callback/x']) {
      const evil = new URL(`${urls.oidc}/auth`);
      for (const [k, v] of Object.entries({ ...base, redirect_uri: redirect, code_challenge: 'x'.repeat(43), code_challenge_method: 'S256' })) evil.searchParams.set(k, v);
      const refused = await fetch(evil, { redirect: 'manual' });
      expect([redirect, refused.status]).toEqual([redirect, 400]);
    }
    const noPkce = new URL(`${urls.oidc}/auth`);
    // Here the redirect address is acceptable and just the challenge is absent, so the error
    // travels back in the redirect's query.
    for (const [k, v] of Object.entries({ ...base, redirect_uri: 'http://localhost:19006/auth/callback' })) noPkce.searchParams.set(k, v);
    const res = await fetch(noPkce, { redirect: 'manual' });
    expect(new URL(res.headers.get('location') as string).searchParams.get('error')).toBe('invalid_request');
  });
});
