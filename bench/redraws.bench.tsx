/*
 * Counts the Game screen's commits per poll by running the real store, polling saga and HTTP
 * requests under a React Profiler. A question is opened for a signed-in viewer, then the screen is
 * mounted on a fake interval clock that polls() advances second by second. The Profiler and the
 * screen report into shared running counters, and a window's figures are the difference between
 * two readings. The windows follow the show's order, since each starts from the screen the one
 * before left.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { initI18n } from '../src/config/i18n';
import { showStateRegistry } from '../src/game/pollingSagas';
import { GameScreen } from '../src/game/screen/GameScreen';
import { createAppStore } from '../src/store/appStore';
import { authStartState } from '../src/store/slices/auth';
import { gameStartState } from '../src/store/slices/game';
import { networkStartState } from '../src/store/slices/network';
import { userStartState } from '../src/store/slices/user';
import { figure, heading, note } from './support/report';
import {
  act as publish,
  BENCH_DEVICE,
  installLoopbackFetch,
  removeLoopbackFetch,
  countByKind,
  settle,
  SLUG,
  signedInViewer,
  traffic,
  type PublisherAction,
} from './support/showServer';

// No sound device under jest.
jest.mock('../src/platform/sound', () => ({ playSoundOnce: () => undefined }));

const POLLS = 20;
// The Game screen polls on ticks 1 and 6 of its 1000 ms clock: one poll per 5 ticks.
const TICKS_PER_POLL = 5;
// Real time after a change, for the new screen's own animations to run out.
const SETTLE_MS = 2000;

initI18n();

beforeAll(() => installLoopbackFetch());

afterAll(() => removeLoopbackFetch());

it('redraws per poll', async () => {
  const viewer = await signedInViewer();
  await publish('open', { questionId: 101 });
  const { store, task } = createAppStore({
    saga: showStateRegistry,
    preloadedState: {
      auth: {
        ...authStartState,
        slug: SLUG,
        deviceId: BENCH_DEVICE,
        serverOAuth1Data: { token: viewer.token, tokenSecret: viewer.tokenSecret },
        deviceRegistrationStatus: 'registered',
      },
      user: {
        ...userStartState,
        profile: { ...userStartState.profile, name: 'Kari Nordmann', first_name: 'Kari', phone: '4791234567', phone_verified: true },
      },
      game: gameStartState,
      network: networkStartState,
    },
  });

  // A commit that follows a GameScreen render is the poll's redraw; a commit without one comes
  // from inside the drawn screen (its own animations and timers).
  let redraws = 0;
  let inner = 0;
  let renders = 0;
  let rendered = false;
  // The Profiler calls this once per commit, so several GameScreen renders before one commit add
  // one redraw, and renders can exceed redraws. Clearing the flag makes the next commit an inner
  // one unless GameScreen renders again.
  const onRender = () => {
    if (rendered) redraws += 1;
    else inner += 1;
    rendered = false;
  };
  const onRedraw = () => {
    renders += 1;
    rendered = true;
  };
  // Only the Game screen's 1000 ms clock runs on jest's clock; requests and the screens' own
  // timers keep real time.
  jest.useFakeTimers({ doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'] });
  // Mounted after the fake timers are installed, so that the screen's interval lands on the clock
  // polls() advances; setInterval is missing from the list above and is therefore faked.
  const view = render(
    <Provider store={store}>
      <Profiler id="game" onRender={onRender}>
        <GameScreen onRedraw={onRedraw} />
      </Profiler>
    </Provider>,
  );

  interface Window {
    redraws: number;
    inner: number;
    renders: number;
    taken: number;
  }

  async function polls(count: number, before?: () => Promise<unknown>, settleMs = 0): Promise<Window> {
    // The counters run on across windows, so each window keeps its starting values; emptying
    // traffic.paths during one would break the slice below.
    const start = { redraws, inner, renders, requests: traffic.paths.length };
    for (let i = 0; i < count; i += 1) {
      if (before) await before();
      for (let tick = 0; tick < TICKS_PER_POLL; tick += 1) {
        // One second at a time, settling inside act, so that a poll's answer can reach the screen
        // before the next tick; a single jump of 5000 ms would fire five ticks with no wait
        // between them.
        await act(async () => {
          jest.advanceTimersByTime(1000);
          await settle();
        });
      }
    }
    // setTimeout stays real, so settleMs passes while the fake clock stands still: late animation
    // commits are counted without another poll.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, settleMs)));
    return {
      redraws: redraws - start.redraws,
      inner: inner - start.inner,
      renders: renders - start.renders,
      taken: countByKind(traffic.paths.slice(start.requests)).state,
    };
  }

  const change = (action: PublisherAction, input: Record<string, unknown> = {}) => polls(1, () => publish(action, input), SETTLE_MS);

  try {
    // Two polls take ten ticks, covering ticks 1 and 6, so mounting and the first record stay out
    // of the unchanged baseline.
    await polls(2, undefined, SETTLE_MS);
    if (!screen.queryByTestId('question')) throw new Error('the question screen is not shown');
    const unchanged = await polls(POLLS);
    const sameAgain = await polls(POLLS, () => publish('open', { questionId: 101 }));
    const endingSoon = await change('ending_soon');
    const reveal = await change('reveal');

    heading('redraws per poll (Game screen under React Profiler, question on screen)');
    note('GameScreen rendered with @testing-library/react-native, real polling workflows and HTTP; its 1000 ms clock on fake time');
    note('redraw = a Profiler commit of the Game screen subtree that follows a GameScreen render; inner = a commit without one');
    note(`inner commits come from the drawn screen's own timers and JS-driven animations, counted until ${SETTLE_MS} ms after a change`);
    const show = (label: string, w: Window, polled: number) =>
      figure(
        label,
        `${(w.redraws / polled).toFixed(2)} redraws/poll (${w.redraws} redraws, ${w.renders} renders, ${w.inner} inner commits; ${w.taken} state records fetched)`,
        '',
      );
    show(`${POLLS} polls, show unchanged`, unchanged, POLLS);
    show(`${POLLS} polls, same question republished (new version)`, sameAgain, POLLS);
    show('1 poll, question -> ending soon', endingSoon, 1);
    show('1 poll, question -> reveal', reveal, 1);
    expect(screen.queryByTestId('reveal')).not.toBeNull();
  } finally {
    // Unmounting comes before the real timers return, so that clearing the screen's interval
    // reaches the fake clock that holds it.
    view.unmount();
    jest.useRealTimers();
    task.cancel();
  }
});
