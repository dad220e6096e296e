import { showStateRegistry } from '../src/game/pollingSagas';
import { FETCH_QUESTION_REQUEST } from '../src/store/actionTypes';
import { createAppStore } from '../src/store/appStore';
import { figure, heading, median, note } from './support/report';
import { PollRhythm, TICK_MS } from './support/rhythm';
import { act, installLoopbackFetch, putState, removeLoopbackFetch, SHOW_STEPS, signedInViewer } from './support/showServer';

const SAMPLES = 10;
// Keeps the run bounded whatever the timings turn out to be.
const BUDGET_MS = 100000;
const ARRIVAL_LIMIT_MS = 15000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

beforeAll(() => {
  installLoopbackFetch();
});

afterAll(() => removeLoopbackFetch());

it('publish-to-state latency', async () => {
  const viewer = await signedInViewer();
  // The console's records for each step of a show, made before the clock starts; the samples
  // publish them again with the publisher's PUT, each under an event of its own.
  const records: Record<string, unknown>[] = [];
  for (const [action, input] of SHOW_STEPS) {
    const { version: _version, ...record } = (await act(action, input)).record;
    records.push(record);
  }
  const { store, task } = createAppStore({ saga: showStateRegistry });

  let expectedEvent: number | undefined;
  let arrivedAt: number | undefined;
  let lastPoll = { at: 0, kind: '' };
  const unsubscribe = store.subscribe(() => {
    const shown = store.getState().game.showState as { event?: unknown };
    if (expectedEvent !== undefined && arrivedAt === undefined && shown.event === expectedEvent) arrivedAt = performance.now();
  });

  const rhythm = new PollRhythm(viewer);
  const ticker = setInterval(() => {
    const poll = rhythm.tick();
    if (!poll) return;
    lastPoll = { at: performance.now(), kind: poll.type === FETCH_QUESTION_REQUEST ? 'CDN' : 'mirror' };
    store.dispatch(poll);
  }, TICK_MS);

  async function publishAndWait(step: number, event: number) {
    expectedEvent = event;
    arrivedAt = undefined;
    const sentAt = performance.now();
    await putState({ ...records[step % records.length], event });
    while (arrivedAt === undefined) {
      if (performance.now() - sentAt > ARRIVAL_LIMIT_MS) throw new Error(`record ${event} did not reach the store`);
      await sleep(5);
    }
    return { latency: arrivedAt - sentAt, pollToState: arrivedAt - lastPoll.at, kind: lastPoll.kind };
  }

  try {
    // The first record is taken whatever the stored version; it is not a sample.
    await publishAndWait(0, 900);
    const started = Date.now();
    const offsets = shuffled(Array.from({ length: SAMPLES }, (_, i) => (i + Math.random()) * TICK_MS));
    const samples: { latency: number; pollToState: number; kind: string }[] = [];
    for (const [i, offset] of offsets.entries()) {
      if (Date.now() - started + offset > BUDGET_MS) break;
      await sleep(offset);
      samples.push(await publishAndWait(i + 1, 1000 + i));
    }

    const latencies = samples.map((s) => s.latency);
    heading('publish-to-state latency (publisher PUT -> store game.showState)');
    note(`real time, Game screen rhythm: 1000 ms ticker, CDN poll at tick 1, mirror poll at tick 6; signed-in viewer`);
    note(`${samples.length} publishes at random offsets 0-10 s after the previous arrival; ${Math.round((Date.now() - started) / 1000)} s`);
    figure('median latency', Math.round(median(latencies)), 'ms');
    figure('max latency', Math.round(Math.max(...latencies)), 'ms');
    figure('min latency', Math.round(Math.min(...latencies)), 'ms');
    figure('median poll dispatch -> state in store', Math.round(median(samples.map((s) => s.pollToState))), 'ms');
    figure('taken by CDN poll / mirror poll', `${samples.filter((s) => s.kind === 'CDN').length} / ${samples.filter((s) => s.kind === 'mirror').length}`, 'publishes');
    expect(samples.length).toBeGreaterThan(0);
  } finally {
    clearInterval(ticker);
    unsubscribe();
    task.cancel();
  }
});
