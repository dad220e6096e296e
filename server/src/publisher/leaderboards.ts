// The rankings the app's round-end and show-end screens draw, worked out on the server's side from
// the counted votes, so that the console shows the producer what viewers are about to see.

export interface Entry {
  key: string;
  name: string;
  /** Raw answers by poll id. */
  choices: Record<string, number>;
}

export interface RoundRow {
  key: string;
  name: string;
  value: number;
  distance: number;
}

export interface ShowPlayer {
  key: string;
  /** Position from 1. */
  position: number;
  name: string;
  /** Accuracy in percent, one decimal. */
  score: number;
  /** Polls answered. */
  round: number;
}

/** Rows of one poll's round end: nearest the correct value first, ties in the given order. */
export function roundRows(entries: readonly Entry[], pollId: string, correct: number): RoundRow[] {
  return entries
    .filter((e) => e.choices[pollId] !== undefined)
    .map((e) => ({ key: e.key, name: e.name, value: e.choices[pollId], distance: Math.abs(e.choices[pollId] - correct) }))
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.distance - b.row.distance || a.index - b.index)
    .map(({ row }) => row);
}

/**
 * A team's round end as the app draws it: every member, each with the last answer it holds
 * (0 without one), nearest the correct value first.
 */
export function teamRoundRows(entries: readonly Entry[], correct: number): RoundRow[] {
  return entries
    .map((e, index) => {
      const values = Object.values(e.choices);
      const value = values.length > 0 ? values[values.length - 1] : 0;
      return { row: { key: e.key, name: e.name, value, distance: Math.abs(value - correct) }, index };
    })
    .sort((a, b) => a.row.distance - b.row.distance || a.index - b.index)
    .map(({ row }) => row);
}

/** The app's accuracy score: exact answers 100, near ones less, far ones at most 1; unanswered polls 0. */
export function accuracyScore(choices: Record<string, number>, correct: Record<string, number>): number {
  const polls = Object.keys(correct);
  if (polls.length === 0) return 0;
  let sum = 0;
  for (const [poll, value] of Object.entries(choices)) {
    const c = correct[poll];
    if (c === undefined) continue;
    const d = Math.abs(value - c);
    if (d === 0) sum += 100;
    else if (d < c) sum += Math.abs(100 - (d / c) * 100);
    else sum += Math.abs(c / d);
  }
  return Math.round((sum / polls.length) * 10) / 10;
}

/** Most polls answered first, then the higher score, then the name in character-code order. */
export function showRanking(entries: readonly Entry[], correct: Record<string, number>): ShowPlayer[] {
  return entries
    .map((e) => ({
      key: e.key,
      name: e.name,
      score: accuracyScore(e.choices, correct),
      round: Object.keys(e.choices).length,
    }))
    .sort((a, b) => b.round - a.round || b.score - a.score || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((p, i) => ({ ...p, position: i + 1 }));
}

export interface TeamBoard {
  owner: string;
  members: string[];
  /** The team's mean accuracy over the show. */
  score: number;
  round: RoundRow[];
  show: ShowPlayer[];
  /** The podium the app draws: only with more than three players. */
  podium: ShowPlayer[];
}

/** One team as its members' apps draw it, and the team's mean score for ranking teams. */
export function teamBoard(owner: string, entries: readonly Entry[], correct: Record<string, number>, roundPoll?: string): TeamBoard {
  const show = showRanking(entries, correct);
  const score = show.length === 0 ? 0 : Math.round((show.reduce((sum, p) => sum + p.score, 0) / show.length) * 10) / 10;
  return {
    owner,
    members: entries.map((e) => e.name),
    score,
    round: roundPoll !== undefined && correct[roundPoll] !== undefined ? teamRoundRows(entries, correct[roundPoll]) : [],
    show,
    podium: show.length > 3 ? show.slice(0, 3) : [],
  };
}
