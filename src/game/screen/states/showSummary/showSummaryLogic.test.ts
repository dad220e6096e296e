/*
 * Checks how a viewer's show is summed up and how revealed results are collected for it. One case
 * feeds answers and results to showSummaryOf, the other passes game states through withSeenResult.
 */
import { withSeenResult, type SeenResult } from '../../../../store/seenResults';
import { showSummaryOf } from './showSummaryLogic';

/**
 * Overrides are spread last, so each case states only what differs from these defaults.
 */
const seen = (id: number, over: Partial<SeenResult> = {}): SeenResult => ({
  event: 17,
  id,
  minValue: 0,
  maxValue: 100,
  exponent: 0,
  isTime: false,
  correct: 40,
  contestant: 70,
  ...over,
});

describe('the viewer\'s show summary', () => {
  it('counts the answers of this show, finds the closest guess for its range, and the contestants beaten', () => {
    // Contested counts polls 1 and 3. The viewer wins poll 1, 5 away against 20, and loses poll 3,
    // 20 away against 5. Total is the union of ids 1, 2, 3, 4 and 6; id 5 belongs to event 16.
    const summary = showSummaryOf(
      17,
      [
        { event: 17, id: 1, voteValue: 45 },
        // Display units of an exponent of -1: 500 is the raw value 50, 10 from the correct 40.
        { event: 17, id: 2, notCountedVoteValue: 500 },
        { event: 17, id: 3, voteValue: 75 },
        { event: 17, id: 4, voteValue: 1 },
        { event: 16, id: 5, voteValue: 40 },
      ],
      [
        seen(1, { contestant: 60 }),
        seen(2, { exponent: -1, minValue: 0, maxValue: 1000, contestant: null }),
        seen(3, { isTime: true, correct: 95, contestant: 90 }),
        seen(6),
        seen(5, { event: 16 }),
      ],
    );
    // Poll 2 is off by 10 of 1000, closer for its range than poll 1's 5 of 100.
    expect(summary).toEqual({ answered: 4, total: 5, best: { guess: '500', correct: '400' }, contested: 2, beaten: 1 });
    expect(showSummaryOf(17, [], [seen(1)])).toEqual({ answered: 0, total: 1, best: null, contested: 0, beaten: 0 });
  });

  it('keeps each revealed result once, and only from reveals', () => {
    const reveal = {
      state: 'numeric_reveal',
      event: 17,
      data: { results: [{ id: 3, minValue: 0, maxValue: 600, data: { exponent: 0, displayAsTime: true }, result: { correct: 95, contestant: 'x' } }] },
    };
    // The contestant's 'x' is not a number and is stored as null.
    const once = withSeenResult([], reveal);
    expect(once).toEqual([seen(3, { maxValue: 600, isTime: true, correct: 95, contestant: null })]);
    // toBe demands the same array back, so an ignored state must not produce a copy.
    expect(withSeenResult(once, { ...reveal, state: 'round_end' })).toBe(once);
    expect(withSeenResult(once, { state: 'numeric', event: 17, data: { polls: [] } })).toBe(once);
    expect(withSeenResult(once, { ...reveal, data: { results: [{ id: 4, result: {} }] } })).toBe(once);
  });
});
