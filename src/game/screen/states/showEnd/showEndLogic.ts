import { presentNumber } from '../../../../lib/guards';
import { friendsOf, type LeaderboardFriend } from '../roundEnd/roundEndLogic';

export interface ShowEndPlayer {
  id: number;
  score: number;
  name: string;
  avatar: string;
  round: number;
}

function roundHalfUp(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(Number((value * f).toPrecision(15))) / f;
}

/** Accuracy over the show, in percent with one decimal; unanswered polls count as 0. */
export function accuracyScore(choiceSet: LeaderboardFriend['choice_set'], correct: Record<string, unknown>): number {
  const pollCount = Object.keys(correct).length;
  if (pollCount === 0 || !choiceSet || typeof choiceSet !== 'object') return 0;
  let sum = 0;
  for (const [key, choice] of Object.entries(choiceSet)) {
    if (!Object.prototype.hasOwnProperty.call(correct, key)) continue;
    const c = Number(correct[key]);
    // Number(null) is 0: a missing answer would score as a guess of 0.
    const v = presentNumber(choice?.value) ?? NaN;
    if (!Number.isFinite(c) || !Number.isFinite(v)) continue;
    const d = Math.abs(v - c);
    if (d === 0) sum += 100;
    else if (d < c) sum += Math.abs(100 - (d / c) * 100);
    else sum += Math.abs(c / d);
  }
  return roundHalfUp(sum / pollCount, 1);
}

/** Groups by polls answered (most first), then score high to low, then name; ids become positions. */
export function groupSortJoin(players: readonly ShowEndPlayer[]): ShowEndPlayer[] {
  const sorted = [...players].sort((a, b) => {
    if (a.round !== b.round) return b.round - a.round;
    if (a.score !== b.score) return b.score - a.score;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return sorted.map((p, i) => ({ ...p, id: i + 1 }));
}

/** With more than three players the first three go to the podium and the list starts at four. */
export function topThree(players: readonly ShowEndPlayer[]): { top: ShowEndPlayer[]; rest: ShowEndPlayer[] } {
  if (players.length > 3) return { top: players.slice(0, 3), rest: players.slice(3) };
  return { top: [], rest: [...players] };
}

/** The ranked players of a show's leaderboard; empty without friends or correct answers. */
export function showEndPlayers(showEnd: unknown): ShowEndPlayer[] {
  const board = showEnd && typeof showEnd === 'object' ? (showEnd as Record<string, unknown>) : {};
  const correct = board.correct;
  if (!board.friends || !correct || typeof correct !== 'object') return [];
  const players = friendsOf(board.friends).map((f) => {
    const choiceSet = f.choice_set && typeof f.choice_set === 'object' ? f.choice_set : null;
    return {
      id: 0,
      score: accuracyScore(choiceSet, correct as Record<string, unknown>),
      name: f.name ?? '',
      avatar: f.avatar_url ?? '',
      round: choiceSet ? Object.values(choiceSet).filter((choice) => presentNumber(choice?.value) !== undefined).length : 0,
    };
  });
  return groupSortJoin(players);
}

/** The name's words except the last one, joined without blanks. */
export function shortNameOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words.slice(0, -1).join('');
}
