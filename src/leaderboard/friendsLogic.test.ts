/*
 * Checks the pure helpers behind the friends screens with literal inputs, without a store, server
 * or device. Phone normalisation comes first because the contact states rest on it: a contact's
 * number is brought to the form of the friends record and then looked up there. The other groups
 * cover picker order and search, the team limit, the toast for an add-friend answer, the top
 * player rows and the recognition of the viewer's own entry.
 */
import {
  addFriendToast,
  contactState,
  displayName,
  invitationMessage,
  isOwnEntry,
  normalisePhone,
  ownName,
  pickerEntries,
  rowTitle,
  stripPhone,
  teamFull,
  topPlayerRows,
} from './friendsLogic';

/**
 * The three lists start empty and `fields` overrides them; `max_friends` stays absent unless a
 * test gives it.
 */
const friends = (fields: Record<string, unknown>) => ({ received: [], confirmed: [], sent: [], ...fields });

describe('phone normalisation', () => {
  // A "+" keeps the number whole; without one the last eight digits count. So "0047 90000004"
  // becomes 004790000004, then 90000004, then +4790000004, while "44 20 7946 0000" loses its 4420
  // and is taken for a Norwegian number. Fewer than eight digits get no prefix.
  it.each([
    ['eight digits in groups', '900 00 004', '+4790000004'],
    ['the same after 0047', '0047 90000004', '+4790000004'],
    ['+47 with blanks', '+47 90 00 00 04', '+4790000004'],
    ['another calling code', '+44 20 7946 0000', '+442079460000'],
    ['the same without "+"', '44 20 7946 0000', '+4779460000'],
    ['six digits', '12-34-56', '123456'],
    ['nothing usable', 'n/a', ''],
  ])('%s', (_what, input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  it('strips what is sent back to "+" and digits without shortening', () => {
    expect(stripPhone('+47 900 00-003')).toBe('+4790000003');
    expect(stripPhone(undefined)).toBe('');
  });
});

describe('picker entries', () => {
  // The contacts differ in which name parts they have: the family name wins over the middle name,
  // and a missing given name leaves a leading blank.
  const contacts = [
    { givenName: 'bestemor', phoneNumbers: [{ number: '1' }] },
    { givenName: 'Ola', familyName: 'Hansen', phoneNumbers: [{ number: '2' }] },
    { givenName: 'Familien', middleName: 'Dahl', phoneNumbers: [{ number: '3' }, { number: '4' }] },
    { givenName: 'Uten', familyName: 'Nummer', phoneNumbers: [] },
    { familyName: 'Berg', phoneNumbers: [{ number: '5' }] },
  ];

  it('names by given and family name, else middle name, drops contacts without numbers and sorts by character codes', () => {
    // A blank sorts before letters and capitals before small letters, which puts " Berg" first and
    // "bestemor" last.
    expect(pickerEntries(contacts, '').map((e) => e.displayName)).toEqual([' Berg', 'Familien Dahl', 'Ola Hansen', 'bestemor']);
  });

  it('finds names containing the trimmed term in any case', () => {
    expect(pickerEntries(contacts, '  DAHL ').map((e) => e.displayName)).toEqual(['Familien Dahl']);
    expect(pickerEntries(contacts, 'xyz')).toEqual([]);
  });

  // The title falls back in steps: the display name, then the first number, then "unknown" when
  // that number is empty.
  it('titles a nameless row by its normalised first number, or "unknown"', () => {
    expect(rowTitle({ displayName: '', phoneNumbers: [{ number: '900 00 004' }] })).toBe('+4790000004');
    expect(rowTitle({ displayName: '', phoneNumbers: [{ number: '' }] })).toBe('unknown');
    expect(displayName({})).toBe('');
  });
});

describe('contact states and the team limit', () => {
  // The number ending in 0001 is both confirmed and sent, so the result shows which list is asked
  // first.
  const record = friends({
    confirmed: [{ phone: '+4790000001' }],
    sent: [{ phone: '+4790000004' }, { phone: '+4790000001' }],
  });

  it('marks members before invited numbers, compared after normalising', () => {
    // Only the contact's number is normalised for these two lists; the record's numbers are
    // compared as they stand.
    expect(contactState('900 00 001', record)).toBe('member');
    expect(contactState('0047 90000004', record)).toBe('invited');
    expect(contactState('+47 411 11 111', record)).toBe('invitable');
  });

  // The confirmed list includes the viewer, and the limit is reached at `max_friends - 1` entries:
  // with 20, 19 is full and 18 is not. A missing limit turns into NaN and means never full, even
  // with 50 entries.
  it('is full one short of max_friends entries, and past it', () => {
    const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ phone: String(i) }));
    expect(teamFull(friends({ max_friends: 20, confirmed: entries(19) }))).toBe(true);
    expect(teamFull(friends({ max_friends: 20, confirmed: entries(21) }))).toBe(true);
    expect(teamFull(friends({ max_friends: 20, confirmed: entries(18) }))).toBe(false);
    expect(teamFull(friends({ confirmed: entries(50) }))).toBe(false);
  });
});

