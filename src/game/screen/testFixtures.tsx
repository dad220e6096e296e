/*
 * Renders the game screen for tests on a store that records its actions, starting from a made-up
 * viewer. viewerState builds the preloaded slices and renderGame hands them to the store; a test
 * then moves the screen on by dispatching the re-exported records.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { initI18n } from '../../config/i18n';
import { authStartState } from '../../store/slices/auth';
import { gameStartState } from '../../store/slices/game';
import { networkStartState } from '../../store/slices/network';
import { userStartState } from '../../store/slices/user';
import { createRecordingStore } from '../../testing/recordingStore';
import { GameScreen } from './GameScreen';
import { forgetPicks } from './states/question/pickedValue';

export { numericRecord, revealRecord, showState } from './testRecords';

// Runs on import, so the texts are ready before a test looks one up with t.
initI18n();

export interface ViewerOptions {
  registered?: boolean;
  profileCreated?: boolean;
  phoneVerified?: boolean;
  avatarUrl?: string;
}

export function viewerState({ registered = true, profileCreated = true, phoneVerified, avatarUrl = '' }: ViewerOptions = {}) {
  const profile: Record<string, unknown> = {
    ...userStartState.profile,
    name: 'Kari Nordmann',
    avatar_url: avatarUrl,
    first_name: profileCreated ? 'Kari' : '',
    phone: profileCreated ? '4791234567' : '',
  };
  // Set only when given; otherwise the profile keeps whatever the start state has for it.
  if (phoneVerified !== undefined) profile.phone_verified = phoneVerified;
  return {
    auth: {
      ...authStartState,
      slug: 'tallivo-live',
      deviceId: 'device-1',
      serverOAuth1Data: { token: 'tok', tokenSecret: 'sec' },
      deviceRegistrationStatus: registered ? 'registered' : 'unregistered',
    },
    user: { ...userStartState, profile },
    game: gameStartState,
    network: networkStartState,
  };
}

export function renderGame(preloaded = viewerState(), onRedraw?: () => void) {
  // Each test starts as a fresh app does, without a pick left by an earlier one.
  forgetPicks();
  // The idle saga ends at once, so a vote request stays unanswered until the test dispatches its
  // outcome.
  const recording = createRecordingStore({ saga: function* idle() {}, preloadedState: preloaded });
  const view = render(
    <Provider store={recording.store}>
      <GameScreen onRedraw={onRedraw} />
    </Provider>,
  );
  return { ...recording, view };
}
