import { cdnUrls } from '../src/config/env';
import { showStateRegistry } from '../src/game/pollingSagas';
import { FETCH_QUESTION_REQUEST } from '../src/store/actionTypes';
import { createAppStore } from '../src/store/appStore';
import { mapStorage } from './support/mapStorage';
import { figure, heading, median, note } from './support/report';
import { PollRhythm, TICK_MS } from './support/rhythm';
import { act, benchEdge, benchServer, httpJson, installLoopbackFetch, loopbackFetch, putState, removeLoopbackFetch, SHOW_STEPS, signedInViewer, type Viewer } from './support/showServer';

const SAMPLES = 10;
// Behind the edge (`npm run bench -- latency --edge`): viewers timed side by side, each an app of
// its own (store, polling settings, local storage) with the configuration the statics host serves.
const EDGE_VIEWERS = 5;
// There, polls of one kind or the other come every 5 s: more publishes, spread over 0-5 s.
const EDGE_PUBLISHES = 16;
const EDGE_SPREAD_MS = 5000;
const EDGE_BUDGET_MS = 170000;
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

interface TimedApp {
  store: ReturnType<typeof createAppStore>['store'];
  task: ReturnType<typeof createAppStore>['task'];
  rhythm: PollRhythm;
  arrivedAt?: number;
  lastPoll: { at: number; kind: string };
  loadSigner?: () => Promise<unknown>;
}

// One app as the process would hold it alone: its modules loaded afresh, so that local storage
// and the polling settings are its own.
function isolatedApp(viewer: Viewer, config: Record<string, unknown> | undefined): TimedApp {
  let made: TimedApp | undefined;
  // A mock made before stays in the registry and would serve every app: a storage of its own.
  jest.resetModules();
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => mapStorage());
    /* eslint-disable @typescript-eslint/no-require-imports */
    const polling = require('../src/game/pollingSagas') as typeof import('../src/game/pollingSagas');
    const stores = require('../src/store/appStore') as typeof import('../src/store/appStore');
    const storage = require('../src/config/storage') as typeof import('../src/config/storage');
    const signer = require('../src/config/signer') as typeof import('../src/config/signer');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // As the start-up leaves it: the served configuration sets the bucket width.
    if (config) storage.setItem(storage.STORAGE_KEYS.schemaData, { status: 200, data: config });
    const { store, task } = stores.createAppStore({ saga: polling.showStateRegistry });
    made = { store, task, rhythm: new PollRhythm(viewer), lastPoll: { at: 0, kind: '' }, loadSigner: signer.loadSigner };
  });
  return made as TimedApp;
}

async function servedConfig(): Promise<Record<string, unknown>> {
  const answer = await loopbackFetch(cdnUrls.appConfig);
  if (answer.status !== 200) throw new Error(`app-config.json answered ${answer.status}`);
  return JSON.parse(await answer.text()) as Record<string, unknown>;
}

async function setServedBucket(width: number): Promise<void> {
  const answer = await httpJson('PUT', `${benchServer().urls.console}/publisher/app-config?edition=NO`, { cache_limiter: width }, { Authorization: `Bearer ${benchServer().token}` });
  if (answer.status !== 200) throw new Error(`app-config update answered ${answer.status}`);
}

const p90 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.9) - 1)];

