/*
 * Runs generated and mutated show-state records through transformShowStateResponseData, then feeds
 * each accepted state to the helpers the screens compute with. A record has two permitted
 * outcomes: a show state or a ShowStateFormatError. A state must then yield finite numbers and
 * real texts from ruler, chart, round end and show end. Every check throws on failure, which lets
 * fast-check shrink the input to a small failing record.
 */
import fc from 'fast-check';
import { answersFor, fuzzOptions, generatedRecord, leaderboardAnswer, mutatedRecord } from './testing/hostileRecords';
import { findPollAnswer, firstPollOf, type ShowStateView } from './screen/gameLogic';
import { rulerTextOf } from './screen/RulerPicker';
import { firstFactoidOf, guessTextOf, pickerSetupOf, reportedValueOf, snapGuess } from './screen/states/question/questionLogic';
import { flagBarHeight, pinDepth, revealValueText } from './screen/states/reveal/RevealChart';
import { transformQuestionRevealData } from './screen/states/reveal/revealData';
import { formatLeaderboardValue, roundEndRows } from './screen/states/roundEnd/roundEndLogic';
import { showEndPlayers } from './screen/states/showEnd/showEndLogic';
import { ShowStateFormatError, transformShowStateResponseData, transformValueToRawValue, type Poll, type Result } from './transforms';

// Jest hoists this mock above the imports, so a screen module that asks for the device while
// loading already gets the fixed answer.
jest.mock('../platform/deviceInfo', () => ({ isTablet: () => false }));

const devices = fc.record({ windowHeight: fc.constantFrom(500, 700, 900), tablet: fc.boolean() });

/** The show state of a record, or null for one the checks refuse; any other throw fails. */
function transformed(record: unknown, answer: unknown, country: string): ShowStateView | null {
  try {
    return transformShowStateResponseData(record, answer, country) as ShowStateView;
  } catch (error) {
    // Only the format error counts as a refusal. A TypeError from reading a field of null, for
    // example, is rethrown and fails the property.
    if (error instanceof ShowStateFormatError) return null;
    throw error;
  }
}

function expectFinite(value: unknown, what: string) {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} is ${String(value)}`);
}

function expectText(value: unknown, what: string) {
  if (typeof value !== 'string') throw new Error(`${what} is not a text: ${typeof value}`);
}

// What the screens work out of an accepted show state: every number they place or send is
// finite, every text they draw is a text.
function checkScreenHelpers(state: ShowStateView, answers: never[], eligible: boolean, device: { windowHeight: number; tablet: boolean }) {
  // An empty polls list passes the transform, so a numeric state may have no first poll; the ruler
  // checks are then skipped.
  const poll = firstPollOf(state) as Poll | undefined;
  if (state.state === 'numeric' && poll) {
    const setup = pickerSetupOf(poll);
    // The two ends and the start of the ruler are where scaling is most likely to overflow or lose
    // its number.
    for (const units of [setup.min, setup.max, setup.start]) {
      expectText(rulerTextOf(units, setup.exponent, setup.isTime), 'a ruler text');
      const reported = reportedValueOf(units, setup.exponent);
      const snapped = snapGuess(poll, reported);
      expectFinite(snapped.kept, 'a kept answer');
      expectFinite(snapped.count, 'a vote count');
      expectFinite(transformValueToRawValue(reported, setup.exponent), 'a vote count');
    }
    expectFinite(setup.step, 'the ruler step');
    const answer = findPollAnswer(answers, state.event, poll.id);
    if (answer) expectText(guessTextOf(answer, eligible, poll), 'the guess text');
    const factoid = firstFactoidOf(poll);
    if (factoid) expectText(factoid.title + factoid.body, 'the factoid');
  }
  if (state.state === 'numeric_reveal' || state.state === 'round_end') {
    const { numericPollData, displayResultData } = transformQuestionRevealData(state, answers, eligible, device);
    displayResultData.forEach((item, i) => {
      expectFinite(item.styles.resultItemLeft, `the position of ${item.target}`);
      expectText(revealValueText(item.voteValue, numericPollData), 'a chart label');
      expectText(item.name, 'a pin name');
      expectFinite(flagBarHeight(i, 200), 'a bar height');
      expectFinite(pinDepth(i, true).below, 'a pin depth');
    });
    // Undefined when the results list is empty, which the transform accepts.
    const first = (state.data?.results as Result[] | undefined)?.[0];
    if (first) {
      // The transform passes a missing or non-numeric correct value through as sent, so Number()
      // may give NaN here; the points must come out finite or null even then.
      for (const row of roundEndRows(state.friends, Number(first.result.correct), first.id)) {
        expectText(row.name, 'a round-end name');
        // A null point marks a row without a number to draw, so only its name is checked.
        if (row.point === null) continue;
        expectFinite(row.point, 'a round-end point');
        expectText(formatLeaderboardValue(row.point, first.data.displayAsTime === true, first.data.exponent), 'a round-end value');
      }
    }
  }
  if (state.state === 'show_end') {
    for (const player of showEndPlayers(state.show_end)) {
      expectFinite(player.score, 'a show-end score');
      expectText(player.name, 'a show-end name');
    }
  }
}

describe.each([
  ['generated', generatedRecord, 400],
  ['mutated', mutatedRecord, 400],
])('%s records', (_kind, records, runs) => {
  it('give a show state or the format error, and what the screens compute from them is finite', () => {
    // chain hands the drawn record to answersFor, so the viewer's answers are generated from the
    // same record they are tested with.
    const input = records.chain((record) =>
      fc.record({
        record: fc.constant(record),
        answer: leaderboardAnswer,
        answers: answersFor(record),
        country: fc.constantFrom('NO', 'DE'),
        eligible: fc.boolean(),
        device: devices,
      }),
    );
    fc.assert(
      fc.property(input, ({ record, answer, answers, country, eligible, device }) => {
        // The text taken before the call shows whether the transform wrote into its input; it is
        // compared for refused records too.
        const before = JSON.stringify(record);
        const state = transformed(record, answer, country);
        expect(JSON.stringify(record)).toBe(before);
        if (state) checkScreenHelpers(state, answers as never[], eligible, device);
      }),
      fuzzOptions(runs),
    );
  });
});
