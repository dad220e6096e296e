/*
 * Turns the JSON a publisher sends into a show record of known shape, or throws a 400 that names
 * the first bad field by its path. normaliseRecord checks the outer fields and hands `data` to a
 * branch chosen by the state; polls and results both go through pollBase, and results are then
 * completed from the vote tally. Vote URLs and tallies come in through the context, so nothing
 * here keeps state between calls. The helpers at the end hold the arithmetic for the audience
 * value and the winner.
 */
import { HttpError } from './http';

/**
 * Serves both as the source of the StateName type and as the list checked at run time. A name
 * added here also needs a case in normaliseData, which has no default.
 */
export const STATE_NAMES = ['nothing', 'coming_soon', 'advert', 'numeric', 'numeric_reveal', 'round_end', 'show_end'] as const;
export type StateName = (typeof STATE_NAMES)[number];

export type ShowEvent = number | string;

export interface Factoid {
  title: string;
  body: string;
}

export interface PollData {
  exponent: number;
  title: string;
  image: string;
  image_description: string;
  display_as_time: boolean;
  factoids: Factoid[];
}

export interface ServerPoll {
  id: number | string;
  question: string;
  min_value: number;
  max_value: number;
  total_votes: number;
  vote_url: string;
  data: PollData;
}

export interface ServerResultValues {
  share_correct_result: boolean;
  better_answer_image_id: string | null;
  winner: 'audience' | 'contestant';
  /**
   * Null when the publisher gave no value and the tally has none either.
   */
  audience: number | null;
  exact_answer_image_id: string | null;
  contestant: number;
  correct: number;
}

export interface ServerResult extends Omit<ServerPoll, 'vote_url' | 'data'> {
  /**
   * Optional in the type, but normaliseResult always fills it.
   */
  data: PollData & { frozen_results?: { answer: number | null; responses: number } };
  timestamp: number;
  result: ServerResultValues;
}

export interface ShowRecord {
  state: StateName;
  event: ShowEvent;
  use_leaderboard?: boolean;
  data: Record<string, unknown>;
}

export interface PublishedRecord extends ShowRecord {
  version: number;
}

/**
 * Null and arrays also have the type 'object', so both are ruled out here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The `never` return type lets the compiler narrow a value after `if (!isRecord(value)) bad(...)`,
 * so callers need no return or cast.
 */
function bad(message: string): never {
  throw new HttpError(400, message);
}

/**
 * The fallback stands in only for a missing field; null is refused. Without a fallback the field
 * is required, though an empty text passes.
 */
function text(value: unknown, name: string, fallback?: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined && fallback !== undefined) return fallback;
  return bad(`${name} must be a text`);
}

/**
 * Refuses 5.5, NaN and the text "5"; negative numbers pass.
 */
function integer(value: unknown, name: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return bad(`${name} must be a whole number`);
}

function flag(value: unknown, name: string): boolean {
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  return bad(`${name} must be true or false`);
}

/**
 * Zero is a valid id, an empty text is not.
 */
function pollId(value: unknown, name: string): number | string {
  if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')) return value;
  return bad(`${name} must be a number or a text`);
}

function pollData(value: unknown, name: string): PollData {
  if (!isRecord(value)) bad(`${name} must be a record`);
  // A missing or null list counts as empty.
  const factoids = value.factoids ?? [];
  if (!Array.isArray(factoids)) bad(`${name}.factoids must be a list`);
  // The spread comes first so that unknown keys survive while the checked values replace the raw
  // ones. Factoids are rebuilt instead, and keep only their title and body.
  return {
    ...value,
    exponent: integer(value.exponent, `${name}.exponent`, 0),
    title: text(value.title, `${name}.title`, ''),
    image: text(value.image, `${name}.image`, ''),
    image_description: text(value.image_description, `${name}.image_description`, ''),
    display_as_time: flag(value.display_as_time, `${name}.display_as_time`),
    factoids: factoids.map((f, i) => {
      if (!isRecord(f)) bad(`${name}.factoids[${i}] must be a record`);
      return { title: text(f.title, `${name}.factoids[${i}].title`, ''), body: text(f.body, `${name}.factoids[${i}].body`, '') };
    }),
  };
}

