import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { AppStore } from '../store/appStore';
import type { RootState } from '../store/rootReducer';
import { authStartState } from '../store/slices/auth';
import { emptyProfile, userStartState, type Profile } from '../store/slices/user';
import { createRecordingStore } from './recordingStore';

export interface WizardFixture {
  profile?: Profile;
  auth?: Partial<RootState['auth']>;
  user?: Partial<RootState['user']>;
}

// Draws a wizard screen under a real store that runs no workflows and records every action, and
// lets the reads the screen starts on opening (storage, screen reader) finish.
export async function renderWithStore(ui: ReactElement, fixture: WizardFixture = {}) {
  const recording = createRecordingStore({
    saga: function* idle() {},
    preloadedState: {
      auth: {
        ...authStartState,
        slug: 'show-slug',
        deviceId: 'device-1',
        serverOAuth1Data: { token: 'tok', tokenSecret: 'sec' },
        anonUserId: 'anon-1',
        ...fixture.auth,
      },
      user: { ...userStartState, profile: fixture.profile ?? emptyProfile, ...fixture.user },
    },
  });
  const view = render(<Provider store={recording.store}>{ui}</Provider>);
  await act(async () => {});
  return { ...view, recording };
}

const Stack = createNativeStackNavigator();

/** Draws a screen as the one route of a stack under the given store, as the app's navigator does. */
export function renderOnStack(store: AppStore, Screen: ComponentType) {
  return render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}
