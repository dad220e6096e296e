/*
 * Tests the choice of look as a plain function first, then the drawn button over a store with
 * preloaded state. Navigation and dialogs are replaced by mocks, so a press is judged by the route
 * or dialog it asks for. The component is given no country, so the button appears on the game
 * route only when the configured edition is `NO`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { initI18n, t } from '../../config/i18n';
import { showDialog } from '../../platform/dialogs';
import { gameStartState } from '../../store/slices/game';
import { leaderboardStartState } from '../../store/slices/leaderboard';
import { userStartState } from '../../store/slices/user';
import { createRecordingStore } from '../../testing/recordingStore';
import { navigate } from '../../ui/navigationService';
import { LeaderboardToggle, toggleLook } from './LeaderboardToggle';

// The rest of the module stays real; only `navigate` is replaced, to record the routes asked for.
jest.mock('../../ui/navigationService', () => ({ ...jest.requireActual('../../ui/navigationService'), navigate: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ showDialog: jest.fn() }));

// Run before the tests, because they compare against translated texts from `t`.
initI18n();

/**
 * The one pair of state and show type for which the look can be `dot`; the table also varies route
 * and edition around it.
 */
const midweek = { state: 'coming_soon', show_type: 'midweek' };

describe('where the leaderboard toggle is drawn', () => {
  it.each([
    ['Game', midweek, 'NO', 'dot'],
    ['Leader', midweek, 'NO', 'dot'],
    ['Game', { state: 'numeric', show_type: 'live' }, 'NO', 'none'],
    ['Leader', { state: 'numeric', show_type: 'live' }, 'NO', 'plain'],
    ['Game', { state: 'coming_soon', show_type: 'live' }, 'NO', 'none'],
    ['Game', midweek, 'DE', 'none'],
    ['Profile', midweek, 'NO', 'none'],
    ['ReportError', midweek, 'NO', 'none'],
  ])('%s in %o (%s): %s', (route, state, country, look) => {
    expect(toggleLook(route, state, country)).toBe(look);
  });
});

/**
 * Fills the three slices the toggle reads; the saga does nothing, so the state stays as preloaded
 * until something dispatches.
 */
function renderToggle(routeName: string, profile: Record<string, unknown>, newdata = false, showState: object = midweek, count = 1) {
  const recording = createRecordingStore({
    saga: function* idle() {},
    preloadedState: {
      game: { ...gameStartState, showState: showState as never },
      leaderboard: { ...leaderboardStartState, badgeData: { count, newdata } },
      user: { ...userStartState, profile: profile as never },
    },
  });
  render(
    <Provider store={recording.store}>
      <LeaderboardToggle routeName={routeName} />
    </Provider>,
  );
  // Matched by its beginning, since the label may go on with the number of requests.
  return screen.getByRole('button', { name: new RegExp(`^${t('accessibility_leaderboard_toggle')}`) });
}

describe('the leaderboard toggle', () => {
  beforeEach(() => jest.clearAllMocks());

  it('carries the red dot while new requests are unseen, and names their number for screen readers', () => {
    const button = renderToggle('Game', { phone_verified: true }, true, midweek, 3);
    expect(screen.getByTestId('leaderboard-red-dot')).toBeTruthy();
    const told = t('accessibility_leaderboard_new_requests', { count: 3 });
    // Makes sure the number is really in the text; otherwise the next check could compare two
    // equally wrong labels.
    expect(told).toMatch(/^3 \S/);
    expect(button.props.accessibilityLabel).toBe(`${t('accessibility_leaderboard_toggle')}, ${told}`);
  });

  it('names no number while no new request is unseen', () => {
    // Three requests are counted, but `newdata` is false, and that flag decides the dot and the
    // spoken number.
    const button = renderToggle('Game', { phone_verified: true }, false, midweek, 3);
    expect(screen.queryByTestId('leaderboard-red-dot')).toBeNull();
    expect(button.props.accessibilityLabel).toBe(t('accessibility_leaderboard_toggle'));
  });

  it.each([
    ['a verified phone', { phone_verified: true }, 'Leader'],
    ['an unverified phone', { phone_verified: false }, 'PhoneVerify'],
  ])('leads from the game with %s to %s', (_what, profile, route) => {
    fireEvent.press(renderToggle('Game', profile));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('tells a signed-out viewer to sign in and stays', () => {
    fireEvent.press(renderToggle('Game', {}));
    expect(navigate).not.toHaveBeenCalled();
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: t('leader_board_need_login_message') }));
  });

  it('leads back to the game from the team, selected and without the dot outside the midweek show', () => {
    // New requests are waiting here, yet the live show gives the plain look, which has no dot.
    const button = renderToggle('Leader', { phone_verified: true }, true, { state: 'numeric', show_type: 'live' });
    expect(button.props.accessibilityState).toMatchObject({ selected: true });
    expect(button.props.accessibilityHint).toBe(t('accessibility_leaderboard_btn_selected_hint'));
    expect(screen.queryByTestId('leaderboard-red-dot')).toBeNull();
    fireEvent.press(button);
    expect(navigate).toHaveBeenCalledWith('Game');
  });
});
