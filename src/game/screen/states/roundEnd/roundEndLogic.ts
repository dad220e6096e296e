import { transformSecondsToMinutes, transformVotedValue } from '../../../transforms';

export interface LeaderboardFriend {
  name?: string;
  avatar_url?: string;
  me?: boolean;
  choice_set?: Record<string, { value?: unknown }> | null;
}

export interface RoundEndRow {
  id: number;
  name: string;
  /** The friend's answer to the round's poll; null for a friend who did not answer it. */
  point: number | null;
  me: boolean;
  avatar_url: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The friend entries of a leaderboard map; names and pictures that are not texts count as none. */
export function friendsOf(map: unknown): LeaderboardFriend[] {
  if (!map || typeof map !== 'object') return [];
  return Object.values(map as Record<string, LeaderboardFriend>)
    .filter((f) => !!f && typeof f === 'object' && !Array.isArray(f))
    .map((f) => ({ ...f, name: textOf(f.name), avatar_url: textOf(f.avatar_url) }));
}

/** The answer to the round's poll (the last choice when the poll is not known); null when none. */
function roundChoiceValue(choiceSet: LeaderboardFriend['choice_set'], pollId: unknown): number | null {
  if (!choiceSet || typeof choiceSet !== 'object') return null;
  const choices = Object.entries(choiceSet);
  const choice = pollId === undefined || pollId === null ? choices.at(-1)?.[1] : choiceSet[String(pollId)];
  const value = choice && typeof choice === 'object' && choice.value !== null && choice.value !== '' ? Number(choice.value) : NaN;
  return Number.isFinite(value) ? value : null;
}

/**
 * Friends ordered by how close their answer came to the correct value, closest first; friends
 * who did not answer come last, in the map's order, rather than as a guess of 0.
 */
export function roundEndRows(friends: unknown, correct: number, pollId?: unknown): RoundEndRow[] {
  const rows = friendsOf(friends).map((f, id) => ({
    id,
    name: f.name ?? '',
    point: roundChoiceValue(f.choice_set, pollId),
    me: f.me === true,
    avatar_url: f.avatar_url ?? '',
  }));
  const distance = (row: RoundEndRow) => (row.point === null ? Infinity : Math.abs(row.point - correct));
  return rows.sort((a, b) => {
    const [da, db] = [distance(a), distance(b)];
    return da === db ? 0 : da - db;
  });
}

export function formatLeaderboardValue(raw: number, isTime: boolean, exponent: number): string {
  return isTime ? transformSecondsToMinutes(raw) : String(transformVotedValue(raw, exponent));
}
