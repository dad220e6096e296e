// Generated and mutated show-state records for the property tests: what a CDN, a mirror or a
// careless publisher may serve, parsed from JSON (so no NaN, but Infinity from 1e400).
import fc from 'fast-check';

/** Fixed so that a failure can be replayed; FUZZ_SEED picks another run. */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261224);

/** Bounded runs with the fixed seed; fast-check names the seed and path of a failing run. */
export function fuzzOptions(numRuns: number): fc.Parameters<unknown> {
  // With endOnFailure fast-check stops at the first failing record and does not shrink it, so the
  // reported record is the one generated, at full size.
  return { seed: FUZZ_SEED, numRuns, endOnFailure: true };
}

type Json = unknown;

// Mostly values a record may hold, so that many records pass the checks and reach the screens.
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -1000, max: 6000 }) },
  { weight: 1, arbitrary: fc.double({ noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(
    20000000000000000,
    1e308,
    -1e308,
    Infinity,
    -Infinity,
    2 ** 53,
    2 ** 53 + 2,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    5e-324,
    -0,
    0.5,
    101,
    -101,
    21,
    -4,
  ) },
);

/**
 * The 300-character text goes well past the 40 characters textish generates itself. The object and
 * array constants are the same instances in each draw, so they must not be changed in place.
 */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  hostileNumber,
  fc.constantFrom(null, {}, [], '', 'x'.repeat(300), { text: 'a' }, ['a'], true),
);

/** Mostly a text, sometimes anything at all. */
const textish: fc.Arbitrary<Json> = fc.oneof({ weight: 8, arbitrary: fc.string({ maxLength: 40 }) }, { weight: 1, arbitrary: anyJson });
/**
 * The weights are 8 to 1, so about one value in nine is arbitrary JSON instead of a number.
 */
const numberish: fc.Arbitrary<Json> = fc.oneof({ weight: 8, arbitrary: hostileNumber }, { weight: 1, arbitrary: anyJson });
const flag: fc.Arbitrary<Json> = fc.oneof({ weight: 4, arbitrary: fc.boolean() }, { weight: 1, arbitrary: anyJson });
/**
 * Four draws in seven are small exponents from -4 to 4. The wide range goes beyond what a double
 * can hold: 10 to the power 400 is Infinity and 10 to the power -400 is 0.
 */
const exponent: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -4, max: 4 }) },
  { weight: 2, arbitrary: fc.integer({ min: -400, max: 400 }) },
  { weight: 1, arbitrary: numberish },
);
/**
 * Events come as numbers and as short texts, so code comparing them meets both types.
 */
const event: fc.Arbitrary<Json> = fc.oneof(fc.integer({ min: 0, max: 99 }), fc.string({ maxLength: 6 }));

/**
 * With no required keys, either field may be missing.
 */
const factoid = fc.record({ title: textish, body: textish }, { requiredKeys: [] });

/**
 * Only the exponent is sure to be there, and even that may have the wrong type. The factoids may
 * be a list with odd entries or no list at all.
 */
const pollData = fc.record(
  {
    exponent,
    title: textish,
    image: textish,
    image_description: textish,
    display_as_time: flag,
    factoids: fc.oneof(fc.array(fc.oneof(factoid, anyJson), { maxLength: 2 }), anyJson),
  },
  { requiredKeys: ['exponent'] },
);

/**
 * Shared by polls and results. The ids come from a small set, so two polls in one record can have
 * the same id.
 */
const pollFields = {
  id: fc.oneof(fc.integer({ min: 0, max: 9 }), fc.string({ maxLength: 4 })),
  question: textish,
  min_value: numberish,
  max_value: numberish,
  total_votes: numberish,
};

/**
 * The question, the vote count and the vote address may be missing; the id, the range and the data
 * are present in each generated poll.
 */
const poll = fc.record({ ...pollFields, vote_url: textish, data: pollData }, { requiredKeys: ['id', 'min_value', 'max_value', 'data'] });

const outcome = fc.record(
  {
    correct: numberish,
    audience: numberish,
    contestant: numberish,
    winner: fc.oneof(fc.constantFrom('contestant', 'audience', ''), anyJson),
    share_correct_result: anyJson,
  },
  { requiredKeys: [] },
);

/**
 * When no frozen results are drawn the key is left out rather than set to undefined, since parsed
 * JSON holds no undefined values.
 */
