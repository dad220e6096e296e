/*
 * Counts the HTTP requests one viewer's polling causes over six simulated minutes, for an
 * anonymous and a signed-in viewer, with the show unchanged and changing. Each row reopens the
 * same question, starts a session of its own and lets a fake ticker dispatch the polls PollRhythm
 * hands out. The requests land in the shared traffic record, which is reset per row and then
 * sorted by kind.
 */
import { figure, heading, note } from './support/report';
import { PollRhythm, TICK_MS } from './support/rhythm';
import { FAKE_TIMERS, startSession } from './support/session';
import {
  act,
  anonymousViewer,
  BENCH_DEVICE,
    countByKind,
  installLoopbackFetch,
  removeLoopbackFetch,
  resetTraffic,
  settle,
  SHOW_STEPS,
  signedInViewer,
  traffic,
  type Viewer,
} from './support/showServer';

// Three passes of the twelve-step show at one change per 10 s.
const MINUTES = 6;
/**
 * With 1000 ms ticks this is 360, which gives 36 windows below: the first change falls in ticks
 * 1-10, the last in 351-360. The schedule is drawn once, so both viewers meet the same changes.
 */
const TICKS = (MINUTES * 60000) / TICK_MS;
// Each change lands at a random tick of its 10 s window, so that both polls take their share.
const changeTicks = Array.from({ length: TICKS / 10 }, (_, window) => window * 10 + 1 + Math.floor(Math.random() * 10));

beforeAll(() => installLoopbackFetch());

afterAll(() => removeLoopbackFetch());

async function countMinute(viewer: Viewer, deviceId: string, changing: boolean) {
  await act('open', { questionId: 103 });
  jest.useFakeTimers(FAKE_TIMERS);
  const session = await startSession(viewer, deviceId);
  // Reset after the session has started, so that requests made by opening the question or starting
  // up are not counted as polling.
  resetTraffic();
  const rhythm = new PollRhythm(viewer);
  const ticker = setInterval(() => {
    const poll = rhythm.tick();
    if (poll) session.dispatch(poll);
  }, TICK_MS);
  try {
    for (let tick = 1; tick <= TICKS; tick += 1) {
      // The position in changeTicks is also the show step; -1 means no change on this tick.
      // Publishing before the clock advances lets a poll on the same tick find the new record.
      const step = changeTicks.indexOf(tick);
      if (changing && step >= 0) {
        const [action, input] = SHOW_STEPS[step % SHOW_STEPS.length];
        await act(action, input);
      }
      jest.advanceTimersByTime(TICK_MS);
      await settle();
    }
  } finally {
    clearInterval(ticker);
    jest.useRealTimers();
    session.stop();
  }
  const counts = countByKind(traffic.paths);
  const others = [...new Set(traffic.paths.filter((p) => !/\/(version|state)(\.json)?$|\/vote$/.test(p)).map((p) => p.split('/').pop()))];
  return { counts, others };
}

it('requests per viewer and minute', async () => {
  const signedIn = await signedInViewer();
  heading('requests per viewer and minute (by kind: version / state / vote / other)');
  note(`fake ticker: ${TICKS} simulated 1000 ms ticks (${MINUTES} min) per row, real HTTP to the show server; per-minute means`);
  note('signed-in viewer: registered device, verified phone, votes once per question as it opens');
  note('the show starts on an open question; a change is the next console step, at a random tick of each 10 s window');
  let total = 0;
  for (const viewer of [anonymousViewer, signedIn]) {
    for (const changing of [false, true]) {
      const { counts, others } = await countMinute(viewer, viewer === signedIn ? BENCH_DEVICE : 'bench-anonymous-device', changing);
      // Each figure is rounded to one decimal on its own (100 requests over 6 minutes give 16.7),
      // so the four kinds may not add up exactly to the printed total.
      const per = (n: number) => Math.round((n / MINUTES) * 10) / 10;
      const all = counts.version + counts.state + counts.vote + counts.other;
      total += all;
      figure(
        `${viewer.name}, ${changing ? 'one change per 10 s' : 'show unchanged'}`,
        `${per(all)} (${per(counts.version)} / ${per(counts.state)} / ${per(counts.vote)} / ${per(counts.other)})`,
        `requests/min${others.length ? `; other = ${others.join(', ')}` : ''}`,
      );
    }
  }
  expect(total).toBeGreaterThan(0);
});
