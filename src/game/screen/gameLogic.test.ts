/*
 * Exercises the pure decision functions behind the game screens: which screen to draw, when to
 * redraw, which poll is due, what a viewer qualifies for and how a guess is read. Small builders
 * supply a baseline record or context, and a case overrides just the part under test, so a changed
 * result can be traced to that part. Table cases carry their label in the first column, which
 * feeds the test title and not the assertion. No test depends on another having run.
 */
import {
  chooseScreen,
  computeUseLeaderboard,
  isEligibleToWin,
  isPhoneVerified,
  parseGuess,
  playAlongTarget,
  pollTick,
  shouldRedrawGame,
  type DispatchContext,
  type ShowStateView,
} from './gameLogic';

/**
 * The defaults meet every viewer condition `chooseScreen` asks for, so overriding one field shows
 * what that field alone does. `over` is spread last so that it wins.
 */
const ctx = (over: Partial<DispatchContext> = {}): DispatchContext => ({
  country: 'NO',
  deviceRegistrationStatus: 'registered',
  phoneVerified: true,
  error: false,
  ...over,
});

describe('chooseScreen', () => {
  // Registration counts at round end but not at show end, hence `showEnd` for status 'unknown'.
  // `error` matters only when no known state matches, as with 'quiz' or an empty record.
  it.each<[string, ShowStateView | undefined, Partial<DispatchContext>, string]>([
    ['nothing', { state: 'nothing' }, {}, 'idle'],
    ['advert', { state: 'advert' }, {}, 'advert'],
    ['midweek coming soon in NO', { state: 'coming_soon', show_type: 'midweek' }, {}, 'playAlong'],
    ['midweek coming soon in DE', { state: 'coming_soon', show_type: 'midweek' }, { country: 'DE' }, 'comingSoon'],
    ['weekly coming soon in NO', { state: 'coming_soon', show_type: 'live' }, {}, 'comingSoon'],
    ['numeric', { state: 'numeric' }, {}, 'question'],
    ['reveal', { state: 'numeric_reveal' }, {}, 'reveal'],
    ['round end, NO, registered, verified', { state: 'round_end' }, {}, 'roundEnd'],
    ['round end, unverified phone', { state: 'round_end' }, { phoneVerified: false }, 'reveal'],
    ['round end, unregistered', { state: 'round_end' }, { deviceRegistrationStatus: 'unregistered' }, 'reveal'],
    ['round end, DE', { state: 'round_end' }, { country: 'DE' }, 'reveal'],
    ['show end, NO, verified, unregistered', { state: 'show_end' }, { deviceRegistrationStatus: 'unknown' }, 'showEnd'],
    ['show end, NO, unverified', { state: 'show_end' }, { phoneVerified: false }, 'showSummary'],
    ['show end, DE', { state: 'show_end' }, { country: 'DE' }, 'showSummary'],
    ['empty record', {}, {}, 'waiting'],
    ['no record', undefined, {}, 'waiting'],
    ['empty record after a failed poll', {}, { error: true }, 'connectionProblem'],
    ['unknown state after a failed poll', { state: 'quiz' }, { error: true }, 'connectionProblem'],
  ])('%s', (_name, showState, over, screen) => {
    expect(chooseScreen(showState, ctx(over))).toBe(screen);
  });
});

