/*
 * Times `transformShowStateResponseData` on one record of each state kind and reports records per
 * second. A signed-in viewer fetches the leaderboard answer once; then each console action yields
 * a record, which is checked for its state and timed. The actions run one after another in the
 * order of `KINDS`, where the reveal names no question and comes after the `open` that does.
 */
import { serverApi } from '../src/config/env';
import { transformShowStateResponseData } from '../src/game/transforms';
import { api } from '../src/net/api';
import { auth } from '../src/config/oauthHeaders';
import { figure, heading, note } from './support/report';
import { act, installLoopbackFetch, removeLoopbackFetch, SLUG, signedInViewer, type PublisherAction } from './support/showServer';

const WARM_UP_CALLS = 2000;
const MEASURE_MS = 500;

// One console step per state kind; the records are the server's own, as the polls receive them.
const KINDS: [string, PublisherAction, Record<string, unknown>][] = [
  ['nothing', 'idle', {}],
  ['coming_soon', 'coming_soon', {}],
  ['advert', 'advert', {}],
  ['numeric', 'open', { questionId: 101 }],
  ['numeric_reveal', 'reveal', {}],
  ['round_end', 'round_end', {}],
  ['show_end', 'show_end', {}],
];
const WITH_LEADERBOARD = new Set(['numeric_reveal', 'round_end', 'show_end']);

beforeAll(() => installLoopbackFetch());

afterAll(() => removeLoopbackFetch());

function throughput(record: unknown, leaderboard: unknown): number {
  // Adding up the key counts keeps every result in use, so the engine can't drop the calls as dead
  // code.
  let sink = 0;
  for (let i = 0; i < WARM_UP_CALLS; i += 1) sink += Object.keys(transformShowStateResponseData(record, leaderboard)).length;
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  // The clock is read once per 1000 calls to keep its cost out of the figure, so a run overshoots
  // `MEASURE_MS` by up to one batch.
  while (elapsed < MEASURE_MS) {
    for (let i = 0; i < 1000; i += 1) sink += Object.keys(transformShowStateResponseData(record, leaderboard)).length;
    calls += 1000;
    elapsed = performance.now() - started;
  }
  if (sink === 0) throw new Error('the transform gave nothing');
  // Divides by the real elapsed milliseconds, overshoot included: 300,000 calls in 600 ms give
  // 500,000 per second.
  return (calls / elapsed) * 1000;
}

it('transform throughput', async () => {
  const viewer = await signedInViewer();
  const leaderboardUrl = `${serverApi.getLeaderboardfriendsUrl}${SLUG}/leaderboard`;
  const leaderboard = (await api.getLeaderboardDataApi(leaderboardUrl, auth('GET', leaderboardUrl, viewer.token, viewer.tokenSecret))).data;

  heading('transform throughput (transformShowStateResponseData)');
  note(`records as the show server publishes them; leaderboard answer from the server for reveal, round end, show end; ${MEASURE_MS} ms per kind`);
  for (const [kind, action, input] of KINDS) {
    const { record } = await act(action, input);
    // The JSON round trip leaves only what survives the wire; undefined fields, for one, are gone.
    const plain: unknown = JSON.parse(JSON.stringify(record));
    expect(transformShowStateResponseData(plain)).toMatchObject({ state: kind });
    const rate = throughput(plain, WITH_LEADERBOARD.has(kind) ? leaderboard : undefined);
    figure(kind, Math.round(rate).toLocaleString('en-US'), 'records/s');
  }
});
