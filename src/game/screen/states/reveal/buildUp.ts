import { useEffect, useState } from 'react';
import { isReduceMotionEnabled } from '../../shell';
import type { NumericRevealResultTarget } from './revealData';

// The reveal builds up in steps: the contestant's flag, the country's, the correct answer's, and
// last the pins with the viewer's own line. Each flag's bar grows as it appears.
export const STEP_MS = 500;
export const BAR_GROW_MS = 450;
/** The step at which everything is drawn. */
export const LAST_STEP = 4;

const stepOfTarget: Record<NumericRevealResultTarget, number> = {
  contestant: 1,
  country: 2,
  correct: 3,
  user: LAST_STEP,
  friend: LAST_STEP,
};

export function stepOf(target: NumericRevealResultTarget): number {
  return stepOfTarget[target];
}

export interface BuildUp {
  /** Items whose step is at most this are drawn; 0 draws the scale alone. */
  step: number;
  /** False when the viewer asked for less motion: everything appears at once, bars full. */
  animate: boolean;
}

/** The build-up's progress, from its first drawing; with reduced motion it is complete at once. */
export function useBuildUp(): BuildUp {
  const [state, setState] = useState<BuildUp>({ step: 0, animate: true });
  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    isReduceMotionEnabled().then((reduced) => {
      if (!alive) return;
      if (reduced) {
        setState({ step: LAST_STEP, animate: false });
        return;
      }
      setState({ step: 1, animate: true });
      for (let step = 2; step <= LAST_STEP; step += 1) {
        timers.push(setTimeout(() => setState({ step, animate: true }), (step - 1) * STEP_MS));
      }
    });
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
    };
  }, []);
  return state;
}
