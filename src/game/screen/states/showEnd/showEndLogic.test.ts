/*
 * Checks the scoring, ranking and naming behind the show's final leaderboard, and the row order of
 * the round's leaderboard. Small builders create choice sets and players, which go straight into
 * the pure functions without rendering anything. The cases concentrate on missing answers, ties
 * and the size at which a podium appears.
 */
import { roundEndRows } from '../roundEnd/roundEndLogic';
import { accuracyScore, groupSortJoin, shortNameOf, showEndPlayers, topThree, type ShowEndPlayer } from './showEndLogic';

/**
 * Wraps plain numbers in the { value } shape that the choice sets use.
 */
const choices = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([k, value]) => [k, { value }]));

describe('accuracyScore', () => {
  const correct = { p1: 100, p2: 50 };
  // First case: 90 against 100 earns 90, the exact 50 earns 100, and 190 over two polls is 95.
  // Second case: 300 misses 100 by 200, so it earns only 100 / 200 = 0.5; halved to 0.25, that
  // rounds up to 0.3. With a correct answer of 0, any miss earns 0 / distance, which is 0.
  it.each<[string, Record<string, number>, Record<string, number>, number]>([
    ['near and exact answers', correct, { p1: 90, p2: 50 }, 95],
    ['far answer, one poll unanswered', correct, { p1: 300 }, 0.3],
    ['correct 0 answered 0', { p1: 0 }, { p1: 0 }, 100],
    ['correct 0 answered 5', { p1: 0 }, { p1: 5 }, 0],
    ['no answers', correct, {}, 0],
  ])('%s', (_n, c, answered, score) => {
    expect(accuracyScore(choices(answered), c)).toBe(score);
  });
});

/**
 * The id of 0 is a placeholder that groupSortJoin overwrites with the position.
 */
const player = (name: string, round: number, score: number): ShowEndPlayer => ({ id: 0, name, round, score, avatar: '' });

describe('groupSortJoin and topThree', () => {
  it('orders by polls answered, then score, then name, numbering from 1', () => {
    // Zed has the highest score but answered one poll, so he ranks below everyone who answered
    // two.
    const out = groupSortJoin([player('Zed', 1, 99), player('Bea', 2, 95), player('Ada', 2, 95), player('Cy', 2, 97)]);
    expect(out.map((p) => [p.id, p.name])).toEqual([
      [1, 'Cy'],
      [2, 'Ada'],
      [3, 'Bea'],
      [4, 'Zed'],
    ]);
  });

  it('takes a podium only with more than three players', () => {
    const three = groupSortJoin([player('A', 1, 1), player('B', 1, 2), player('C', 1, 3)]);
    expect(topThree(three)).toEqual({ top: [], rest: three });
    // Players numbered by the first call go in again, so this also shows that old ids are
    // replaced: A moves from 3 to 4.
    const four = groupSortJoin([...three, player('D', 1, 4)]);
    const { top, rest } = topThree(four);
    expect(top.map((p) => p.name)).toEqual(['D', 'C', 'B']);
    expect(rest.map((p) => [p.id, p.name])).toEqual([[4, 'A']]);
  });

  it('ranks a show leaderboard and puts a friend without answers last', () => {
    const players = showEndPlayers({
      correct: { p1: 100, p2: 50 },
      friends: {
        a: { name: 'Far Off', choice_set: choices({ p1: 300 }) },
        b: { name: 'No Show' },
        c: { name: 'Close Call', choice_set: choices({ p1: 90, p2: 50 }) },
      },
    });
    expect(players.map((p) => [p.id, p.name, p.score, p.round])).toEqual([
      [1, 'Close Call', 95, 2],
      [2, 'Far Off', 0.3, 1],
      [3, 'No Show', 0, 0],
    ]);
    // Without a correct map there is nothing to score against, so the list is empty.
    expect(showEndPlayers({ friends: {} })).toEqual([]);
  });

  it('counts a choice without a value as no answer, neither a poll answered nor a guess of 0', () => {
    // Half Empty earns 100 for p1 and nothing for p2, so 100 / 2 = 50 with one poll answered. Read
    // as a guess of 0, the null would raise both numbers. Both Near earns 100 and 80, hence 90.
    const players = showEndPlayers({
      correct: { p1: 100, p2: 50 },
      friends: {
        a: { name: 'Half Empty', choice_set: { p1: { value: 100 }, p2: { value: null } } },
        b: { name: 'Both Near', choice_set: choices({ p1: 100, p2: 40 }) },
        c: { name: 'Blank', choice_set: { p1: { value: '' }, p2: { value: null } } },
      },
    });
    expect(players.map((p) => [p.name, p.score, p.round])).toEqual([
      ['Both Near', 90, 2],
      ['Half Empty', 50, 1],
      ['Blank', 0, 0],
    ]);
  });

  it('short names drop the last word', () => {
    expect(shortNameOf('Kari Nordmann')).toBe('Kari');
    expect(shortNameOf('Anne Lise Berg')).toBe('AnneLise');
    expect(shortNameOf('Kari')).toBe('');
  });
});

describe('roundEndRows', () => {
  it('orders friends by distance to the correct answer, keeping map order on ties', () => {
    // No poll id is passed, so each friend's last choice counts: A is judged by 45, not 1. A and D
    // are both 5 away and keep their map order.
    const rows = roundEndRows(
      {
        a: { name: 'A', choice_set: choices({ x: 1, y: 45 }) },
        b: { name: 'B', choice_set: choices({ y: 30 }) },
        c: { name: 'C', me: true, choice_set: choices({ y: 40 }) },
        d: { name: 'D', choice_set: choices({ y: 35 }) },
      },
      40,
    );
    expect(rows.map((r) => [r.name, r.point])).toEqual([
      ['C', 40],
      ['A', 45],
      ['D', 35],
      ['B', 30],
    ]);
    expect(roundEndRows(undefined, 40)).toEqual([]);
  });

  it('lists friends who did not answer the round last, as no answer rather than a guess of 0', () => {
    // The correct value is 3, so C is 3 away and B 87. The other three have no p7 answer and count
    // as infinitely far, which ties them in map order.
    const rows = roundEndRows(
      {
        a: { name: 'A', choice_set: {} },
        b: { name: 'B', choice_set: choices({ p7: 90 }) },
        c: { name: 'C', choice_set: choices({ p6: 2, p7: 0 }) },
        d: { name: 'D', choice_set: choices({ p6: 3 }) },
        e: { name: 'E' },
      },
      3,
      'p7',
    );
    // D answered an earlier poll only; 0 is a real answer to this one.
    expect(rows.map((r) => [r.name, r.point])).toEqual([
      ['C', 0],
      ['B', 90],
      ['A', null],
      ['D', null],
      ['E', null],
    ]);
  });
});
