import { BackHandler as Platform } from 'react-native';
import type { BackHandler } from './backButton';

export function onBackPress(handler: BackHandler): () => void {
  const subscription = Platform.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  Platform.exitApp();
}
