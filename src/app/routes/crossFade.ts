// Screens of the stack cross-fade: fully shown in place, at 0.3 from 0.7 of a step before or
// after it, linear in between.
export const FADE_INPUT = [-1, -0.7, 0, 0.7, 1];
export const FADE_OUTPUT = [0.3, 0.3, 1, 0.3, 0.3];

/** The opacity of a screen `progress` steps away from its place (negative: before it). */
export function crossFadeOpacity(progress: number): number {
  const p = Math.min(1, Math.max(-1, progress));
  const distance = Math.abs(p);
  if (distance >= 0.7) return 0.3;
  return 1 - distance;
}