const result = fc.record(
  {
    ...pollFields,
    data: fc.tuple(pollData, fc.option(fc.record({ answer: anyJson, responses: anyJson }), { nil: undefined })).map(([d, frozen]) =>
      frozen === undefined ? d : { ...d, frozen_results: frozen },
    ),
    timestamp: anyJson,
    result: outcome,
  },
  { requiredKeys: ['id', 'min_value', 'max_value', 'data', 'result'] },
);

const texts = { title: textish, message: textish, image_url: textish, image_description: textish };

/** A record of every state, built field by field from generated values. */
export const generatedRecord: fc.Arbitrary<Json> = fc.oneof(
  fc.record({ state: fc.constant('nothing'), event, data: anyJson }),
  fc.record({ state: fc.constant('advert'), event, data: fc.record({ adurl: textish }) }),
  fc.record({
    state: fc.constant('coming_soon'),
    event,
    data: fc.record({ show_type: fc.constantFrom('live', 'midweek'), ...texts, image_link_to_url: textish }, { requiredKeys: [] }),
  }),
  fc.record({
    state: fc.constant('numeric'),
    event,
    data: fc.record({ show_type: fc.constantFrom('live', 'midweek'), ending_soon: flag, numeric_closed: flag, polls: fc.array(poll, { maxLength: 3 }) }),
  }),
  fc.record({
    state: fc.constantFrom('numeric_reveal', 'round_end'),
    event,
    data: fc.record({ show_type: fc.constantFrom('live', 'midweek'), results: fc.array(result, { maxLength: 2 }) }),
  }),
  fc.record({ state: fc.constant('show_end'), event, data: fc.record({ show_type: fc.constant('live'), ...texts }, { requiredKeys: [] }) }),
  fc.record({ state: anyJson, event, data: anyJson }),
);

/**
 * The choices are normally a dictionary of up to three entries, but may be any JSON value, and
 * each field of a friend may be missing.
 */
const friend = fc.record(
  {
    name: textish,
    avatar_url: textish,
    me: flag,
    choice_set: fc.oneof(fc.dictionary(fc.string({ maxLength: 3 }), fc.record({ value: numberish }), { maxKeys: 3 }), anyJson),
  },
  { requiredKeys: [] },
);

/** The friends' leaderboard answer, or none. */
export const leaderboardAnswer: fc.Arbitrary<Json> = fc.option(
  fc.record({
    data: fc.record({
      leaderboard: fc.record(
        {
          friends: fc.oneof(fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(friend, anyJson), { maxKeys: 5 }), anyJson),
          correct: fc.oneof(fc.dictionary(fc.string({ maxLength: 3 }), numberish, { maxKeys: 3 }), anyJson),
        },
        { requiredKeys: [] },
      ),
    }),
  }),
  { nil: undefined },
);

/**
 * Builds new objects at each call, so the good records share no nested parts with each other.
 */
function goodPoll(id: number) {
  return {
    id,
    question: 'How deep is the deepest fjord in metres?',
    min_value: 0,
    max_value: 2000,
    total_votes: 12,
    vote_url: `http://api.test/vote/${id}`,
    data: {
      exponent: 0,
      title: 'Fjord depth',
      image: 'http://img.test/q.png',
      image_description: 'A fjord',
      display_as_time: false,
      factoids: [{ title: 'Did you know?', body: 'Fjords were carved by glaciers.' }],
    },
  };
}

function goodResult(id: number) {
  // A result carries no vote address, so it is taken off before the rest is reused.
  const { vote_url: _url, ...rest } = goodPoll(id);
  return {
    ...rest,
    timestamp: 1,
    data: { ...rest.data, frozen_results: { answer: 1308, responses: 90 } },
    result: { correct: 1308, audience: 1100, contestant: 950, winner: 'contestant', share_correct_result: false },
  };
}

