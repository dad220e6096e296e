/*
 * Checks how a reveal record becomes the ordered list of chart items: three flags by value, then
 * friends' pins, then the viewer's. Most tests build a record on a 0 to 100 scale, run the
 * transform and compare a short summary of target, value and position. On that scale a position in
 * percent equals the value, which keeps the expected rows easy to read. The later tests feed in
 * missing or malformed values and check which items are dropped and which stay in the list without
 * a place.
 */
import { OFF_SCALE, transformQuestionRevealData, type RevealRecord } from './revealData';

const phone = { windowHeight: 700, tablet: false };

/**
 * Builds a new object on each call, so tests may edit the result freely. The overrides use ??, so
 * null falls back to the default too; tests that need null write it into the finished record.
 */
function record(over: { correct?: number; audience?: number; contestant?: number; exponent?: number; friends?: unknown } = {}): RevealRecord {
  return {
    event: 17,
    friends: over.friends ?? {},
    data: {
      results: [
        {
          id: 3,
          minValue: 0,
          maxValue: 100,
          data: { exponent: over.exponent ?? 0, displayAsTime: false },
          result: { correct: over.correct ?? 40, audience: over.audience ?? 55, contestant: over.contestant ?? 70, winner: 'audience' },
        },
      ],
    },
  } as unknown as RevealRecord;
}

const summary = (items: ReturnType<typeof transformQuestionRevealData>['displayResultData']) =>
  items.map((i) => [i.target, i.voteValue, i.styles.resultItemLeft]);

