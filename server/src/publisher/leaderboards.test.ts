/*
 * Checks the scoring and ordering rules with small hand-made entries whose expected results can be
 * worked out on paper. The helper below derives the key from the lower-cased name, so names within
 * one test must differ.
 */
import { accuracyScore, roundRows, showRanking, teamBoard, teamRoundRows, type Entry } from './leaderboards';

const entry = (name: string, choices: Record<string, number>): Entry => ({ key: name.toLowerCase(), name, choices });

describe('leaderboards as the app draws them', () => {
  // In the first row 90 against 100 scores 90 and the exact 50 scores 100, mean 95. In the second,
  // 300 misses 100 by 200 and scores 100 / 200 = 0.5; shared over two polls that is 0.25, rounded
  // to 0.3.
  it.each([
    [{ p1: 90, p2: 50 }, { p1: 100, p2: 50 }, 95],
    [{ p1: 300 }, { p1: 100, p2: 50 }, 0.3],
    [{ p1: 0 }, { p1: 0 }, 100],
    [{ p1: 5 }, { p1: 0 }, 0],
    [{}, { p1: 10 }, 0],
  ])('scores %j against %j as %d', (choices, correct, score) => {
    expect(accuracyScore(choices, correct)).toBe(score);
  });

  it('ranks the show by polls answered, then score, then name', () => {
    const correct = { p1: 100, p2: 50 };
    const ranked = showRanking([entry('Zoe', { p1: 99 }), entry('Bo', { p1: 90, p2: 50 }), entry('Al', { p1: 90, p2: 50 }), entry('Cy', {})], correct);
    expect(ranked.map((p) => [p.position, p.name, p.score, p.round])).toEqual([
      [1, 'Al', 95, 2],
      [2, 'Bo', 95, 2],
      [3, 'Zoe', 49.5, 1],
      [4, 'Cy', 0, 0],
    ]);
  });

  // The distances from 40 are A 5, B 10, C 0 and E 5, so A stays ahead of E. D answered another
  // poll and is left out.
  it('orders a round by distance to the correct value, ties in the given order', () => {
    const entries = [entry('A', { p: 45 }), entry('B', { p: 30 }), entry('C', { p: 40 }), entry('D', { other: 40 }), entry('E', { p: 35 })];
    expect(roundRows(entries, 'p', 40).map((r) => r.name)).toEqual(['C', 'A', 'E', 'B']);
    // A team's round end holds every member, with the last answer it has (0 without one).
    expect(teamRoundRows([entry('A', { p: 45 }), entry('N', {}), entry('C', { p: 40 })], 40).map((r) => [r.name, r.value])).toEqual([
      ['C', 40],
      ['A', 45],
      ['N', 0],
    ]);
  });

  // The fourth player answers 1 where 10 is correct: a miss of 9 out of 10 scores 10, so the
  // team's mean is 280 / 4 = 70.
  it('puts three on the podium only when a team has more than three players', () => {
    const correct = { p: 10 };
    const three = [entry('A', { p: 10 }), entry('B', { p: 9 }), entry('C', { p: 8 })];
    expect(teamBoard('A', three, correct, 'p').podium).toEqual([]);
    const four = teamBoard('A', [...three, entry('D', { p: 1 })], correct, 'p');
    expect(four.podium.map((p) => p.name)).toEqual(['A', 'B', 'C']);
    expect(four.score).toBe(Math.round(((100 + 90 + 80 + 10) / 4) * 10) / 10);
  });
});