/** Records the app draws well, the starting points of the mutations. */
export const goodRecords: Record<string, Json>[] = [
  { state: 'numeric', event: 5, version: 2, data: { show_type: 'live', ending_soon: false, numeric_closed: false, polls: [goodPoll(7)] } },
  { state: 'numeric', event: 5, version: 2, data: { show_type: 'live', ending_soon: true, numeric_closed: true, polls: [goodPoll(7)] } },
  { state: 'numeric_reveal', event: 5, version: 3, data: { show_type: 'live', results: [goodResult(7)] } },
  { state: 'round_end', event: 5, version: 4, data: { show_type: 'live', results: [goodResult(7)] } },
  { state: 'coming_soon', event: 5, version: 1, data: { show_type: 'live', title: 'Tonight', message: 'At eight', image_url: 'http://img.test/c.png', image_description: 'Studio', image_link_to_url: 'http://show.test/' } },
  { state: 'show_end', event: 5, version: 5, data: { show_type: 'live', title: 'Bye', message: 'Thanks', image_url: '', image_description: '' } },
  { state: 'advert', event: 5, version: 6, data: { adurl: 'http://ad.test/' } },
];

/**
 * Lists the path of each container as well as each leaf, so a mutation can hit a whole subtree.
 * For { a: [1] } the paths are [], ['a'] and ['a', 0]. Null counts as a leaf, and an empty object
 * or list gives just its own path.
 */
function pathsOf(value: Json, at: (string | number)[] = []): (string | number)[][] {
  if (value === null || typeof value !== 'object') return [at];
  const keys = Array.isArray(value) ? value.map((_v, i) => i) : Object.keys(value);
  return [at, ...keys.flatMap((k) => pathsOf((value as Record<string | number, Json>)[k], [...at, k]))];
}

// Generated constants are shared instances; each mutation gets its own copy, so none can hold itself.
function copy(value: Json): Json {
  if (Array.isArray(value)) return value.map(copy);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so even a generated key named __proto__ stays an
    // ordinary field.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  }
  return value;
}

/**
 * Changes the record in place, so the caller has to pass a copy.
 */
function applyMutation(record: Json, pick: number, replacement: Json, remove: boolean): Json {
  // The root is left out because it has no parent to write to. The list cannot become empty: each
  // good record has four top-level fields and at most three mutations run, each removing one at
  // most. More mutations would break that.
  const paths = pathsOf(record).filter((p) => p.length > 0);
  // The remainder turns any natural number into a valid index. The advert record has five paths,
  // so a pick of 12 gives index 2, its version.
  const path = paths[pick % paths.length];
  let parent = record as Record<string | number, Json>;
  // Walks to the container of the last key: for ['data', 'polls', 0, 'id'] it stops at the first
  // poll.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  const last = path[path.length - 1];
  // An array element is replaced even when removal was drawn, because delete would leave a hole,
  // which parsed JSON never has.
  if (remove && !Array.isArray(parent)) delete parent[last];
  else parent[last] = copy(replacement);
  // Returned for the reduce, so the next mutation works on the changed record and may land inside
  // an earlier replacement.
  return record;
}

/** A good record with one to three of its fields replaced by hostile values or removed. */
export const mutatedRecord: fc.Arbitrary<Json> = fc
  .tuple(
    fc.integer({ min: 0, max: goodRecords.length - 1 }),
    fc.array(fc.tuple(fc.nat(), anyJson, fc.boolean()), { minLength: 1, maxLength: 3 }),
  )
  .map(([which, mutations]) =>
    mutations.reduce((record, [pick, value, remove]) => applyMutation(record, pick, value, remove), copy(goodRecords[which])),
  );

/** The viewer's kept answers as local storage may hand them back, some for the record's poll. */
export function answersFor(record: Json): fc.Arbitrary<{ event: unknown; id: unknown; voteValue?: unknown; notCountedVoteValue?: unknown }[]> {
  // The casts check nothing at run time, so the optional chaining below has to cope with data that
  // is null or no object.
  const r = (record ?? {}) as { event?: unknown; data?: { polls?: { id?: unknown }[]; results?: { id?: unknown }[] } };
  const list = r.data?.polls ?? r.data?.results;
  // A mutation may have put something else in place of the list or its first entry. The id is then
  // undefined and the answers are drawn with that.
  const id = Array.isArray(list) ? list[0]?.id : undefined;
  // Event and id are each drawn from one matching and one foreign value, so about one answer in
  // four fits the record's first poll. Either vote value may be missing, or both may be present
  // together.
  return fc.array(
    fc.record(
      { event: fc.constantFrom(r.event, 'other'), id: fc.constantFrom(id, 99), voteValue: numberish, notCountedVoteValue: numberish },
      { requiredKeys: ['event', 'id'] },
    ),
    { maxLength: 2 },
  );
}
