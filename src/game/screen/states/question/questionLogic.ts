import { transformLocalVotedValue, transformSecondsToMinutes } from '../../../transforms';
import type { Poll, ShowEvent } from '../../../transforms';
import { findPollAnswer, type PollAnswer } from '../../gameLogic';

/** Polls with a negative exponent are picked in display units: raw times this factor. */
export function scaleFactorOf(exponent: number): number {
  if (exponent === -1) return 10;
  if (exponent === -2) return 100;
  if (exponent === -3) return 1000;
  return 1;
}

export interface PickerSetup {
  min: number;
  max: number;
  step: number;
  num: number;
  start: number;
  exponent: number;
  isTime: boolean;
}

/** The ruler's range in the picker's own units (raw for positive exponents, display otherwise). */
export function pickerSetupOf(poll: Pick<Poll, 'minValue' | 'maxValue' | 'data'>): PickerSetup {
  const exponent = poll.data?.exponent ?? 0;
  const factor = scaleFactorOf(exponent);
  const sum = poll.maxValue + poll.minValue;
  const start = Number.isInteger(sum / 2) ? (sum * factor) / 2 : (sum * factor) / 2 + factor;
  return {
    min: poll.minValue * factor,
    max: poll.maxValue * factor,
    step: factor,
    num: 10 * factor,
    start,
    exponent,
    isTime: poll.data?.displayAsTime === true,
  };
}

/** The number the picker reports for a position in its units. */
export function reportedValueOf(units: number, exponent: number): number {
  return exponent > 0 ? units / 10 ** exponent : units;
}

export type PickedValue = number | string;

/** What the screen keeps of a reported choice: a text with exactly `exponent` decimals, or the number. */
export function pickedValueOf(reported: number, exponent: number): PickedValue {
  return exponent > 0 ? reported.toFixed(exponent) : reported;
}

/**
 * The value sent on submit. A viewer who never moved the ruler submits what it shows selected, its
 * starting value, in the same units as a picked value.
 */
export function submitValueOf(voteValue: PickedValue | '', setup: PickerSetup): PickedValue {
  if (voteValue !== '') return voteValue;
  return pickedValueOf(reportedValueOf(setup.start, setup.exponent), setup.exponent);
}

/** Answered: an answer of this event and poll with the field that fits the viewer. */
export function isAnswered(
  answers: readonly PollAnswer[] | undefined,
  event: ShowEvent | undefined,
  pollId: unknown,
  eligible: boolean,
): boolean {
  const answer = findPollAnswer(answers, event, pollId);
  if (!answer) return false;
  const value = eligible ? answer.voteValue : answer.notCountedVoteValue;
  return value !== undefined && value !== null;
}

/** The viewer's kept guess as shown on the locked question. */
export function guessTextOf(answer: PollAnswer, eligible: boolean, poll: Pick<Poll, 'data'>): string {
  const value = eligible ? answer.voteValue : answer.notCountedVoteValue;
  if (typeof value !== 'number') return '';
  if (poll.data?.displayAsTime === true) return transformSecondsToMinutes(value);
  return String(transformLocalVotedValue(value, poll.data?.exponent ?? 0));
}

export interface FactoidView {
  title: string;
  body: string;
}

export function firstFactoidOf(poll: Pick<Poll, 'data'>): FactoidView | undefined {
  const factoids = poll.data?.factoids;
  if (!Array.isArray(factoids) || factoids.length === 0) return undefined;
  const first = factoids[0] as Partial<FactoidView> | null;
  if (!first || typeof first !== 'object') return undefined;
  return { title: String(first.title ?? ''), body: String(first.body ?? '') };
}
