// How finger, wheel and momentum move the ruler, in steps of its grid. Slow movement keeps a
// fixed 12 px per step, so a careful drag moves one step at a time; faster movement gains more
// steps per pixel, and a release in motion flings on, so long ranges need few drags.

export const PX_PER_STEP = 12;
/** Up to this finger speed (px/ms) a drag moves one step per `PX_PER_STEP`. */
export const SLOW_PX_PER_MS = 0.25;
/** From this speed on a drag moves with the ruler's full gain. */
export const FAST_PX_PER_MS = 1;
/** A release faster than this flings on. */
export const FLING_MIN_PX_PER_MS = 0.5;
/** Release speeds above this fling no further. */
export const FLING_MAX_PX_PER_MS = 3;
/** How long the fling's momentum lasts, in ms of the release speed. */
export const FLING_MS = 300;
/** Only movement this recent counts for the release speed: a finger that stopped flings nothing. */
export const RELEASE_WINDOW_MS = 100;
/** The finger's speed during a drag is taken over this much of its latest movement. */
export const SPEED_WINDOW_MS = 50;
/** A wheel turn of this many pixels (or one notch of a mouse) moves one step. */
export const WHEEL_PX_PER_STEP = 50;
// The shortest time between two samples that speeds are computed over.
const MIN_SAMPLE_MS = 4;
const MAX_GAIN = 50;
const STEPS_PER_GAIN = 100;

/** Steps per `PX_PER_STEP` pixels at full speed: 1 up to 100 steps, 50 from 5000 steps on. */
export function maxGainOf(totalSteps: number): number {
  if (!Number.isFinite(totalSteps)) return MAX_GAIN;
  return Math.min(MAX_GAIN, Math.max(1, totalSteps / STEPS_PER_GAIN));
}

/** Steps per `PX_PER_STEP` pixels at a finger speed: 1 when slow, rising to `maxGain` when fast. */
export function gainOf(speed: number, maxGain: number): number {
  const s = Math.abs(speed);
  if (!(s > SLOW_PX_PER_MS)) return 1;
  const share = Math.min(1, (s - SLOW_PX_PER_MS) / (FAST_PX_PER_MS - SLOW_PX_PER_MS));
  return 1 + share * (Math.max(1, maxGain) - 1);
}

export interface DragSample {
  x: number;
  t: number;
}

/** A drag in progress: the finger's samples and the steps moved so far (fractions included). */
export class DragTracker {
  private samples: DragSample[] = [];
  private moved = 0;

  constructor(
    private readonly maxGain: number,
    start: DragSample,
  ) {
    this.samples.push(start);
  }

  /** Takes the finger's position (px from where it went down); returns the whole steps moved. */
  move(sample: DragSample): number {
    const last = this.samples[this.samples.length - 1];
    const dx = sample.x - last.x;
    // Over a short window rather than from the last sample alone, so uneven event timing does
    // not make a steady movement jump between gains.
    const since = this.samples.find((s) => sample.t - s.t <= SPEED_WINDOW_MS) ?? last;
    const speed = (sample.x - since.x) / Math.max(MIN_SAMPLE_MS, sample.t - since.t);
    // The ruler moves against the finger: a swipe to the left brings higher values.
    this.moved += (-dx / PX_PER_STEP) * gainOf(speed, this.maxGain);
    this.samples.push(sample);
    this.samples = this.samples.filter((s) => sample.t - s.t <= RELEASE_WINDOW_MS * 2);
    return Math.round(this.moved);
  }

  /** The finger's speed at release (px/ms), from its recent movement only. */
  releaseSpeed(now: number): number {
    const recent = this.samples.filter((s) => now - s.t <= RELEASE_WINDOW_MS);
    if (recent.length < 2) return 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    return (last.x - first.x) / Math.max(MIN_SAMPLE_MS, last.t - first.t);
  }

  /** The whole steps a release at `now` flings on: none for a slow or stopped finger. */
  flingSteps(now: number): number {
    const speed = this.releaseSpeed(now);
    if (Math.abs(speed) < FLING_MIN_PX_PER_MS) return 0;
    const capped = Math.sign(speed) * Math.min(Math.abs(speed), FLING_MAX_PX_PER_MS);
    return Math.round((-capped / PX_PER_STEP) * gainOf(capped, this.maxGain) * FLING_MS);
  }
}

/** Wheel movement not yet worth a step, and the steps a new turn makes of it. */
export function wheelSteps(pending: number, delta: number): { steps: number; pending: number } {
  // A mouse notch is one step whatever its size; small trackpad deltas add up.
  if (Math.abs(delta) >= WHEEL_PX_PER_STEP) return { steps: Math.sign(delta), pending: 0 };
  const total = (Math.sign(pending) === Math.sign(delta) ? pending : 0) + delta;
  const steps = Math.trunc(total / WHEEL_PX_PER_STEP) || 0;
  return { steps, pending: total - steps * WHEEL_PX_PER_STEP };
}

/** The next frame of a fling: most of the way left, and the target itself once within half a step. */
export function flingFrame(current: number, target: number, step: number, share = 0.2): number {
  const left = target - current;
  if (Math.abs(left) <= step / 2) return target;
  return current + left * share;
}
