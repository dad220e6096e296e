/*
 * Checks the unlock count with fake timers, so the pauses between taps are exact and no test
 * waits. Each test gets a counter for 7 taps within 3000 ms, whose callback raises a shared tally
 * that the assertions read. The last table covers how settings text becomes a rule.
 */
import { unlockRule, VersionTapCounter } from './versionTaps';

describe('the version tap rule', () => {
  const rule = { taps: 7, windowMs: 3000 };
  let unlocked: number;
  let counter: VersionTapCounter;

  beforeEach(() => {
    jest.useFakeTimers();
    unlocked = 0;
    counter = new VersionTapCounter(rule, () => (unlocked += 1));
  });

  afterEach(() => {
    counter.cancel();
    jest.useRealTimers();
  });

  function taps(n: number, gapMs = 100): void {
    for (let i = 0; i < n; i += 1) {
      counter.tap();
      jest.advanceTimersByTime(gapMs);
    }
  }

  it('unlocks on the tap that reaches the count, and again on every further quick tap', () => {
    taps(6);
    expect(unlocked).toBe(0);
    taps(1);
    expect(unlocked).toBe(1);
    taps(2);
    expect(unlocked).toBe(3);
  });

  it('starts from zero after a pause of the whole window, but not after one a moment shorter', () => {
    taps(6);
    // The helper already let 100 ms pass after the sixth tap, so 2900 more make the full 3000 and
    // the count is back at zero.
    jest.advanceTimersByTime(rule.windowMs - 100);
    taps(1);
    expect(unlocked).toBe(0);

    // One tap has counted since the reset; six more, each 2999 ms apart, bring it to 7 and unlock
    // once.
    taps(6, rule.windowMs - 1);
    expect(unlocked).toBe(1);

    const fresh = new VersionTapCounter(rule, () => (unlocked += 1));
    unlocked = 0;
    for (let i = 0; i < 6; i += 1) fresh.tap();
    jest.advanceTimersByTime(rule.windowMs);
    fresh.tap();
    expect(unlocked).toBe(0);
    fresh.cancel();
  });

  it('leaves no timer behind once cancelled', () => {
    taps(3);
    counter.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['7', '3000', { taps: 7, windowMs: 3000 }],
    ['3', '800', { taps: 3, windowMs: 800 }],
    ['', '', { taps: 7, windowMs: 3000 }],
    ['0', '-5', { taps: 7, windowMs: 3000 }],
    ['2.5', 'soon', { taps: 7, windowMs: 3000 }],
  ])('reads the settings %p and %p as %p', (taps, windowMs, expected) => {
    expect(unlockRule({ TALLIVO_UNLOCK_TAPS: taps, TALLIVO_UNLOCK_WINDOW_MS: windowMs })).toEqual(expected);
  });
});