describe('shouldRedrawGame', () => {
  // `over` lands inside `data`, so a case changing `show_type` or `state` has to build its own
  // record.
  const numeric = (over: Record<string, unknown> = {}, pollId: unknown = 1): ShowStateView => ({
    state: 'numeric',
    show_type: 'live',
    data: { endingSoon: false, numericClosed: false, polls: [{ id: pollId }], ...over },
  });
  const inputs = (showState: ShowStateView, isConnected = true) => ({ showState, isConnected });

  // Both calls build separate objects, so a comparison by identity would fail here.
  it('skips a new numeric record that changes none of the watched fields', () => {
    expect(shouldRedrawGame(inputs(numeric()), inputs(numeric()))).toBe(false);
  });

  it.each<[string, ShowStateView, boolean]>([
    ['ending soon', numeric({ endingSoon: true }), true],
    ['closed', numeric({ numericClosed: true }), true],
    ['first poll', numeric({}, 2), true],
    ['show type', { ...numeric(), show_type: 'midweek' }, true],
    ['state', { state: 'numeric_reveal', data: { results: [] } }, true],
  ])('redraws when the %s changes', (_n, next, connected) => {
    expect(shouldRedrawGame(inputs(numeric()), inputs(next, connected))).toBe(true);
  });

  it('redraws on connectivity', () => {
    expect(shouldRedrawGame(inputs(numeric()), inputs(numeric(), false))).toBe(true);
  });

  // A record lacking `data.polls` never counts as unchanged, even when the copy shares the very
  // same `data` object.
  it('redraws every record without polls', () => {
    const reveal = { state: 'numeric_reveal', show_type: 'live', data: { results: [] } };
    expect(shouldRedrawGame(inputs(reveal), inputs({ ...reveal }))).toBe(true);
    expect(shouldRedrawGame(inputs({}), inputs({}))).toBe(true);
  });
});

describe('pollTick', () => {
  // Twenty ticks make two full cycles: polls fall on ticks 1, 6, 11 and 16, and counter 10 leads
  // back to 1.
  it('requests a CDN poll at 1 and a mirror poll at 6, wrapping after 10', () => {
    const seen: string[] = [];
    let counter = 1;
    for (let i = 0; i < 20; i += 1) {
      const { poll, next } = pollTick(counter);
      seen.push(poll ?? '-');
      // `pollTick` keeps no state, so the caller must hand its `next` back in.
      counter = next;
    }
    expect(seen.join(' ')).toBe('cdn - - - - mirror - - - - cdn - - - - mirror - - - -');
    expect(counter).toBe(1);
  });
});

describe('viewer conditions', () => {
  const created = { first_name: 'Kari', phone: '4712345678' };
  // The check is strict: the number 1 passes, the text "1" does not.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['"1"', '1', false],
  ])('phone_verified %s', (_n, value, verified) => {
    expect(isPhoneVerified({ phone_verified: value })).toBe(verified);
  });

  it('needs a registered device and a created profile to win', () => {
    expect(isEligibleToWin('registered', created)).toBe(true);
    expect(isEligibleToWin('registered', { first_name: 'Kari', phone: '' })).toBe(false);
    expect(isEligibleToWin('unregistered', created)).toBe(false);
  });

  // Presence of the `phone_verified` key separates `PhoneVerify` from `needLogin`; its value then
  // decides between `PhoneVerify` and `Leader`. So 0 still leads to verification.
  it.each<[string, Record<string, unknown>, string]>([
    ['verified', { phone_verified: true }, 'Leader'],
    ['unverified', { phone_verified: 0 }, 'PhoneVerify'],
    ['no phone field', { first_name: 'Kari' }, 'needLogin'],
    ['signed out', {}, 'needLogin'],
  ])('play-along leads a %s viewer to %s', (_n, profile, target) => {
    expect(playAlongTarget(profile)).toBe(target);
  });

  it.each<[string, unknown, boolean]>([
    ['no stored count', null, false],
    ['count 0', { count: 0 }, false],
    ['count 3', { count: 3 }, true],
  ])('use_leaderboard with %s', (_n, stored, expected) => {
    expect(computeUseLeaderboard({ phone_verified: true }, stored)).toBe(expected);
    // An unverified phone rules the leaderboard out even with 3 friends counted.
    expect(computeUseLeaderboard({ phone_verified: false }, stored)).toBe(false);
  });
});

describe('parseGuess', () => {
  it('reads numeric texts and refuses other input', () => {
    expect(parseGuess('12.34')).toBe(12.34);
    expect(parseGuess(7)).toBe(7);
    // Empty text needs its own check, because `Number('')` is 0 and would pass as a guess.
    expect(parseGuess('')).toBeNull();
    expect(parseGuess('abc')).toBeNull();
  });
});
