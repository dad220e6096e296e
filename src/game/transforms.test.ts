/*
 * Pins the show-state transforms and the number texts with fixed examples. Small builders make
 * records in the server's snake_case shape, and the tests compare what comes out: display texts,
 * scaled values, renamed fields, or a ShowStateFormatError whose message names the offending
 * field. The number tables come first, followed by the profile rule, the constants and the
 * transform itself. The record fixtures are shared between tests, so a test that freezes one must
 * work on a copy.
 */
import {
  AppStateName,
  decimalText,
  getUserProfileIsCreated,
  groupDigits,
  ShowStateFormatError,
  transformLocalVotedValue,
  transformRawValueToValue,
  transformSecondsToMinutes,
  transformShowStateResponseData,
  transformValueToRawValue,
  transformVotedValue,
  UserVoteAvatarColors,
} from './transforms';

/**
 * Overrides are spread last and only one level deep: passing data replaces the whole data record,
 * so a test that changes one field in it spreads serverPoll(1).data first. An override of
 * undefined leaves the key present, which the checks treat like a missing field.
 */
function serverPoll(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    question: `Question ${id}?`,
    min_value: 0,
    max_value: 5000,
    total_votes: 12,
    vote_url: `http://api.test/vote/${id}`,
    data: {
      exponent: -2,
      title: `Title ${id}`,
      image: `http://img.test/${id}.png`,
      image_description: `Picture ${id}`,
      display_as_time: false,
      factoids: [{ text: 'fact' }],
    },
    ...overrides,
  };
}

/**
 * Builds on serverPoll but drops vote_url, since a result carries none. The timestamp depends on
 * the id (id 3 gives 1700000003), so a test can tell which result it is looking at. Frozen results
 * are added only on request, to cover both forms.
 */
function serverResult(id: number, frozen = false) {
  const { vote_url: _voteUrl, data, ...rest } = serverPoll(id);
  return {
    ...rest,
    data: frozen ? { ...data, frozen_results: { answer: 4200, responses: 900 } } : data,
    timestamp: 1700000000 + id,
    result: {
      share_correct_result: 0.25,
      better_answer_image_id: 'better',
      winner: { name: 'W' },
      audience: 3100,
      exact_answer_image_id: 'exact',
      contestant: 2900,
      correct: 3000,
    },
  };
}

/**
 * Keyed by the state text, so a table of states can look up its record directly. Ids 9 and 3 stand
 * in descending order on purpose: sorting by id anywhere in the transform would change the result.
 */
const records = {
  nothing: { state: 'nothing', event: 17, version: 3, data: {} },
  advert: { state: 'advert', event: 17, version: 3, data: { adurl: 'http://ad.test/' } },
  coming_soon: {
    state: 'coming_soon',
    event: 17,
    version: 3,
    data: {
      show_type: 'regular',
      image_url: 'http://img.test/soon.png',
      image_description: 'Studio',
      title: 'Soon',
      message: 'Tonight at 8',
      image_link_to_url: 'http://show.test/',
    },
  },
  numeric: {
    state: 'numeric',
    event: 17,
    version: 3,
    use_leaderboard: true,
    data: { show_type: 'regular', ending_soon: false, numeric_closed: false, polls: [serverPoll(9), serverPoll(3)] },
  },
  numeric_reveal: {
    state: 'numeric_reveal',
    event: 17,
    version: 4,
    data: { show_type: 'regular', results: [serverResult(9, true), serverResult(3)] },
  },
  round_end: { state: 'round_end', event: 17, version: 5, data: { show_type: 'regular', results: [serverResult(3)] } },
  show_end: {
    state: 'show_end',
    event: 17,
    version: 6,
    data: { show_type: 'regular', title: 'Bye', image_description: 'Curtain', image_url: 'http://img.test/end.png', message: 'Thanks', extra: 1 },
  },
};

const leaderboardAnswer = { data: { leaderboard: { friends: [{ name: 'Ada', rank: 1 }], me: { rank: 4 } } } };

