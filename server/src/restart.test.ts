/*
 * Runs the server as a child process, kills it while votes are on the way and starts it again on
 * the same data, once for each storage back end. The test first fills in the state that has to
 * last: signed-in devices, a changed team, a report, texts, configuration and a record on air. The
 * voters then keep two maps, the last count sent and the last count acknowledged per device, and
 * after the restart the stored votes are held against both. It talks to the server over HTTP only,
 * so nothing is read from the server's memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../settings';
import { BACK_ENDS, freshPostgresUrl } from './core/storage/testing';
import { EPHEMERAL_PORT_SETTINGS } from './ephemeralPorts';
import { form, oauthHeader, readPair } from './testing';

// The real process, killed with SIGKILL in the middle of a busy question and started again on
// the same data: what it acknowledged is there, and viewers stay signed in.
const settings = readSettings({});
const KEYS = { consumerKey: settings.TALLIVO_CONSUMER_KEY_NO, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_NO };
const TOKEN = 'restart-test-token';
const UID = 'dezuzudi2021-dev';
const SLUG = 'zel_dev';
const DEVICES = 30;

interface Running {
  child: ChildProcess;
  urls: Record<string, string>;
}

/**
 * Starts the server and resolves once its output has named eight addresses, read from lines of the
 * form name, space, URL. The test's own env comes last in the spread and so wins over the
 * inherited environment.
 */
