import { AAP_COUNTRY_VERSION } from '../config/env';

import {
  AppStateName,
  type Poll,
  type PollData,
  type Result,
  type ResultData,
  type RevealShowState,
  type ShowEvent,
  type ShowState,
} from '../store/showState';
import { isRecord } from '../lib/guards';

// The show-state model lives with the game slice that keeps it; the screens read it from here.
export * from '../store/showState';
// A show-state record the app cannot read; the poll reports it as failed.
export class ShowStateFormatError extends Error {
  constructor(message: string) {
    super(`Malformed show state: ${message}`);
    this.name = 'ShowStateFormatError';
  }
}

type Fields = Record<string, unknown>;

function requireRecord(value: unknown, where: string): Fields {
  if (!isRecord(value)) throw new ShowStateFormatError(`${where} is not a record`);
  return value;
}

function requireList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ShowStateFormatError(`${where} is not a list`);
  return value;
}

/**
 * The decimals a display can show: powers of ten stay exact up to 10^22, and a value's text takes
 * at most this many places. An exponent outside it cannot be drawn (fixed-point texts stop at 100).
 */
export const EXPONENT_LIMIT = 20;

// Past 2^53 adding one to a number changes nothing: a ruler or a chart cannot step through it.
function requireNumber(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ShowStateFormatError(`${where} is not a number`);
  }
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) throw new ShowStateFormatError(`${where} is beyond the safe range`);
  return value;
}

// Passed through as sent, but a number among them must be one the screens can place.
function optionalSafeNumber(value: unknown, where: string): unknown {
  return typeof value === 'number' ? requireNumber(value, where) : value;
}

// A text the screens draw; missing is fine, anything but a text would break the drawing.
function optionalText(value: unknown, where: string): string {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new ShowStateFormatError(`${where} is not a text`);
  }
  return value as string;
}

function requireExponent(value: unknown, where: string): number {
  const exponent = requireNumber(value, where);
  if (!Number.isInteger(exponent)) throw new ShowStateFormatError(`${where} is not an integer`);
  if (Math.abs(exponent) > EXPONENT_LIMIT) throw new ShowStateFormatError(`${where} is outside -${EXPONENT_LIMIT}..${EXPONENT_LIMIT}`);
  return exponent;
}

// The screens scale and place values with these numbers, so they must be numbers.
function transformPollCommon(entry: unknown, where: string) {
  const poll = requireRecord(entry, where);
  const data = requireRecord(poll.data, `${where}.data`);
  const exponent = requireExponent(data.exponent, `${where}.data.exponent`);
  const minValue = requireNumber(poll.min_value, `${where}.min_value`);
  const maxValue = requireNumber(poll.max_value, `${where}.max_value`);
  // No ruler or scale can be drawn over an empty or reversed range.
  if (!(minValue < maxValue)) throw new ShowStateFormatError(`${where}.min_value is not below max_value`);
  return {
    poll,
    data,
    common: {
      id: poll.id as Poll['id'],
      question: optionalText(poll.question, `${where}.question`),
      minValue,
      maxValue,
      totalVotes: optionalSafeNumber(poll.total_votes, `${where}.total_votes`) as number,
    },
    pollData: {
      exponent,
      title: optionalText(data.title, `${where}.data.title`),
      image: optionalText(data.image, `${where}.data.image`),
      imageAltText: optionalText(data.image_description, `${where}.data.image_description`),
      displayAsTime: data.display_as_time as boolean,
      factoids: data.factoids,
    } satisfies PollData,
  };
}

function transformPoll(entry: unknown, index: number): Poll {
  const { poll, common, pollData } = transformPollCommon(entry, `polls[${index}]`);
  return { ...common, data: pollData, voteUrl: optionalText(poll.vote_url, `polls[${index}].vote_url`) };
}

function transformResult(entry: unknown, index: number): Result {
  const where = `results[${index}]`;
  const { poll, data, common, pollData } = transformPollCommon(entry, where);
  const outcome = requireRecord(poll.result, `${where}.result`);
  const resultData: ResultData = { ...pollData };
  if (data.frozen_results !== undefined && data.frozen_results !== null) {
    const frozen = requireRecord(data.frozen_results, `${where}.data.frozen_results`);
    resultData.frozenResults = { answer: frozen.answer, responses: frozen.responses };
  }
  return {
    ...common,
    data: resultData,
    timestamp: poll.timestamp,
    result: {
      shareCorrectResult: outcome.share_correct_result,
      betterAnswerImage: outcome.better_answer_image_id,
      winner: outcome.winner,
      audience: optionalSafeNumber(outcome.audience, `${where}.result.audience`),
      exactAnswerImage: outcome.exact_answer_image_id,
      contestant: optionalSafeNumber(outcome.contestant, `${where}.result.contestant`),
      correct: optionalSafeNumber(outcome.correct, `${where}.result.correct`),
    },
  };
}

function leaderboardOf(answer: unknown): Fields | undefined {
  if (!isRecord(answer) || !isRecord(answer.data)) return undefined;
  return isRecord(answer.data.leaderboard) ? answer.data.leaderboard : undefined;
}

