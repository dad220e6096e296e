// Signed votes per second against the nonces the API server holds. Plain Node (no app code): the
// load comes from many devices signing their own votes, each on its own keep-alive connection,
// against the show server that bench/run.ts started.
import http from 'node:http';
import { readSettings } from '../settings';
import { oauthHeader } from '../server/src/testing';
import { expectOk, multipart, request, signInDevice, type BenchDevice } from './support/benchDevices';
import { figure, heading, note } from './support/report';

const CONNECTIONS = 64;
const SLICE = 10_000;
const MAX_VOTES = 80_000;
/**
 * Sending stops at whichever limit comes first. This one stays well under the 240 s timeout that
 * bench/run.ts puts on the script, leaving time for publish and sign-ins.
 */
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
/**
 * One socket per device: a worker waits for each answer before its next vote, so no request queues
 * for a socket and inflates the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

async function main(): Promise<void> {
  const poll = { id: POLL_ID, question: 'How many?', min_value: 0, max_value: 1000, data: { exponent: 0 } };
  const record = JSON.stringify({ state: 'numeric', event: 1, data: { polls: [poll] } });
  await expectOk(
    request(agent, 'PUT', `${server.urls.console}/publisher/shows/${APP_UID}/${SLUG}/state`, { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' }, Buffer.from(record)),
    'publish',
  );
  const voteUrl = `${api}/api/1/show/tarnix/${APP_UID}/${SLUG}/polls/${POLL_ID}/vote`;
  const devices = await Promise.all(Array.from({ length: CONNECTIONS }, () => signInDevice(agent, api, APP_UID, consumer)));
  // The sign-ins' own nonces are held too: three per device.
  const before = devices.length * 3;

  heading(`signed votes per second against nonces held (${CONNECTIONS} connections, one device each)`);
  note(`slices of ${SLICE} votes; each vote leaves one nonce behind, none expire during the run (5 min window)`);
  const started = Date.now();
  let done = 0;
  let sliceStart = started;
  let latencies: number[] = [];
  let failed = '';

  // Closes a slice without awaiting, so no worker can add a latency midway. With 64 devices the
  // first full slice reads 192..10192; 10,000 votes in 4,000 ms would give 2500 votes/s.
  const report = (now: number) => {
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    const held = before + done;
    figure(`${held - latencies.length}..${held} nonces held`, Math.round((latencies.length * 1000) / Math.max(1, now - sliceStart)), `votes/s (p50 ${at(0.5)} ms, p99 ${at(0.99)} ms)`);
    sliceStart = now;
    latencies = [];
  };

  const worker = async (device: BenchDevice) => {
    // Workers share these counters and check them only before sending. Votes in flight still
    // count, so the total can end up to 63 above MAX_VOTES.
    while (!failed && done < MAX_VOTES && Date.now() - started < MAX_SECONDS * 1000) {
      // Keeps the count within 0..999, inside the poll's range.
      const form = multipart({ device_id: device.id, count: String(done % 1000), use_leaderboard: 'false' });
      // Taken before the header is built, so the latency includes signing the vote but not
      // building the form.
      const t0 = Date.now();
      const answer = await request(agent, 'POST', voteUrl, {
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
      // No await separates the increment from this test, so exactly one worker reports each full
      // slice.
      if (done % SLICE === 0) report(now);
    }
  };
  await Promise.all(devices.map(worker));
  // A leftover slice under 1,000 votes is dropped as too small for a useful rate.
  if (latencies.length >= SLICE / 10) report(Date.now());
  agent.destroy();
  // Thrown only after the workers have stopped, so finished slices are still printed.
  if (failed) throw new Error(failed);
  figure('votes counted', done, `in ${Math.round((Date.now() - started) / 100) / 10} s`);
}

main().catch((error: Error) => {
  console.error(`signed votes: ${error.message}`);
  // The non-zero exit makes bench/run.ts list the benchmark as failed.
  process.exit(1);
});
