import type { UnknownAction } from '@reduxjs/toolkit';
import { showStateRegistry } from '../../src/game/pollingSagas';
import { flushStorage } from '../../src/config/storage';
import { createAppStore } from '../../src/store/appStore';
import { getGameStatus, voteShowPoll } from '../../src/store/slices/game';
import type { NumericShowState } from '../../src/game/transforms';
import { pollArgs, settle, type Viewer } from './showServer';

// Every timer but the ones that I/O and promises need: the poll clock, the request time limits
// and the delayed "currently playing" call all run on jest's clock. Date stays real, so that
// OAuth timestamps agree with the server's clock.
export const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
};

export interface Session {
  dispatch: (action: UnknownAction) => void;
  stop: () => void;
  votes: number;
}

/**
 * A viewer's store running the polling workflows, primed with the show's current record.
 * A signed-in viewer answers each question once when it opens, as a viewer at the screen would.
 */
export async function startSession(viewer: Viewer, deviceId: string): Promise<Session> {
  const { store, task } = createAppStore({ saga: showStateRegistry });
  const session: Session = { dispatch: (action) => store.dispatch(action), stop: () => undefined, votes: 0 };
  let answered = '';
  const unsubscribe = store.subscribe(() => {
    if (!viewer.token) return;
    const shown = store.getState().game.showState as Partial<NumericShowState>;
    const poll = shown.state === 'numeric' && !shown.data?.numericClosed ? shown.data?.polls[0] : undefined;
    if (!poll || answered === `${shown.event}-${poll.id}`) return;
    answered = `${shown.event}-${poll.id}`;
    session.votes += 1;
    const count = Math.round((poll.minValue + poll.maxValue) / 2);
    const form = { device_id: deviceId, count: String(count), use_leaderboard: 'true' };
    store.dispatch(
      voteShowPoll(poll.voteUrl, form, viewer.token, viewer.tokenSecret, () => undefined, { event: shown.event ?? 0, id: poll.id, voteValue: count }),
    );
  });
  session.stop = () => {
    unsubscribe();
    task.cancel();
  };
  store.dispatch(getGameStatus(...pollArgs(viewer)));
  await settle();
  await flushStorage();
  return session;
}
