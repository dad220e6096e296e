import { getGameStatus, getGameStatusforS3 } from '../src/store/slices/game';
import { figure, heading, note } from './support/report';
import { FAKE_TIMERS, startSession } from './support/session';
import { act, BENCH_DEVICE, installLoopbackFetch, removeLoopbackFetch, pollArgs, settle, SHOW_STEPS, signedInViewer, traffic } from './support/showServer';

const POLLS = 5000;
const WARM_UP_POLLS = 200;
const SAMPLE_EVERY = 1000;
// The Game screen polls once every 5 s, CDN and mirror in turn.
const POLL_GAP_MS = 5000;

const MiB = (bytes: number) => bytes / (1024 * 1024);

function heapAfterGc(gc: (() => void) | undefined): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

beforeAll(() => installLoopbackFetch());

afterAll(() => removeLoopbackFetch());

it('memory over a long show', async () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  const viewer = await signedInViewer();
  jest.useFakeTimers(FAKE_TIMERS);
  const session = await startSession(viewer, BENCH_DEVICE);
  let step = 0;
  let changes = 0;

  async function poll(index: number): Promise<void> {
    // Every other poll finds a new record: the next console step of the show.
    if (index % 2 === 0) {
      const [action, input] = SHOW_STEPS[step % SHOW_STEPS.length];
      step += 1;
      changes += 1;
      await act(action, input);
    }
    // Two CDN polls, then two mirror polls: each kind takes every other change.
    session.dispatch((Math.floor(index / 2) % 2 === 0 ? getGameStatus : getGameStatusforS3)(...pollArgs(viewer)));
    await settle();
    // Lets the delayed "currently playing" calls fire, as the time between polls would.
    jest.advanceTimersByTime(POLL_GAP_MS);
    await settle();
    // Only the count is wanted here; the list of paths would grow the heap being measured.
    traffic.paths = [];
  }

  try {
    for (let i = 0; i < WARM_UP_POLLS; i += 1) await poll(i);
    const requestsBefore = traffic.total;
    changes = 0;
    const before = heapAfterGc(gc);
    const started = Date.now();
    const samples: number[] = [];
    for (let i = 0; i < POLLS; i += 1) {
      await poll(i);
      if ((i + 1) % SAMPLE_EVERY === 0) samples.push(heapAfterGc(gc));
    }
    const after = heapAfterGc(gc);

    heading('memory over a long show (polling workflows on one store)');
    note(`${POLLS} polls (CDN, CDN, mirror, mirror, …), every other one taking a new record (${changes} changes, ${traffic.total - requestsBefore} requests)`);
    note(`signed-in viewer; ${POLL_GAP_MS / 1000} s of fake time between polls = ${((POLLS * POLL_GAP_MS) / 3600000).toFixed(1)} h of show; ${Math.round((Date.now() - started) / 1000)} s real`);
    note(gc ? 'heap measured after global.gc() (node --expose-gc)' : 'global.gc unavailable: heap figures include garbage');
    figure('heap used before', MiB(before), 'MiB');
    figure('heap used after', MiB(after), 'MiB');
    figure('growth', MiB(after - before), 'MiB');
    figure('growth per 1000 polls', ((after - before) / 1024 / (POLLS / 1000)).toFixed(1), 'KiB');
    figure(`heap every ${SAMPLE_EVERY} polls`, samples.map((s) => MiB(s).toFixed(2)).join(', '), 'MiB');
    figure('rss after', MiB(process.memoryUsage().rss), 'MiB');
    expect(after).toBeGreaterThan(0);
  } finally {
    jest.useRealTimers();
    session.stop();
  }
});
