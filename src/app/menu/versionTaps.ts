import type { Settings } from '../../../settings';

export interface UnlockRule {
  /** Quick taps that open the control panel. */
  taps: number;
  /** Longest pause between two taps of one series, in milliseconds. */
  windowMs: number;
}

const FALLBACK: UnlockRule = { taps: 7, windowMs: 3000 };

function wholeNumber(text: string | undefined, fallback: number): number {
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return fallback;
  const value = Number(text);
  return value >= 1 && Number.isSafeInteger(value) ? value : fallback;
}

/** The unlock rule of the build; a setting that is no positive whole number keeps its usual value. */
export function unlockRule(s: Readonly<Pick<Settings, 'TALLIVO_UNLOCK_TAPS' | 'TALLIVO_UNLOCK_WINDOW_MS'>>): UnlockRule {
  return {
    taps: wholeNumber(s.TALLIVO_UNLOCK_TAPS, FALLBACK.taps),
    windowMs: wholeNumber(s.TALLIVO_UNLOCK_WINDOW_MS, FALLBACK.windowMs),
  };
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Counts quick taps on the version row. Every tap restarts the window; a pause of the whole
 * window starts the count from zero. Once the count is reached, every further tap within the
 * window unlocks again.
 */
export class VersionTapCounter {
  private count = 0;
  private timer: Timer | null = null;

  constructor(
    private readonly rule: UnlockRule,
    private readonly onUnlock: () => void,
  ) {}

  tap(): void {
    this.cancel();
    this.count += 1;
    if (this.count >= this.rule.taps) this.onUnlock();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.count = 0;
    }, this.rule.windowMs);
  }

  /** Drops the pending reset; the menu calls it when it goes away. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
