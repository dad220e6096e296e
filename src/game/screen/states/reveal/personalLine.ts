import { transformSecondsToMinutes, transformVotedValue } from '../../../transforms';
import type { DisplayItem, NumericPollData, RevealData } from './revealData';

/** How the viewer's own guess did, from the items the chart draws. */
export interface PersonalResult {
  exact: boolean;
  /** The distance to the correct answer in the question's display units (m:ss for a time). */
  distance: string;
  beatContestant: boolean;
}

function valueOf(items: readonly DisplayItem[], target: DisplayItem['target']): number | undefined {
  const item = items.find((i) => i.target === target);
  return item && Number.isFinite(item.voteValue) ? item.voteValue : undefined;
}

/** A distance between two raw values as the question shows its values. */
export function distanceTextOf(rawDistance: number, poll: Pick<NumericPollData, 'isTime' | 'exponent'>): string {
  // Raw values are whole; a guess turned back from display units may carry float noise.
  const distance = Math.abs(Number(rawDistance.toPrecision(12)));
  if (poll.isTime) return transformSecondsToMinutes(distance);
  return String(transformVotedValue(distance, poll.exponent));
}

/**
 * The viewer's result against the correct answer as the chart labels it, or nothing when the
 * viewer has no guess or the result has no correct answer.
 */
export function personalResultOf(data: RevealData): PersonalResult | undefined {
  const items = data.displayResultData;
  const user = valueOf(items, 'user');
  const correct = valueOf(items, 'correct');
  if (user === undefined || correct === undefined) return undefined;
  const off = Math.abs(user - correct);
  const contestant = valueOf(items, 'contestant');
  return {
    exact: Number(off.toPrecision(12)) === 0,
    distance: distanceTextOf(off, data.numericPollData),
    beatContestant: contestant !== undefined && off < Math.abs(contestant - correct),
  };
}
