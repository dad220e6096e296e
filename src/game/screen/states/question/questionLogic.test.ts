import type { Poll } from '../../../transforms';
import { guessTextOf, isAnswered, pickerSetupOf, pickedValueOf, submitValueOf } from './questionLogic';

const poll = (minValue: number, maxValue: number, exponent: number, displayAsTime = false) =>
  ({ id: 3, minValue, maxValue, data: { exponent, displayAsTime } }) as unknown as Poll;

describe('pickerSetupOf', () => {
  it.each([
    ['0..100, exponent 0', poll(0, 100, 0), { min: 0, max: 100, step: 1, num: 10, start: 50 }],
    ['1..4, exponent 0', poll(1, 4, 0), { min: 1, max: 4, step: 1, num: 10, start: 3.5 }],
    ['0..9, exponent -1', poll(0, 9, -1), { min: 0, max: 90, step: 10, num: 100, start: 55 }],
    ['0..1000, exponent 2', poll(0, 1000, 2), { min: 0, max: 1000, step: 1, num: 10, start: 500 }],
  ])('%s', (_n, p, expected) => {
    expect(pickerSetupOf(p)).toMatchObject(expected);
  });
});

describe('submitValueOf', () => {
  it.each([
    ['exponent -1 submits the shown start in display units', poll(0, 9, -1), 55],
    ['exponent 0 submits the midpoint', poll(10, 30, 0), 20],
    ['exponent 2 submits the start as a decimal text', poll(0, 1000, 2), '5.00'],
  ])('unmoved ruler, %s', (_n, p, expected) => {
    expect(submitValueOf('', pickerSetupOf(p))).toBe(expected);
  });

  it('submits the picked value once the ruler moved', () => {
    expect(submitValueOf(70, pickerSetupOf(poll(0, 9, -1)))).toBe(70);
    expect(submitValueOf(pickedValueOf(12.3, 2), pickerSetupOf(poll(0, 9999, 2)))).toBe('12.30');
  });
});

describe('answered and the guess text', () => {
  const answers = [{ event: 17, id: 3, notCountedVoteValue: 1234 }];
  it('matches event, poll and the field that fits the viewer', () => {
    expect(isAnswered(answers, 17, 3, false)).toBe(true);
    expect(isAnswered(answers, 17, 3, true)).toBe(false);
    expect(isAnswered(answers, 18, 3, false)).toBe(false);
  });

  it.each([
    [poll(0, 5000, 0), 1234, '1.234'],
    [poll(0, 5000, 2), 1234, '12,34'],
    [poll(0, 600, 0, true), 75, '1:15'],
    [poll(0, 100, 0), 0, '0'],
  ])('formats the kept value', (p, value, text) => {
    expect(guessTextOf({ event: 1, id: 3, voteValue: value }, true, p)).toBe(text);
  });
});