describe('transformQuestionRevealData', () => {
  // Swapping the correct answer and the contestant shows that the order comes from the values and
  // not from the targets.
  it('places the three flags by value, smallest first', () => {
    const { numericPollData, displayResultData } = transformQuestionRevealData(record({ correct: 70, contestant: 40 }), [], true, phone);
    expect(numericPollData).toEqual({ min: 0, max: 100, isTime: false, exponent: 0 });
    expect(summary(displayResultData)).toEqual([
      ['contestant', 40, 40],
      ['country', 55, 55],
      ['correct', 70, 70],
    ]);
    expect(displayResultData[2].styles).toMatchObject({ graphicsColor: 'white', fontColor: 'black', dotCircleStyle: true });
  });

  // With exponent -1 the guess 1500 is divided by 10 to give raw 150, and it keeps position 150,
  // beyond the scale's end. The correct answer 120 is clamped to 100.
  it('clamps the flags but never the viewer, and turns a display-unit guess back into raw', () => {
    const answers = [{ event: 17, id: 3, voteValue: 1500 }];
    const out = transformQuestionRevealData(record({ correct: 120, exponent: -1 }), answers, true, phone);
    expect(summary(out.displayResultData)).toEqual([
      ['country', 55, 55],
      ['contestant', 70, 70],
      ['correct', 100, 100],
      ['user', 150, 150],
    ]);
    expect(out.displayResultData[3].styles.graphicsColor).toBe('#f7327a');
  });

  // Country and contestant tie at 50. The sort is stable, so they stay in the order in which the
  // transform lists them.
  it('keeps equal flags in the order correct, country, contestant', () => {
    const out = transformQuestionRevealData(record({ correct: 10, audience: 50, contestant: 50 }), [], true, phone);
    expect(out.displayResultData.map((i) => i.target)).toEqual(['correct', 'country', 'contestant']);
  });

  // An ineligible viewer's guess is read from notCountedVoteValue. For an eligible viewer that
  // field is ignored, and an answer for event 16 does not match the record's event 17; both leave
  // just the three flags.
  it('takes the field that fits the viewer and skips a missing one', () => {
    const answers = [{ event: 17, id: 3, notCountedVoteValue: 30 }];
    expect(transformQuestionRevealData(record(), answers, false, phone).displayResultData.at(-1)).toMatchObject({ target: 'user', voteValue: 30 });
    expect(transformQuestionRevealData(record(), answers, true, phone).displayResultData).toHaveLength(3);
    expect(transformQuestionRevealData(record(), [{ event: 16, id: 3, voteValue: 30 }], true, phone).displayResultData).toHaveLength(3);
  });

  it('shows up to four friends on a tall phone, two elsewhere, never the viewer entry', () => {
    const friend = (name: string, value: number, me = false) => ({ name, avatar_url: '', me, choice_set: { a: { value } } });
    const friends = {
      f0: friend('Me Self', 1, true),
      f1: friend('Ann A', 90),
      f2: friend('Bo B', 10),
      f3: friend('Cy C', 50),
      f4: friend('Di D', 20),
      f5: friend('Ed E', 5),
    };
    const names = (device: { windowHeight: number; tablet: boolean }) =>
      transformQuestionRevealData(record({ friends }), [], true, device)
        .displayResultData.filter((i) => i.target === 'friend')
        .map((i) => i.name);
    // The limit is applied in record order before sorting. The first four after the viewer's own
    // entry are 90, 10, 50 and 20, so Ed E is left out although his 5 is the lowest value.
    expect(names(phone)).toEqual(['Bo B', 'Di D', 'Cy C', 'Ann A']);
    expect(names({ windowHeight: 700, tablet: true })).toEqual(['Bo B', 'Ann A']);
    // The height must be above 600, so exactly 600 still gives two friends. The first two in the
    // record are 90 and 10, shown smallest first.
    expect(names({ windowHeight: 600, tablet: false })).toEqual(['Bo B', 'Ann A']);
  });

  // The flags clamp to 0, and 0 * 100 / 0 is NaN, which becomes OFF_SCALE. They stay in the list,
  // so its length is still three.
  it('places every item off the scale when max equals min, and does not change its input', () => {
    const r = record();
    const frozen = JSON.stringify(r);
    const results = (r.data as { results: { maxValue: number }[] }).results;
    results[0].maxValue = 0;
    const out = transformQuestionRevealData(r, [], true, phone);
    expect(out.displayResultData.map((i) => i.styles.resultItemLeft)).toEqual([OFF_SCALE, OFF_SCALE, OFF_SCALE]);
    // Undoes the test's own edit, so that any remaining difference from the saved text would come
    // from the transform.
    results[0].maxValue = 100;
    expect(JSON.stringify(r)).toBe(frozen);
  });

  // An audience value that is not a usable number removes the country item entirely, unlike the
  // contestant's, which stays in the list without a place.
  it.each([['null', null], ['absent', undefined], ['an empty text', ''], ['not a number', { value: 55 }]])(
    'draws no country flag when the audience value is %s, never one at 0',
    (_label, audience) => {
      const r = record() as { data: { results: { result: Record<string, unknown> }[] } };
      // Deletes the key so that a missing property is tested, and not one that is present and
      // undefined.
      if (audience === undefined) delete r.data.results[0].result.audience;
      else r.data.results[0].result.audience = audience;
      const out = transformQuestionRevealData(r as RevealRecord, [], true, phone);
      expect(summary(out.displayResultData)).toEqual([
        ['correct', 40, 40],
        ['contestant', 70, 70],
      ]);
    },
  );

  // Number(null) would be 0 and would draw a false guess at the scale's start. The missing value
  // becomes NaN instead, which passes through the clamp unchanged and ends as OFF_SCALE.
  it.each([['null', null], ['an empty text', '']])('places a friend and a contestant whose value is %s off the scale, never at 0', (_label, value) => {
    const r = record({ friends: { f1: { name: 'Ann A', avatar_url: '', choice_set: { a: { value } } } } }) as { data: { results: { result: Record<string, unknown> }[] } };
    r.data.results[0].result.contestant = value;
    const out = transformQuestionRevealData(r as RevealRecord, [], true, phone);
    expect(summary(out.displayResultData).map(([target, , left]) => [target, left])).toEqual([
      ['correct', 40],
      ['country', 55],
      ['contestant', OFF_SCALE],
      ['friend', OFF_SCALE],
    ]);
  });

  // Comparing with NaN gives NaN, which sort treats as equal, so the contestant keeps its place
  // after the two ordered flags. The friend still comes before the viewer because the groups are
  // added one after the other.
  it('places a value that is not a number off the scale, keeping its place in the list', () => {
    const r = record({ friends: { f1: { name: { first: 'Ola' }, avatar_url: 3, choice_set: { a: { value: 'much' } } } } }) as { data: { results: { result: Record<string, unknown> }[] } };
    r.data.results[0].result.contestant = { value: 70 };
    const out = transformQuestionRevealData(r as RevealRecord, [{ event: 17, id: 3, voteValue: 50 }], true, phone);
    expect(summary(out.displayResultData).map(([target, , left]) => [target, left])).toEqual([
      ['correct', 40],
      ['country', 55],
      ['contestant', OFF_SCALE],
      ['friend', OFF_SCALE],
      ['user', 50],
    ]);
    // A name or picture address that is not a string becomes an empty text, so an object never
    // reaches the drawing code.
    expect(out.displayResultData[3]).toMatchObject({ name: '', avatar_url: '' });
  });
});
