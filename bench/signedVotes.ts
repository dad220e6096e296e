// Signed votes per second against the nonces the API server holds. Plain Node (no app code): the
// load comes from many devices signing their own votes, each on its own keep-alive connection,
// against the show server that bench/run.ts started.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { readSettings } from '../settings';
import { oauthHeader, readPair } from '../server/src/testing';
import { figure, heading, note } from './support/report';

const CONNECTIONS = 64;
const SLICE = 10_000;
const MAX_VOTES = 80_000;
const MAX_SECONDS = 150;
const APP_UID = 'dezuzudi2021-dev';
const SLUG = 'bench_votes';
const POLL_ID = 'bench-votes-1';

const raw = process.env.BENCH_SHOW_SERVER;
if (!raw) throw new Error('no show server: run the benchmarks with `npm run bench`');
const server = JSON.parse(raw) as { urls: Record<string, string>; token: string };
const settings = readSettings();
const consumer = { consumerKey: settings.TALLIVO_CONSUMER_KEY_NO, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_NO };
const api = server.urls['api-no'];
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

interface Answer {
  status: number;
  body: string;
}

function request(method: string, url: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function expectOk(answer: Promise<Answer>, what: string): Promise<string> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${what}: ${status} ${body}`);
  return body;
}

interface Device {
  id: string;
  token: string;
  secret: string;
}

async function signIn(): Promise<Device> {
  const id = `bench-${randomUUID()}`;
  const requestUrl = `${api}/api/1.0/oauth/request_token/`;
  const first = readPair(await expectOk(request('GET', requestUrl, { Authorization: oauthHeader({ method: 'GET', url: requestUrl, ...consumer }) }), 'request token'));
  const anonUrl = `${api}/api/2/oauth/${APP_UID}/anon/${id}`;
  const anonHeader = oauthHeader({ method: 'GET', url: anonUrl, ...consumer, token: first.token, tokenSecret: first.secret });
  const { oauth_verifier: verifier } = JSON.parse(await expectOk(request('GET', anonUrl, { Authorization: anonHeader }), 'anon')) as { oauth_verifier: string };
  const accessUrl = `${api}/api/1.0/oauth/access_token/?oauth_verifier=${verifier}`;
  const accessHeader = oauthHeader({ method: 'GET', url: accessUrl, ...consumer, token: first.token, tokenSecret: first.secret, verifier });
  const pair = readPair(await expectOk(request('GET', accessUrl, { Authorization: accessHeader }), 'access token'));
  return { id, token: pair.token, secret: pair.secret };
}

function multipart(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = `----bench${randomUUID()}`;
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

async function main(): Promise<void> {
  const poll = { id: POLL_ID, question: 'How many?', min_value: 0, max_value: 1000, data: { exponent: 0 } };
  const record = JSON.stringify({ state: 'numeric', event: 1, data: { polls: [poll] } });
  await expectOk(
    request('PUT', `${server.urls.console}/publisher/shows/${APP_UID}/${SLUG}/state`, { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' }, Buffer.from(record)),
    'publish',
  );
  const voteUrl = `${api}/api/1/show/tarnix/${APP_UID}/${SLUG}/polls/${POLL_ID}/vote`;
  const devices = await Promise.all(Array.from({ length: CONNECTIONS }, () => signIn()));
  // The sign-ins' own nonces are held too: three per device.
  const before = devices.length * 3;

  heading(`signed votes per second against nonces held (${CONNECTIONS} connections, one device each)`);
  note(`slices of ${SLICE} votes; each vote leaves one nonce behind, none expire during the run (5 min window)`);
  const started = Date.now();
  let done = 0;
  let sliceStart = started;
  let latencies: number[] = [];
  let failed = '';

  const report = (now: number) => {
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    const held = before + done;
    figure(`${held - latencies.length}..${held} nonces held`, Math.round((latencies.length * 1000) / Math.max(1, now - sliceStart)), `votes/s (p50 ${at(0.5)} ms, p99 ${at(0.99)} ms)`);
    sliceStart = now;
    latencies = [];
  };

  const worker = async (device: Device) => {
    while (!failed && done < MAX_VOTES && Date.now() - started < MAX_SECONDS * 1000) {
      const form = multipart({ device_id: device.id, count: String(done % 1000), use_leaderboard: 'false' });
      const t0 = Date.now();
      const answer = await request('POST', voteUrl, {
        Authorization: oauthHeader({ method: 'POST', url: voteUrl, ...consumer, token: device.token, tokenSecret: device.secret }),
        'Content-Type': form.type,
      }, form.body);
      if (answer.status !== 200) {
        failed = `vote answered ${answer.status} ${answer.body}`;
        return;
      }
      const now = Date.now();
      latencies.push(now - t0);
      done += 1;
      if (done % SLICE === 0) report(now);
    }
  };
  await Promise.all(devices.map(worker));
  if (latencies.length >= SLICE / 10) report(Date.now());
  agent.destroy();
  if (failed) throw new Error(failed);
  figure('votes counted', done, `in ${Math.round((Date.now() - started) / 100) / 10} s`);
}

main().catch((error: Error) => {
  console.error(`signed votes: ${error.message}`);
  process.exit(1);
});
