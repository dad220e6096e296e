import Constants from 'expo-constants';
import type { Settings } from '../../settings';

// Build settings, handed over by app.config.ts. Under jest there is no build, so the development
// defaults stand in.
function load(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Settings } | undefined;
  if (extra?.settings) return extra.settings;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../settings.dev.json') as Settings;
}

export const settings: Readonly<Settings> = Object.freeze(load());
