import type { SeenResult } from '../../../../store/seenResults';
import type { PollAnswer } from '../../gameLogic';
import { scaleFactorOf } from '../question/questionLogic';
import { formatLeaderboardValue } from '../roundEnd/roundEndLogic';

export interface ShowSummary {
  answered: number;
  /** Questions of the show the viewer met: answered, or seen revealed. */
  total: number;
  /** The guess that came closest, for its range, with the correct answer; null without a revealed answer. */
  best: { guess: string; correct: string } | null;
  /** Revealed answers with a contestant's answer, and how often the viewer came closer. */
  contested: number;
  beaten: number;
}

/** The viewer's own value as a raw value: kept values of exponents up to 0 are in display units. */
function rawOf(answer: PollAnswer, exponent: number): number | null {
  const value = typeof answer.voteValue === 'number' ? answer.voteValue : answer.notCountedVoteValue;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return exponent > 0 ? value : value / scaleFactorOf(exponent);
}

const format = (raw: number, seen: SeenResult) => formatLeaderboardValue(raw, seen.isTime, seen.exponent);

/** The viewer's show from the answers kept on the device and the results seen revealed. */
export function showSummaryOf(event: unknown, answers: readonly PollAnswer[], seenResults: readonly SeenResult[]): ShowSummary {
  const mine = answers.filter((a) => a.event === event && rawOf(a, 0) !== null);
  const seen = seenResults.filter((r) => r.event === event);
  const ids = new Set([...mine.map((a) => String(a.id)), ...seen.map((r) => String(r.id))]);
  let best: { share: number; guess: string; correct: string } | null = null;
  let contested = 0;
  let beaten = 0;
  for (const result of seen) {
    const answer = mine.find((a) => String(a.id) === String(result.id));
    const raw = answer ? rawOf(answer, result.exponent) : null;
    if (raw === null) continue;
    const distance = Math.abs(raw - result.correct);
    // Questions have ranges of every size: closeness is measured against the question's range.
    const share = distance / Math.max(1, result.maxValue - result.minValue);
    if (!best || share < best.share) best = { share, guess: format(raw, result), correct: format(result.correct, result) };
    if (result.contestant !== null) {
      contested += 1;
      if (distance < Math.abs(result.contestant - result.correct)) beaten += 1;
    }
  }
  return { answered: mine.length, total: ids.size, best: best && { guess: best.guess, correct: best.correct }, contested, beaten };
}