/**
 * Checks what polls and results have in common. `raw` is returned as well because the defaults
 * hide what was left out: a missing total_votes reads as 0 here, and normaliseResult must tell
 * that from a 0 that was sent.
 */
function pollBase(value: unknown, name: string) {
  if (!isRecord(value)) bad(`${name} must be a record`);
  const min = integer(value.min_value, `${name}.min_value`);
  const max = integer(value.max_value, `${name}.max_value`);
  // Equal bounds are refused too: 0 to 100 passes, 5 to 5 does not.
  if (max <= min) bad(`${name}.max_value must be above min_value`);
  return {
    raw: value,
    id: pollId(value.id, `${name}.id`),
    question: text(value.question, `${name}.question`),
    min_value: min,
    max_value: max,
    total_votes: integer(value.total_votes, `${name}.total_votes`, 0),
    data: pollData(value.data, `${name}.data`),
  };
}

export interface NormaliseContext {
  /** The vote URL of a poll that arrives without one. */
  voteUrl: (pollId: number | string) => string;
  /** Counted votes of a poll, for results that leave the audience value open. */
  tally: (pollId: number | string) => { audience: number | null; responses: number };
}

/**
 * Refusing an empty list means that a numeric, reveal or round-end record has at least one entry.
 */
function listOf(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) bad(`${name} must be a non-empty list`);
  return value;
}

/**
 * Checks a record as the publisher sends it and fills what the app needs but the publisher may
 * leave out: vote URLs, the audience value and winner from the counted votes.
 */
export function normaliseRecord(input: unknown, ctx: NormaliseContext): ShowRecord {
  if (!isRecord(input)) bad('record must be a JSON object');
  const state = input.state;
  if (typeof state !== 'string' || !(STATE_NAMES as readonly string[]).includes(state)) {
    bad(`state must be one of ${STATE_NAMES.join(', ')}`);
  }
  const event = input.event;
  if (!((typeof event === 'number' && Number.isFinite(event)) || (typeof event === 'string' && event !== ''))) {
    bad('event must be a number or a text');
  }
  if (input.use_leaderboard !== undefined && typeof input.use_leaderboard !== 'boolean') bad('use_leaderboard must be true or false');
  // Missing or null data counts as empty, which is enough for 'nothing' and 'show_end'; the other
  // states then fail on their first required field.
  const data = input.data ?? {};
  if (!isRecord(data)) bad('data must be a record');
  const record: ShowRecord = { state: state as StateName, event, data: normaliseData(state as StateName, data, ctx) };
  // Copied only when it was sent, so the record does not turn "not stated" into false.
  if (input.use_leaderboard !== undefined) record.use_leaderboard = input.use_leaderboard;
  return record;
}

/**
 * The numeric, result and show_end branches spread `data` first, which keeps unknown keys;
 * 'nothing', 'advert' and 'coming_soon' build a new object and drop them.
 */