function startProcess(env: Record<string, string>): Promise<Running> {
  // tsx's loader in this very process: tsx's command line would run the server in a child of its
  // own, which a SIGKILL of the command line leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: `${__dirname}/../..`,
    env: { ...process.env, ...EPHEMERAL_PORT_SETTINGS, TALLIVO_PUBLISHER_TOKEN: TOKEN, TALLIVO_DEMO: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const urls: Record<string, string> = {};
  return new Promise((resolve, reject) => {
    let out = '';
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The whole output is split again on each chunk, because a chunk can end in the middle of a
      // line; reading a line twice only sets the same entry again.
      for (const line of out.split('\n')) {
        const [name, url] = line.trim().split(' ');
        if (url?.startsWith('http')) urls[name] = url;
      }
      if (Object.keys(urls).length === 8) resolve({ child, urls });
    });
    // An exit before the addresses are complete fails the start with what the server wrote to
    // stderr. After the promise has resolved this reject does nothing, so the later SIGKILL raises
    // no error here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
}

interface Session {
  token: string;
  secret: string;
  deviceId: string;
}

const signed = (method: string, url: string, s?: Session) => ({ Authorization: oauthHeader({ method, url, ...KEYS, token: s?.token, tokenSecret: s?.secret }) });

/**
 * Signs a device in with three requests: a request token, an anonymous sign-in for the device id
 * that returns a verifier, and the exchange of both for the access token. The middle request is
 * signed with the request token's secret, the last one with that secret and the verifier.
 */
async function tokenChain(api: string): Promise<Session> {
  const deviceId = randomUUID();
  const requestUrl = `${api}/api/1.0/oauth/request_token/`;
  const request = readPair(await (await fetch(requestUrl, { headers: signed('GET', requestUrl) })).text());
  const anonUrl = `${api}/api/2/oauth/${UID}/anon/${deviceId}`;
  const { oauth_verifier: verifier } = (await (await fetch(anonUrl, { headers: signed('GET', anonUrl, { ...request, deviceId }) })).json()) as { oauth_verifier: string };
  const accessUrl = `${api}/api/1.0/oauth/access_token/?oauth_verifier=${verifier}`;
  const access = await fetch(accessUrl, { headers: { Authorization: oauthHeader({ method: 'GET', url: accessUrl, ...KEYS, token: request.token, tokenSecret: request.secret, verifier }) } });
  return { ...readPair(await access.text()), deviceId };
}

async function publisher(console: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${console}${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function vote(api: string, s: Session, count: number): Promise<number> {
  const url = `${api}/api/1/show/tarnix/${UID}/${SLUG}/polls/1/vote`;
  const res = await fetch(url, { method: 'POST', headers: signed('POST', url, s), body: form({ device_id: s.deviceId, count: String(count), use_leaderboard: 'true' }) });
  // The body is read to its end so that the connection can be used again for the voter's next
  // request.
  await res.arrayBuffer();
  return res.status;
}

async function friendsOf(api: string, s: Session): Promise<string[]> {
  const url = `${api}/api/1/show/tarnix/${UID}/${SLUG}/friends`;
  const body = (await (await fetch(url, { headers: signed('GET', url, s) })).json()) as Record<'confirmed' | 'received' | 'sent', { name: string }[]>;
  // Sorted, so that the lists from before and after the restart compare equal whatever order the
  // server gives them in.
  return [...body.confirmed, ...body.received, ...body.sent].map((f) => f.name).sort();
}

describe.each(BACK_ENDS)('a restart after SIGKILL on %s', (backEnd) => {
  let env: Record<string, string>;
  let cleanup: () => Promise<void>;
  let running: Running | undefined;

  beforeAll(async () => {
    if (backEnd === 'postgres') {
      const fresh = await freshPostgresUrl(process.env.TALLIVO_TEST_DATABASE_URL as string);
      // Votes go to a database of its own here, yet the process still gets a fresh data directory,
      // so nothing from an earlier run is picked up.
      env = { TALLIVO_DATABASE_URL: fresh.url, TALLIVO_DATA_DIR: mkdtempSync(join(tmpdir(), 'restart-test-')) };
      cleanup = fresh.drop;
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'restart-test-'));
      env = { TALLIVO_DATA_DIR: dir };
      cleanup = async () => rmSync(dir, { recursive: true, force: true });
    }
  });

  afterAll(async () => {
    running?.child.kill('SIGKILL');
    await cleanup();
  });

  it('keeps every acknowledged vote, the tokens, the team, reports, texts, configuration and the record on air', async () => {
    running = await startProcess(env);
    let { urls } = running;
    // A function, because the second process may listen on other ports: once urls is replaced,
    // calls go to the new address.
    const api = () => urls['api-no'];
    const sessions = await Promise.all(Array.from({ length: DEVICES }, () => tokenChain(api())));
    // The player signs in on the first device, and leaves Ola's team.
    const player = sessions[0];
    const grant = (await (await fetch(`${api()}/store-account/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: 'player', platform: 'android' }) })).json()) as Record<string, string>;
    const registerUrl = `${api()}/api/2/inappvoting/${UID}/${player.deviceId}/register`;
    const fields = { user_id: grant.form_user_id, platform: grant.form_platform, receipt: grant.form_receipt, signature: grant.form_signature };
    expect((await fetch(registerUrl, { method: 'POST', headers: signed('POST', registerUrl, player), body: form(fields) })).status).toBe(200);
    const friendsUrl = `${api()}/api/1/show/tarnix/${UID}/${SLUG}/friends`;
    const removal = await fetch(friendsUrl, { method: 'DELETE', headers: { ...signed('DELETE', friendsUrl, player), 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '+4790000001' }) });
    expect(removal.status).toBe(200);
    const team = await friendsOf(api(), player);
    const reportUrl = `${api()}/api/2/inappvoting/${UID}/${player.deviceId}/userreport/submit/`;
    const report = { device_uid: player.deviceId, email: 'kari@example.no', message: 'Before the crash', name: 'Kari', phone: '12345678' };
    expect((await fetch(reportUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) })).status).toBe(201);
    const texts = { comingSoon: { title: 'Snart', message: 'Klar?' }, advert: { adurl: 'http://localhost:1/ad.html' }, showEnd: { title: 'Takk' } };
    expect((await publisher(urls.console, 'PUT', `/publisher/shows/${UID}/${SLUG}/run/texts`, texts)).status).toBe(200);
    expect((await publisher(urls.console, 'PUT', '/publisher/app-config?edition=NO', { ping_interval: 7 })).status).toBe(200);
    const record = { state: 'numeric', event: 7, data: { polls: [{ id: 1, question: 'How many?', min_value: 0, max_value: 1_000_000, data: { exponent: 0 } }] } };
    const onAir = await publisher(urls.console, 'PUT', `/publisher/shows/${UID}/${SLUG}/state`, record);
    expect(onAir.status).toBe(200);

    // Every device votes again and again; the process is killed while votes are on the way.
    const acknowledged = new Map<string, number>();
    const sent = new Map<string, number>();
    let stop = false;
    const voters = sessions.map(async (s) => {
      for (let count = 1; !stop; count += 1) {
        // Noted before the request leaves, so that a vote the server stored without its answer
        // arriving is still known to the test.
        sent.set(s.deviceId, count);
        try {
          if ((await vote(api(), s, count)) === 200) acknowledged.set(s.deviceId, count);
        } catch {
          return; // the connection died with the process
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    running.child.kill('SIGKILL');
    // The kill ends a voter whose request fails; the flag ends one that has just had its answer
    // and would go round again.
    stop = true;
    await Promise.all(voters);
    // Counts rise by one per request, so a device's last acknowledged count is about the number of
    // votes it got through. More than 300 over 30 devices means over ten each on average, enough
    // for the kill to land in real traffic.
    const total = [...acknowledged.values()].reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(300);

    running = await startProcess(env);
    urls = running.urls;
    const tally = await publisher(urls.console, 'GET', `/publisher/shows/${UID}/${SLUG}/votes`);
    const counted = new Map((tally.body.votes as { device_id: string; count: number }[]).map((v) => [v.device_id, v.count]));
    for (const [device, count] of acknowledged) {
      // The last acknowledged vote, or the one after it when it was stored but its answer was lost.
      expect([count, count + 1]).toContain(counted.get(device));
      // With 12 acknowledged and 13 sent, the database may hold 12 or 13. If 12 was also the last
      // one sent, 13 would be a vote nobody cast.
      expect(counted.get(device)).toBeLessThanOrEqual(sent.get(device) as number);
    }
    expect(tally.body.state).toBe('numeric');
    // Loading must take up the stored version as it was; publishing the record anew at start would
    // raise it.
    expect(tally.body.version).toBe(onAir.body.version);

    // The same access tokens still sign: no one is signed out.
    for (const s of sessions.slice(0, 5)) {
      const stateUrl = `${api()}/api/2/inappvoting/${UID}/${s.deviceId}/state`;
      expect((await fetch(stateUrl, { headers: signed('GET', stateUrl, s) })).status).toBe(200);
    }
    expect(await friendsOf(api(), player)).toEqual(team);
    expect(team).not.toContain('Ola Hansen');
    const reports = (await publisher(urls.console, 'GET', '/publisher/reports?edition=NO')).body.reports as { message: string }[];
    expect(reports.map((r) => r.message)).toEqual(['Before the crash']);
    expect(((await publisher(urls.console, 'GET', `/publisher/shows/${UID}/${SLUG}/run`)).body.texts as typeof texts).comingSoon.title).toBe('Snart');
    expect(((await publisher(urls.console, 'GET', '/publisher/app-config?edition=NO')).body.config as Record<string, unknown>).ping_interval).toBe(7);
  }, 90_000);
});
