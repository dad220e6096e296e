import { BackHandler as Platform } from 'react-native';
import type { BackHandler } from './backButton';

export function onBackPress(handler: BackHandler): () => void {
  const subscription = Platform.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  Platform.exitApp();
}

// The navigation container takes the presses that no screen takes.
export function setBackFallback(_handler: BackHandler | null): void {}
