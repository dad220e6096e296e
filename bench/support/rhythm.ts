import type { UnknownAction } from '@reduxjs/toolkit';
import { getGameStatus, getGameStatusforS3 } from '../../src/store/slices/game';
import { pollArgs, type Viewer } from './showServer';

export const TICK_MS = 1000;

/**
 * The Game screen's clock: a 1000 ms ticker counting 1..10, the CDN poll at 1 and the mirror
 * poll at 6. Returns the poll action due on this tick, if any.
 */
export class PollRhythm {
  private counter = 1;

  constructor(private readonly viewer: Viewer) {}

  tick(): UnknownAction | undefined {
    const due = this.counter;
    this.counter = due === 10 ? 1 : due + 1;
    if (due === 1) return getGameStatus(...pollArgs(this.viewer));
    if (due === 6) return getGameStatusforS3(...pollArgs(this.viewer));
    return undefined;
  }
}