describe('add-friend answers', () => {
  const response = (status: number) => ({ status, data: {}, headers: {} });
  // Without a status the failure has no `response` at all, as when no answer came; the toast then
  // takes the default branch.
  const failure = (status?: number) =>
    Object.assign(new Error('failed'), { name: 'ApiFailure', reason: 'status', ...(status ? { response: response(status) } : {}) });

  // The status decides, whether it comes in a response or in a failure: 405 arrives as a failure
  // and still gets its own warning. 201 alone opens the share sheet.
  it.each([
    ['200', response(200), 'success', 'leader_board_team_request_sent_success', false],
    ['201', response(201), 'warning', 'leader_board_team_request_message_line_2', true],
    ['202', response(202), 'warning', 'leader_board_team_request_message_line_4', false],
    ['208', response(208), 'warning', 'leader_board_team_request_message_line_1', false],
    ['405', failure(405), 'warning', 'leader_board_team_request_message_line_5', false],
    ['500', failure(500), 'danger', 'generic_error_message_message', false],
    ['no answer', failure(), 'danger', 'generic_error_message_message', false],
  ])('%s', (_status, result, type, key, share) => {
    expect(addFriendToast(result)).toEqual({ type, key, share });
  });

  it('runs the install line straight into "iOS: "', () => {
    expect(invitationMessage('Install it', { ios: 'https://i', android: 'https://a' })).toBe('Install itiOS: https://i,\n\nAndroid: https://a');
  });
});

describe('top players', () => {
  // The last answer counts, not the highest or the sum: keys 1 and 2 hold 10 and 45, giving 45.
  // Integer keys are listed in ascending order whatever the order of insertion. Ids are positions
  // in the map.
  it('takes each friend\'s last answer in the map\'s order, 0 without one', () => {
    const rows = topPlayerRows({
      a: { name: 'YOU', choice_set: { 1: { value: 10 }, 2: { value: 45 } } },
      b: { name: 'Ola', choice_set: {} },
      c: { name: 'Ingrid' },
    });
    expect(rows).toEqual([
      { id: 0, name: 'YOU', role: '', point: 45 },
      { id: 1, name: 'Ola', role: '', point: 0 },
      { id: 2, name: 'Ingrid', role: '', point: 0 },
    ]);
    expect(topPlayerRows(undefined)).toEqual([]);
  });
});

describe("the viewer's own team entry", () => {
  // The blanks around the first name test the trimming, and `name` differs from the joined names
  // to show which source was used.
  const profile = { first_name: ' Kari ', last_name: 'Nordmann', name: 'Kari N.', phone: '+4791234567' };
  // The marker row has a foreign number, so the name alone must decide; in the second row the
  // number alone must.
  it.each([
    ['the server marker', { name: 'YOU', phone: '+4790000009' }, true],
    ['the own number written with blanks', { name: 'Kari', phone: '+47 912 34 567' }, true],
    ['another number', { name: 'Ola Hansen', phone: '+4790000001' }, false],
  ])('is found by %s', (_what, entry, own) => {
    expect(isOwnEntry(entry, profile)).toBe(own);
  });

  // A null or empty name part is left out before joining, so no stray blank remains; the fallback
  // shows only when `name` is empty too.
  it.each([
    ['both names', profile, 'Kari Nordmann'],
    ['no names, the display name', { first_name: '', last_name: null, name: 'Kari N.' }, 'Kari N.'],
    ['nothing at all', {}, 'YOU'],
  ])('shows %s', (_what, p, shown) => {
    expect(ownName(p, 'YOU')).toBe(shown);
  });
});
