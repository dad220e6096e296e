import type { ExpoConfig } from 'expo/config';
import { readSettings } from './settings';

// Server-only settings never go into the app bundle.
const SERVER_ONLY = ['TALLIVO_PUBLISHER_TOKEN', 'TALLIVO_DEMO', 'TALLIVO_DATA_DIR'];
const settings = Object.fromEntries(Object.entries(readSettings()).filter(([key]) => !SERVER_ONLY.includes(key)));

// The page's language is the edition's: Norwegian for NO, German for every other country code.
const webLang = settings.TALLIVO_COUNTRY === 'NO' ? 'nb' : 'de';

const config: ExpoConfig = {
  name: 'Tallivo',
  slug: 'tallivo',
  scheme: 'tallivo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { supportsTablet: true, bundleIdentifier: 'app.tallivo' },
  android: { package: 'app.tallivo', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', lang: webLang },
  extra: { settings },
};

export default config;
