/*
 * Reports the platform, the app's version and build, and whether the window is tablet-sized. The
 * platform is fixed at load, while the window is measured on each call.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

export type PlatformName = 'ios' | 'android' | 'web';

// The web takes Android's branch wherever the app tells the two phone platforms apart.
export const platformName: PlatformName = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
export const isIOS = platformName === 'ios';

export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}

export function getBuildNumber(): string {
  return Application.nativeBuildVersion ?? '1';
}

export function isTablet(): boolean {
  const { width, height } = Dimensions.get('window');
  // Taking the shorter side keeps the answer the same after rotation: 900 by 500 is no tablet
  // either way round.
  return Math.min(width, height) >= 600;
}