function friendsOf(answer: unknown): RevealShowState['friends'] {
  const friends = leaderboardOf(answer)?.friends;
  return isRecord(friends) || Array.isArray(friends) ? friends : {};
}

/**
 * Turns the server's show-state record (and the optional leaderboard answer) into the show state
 * the game screens read. Throws ShowStateFormatError on a record it cannot read or the screens
 * could not draw (so the last good screen stays); a record with an unknown or missing `state`
 * gives the empty show state.
 */
export function transformShowStateResponseData(
  record: unknown,
  leaderboardAnswer?: unknown,
  country: string = AAP_COUNTRY_VERSION,
): ShowState {
  const server = requireRecord(record, 'the record');
  const event = server.event as ShowEvent;
  const state = server.state;
  switch (state) {
    case AppStateName.Nothing:
      return { state, event };
    case AppStateName.Advert: {
      const data = requireRecord(server.data, 'data');
      return { state, event, data: { adUrl: optionalText(data.adurl, 'data.adurl') } };
    }
    case AppStateName.ComingSoon: {
      const data = requireRecord(server.data, 'data');
      return {
        state,
        event,
        show_type: data.show_type as string,
        data: {
          imageUrl: optionalText(data.image_url, 'data.image_url'),
          imageAltText: optionalText(data.image_description, 'data.image_description'),
          title: optionalText(data.title, 'data.title'),
          message: optionalText(data.message, 'data.message'),
          imageLinkToUrl: optionalText(data.image_link_to_url, 'data.image_link_to_url'),
        },
      };
    }
    case AppStateName.Numeric: {
      const data = requireRecord(server.data, 'data');
      const polls = requireList(data.polls, 'data.polls');
      return {
        state,
        event,
        show_type: data.show_type as string,
        data: {
          endingSoon: data.ending_soon as boolean,
          numericClosed: data.numeric_closed as boolean,
          polls: polls.map(transformPoll),
        },
      };
    }
    case AppStateName.NumericReveal:
    case AppStateName.RoundEnd: {
      const data = requireRecord(server.data, 'data');
      const results = requireList(data.results, 'data.results');
      return {
        state,
        event,
        show_type: data.show_type as string,
        friends: friendsOf(leaderboardAnswer),
        data: { results: results.map(transformResult) },
      };
    }
    case AppStateName.ShowEnd: {
      if (country !== 'NO') return { state, event };
      const data = requireRecord(server.data, 'data');
      return {
        state,
        event,
        show_type: data.show_type as string,
        show_end: leaderboardOf(leaderboardAnswer) ?? {},
        data: {
          data,
          title: optionalText(data.title, 'data.title'),
          image_description: optionalText(data.image_description, 'data.image_description'),
          image_url: optionalText(data.image_url, 'data.image_url'),
          message: optionalText(data.message, 'data.message'),
        },
      };
    }
    default:
      return {};
  }
}

function scale(exponent: number): number {
  return 10 ** exponent;
}

// Fifteen significant digits drop the binary noise of the multiplication (2.675 × 100 is
// 267.49999…), so that a half is rounded upwards as the viewer typed it.
export function transformValueToRawValue(value: number, exponent: number): number {
  const scaled = value * scale(exponent);
  return Math.round(Number(scaled.toPrecision(15)));
}

export function transformRawValueToValue(raw: number, exponent: number): number {
  // Multiplying for negative exponents keeps whole answers whole (2500 / 0.01 is not 250000).
  return exponent < 0 ? raw * scale(-exponent) : raw / scale(exponent);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** Puts a dot before every run of three digits that ends the digits: 15000 gives 15.000. */
export function groupDigits(value: unknown): string {
  if (!isNumber(value) || value === 0) return '';
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The value with `places` decimals and a decimal comma; above 1000 the whole part is grouped. */
export function decimalText(value: number, places: number): string {
  const [whole, fraction] = value.toFixed(places).split('.');
  const wholeText = value > 1000 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.') : whole;
  return fraction === undefined ? wholeText : `${wholeText},${fraction}`;
}

function negativeExponentFactor(exponent: number): number {
  if (exponent === -1) return 10;
  if (exponent === -2) return 100;
  if (exponent === -3) return 1000;
  return 1;
}

/** Display text of a raw value from the server. */
export function transformVotedValue(raw: number, exponent: number): string | 0 {
  if (!isNumber(raw)) return '';
  if (exponent > 0) return decimalText(raw / scale(exponent), exponent);
  if (raw === 0) return 0;
  return groupDigits(raw * negativeExponentFactor(exponent));
}

/** Display text of the viewer's own kept value: for exponents up to 0 it is kept unscaled. */
export function transformLocalVotedValue(value: number, exponent: number): string | 0 {
  if (!isNumber(value)) return '';
  if (exponent > 0) return decimalText(value / scale(exponent), exponent);
  if (value === 0) return 0;
  return groupDigits(value);
}

/** Display text of a duration in seconds: 75 gives 1:15. */
export function transformSecondsToMinutes(seconds: unknown): string {
  if (!isNumber(seconds)) return '';
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - 60 * minutes;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

// Whether a profile counts as created is the user slice's rule; the game reads it from there.
export { getUserProfileIsCreated } from '../store/slices/user';
