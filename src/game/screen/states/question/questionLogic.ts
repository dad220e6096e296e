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

export type Grid = Pick<PickerSetup, 'min' | 'max' | 'step'>;

/**
 * The grid value nearest to `units` (halves upward), inside the range. Every value the ruler
 * shows, the screen keeps and the vote sends is one of these, so the three never differ.
 */
export function gridValueOf(units: number, grid: Grid): number {
  const low = Math.min(grid.min, grid.max);
  const high = Math.max(grid.min, grid.max);
  const step = grid.step > 0 ? grid.step : 1;
  if (!Number.isFinite(units)) return low;
  // toPrecision drops the float noise of a decimal pick (1.005 * 100 is 100.49999...).
  const k = Math.round(Number(((units - low) / step).toPrecision(15)));
  return Math.min(Math.max(low + k * step, low), high);
}

/** The ruler's range in the picker's own units (raw for positive exponents, display otherwise). */
export function pickerSetupOf(poll: Pick<Poll, 'minValue' | 'maxValue' | 'data'>): PickerSetup {
  const exponent = poll.data?.exponent ?? 0;
  const factor = scaleFactorOf(exponent);
  const sum = poll.maxValue + poll.minValue;
  const midpoint = Number.isInteger(sum / 2) ? (sum * factor) / 2 : (sum * factor) / 2 + factor;
  const grid = { min: poll.minValue * factor, max: poll.maxValue * factor, step: factor };
  return {
    ...grid,
    num: 10 * factor,
    // An odd range puts the midpoint between two marks; the ruler starts on the nearest one.
    start: gridValueOf(midpoint, grid),
    exponent,
    isTime: poll.data?.displayAsTime === true,
  };
}

/** A guess as the poll takes it: the value kept on the device and the raw `count` sent. */
export interface SnappedGuess {
  kept: number;
  count: number;
}

/**
 * Snaps a reported guess (decimals for positive exponents, display units otherwise) to the poll's
 * grid once, and derives both the kept value and the sent raw value from that one grid value.
 */
export function snapGuess(poll: Pick<Poll, 'minValue' | 'maxValue' | 'data'>, guess: number): SnappedGuess {
  const setup = pickerSetupOf(poll);
  const units = setup.exponent > 0 ? guess * 10 ** setup.exponent : guess;
  const onGrid = gridValueOf(units, setup);
  return { kept: onGrid, count: setup.exponent > 0 ? onGrid : Math.round(onGrid / setup.step) };
}

/** The ruler position of a reported value (the inverse of `reportedValueOf`). */
export function unitsOfReported(reported: number, exponent: number): number {
  return exponent > 0 ? Math.round(Number((reported * 10 ** exponent).toPrecision(15))) : reported;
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
