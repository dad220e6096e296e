/*
 * Checks the viewer's personal result through the real chart transform, so unit conversion,
 * clamping and the choice of vote field are covered together with the comparison. A small builder
 * makes a record from a few overrides and passes the transformed data to personalResultOf. The
 * distance text is also tested on its own, for plain numbers and for times.
 */
import { distanceTextOf, personalResultOf } from './personalLine';
import { transformQuestionRevealData, type RevealRecord } from './revealData';

const phone = { windowHeight: 700, tablet: false };

interface Over {
  correct?: number;
  contestant?: number;
  exponent?: number;
  isTime?: boolean;
  min?: number;
  max?: number;
}

/**
 * Without overrides the range is 0 to 100, the correct answer 40 and the contestant's 70. The kept
 * argument is the stored vote as it is, so a test chooses the field as well as the number; leaving
 * it undefined means no answer at all.
 */
function reveal(over: Over, kept: Record<string, number> | undefined, eligible = true) {
  const record = {
    event: 17,
    friends: {},
    data: {
      results: [
        {
          id: 3,
          minValue: over.min ?? 0,
          maxValue: over.max ?? 100,
          data: { exponent: over.exponent ?? 0, displayAsTime: over.isTime ?? false },
          result: { correct: over.correct ?? 40, audience: 55, contestant: over.contestant ?? 70, winner: 'audience' },
        },
      ],
    },
  } as unknown as RevealRecord;
  const answers = kept ? [{ event: 17, id: 3, ...kept }] : [];
  return personalResultOf(transformQuestionRevealData(record, answers, eligible, phone));
}

describe('distanceTextOf', () => {
  // The raw distance is divided by ten to the power of the exponent: raw 25 at -2 becomes 2.500
  // and raw 1234 at 2 becomes 12,34. The dot groups thousands and the comma marks decimals.
  it.each([
    // exponent, raw distance, text
    [-3, 2, '2.000'],
    [-2, 25, '2.500'],
    [-1, 15, '150'],
    [0, 5, '5'],
    [0, 1234, '1.234'],
    [1, 15, '1,5'],
    [2, 1234, '12,34'],
    [3, 5, '0,005'],
    [3, 1234567, '1.234,567'],
  ])('shows a distance of exponent %p and raw %p as %p', (exponent, raw, text) => {
    expect(distanceTextOf(raw, { isTime: false, exponent })).toBe(text);
  });

  it.each([
    [5, '0:05'],
    [75, '1:15'],
    [600, '10:00'],
  ])('shows a time distance of %p s as %p', (seconds, text) => {
    expect(distanceTextOf(seconds, { isTime: true, exponent: 0 })).toBe(text);
  });
});

describe('personalResultOf', () => {
  // The viewer is 0 away and the contestant |70 - 40| = 30 away.
  it('is exact when the guess is the correct answer, and then beats a contestant who was off', () => {
    expect(reveal({ correct: 40 }, { voteValue: 40 })).toEqual({ exact: true, distance: '0', beatContestant: true });
  });

  // In the first case the contestant is 5 raw units away and the viewer 1. In the second the
  // viewer is 34 away and the contestant 10, so the viewer does not win.
  it('measures a display-unit guess against the raw answer in the question units', () => {
    // Exponent -1: the viewer picked 50 (raw 5), the answer is raw 4 (shown as 40).
    expect(reveal({ correct: 4, contestant: 9, exponent: -1, max: 10 }, { voteValue: 50 })).toEqual({
      exact: false,
      distance: '10',
      beatContestant: true,
    });
    // Exponent 2: 12,34 against 12,00.
    expect(reveal({ correct: 1200, contestant: 1210, exponent: 2, max: 5000 }, { voteValue: 1234 })).toMatchObject({
      distance: '0,34',
      beatContestant: false,
    });
  });

  // Around 40, a guess of 30 ties with the contestant's 50 at 10 each, and a tie does not count. A
  // guess of 31 is 9 away and wins. When both are exact, neither is closer.
  it('beats the contestant only when strictly closer', () => {
    expect(reveal({ correct: 40, contestant: 50 }, { voteValue: 30 })?.beatContestant).toBe(false);
    expect(reveal({ correct: 40, contestant: 50 }, { voteValue: 31 })?.beatContestant).toBe(true);
    expect(reveal({ correct: 40, contestant: 40 }, { voteValue: 40 })?.beatContestant).toBe(false);
  });

  it('gives a time question its distance as m:ss', () => {
    // |275 - 200| = 75 seconds, shown as 1:15, against the contestant's 100 seconds.
    expect(reveal({ correct: 200, contestant: 100, isTime: true, max: 600 }, { voteValue: 275 })).toEqual({
      exact: false,
      distance: '1:15',
      beatContestant: true,
    });
  });

  it('measures against the answer as the chart labels it, clamped into the range', () => {
    // The correct answer 120 is clamped to the range's maximum of 100, so a guess of 100 has
    // distance 0.
    expect(reveal({ correct: 120 }, { voteValue: 100 })?.exact).toBe(true);
  });

  it('says nothing without a guess of the field that fits the viewer', () => {
    expect(reveal({}, undefined)).toBeUndefined();
    // An eligible viewer's guess is read from voteValue alone, so the other field does not stand
    // in for it.
    expect(reveal({}, { notCountedVoteValue: 40 }, true)).toBeUndefined();
    expect(reveal({}, { notCountedVoteValue: 40 }, false)?.exact).toBe(true);
  });
});