/**
 * Children are frozen before their parent, and null is excluded because its typeof is also
 * 'object'. A write to a frozen object throws in strict mode, so a transform that changed its
 * input would fail at once. The value must not contain cycles, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('texts of numbers', () => {
  // The dot goes in wherever the digits left to the end are a multiple of three, but not at a word
  // boundary; that is why 123 gets no leading dot and -1234567 none after its minus. Zero, NaN and
  // texts give the empty text.
  it.each([
    [15000, '15.000'],
    [2500000, '2.500.000'],
    [123, '123'],
    [1000, '1.000'],
    [-1234567, '-1.234.567'],
    [0, ''],
    [NaN, ''],
    ['15000', ''],
  ])('groups %p as %p', (value, text) => {
    expect(groupDigits(value)).toBe(text);
  });

  // Grouping starts strictly above 1000, so 1000 stays 1000,00 while 1000.01 becomes 1.000,01.
  // Rounding happens in toFixed before the split: 2500000.256 becomes 2500000.26 and then
  // 2.500.000,26.
  it.each([
    [1234.5, 2, '1.234,50'],
    [999.5, 1, '999,5'],
    [1000, 2, '1000,00'],
    [1000.01, 2, '1.000,01'],
    [2500000.256, 2, '2.500.000,26'],
    [0.5, 3, '0,500'],
  ])('writes %p with %p places as %p', (value, places, text) => {
    expect(decimalText(value, places)).toBe(text);
  });

  // Positive exponents divide and show that many decimals: 123456789 with 2 is 1234567.89, shown
  // as 1.234.567,89. Exponents -1 to -3 multiply by 10, 100 or 1000, and any lower one leaves the
  // value as it is, hence 2.500 for -5. Zero without decimals comes back as the number 0, because
  // groupDigits would turn it into an empty text.
  it.each([
    [2500, -3, '2.500.000'],
    [2500, -2, '250.000'],
    [2500, -1, '25.000'],
    [2500, 0, '2.500'],
    [2500, 1, '250,0'],
    [2500, 2, '25,00'],
    [2500, 3, '2,500'],
    [123456789, 2, '1.234.567,89'],
    [100000, 2, '1000,00'],
    [0, -1, 0],
    [0, 0, 0],
    [0, 2, '0,00'],
    [2500, -5, '2.500'],
    [NaN, 2, ''],
  ])('shows the raw value %p with exponent %p as %p', (raw, exponent, text) => {
    expect(transformVotedValue(raw, exponent)).toBe(text);
  });

  // Unlike transformVotedValue, a negative exponent multiplies nothing here: 250000 with -2 is
  // already the full value. Positive exponents still divide, so 12345 with 1 becomes 1234.5 and is
  // shown as 1.234,5.
  it.each([
    [250000, -2, '250.000'],
    [25, -1, '25'],
    [2500, 2, '25,00'],
    [12345, 1, '1.234,5'],
    [0, -3, 0],
  ])('shows the kept value %p with exponent %p unscaled for exponents up to 0: %p', (value, exponent, text) => {
    expect(transformLocalVotedValue(value, exponent)).toBe(text);
  });

  // Minutes are the floor of seconds / 60 and the rest is padded to two digits: 5 gives 0 minutes
  // and 05. There is no hour part, so minutes simply go on counting past 59.
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [600, '10:00'],
    [0, '0:00'],
    [3599, '59:59'],
    [NaN, ''],
    ['75', ''],
    [undefined, ''],
  ])('writes %p seconds as %p', (seconds, text) => {
    expect(transformSecondsToMinutes(seconds)).toBe(text);
  });
});

describe('raw values', () => {
  // 2.675 × 100 is 267.49999… in binary; cutting it to fifteen digits gives 267.5, which rounds to
  // 268. Math.round sends halves towards positive infinity, so 12.5 gives 13 but -2.5 gives -2.
  // With exponent -3 the value is divided by a thousand: 1250 is 1.25 and becomes 1, 1500 is 1.5
  // and becomes 2.
  it.each([
    [25, 2, 2500],
    [2.675, 2, 268],
    [1.005, 2, 101],
    [12.5, 0, 13],
    [-2.5, 0, -2],
    [250000, -2, 2500],
    [1250, -3, 1],
    [1500, -3, 2],
    [0.1234, 3, 123],
  ])('turns %p with exponent %p into the raw value %p', (value, exponent, raw) => {
    expect(transformValueToRawValue(value, exponent)).toBe(raw);
  });

  // Negative exponents multiply by the positive power (2500 × 100), since dividing by 0.01 would
  // not give a whole 250000. The comparison is exact, so any binary noise would fail.
  it.each([
    [2500, 2, 25],
    [2500, -2, 250000],
    [7, 0, 7],
    [3, -3, 3000],
    [1, 3, 0.001],
  ])('turns the raw value %p with exponent %p back into %p', (raw, exponent, value) => {
    expect(transformRawValueToValue(raw, exponent)).toBe(value);
  });

  // The round trip holds from raw to value and back. The other direction may lose digits: 1250
  // with exponent -3 becomes raw 1, which turns back into 1000.
  it('gets every raw value of the exponents -3..3 back unchanged', () => {
    for (let exponent = -3; exponent <= 3; exponent += 1) {
      for (const raw of [0, 1, 7, 99, 2500, 123456]) {
        expect(transformValueToRawValue(transformRawValueToValue(raw, exponent), exponent)).toBe(raw);
      }
    }
  });
});

describe('getUserProfileIsCreated', () => {
  // The phone may be a text or a number, but an empty or null one does not count, nor does an
  // empty name. Null, undefined and a bare text must give false instead of throwing.
  it.each([
    [{ first_name: 'Ada', phone: '4790000000' }, true],
    [{ first_name: 'Ada', phone: 4790000000 }, true],
    [{ first_name: 'Ada', phone: '' }, false],
    [{ first_name: '', phone: '4790000000' }, false],
    [{ phone: '4790000000' }, false],
    [{ first_name: 'Ada', phone: null }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['Ada', false],
  ])('%p gives %p', (profile, created) => {
    expect(getUserProfileIsCreated(profile)).toBe(created);
  });
});

describe('constants', () => {
  it('names the seven states by the server texts and the mark colours', () => {
    // Object.values keeps declaration order and toEqual compares lists by position, so reordering
    // the states fails here as well as renaming one.
    expect(Object.values(AppStateName)).toEqual([
      'nothing',
      'coming_soon',
      'advert',
      'numeric',
      'numeric_reveal',
      'round_end',
      'show_end',
    ]);
    expect(UserVoteAvatarColors).toEqual({ Purple: '#f7327a', Grey: 'grey', White: 'white' });
  });
});

describe('transformShowStateResponseData', () => {
  it.each([
    ['nothing', ['event', 'state']],
    ['advert', ['data', 'event', 'state']],
    ['coming_soon', ['data', 'event', 'show_type', 'state']],
    ['numeric', ['data', 'event', 'show_type', 'state']],
    ['numeric_reveal', ['data', 'event', 'friends', 'show_type', 'state']],
    ['round_end', ['data', 'event', 'friends', 'show_type', 'state']],
    ['show_end', ['data', 'event', 'show_end', 'show_type', 'state']],
  ] as const)('gives the %s state exactly its fields', (state, fields) => {
    const shown = transformShowStateResponseData(records[state], undefined, 'NO');
    // The keys are sorted before the comparison, so the lists in the table must be alphabetical.
    // Object.keys also reports keys whose value is undefined, so a field added by accident shows
    // up here even when toEqual on the whole object would ignore it.
    expect(Object.keys(shown).sort()).toEqual(fields);
    expect(shown).toMatchObject({ state, event: 17 });
  });

  it('renames the fields of advert and coming-soon records', () => {
    expect(transformShowStateResponseData(records.advert, undefined, 'NO')).toEqual({
      state: 'advert',
      event: 17,
      data: { adUrl: 'http://ad.test/' },
    });
    expect(transformShowStateResponseData(records.coming_soon, undefined, 'NO')).toEqual({
      state: 'coming_soon',
      event: 17,
      show_type: 'regular',
      data: {
        imageUrl: 'http://img.test/soon.png',
        imageAltText: 'Studio',
        title: 'Soon',
        message: 'Tonight at 8',
        imageLinkToUrl: 'http://show.test/',
      },
    });
  });

  it('turns the polls of a numeric record into Polls in server order, each with its voteUrl', () => {
    // The clone is needed because freezing works in place and records.numeric is shared with other
    // tests.
    const shown = transformShowStateResponseData(deepFreeze(structuredClone(records.numeric)), undefined, 'NO');
    expect(shown).toEqual({
      state: 'numeric',
      event: 17,
      show_type: 'regular',
      data: {
        endingSoon: false,
        numericClosed: false,
        polls: [9, 3].map((id) => ({
          id,
          question: `Question ${id}?`,
          minValue: 0,
          maxValue: 5000,
          totalVotes: 12,
          voteUrl: `http://api.test/vote/${id}`,
          data: {
            exponent: -2,
            title: `Title ${id}`,
            image: `http://img.test/${id}.png`,
            imageAltText: `Picture ${id}`,
            displayAsTime: false,
            factoids: [{ text: 'fact' }],
          },
        })),
      },
    });
  });

  it('turns results into Results in order, frozen results only where sent, friends from the leaderboard', () => {
    const shown = transformShowStateResponseData(records.numeric_reveal, leaderboardAnswer, 'NO');
    // Narrows the ShowState union to the members that have friends, so the lines below type-check;
    // it also stops with a plain message if another state comes back.
    if (!('friends' in shown)) throw new Error('expected a reveal state');
    expect(shown.friends).toEqual([{ name: 'Ada', rank: 1 }]);
    const [first, second] = shown.data.results;
    expect([first.id, second.id]).toEqual([9, 3]);
    expect(first).not.toHaveProperty('voteUrl');
    expect(first.data.frozenResults).toEqual({ answer: 4200, responses: 900 });
    // The key itself must be absent, not just undefined: transformResult adds frozenResults only
    // when the server sent something other than null or undefined.
    expect(second.data).not.toHaveProperty('frozenResults');
    expect(second).toMatchObject({
      minValue: 0,
      maxValue: 5000,
      timestamp: 1700000003,
      result: {
        shareCorrectResult: 0.25,
        betterAnswerImage: 'better',
        winner: { name: 'W' },
        audience: 3100,
        exactAnswerImage: 'exact',
        contestant: 2900,
        correct: 3000,
      },
    });
  });

  // The leaderboard is optional, so an answer of the wrong shape must not cost the viewer the
  // reveal: friendsOf falls back to an empty record, where the same damage in the show-state
  // record would throw.
  it.each([
    ['no leaderboard answer', undefined],
    ['an answer without a leaderboard', { data: {} }],
    ['a text answer', 'oops'],
  ])('gives a reveal with %s an empty friends record', (_label, answer) => {
    const shown = transformShowStateResponseData(records.round_end, answer, 'NO');
    expect(shown).toHaveProperty('friends', {});
  });

  it('keeps the leaderboard and the whole data record at the show end of the NO edition only', () => {
    const shown = transformShowStateResponseData(records.show_end, leaderboardAnswer, 'NO');
    // The server's data is kept whole under data.data, which is how the extra field survives,
    // while the texts beside it are checked one by one and keep their snake_case names.
    expect(shown).toEqual({
      state: 'show_end',
      event: 17,
      show_type: 'regular',
      show_end: leaderboardAnswer.data.leaderboard,
      data: {
        data: records.show_end.data,
        title: 'Bye',
        image_description: 'Curtain',
        image_url: 'http://img.test/end.png',
        message: 'Thanks',
      },
    });
    expect(transformShowStateResponseData(records.show_end, undefined, 'NO')).toHaveProperty('show_end', {});
    // Another country returns before data is read, so neither the leaderboard nor show_type gets
    // through.
    expect(transformShowStateResponseData(records.show_end, leaderboardAnswer, 'DE')).toEqual({
      state: 'show_end',
      event: 17,
    });
  });

  it.each([
    ['no state', { event: 1, data: {} }],
    ['an unknown state', { state: 'quiz', event: 1, data: {} }],
    ['a state of another type', { state: 7, event: 1 }],
  ])('gives the empty show state for a record with %s', (_label, record) => {
    // An unrecognised state falls to the default branch and is no error; even the event is
    // dropped. Only a record that is itself no record, or a known state with bad fields, throws.
    expect(transformShowStateResponseData(record, undefined, 'NO')).toEqual({});
  });

  const numericWith = (data: unknown) => ({ state: 'numeric', event: 1, version: 2, data });
  const revealWith = (data: unknown) => ({ state: 'numeric_reveal', event: 1, version: 2, data });
  const pollWith = (overrides: Record<string, unknown>) => numericWith({ polls: [serverPoll(1, overrides)] });
  // Taking the key out by destructuring gives a result that really lacks it, with everything else
  // valid, so the missing outcome is the only thing to refuse.
  const { result: _result, ...resultWithoutResult } = serverResult(1);

  // Each row breaks one thing in an otherwise readable record, because the transform stops at the
  // first problem. Within a poll the order is data, exponent, min_value, max_value, then the
  // range, so a second fault further down would go unnoticed. The limits have rows too: equal ends
  // count as an empty range, and 2 ** 60 exceeds the largest safe integer, 2 ** 53 - 1.
  it.each([
    ['null', null, 'the record is not a record'],
    ['a text', '{"state":"numeric"}', 'the record is not a record'],
    ['a list', [records.numeric], 'the record is not a record'],
    ['a numeric record without data', { state: 'numeric', event: 1 }, 'data is not a record'],
    ['a numeric record whose data is a text', numericWith('polls'), 'data is not a record'],
    ['a numeric record without polls', numericWith({ show_type: 'x' }), 'data.polls is not a list'],
    ['polls as a record', numericWith({ polls: { 0: serverPoll(1) } }), 'data.polls is not a list'],
    ['a poll that is null', numericWith({ polls: [serverPoll(1), null] }), 'polls[1] is not a record'],
    ['a poll that is a text', numericWith({ polls: ['poll'] }), 'polls[0] is not a record'],
    ['a poll without data', pollWith({ data: undefined }), 'polls[0].data is not a record'],
    ['a poll with data as a number', pollWith({ data: 3 }), 'polls[0].data is not a record'],
    ['a poll with a text min_value', pollWith({ min_value: '0' }), 'polls[0].min_value is not a number'],
    ['a poll without max_value', pollWith({ max_value: undefined }), 'polls[0].max_value is not a number'],
    ['a poll whose min_value equals its max_value', pollWith({ min_value: 5, max_value: 5 }), 'polls[0].min_value is not below max_value'],
    ['a poll whose range is reversed', pollWith({ min_value: 100, max_value: 0 }), 'polls[0].min_value is not below max_value'],
    ['a result whose range is empty', revealWith({ results: [{ ...serverResult(1), min_value: 7, max_value: 7 }] }), 'results[0].min_value is not below max_value'],
    ['a poll with a text exponent', pollWith({ data: { ...serverPoll(1).data, exponent: '2' } }), 'exponent is not a number'],
    ['a poll with a fractional exponent', pollWith({ data: { ...serverPoll(1).data, exponent: 1.5 } }), 'not an integer'],
    ['a reveal without results', revealWith({ show_type: 'x' }), 'data.results is not a list'],
    ['results as a text', revealWith({ results: 'none' }), 'data.results is not a list'],
    ['a result without result', revealWith({ results: [resultWithoutResult] }), 'results[0].result is not a record'],
    ['a result whose result is a list', revealWith({ results: [{ ...serverResult(1), result: [] }] }), 'results[0].result is not a record'],
    ['a result without data', revealWith({ results: [{ ...serverResult(1), data: null }] }), 'results[0].data is not a record'],
    ['frozen results as a number', revealWith({ results: [{ ...serverResult(1), data: { ...serverPoll(1).data, frozen_results: 5 } }] }), 'frozen_results is not a record'],
    ['a max_value past the safe range', pollWith({ max_value: 20000000000000000 }), 'polls[0].max_value is beyond the safe range'],
    ['a max_value of 1e308', pollWith({ max_value: 1e308 }), 'polls[0].max_value is beyond the safe range'],
    ['a min_value far below the safe range', pollWith({ min_value: -1e300 }), 'polls[0].min_value is beyond the safe range'],
    ['an exponent of 101', pollWith({ data: { ...serverPoll(1).data, exponent: 101 } }), 'polls[0].data.exponent is outside -20..20'],
    ['an exponent of -400', pollWith({ data: { ...serverPoll(1).data, exponent: -400 } }), 'exponent is outside'],
    ['a question that is a record', pollWith({ question: { text: 'How many?' } }), 'polls[0].question is not a text'],
    ['a poll title that is a number', pollWith({ data: { ...serverPoll(1).data, title: 7 } }), 'polls[0].data.title is not a text'],
    ['a vote URL that is a list', pollWith({ vote_url: ['http://api.test/vote'] }), 'polls[0].vote_url is not a text'],
    ['a correct value past the safe range', revealWith({ results: [{ ...serverResult(1), result: { ...serverResult(1).result, correct: 2 ** 60 } }] }), 'results[0].result.correct is beyond the safe range'],
    ['a coming-soon title that is a record', { state: 'coming_soon', event: 1, data: { title: { de: 'Bald' } } }, 'data.title is not a text'],
    ['an advert URL that is a number', { state: 'advert', event: 1, data: { adurl: 5 } }, 'data.adurl is not a text'],
    ['a show-end message that is a list', { state: 'show_end', event: 1, data: { message: ['bye'] } }, 'data.message is not a text'],
    ['an advert without data', { state: 'advert', event: 1 }, 'data is not a record'],
    ['a coming-soon record with data as a list', { state: 'coming_soon', event: 1, data: [] }, 'data is not a record'],
  ])('refuses %s with a clear error', (_label, record, message) => {
    // The country has to be NO for the show-end row: any other returns early without looking at
    // the message. Wrapping the call lets each expectation below run it afresh.
    const run = () => transformShowStateResponseData(record, undefined, 'NO');
    expect(run).toThrow(ShowStateFormatError);
    // A text given to toThrow only has to occur within the message, so rows may leave out the
    // prefix or the path. The class is checked separately, as a TypeError could otherwise pass
    // with a similar wording.
    expect(run).toThrow(message);
  });
});