it('publish-to-state latency', async () => {
  const edge = benchEdge();
  const viewer = await signedInViewer();
  // The console's records for each step of a show, made before the clock starts; the samples
  // publish them again with the publisher's PUT, each under an event of its own.
  const records: Record<string, unknown>[] = [];
  for (const [action, input] of SHOW_STEPS) {
    const { version: _version, ...record } = (await act(action, input)).record;
    records.push(record);
  }
  let apps: TimedApp[];
  if (edge) {
    // The width the audience uses (BENCH_CACHE_LIMITER compares another one).
    await setServedBucket(Number(process.env.BENCH_CACHE_LIMITER ?? '500'));
    const config = await servedConfig();
    apps = Array.from({ length: EDGE_VIEWERS }, () => isolatedApp(viewer, config));
    // The signer chunk loads with the first signed poll, and with it react-native afresh: loaded
    // now, before the loopback fetch goes back in place, the polls never meet react-native's own.
    await Promise.all(apps.map((app) => app.loadSigner?.()));
    // Loading react-native afresh puts its own fetch in place.
    installLoopbackFetch();
  } else {
    const { store, task } = createAppStore({ saga: showStateRegistry });
    apps = [{ store, task, rhythm: new PollRhythm(viewer), lastPoll: { at: 0, kind: '' } }];
  }

  let expectedEvent: number | undefined;
  const unsubscribes = apps.map((app) =>
    app.store.subscribe(() => {
      const shown = app.store.getState().game.showState as { event?: unknown };
      if (expectedEvent !== undefined && app.arrivedAt === undefined && shown.event === expectedEvent) app.arrivedAt = performance.now();
    }),
  );

  // Each viewer's Game screen opened at a moment of its own: their tickers run out of step.
  const tickers: NodeJS.Timeout[] = [];
  const starts: NodeJS.Timeout[] = [];
  apps.forEach((app, k) => {
    const tick = () => {
      const poll = app.rhythm.tick();
      if (!poll) return;
      app.lastPoll = { at: performance.now(), kind: poll.type === FETCH_QUESTION_REQUEST ? 'CDN' : 'mirror' };
      app.store.dispatch(poll);
    };
    const phase = k === 0 ? 0 : Math.random() * 10 * TICK_MS;
    starts.push(setTimeout(() => tickers.push(setInterval(tick, TICK_MS)), phase));
  });

  async function publishAndWait(step: number, event: number) {
    expectedEvent = event;
    for (const app of apps) app.arrivedAt = undefined;
    const sentAt = performance.now();
    await putState({ ...records[step % records.length], event });
    while (apps.some((app) => app.arrivedAt === undefined)) {
      if (performance.now() - sentAt > ARRIVAL_LIMIT_MS) throw new Error(`record ${event} did not reach ${apps.filter((app) => app.arrivedAt === undefined).length} of ${apps.length} stores (events shown: ${apps.map((app) => String((app.store.getState().game.showState as { event?: unknown }).event)).join(', ')})`);
      await sleep(5);
    }
    return apps.map((app) => ({ latency: (app.arrivedAt as number) - sentAt, pollToState: (app.arrivedAt as number) - app.lastPoll.at, kind: app.lastPoll.kind }));
  }

  try {
    // The first record is taken whatever the stored version; it is not a sample. Every ticker runs by then.
    await sleep(edge ? 10 * TICK_MS : 0);
    await publishAndWait(0, 900);
    const started = Date.now();
    const publishes = edge ? EDGE_PUBLISHES : SAMPLES;
    const spread = edge ? EDGE_SPREAD_MS / publishes : TICK_MS;
    const offsets = shuffled(Array.from({ length: publishes }, (_, i) => (i + Math.random()) * spread));
    const samples: { latency: number; pollToState: number; kind: string }[] = [];
    for (const [i, offset] of offsets.entries()) {
      if (Date.now() - started + offset > (edge ? EDGE_BUDGET_MS : BUDGET_MS)) break;
      await sleep(offset);
      samples.push(...(await publishAndWait(i + 1, 1000 + i)));
    }

    const latencies = samples.map((s) => s.latency);
    heading(`publish-to-state latency (publisher PUT -> store game.showState)${edge ? ', behind the edge' : ''}`);
    note(`real time, Game screen rhythm: 1000 ms ticker, CDN poll at tick 1, mirror poll at tick 6; signed-in viewer`);
    if (edge) {
      note(
        `${apps.length} viewers timed, their screens opened at random moments, with the served configuration stored (cache_limiter ${String((await servedConfig()).cache_limiter)} ms); ` +
          `CDN, mirror and statics hosts through the edge (nginx, deploy/nginx/) with ${edge.viewers.toLocaleString('en')} simulated viewers polling through it`,
      );
    }
    note(`${samples.length} samples from ${samples.length / apps.length} publishes at random offsets 0-${(publishes * spread) / 1000} s after the previous arrival; ${Math.round((Date.now() - started) / 1000)} s`);
    figure('median latency', Math.round(median(latencies)), 'ms');
    if (edge) figure('p90 latency', Math.round(p90(latencies)), 'ms');
    figure('max latency', Math.round(Math.max(...latencies)), 'ms');
    figure('min latency', Math.round(Math.min(...latencies)), 'ms');
    figure('median poll dispatch -> state in store', Math.round(median(samples.map((s) => s.pollToState))), 'ms');
    figure('taken by CDN poll / mirror poll', `${samples.filter((s) => s.kind === 'CDN').length} / ${samples.filter((s) => s.kind === 'mirror').length}`, 'samples');
    expect(samples.length).toBeGreaterThan(0);
  } finally {
    starts.forEach(clearTimeout);
    tickers.forEach(clearInterval);
    unsubscribes.forEach((unsubscribe) => unsubscribe());
    apps.forEach((app) => app.task.cancel());
  }
});
