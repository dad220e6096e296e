/*
 * Checks the path of a guess through the question's pure functions: the ruler's setup from a poll,
 * the snap to its grid, the value submitted, and the text shown for a kept answer. The cases
 * centre on the exponent's sign, since negative exponents work in scaled display units and
 * positive ones in raw units reported as decimals.
 */
import type { Poll } from '../../../transforms';
import { gridValueOf, guessTextOf, isAnswered, pickerSetupOf, pickedValueOf, snapGuess, submitValueOf } from './questionLogic';

/**
 * The cast lets a poll carry just the fields these functions read.
 */
const poll = (minValue: number, maxValue: number, exponent: number, displayAsTime = false) =>
  ({ id: 3, minValue, maxValue, data: { exponent, displayAsTime } }) as unknown as Poll;

describe('pickerSetupOf', () => {
  it.each([
    ['0..100, exponent 0', poll(0, 100, 0), { min: 0, max: 100, step: 1, num: 10, start: 50 }],
    // An odd range's midpoint lies between two marks: the ruler starts on the nearest one, halves upward.
    ['1..4, exponent 0', poll(1, 4, 0), { min: 1, max: 4, step: 1, num: 10, start: 4 }],
    ['0..9, exponent -1', poll(0, 9, -1), { min: 0, max: 90, step: 10, num: 100, start: 60 }],
    ['1..4, exponent 2', poll(1, 4, 2), { min: 1, max: 4, step: 1, num: 10, start: 4 }],
    ['0..1000, exponent 2', poll(0, 1000, 2), { min: 0, max: 1000, step: 1, num: 10, start: 500 }],
  ])('%s', (_n, p, expected) => {
    // A partial match: `exponent` and `isTime` are not compared here.
    expect(pickerSetupOf(p)).toMatchObject(expected);
  });
});

describe('submitValueOf', () => {
  it.each([
    ['exponent -1 submits the shown start in display units', poll(0, 9, -1), 60],
    ['exponent 0 submits the midpoint', poll(10, 30, 0), 20],
    ['exponent 2 submits the start as a decimal text', poll(0, 1000, 2), '5.00'],
  ])('unmoved ruler, %s', (_n, p, expected) => {
    expect(submitValueOf('', pickerSetupOf(p))).toBe(expected);
  });

  it('submits the picked value once the ruler moved', () => {
    expect(submitValueOf(70, pickerSetupOf(poll(0, 9, -1)))).toBe(70);
    // The picked text comes back as it is, keeping its trailing zero.
    expect(submitValueOf(pickedValueOf(12.3, 2), pickerSetupOf(poll(0, 9999, 2)))).toBe('12.30');
  });
});

describe('the grid', () => {
  // Out-of-range values are clamped after rounding: -30 gives mark -3, then 0. The NaN case has a
  // minimum of 5, so a fallback to plain 0 would fail.
  it.each([
    ['a value between two marks goes to the nearer one', 2.4, { min: 1, max: 4, step: 1 }, 2],
    ['a half goes upward', 2.5, { min: 1, max: 4, step: 1 }, 3],
    ['display units of exponent -1', 55, { min: 0, max: 90, step: 10 }, 60],
    ['below the range', -30, { min: 0, max: 90, step: 10 }, 0],
    ['above the range', 1e9, { min: 0, max: 90, step: 10 }, 90],
    ['not a number', Number.NaN, { min: 5, max: 90, step: 10 }, 5],
  ])('%s', (_n, units, grid, expected) => {
    expect(gridValueOf(units, grid)).toBe(expected);
  });

  // With a negative exponent the count is the kept value divided by the step: 55 lies 5.5 steps
  // up, rounds to 6, so 60 is kept and 6 is sent.
  it.each([
    ['exponent 2, decimal float noise', poll(0, 9999, 2), 1.005, { kept: 101, count: 101 }],
    ['exponent 2, off-grid pick', poll(0, 9999, 2), 12.344, { kept: 1234, count: 1234 }],
    ['exponent 0, off-grid pick', poll(1, 4, 0), 2.5, { kept: 3, count: 3 }],
    ['exponent -1, off-grid pick', poll(0, 9, -1), 55, { kept: 60, count: 6 }],
    ['exponent -1, on the grid', poll(0, 9, -1), 50, { kept: 50, count: 5 }],
    ['exponent -3', poll(0, 9, -3), 4400, { kept: 4000, count: 4 }],
  ])('snaps a guess once, %s', (_n, p, guess, expected) => {
    expect(snapGuess(p, guess)).toEqual(expected);
  });
});

describe('answered and the guess text', () => {
  const answers = [{ event: 17, id: 3, notCountedVoteValue: 1234 }];
  it('matches event, poll and the field that fits the viewer', () => {
    expect(isAnswered(answers, 17, 3, false)).toBe(true);
    // An eligible viewer is judged by `voteValue`, which this answer lacks.
    expect(isAnswered(answers, 17, 3, true)).toBe(false);
    expect(isAnswered(answers, 18, 3, false)).toBe(false);
  });

  // The 0 case guards a real guess of zero from being treated as no guess.
  it.each([
    [poll(0, 5000, 0), 1234, '1.234'],
    [poll(0, 5000, 2), 1234, '12,34'],
    [poll(0, 600, 0, true), 75, '1:15'],
    [poll(0, 100, 0), 0, '0'],
  ])('formats the kept value', (p, value, text) => {
    expect(guessTextOf({ event: 1, id: 3, voteValue: value }, true, p)).toBe(text);
  });
});
