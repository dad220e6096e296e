import type { ShowEvent } from './showState';
import { isRecord } from '../lib/guards';

/**
 * A vote the show server has not yet answered with success. It is kept with what is needed to
 * send it again (the poll's vote address and the form as first built), so that a reload or a
 * crash between the submit and the answer does not lose it. `lost` once its poll closed, or the
 * server refused it, before it got through.
 */
export interface UnconfirmedVote {
  answer: { event: ShowEvent; id: number | string; voteValue: number };
  voteRequestUrl: string;
  requestBody: Record<string, string>;
  status: 'sending' | 'lost';
}

// Lost votes are kept only to tell the viewer; the oldest go first once the list is this long.
export const MAX_KEPT_VOTES = 20;

export function unconfirmedVoteKey(answer: { event: unknown; id: unknown }): string {
  return `${String(answer.event)}/${String(answer.id)}`;
}

/** Adds the vote, replacing one for the same poll; the oldest lost votes give way when full. */
export function putUnconfirmedVote(list: readonly UnconfirmedVote[], vote: UnconfirmedVote): UnconfirmedVote[] {
  const key = unconfirmedVoteKey(vote.answer);
  const next = list.filter((old) => unconfirmedVoteKey(old.answer) !== key);
  next.push(vote);
  while (next.length > MAX_KEPT_VOTES) {
    const oldestLost = next.findIndex((old) => old.status === 'lost');
    next.splice(oldestLost >= 0 ? oldestLost : 0, 1);
  }
  return next;
}

export function dropUnconfirmedVote(list: readonly UnconfirmedVote[], key: string): UnconfirmedVote[] {
  return list.filter((old) => unconfirmedVoteKey(old.answer) !== key);
}

export function markVoteLost(list: readonly UnconfirmedVote[], key: string): UnconfirmedVote[] {
  return list.map((old) => (unconfirmedVoteKey(old.answer) === key && old.status !== 'lost' ? { ...old, status: 'lost' } : old));
}

/** Votes read from storage joined to those in memory; a vote in memory is the newer one. */
export function joinUnconfirmedVotes(memory: readonly UnconfirmedVote[], stored: readonly UnconfirmedVote[]): UnconfirmedVote[] {
  const inMemory = new Set(memory.map((vote) => unconfirmedVoteKey(vote.answer)));
  return stored.filter((vote) => !inMemory.has(unconfirmedVoteKey(vote.answer))).reduce(putUnconfirmedVote, [...memory]);
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((field) => typeof field === 'string');
}

function parseVote(value: unknown): UnconfirmedVote | null {
  if (!isRecord(value) || !isRecord(value.answer)) return null;
  const { event, id, voteValue } = value.answer;
  if (typeof event !== 'number' && typeof event !== 'string') return null;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  if (typeof voteValue !== 'number' || !Number.isFinite(voteValue)) return null;
  if (typeof value.voteRequestUrl !== 'string' || !/^https?:\/\//i.test(value.voteRequestUrl)) return null;
  if (!isTextRecord(value.requestBody)) return null;
  const status = value.status === 'lost' ? 'lost' : 'sending';
  return { answer: { event, id, voteValue }, voteRequestUrl: value.voteRequestUrl, requestBody: { ...value.requestBody }, status };
}

/** The votes of a stored record; entries that could not be sent again are left out. */
export function parseUnconfirmedVotes(stored: unknown): UnconfirmedVote[] {
  if (!isRecord(stored) || !Array.isArray(stored.votes)) return [];
  return stored.votes.map(parseVote).filter((vote): vote is UnconfirmedVote => vote !== null).reduce(putUnconfirmedVote, []);
}

export type VoteReceipt = 'sending' | 'received' | 'notReceived' | 'notCountedSkipped' | 'none';

interface ReceiptInputs {
  unconfirmed: readonly UnconfirmedVote[];
  answers: readonly { event?: unknown; id?: unknown; voteValue?: unknown; notCountedVoteValue?: unknown }[];
  event: unknown;
  pollId: unknown;
  eligible: boolean;
  loginSkipped: boolean;
}

/** What the locked question says beside the viewer's value about the vote for that poll. */
export function voteReceiptOf({ unconfirmed, answers, event, pollId, eligible, loginSkipped }: ReceiptInputs): VoteReceipt {
  const key = unconfirmedVoteKey({ event, id: pollId });
  const pending = unconfirmed.find((vote) => unconfirmedVoteKey(vote.answer) === key);
  if (pending) return pending.status === 'lost' ? 'notReceived' : 'sending';
  const answer = answers.find((a) => a.event === event && a.id === pollId);
  if (!answer) return 'none';
  if (eligible) return typeof answer.voteValue === 'number' ? 'received' : 'none';
  return loginSkipped && typeof answer.notCountedVoteValue === 'number' ? 'notCountedSkipped' : 'none';
}