function normaliseData(state: StateName, data: Record<string, unknown>, ctx: NormaliseContext): Record<string, unknown> {
  // A function, so that a bad show_type is refused only in the states that use one.
  const showType = () => text(data.show_type, 'data.show_type', 'live');
  switch (state) {
    case 'nothing':
      return {};
    case 'advert': {
      const adurl = text(data.adurl, 'data.adurl');
      if (!/^https?:\/\//.test(adurl)) bad('data.adurl must be an http(s) URL');
      return { adurl };
    }
    case 'coming_soon':
      return {
        show_type: showType(),
        title: text(data.title, 'data.title'),
        message: text(data.message, 'data.message', ''),
        image_url: text(data.image_url, 'data.image_url', ''),
        image_description: text(data.image_description, 'data.image_description', ''),
        image_link_to_url: text(data.image_link_to_url, 'data.image_link_to_url', ''),
      };
    case 'numeric':
      return {
        ...data,
        show_type: showType(),
        ending_soon: flag(data.ending_soon, 'data.ending_soon'),
        numeric_closed: flag(data.numeric_closed, 'data.numeric_closed'),
        polls: listOf(data.polls, 'data.polls').map((p, i): ServerPoll => {
          const base = pollBase(p, `data.polls[${i}]`);
          // Read from the raw poll, since pollBase does not return it. Only a missing URL is
          // filled in from the context; null is refused.
          const voteUrl = base.raw.vote_url;
          return {
            id: base.id,
            question: base.question,
            min_value: base.min_value,
            max_value: base.max_value,
            total_votes: base.total_votes,
            vote_url: voteUrl === undefined ? ctx.voteUrl(base.id) : text(voteUrl, `data.polls[${i}].vote_url`),
            data: base.data,
          };
        }),
      };
    case 'numeric_reveal':
    case 'round_end':
      return {
        ...data,
        show_type: showType(),
        results: listOf(data.results, 'data.results').map((r, i) => normaliseResult(r, `data.results[${i}]`, ctx)),
      };
    case 'show_end':
      return {
        ...data,
        show_type: showType(),
        title: text(data.title, 'data.title', ''),
        message: text(data.message, 'data.message', ''),
        image_url: text(data.image_url, 'data.image_url', ''),
        image_description: text(data.image_description, 'data.image_description', ''),
      };
  }
}

/**
 * Completes one result: whatever the publisher states wins, and the tally fills the gaps. The
 * audience value must be settled first, because both the winner and the frozen results may be
 * derived from it.
 */
function normaliseResult(value: unknown, name: string, ctx: NormaliseContext): ServerResult {
  const base = pollBase(value, name);
  const raw = base.raw.result;
  if (!isRecord(raw)) bad(`${name}.result must be a record`);
  const correct = integer(raw.correct, `${name}.result.correct`);
  const contestant = integer(raw.contestant, `${name}.result.contestant`);
  const tally = ctx.tally(base.id);
  // Null means "open" here, as does a missing value, unlike in the other whole-number fields. An
  // audience value of 0 is kept.
  const audience = raw.audience === undefined || raw.audience === null ? tally.audience : integer(raw.audience, `${name}.result.audience`);
  // With correct 50, audience 48 and contestant 55 the distances are 2 and 5, so the audience
  // wins. A winner that was sent is not compared with the numbers.
  const winner =
    raw.winner === undefined ? decideWinner(correct, audience, contestant) : text(raw.winner, `${name}.result.winner`);
  if (winner !== 'audience' && winner !== 'contestant') bad(`${name}.result.winner must be audience or contestant`);
  const responses = base.raw.total_votes === undefined ? tally.responses : base.total_votes;
  // The cast holds because pollBase has already refused a result whose `data` is not a record.
  const given = (base.raw.data as Record<string, unknown>).frozen_results;
  const frozen = given && typeof given === 'object' ? given : { answer: audience, responses };
  return {
    id: base.id,
    question: base.question,
    min_value: base.min_value,
    max_value: base.max_value,
    total_votes: responses,
    data: { ...base.data, frozen_results: frozen as { answer: number | null; responses: number } },
    timestamp: base.raw.timestamp === undefined ? Date.now() : integer(base.raw.timestamp, `${name}.timestamp`),
    result: {
      share_correct_result: flag(raw.share_correct_result, `${name}.result.share_correct_result`),
      better_answer_image_id: optionalId(raw.better_answer_image_id),
      winner,
      audience,
      exact_answer_image_id: optionalId(raw.exact_answer_image_id),
      contestant,
      correct,
    },
  };
}

/**
 * Turns a number into text, 12 into '12', and any other type into null instead of refusing the
 * record.
 */
function optionalId(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** The side whose guess lies nearer the correct value; a tie, or no audience, goes to the contestant. */
export function decideWinner(correct: number, audience: number | null, contestant: number): 'audience' | 'contestant' {
  if (audience === null) return 'contestant';
  // The comparison is strict: with correct 50, guesses of 45 and 55 are both 5 away, and the
  // contestant wins.
  return Math.abs(audience - correct) < Math.abs(contestant - correct) ? 'audience' : 'contestant';
}

/** Audience value: the mean of the counted raw votes, rounded to a whole raw value. */
export function audienceValue(values: readonly number[]): number | null {
  // Null keeps "no votes" apart from a real mean of 0, and avoids dividing by zero.
  if (values.length === 0) return null;
  // Halves round up: votes of 1 and 2 have a mean of 1.5 and give 2.
  return Math.round(values.reduce((sum, v) => sum + v, 0) / values.length);
}
