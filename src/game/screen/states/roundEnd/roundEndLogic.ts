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
  point: number;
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

function lastChoiceValue(choiceSet: LeaderboardFriend['choice_set']): number {
  const choices = choiceSet && typeof choiceSet === 'object' ? Object.values(choiceSet) : [];
  if (choices.length === 0) return 0;
  const value = Number(choices[choices.length - 1]?.value);
  return Number.isFinite(value) ? value : 0;
}

/** Friends ordered by how close their last answer came to the correct value, closest first. */
export function roundEndRows(friends: unknown, correct: number): RoundEndRow[] {
  const rows = friendsOf(friends).map((f, id) => ({
    id,
    name: f.name ?? '',
    point: lastChoiceValue(f.choice_set),
    me: f.me === true,
    avatar_url: f.avatar_url ?? '',
  }));
  return rows.sort((a, b) => Math.abs(a.point - correct) - Math.abs(b.point - correct));
}

export function formatLeaderboardValue(raw: number, isTime: boolean, exponent: number): string {
  return isTime ? transformSecondsToMinutes(raw) : String(transformVotedValue(raw, exponent));
}
