import { AppState, type AppStateStatus } from 'react-native';

// Foreground and background of the app; on the web, the page's visibility.
export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown';

function normalise(state: AppStateStatus | null | undefined): AppLifecycleState {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown';
}

export function currentAppState(): AppLifecycleState {
  return normalise(AppState.currentState);
}

export function isInForeground(): boolean {
  return AppState.currentState === 'active';
}

// Calls the listener with every change of the app's state; returns the unsubscribe.
export function onAppStateChange(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
  return () => subscription.remove();
}
