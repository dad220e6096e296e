import type { ExpoConfig } from 'expo/config';
import { readSettings } from './settings';

// Server-only and build-only settings never go into the app bundle.
const SERVER_ONLY = [
  'TALLIVO_PUBLISHER_TOKEN',
  'TALLIVO_DEMO',
  'TALLIVO_DATA_DIR',
  'TALLIVO_DATABASE_URL',
  'TALLIVO_SERVICES',
  'TALLIVO_API_NO_PUBLIC_URL',
  'TALLIVO_API_DE_PUBLIC_URL',
  'TALLIVO_SERVER_HOST',
  'TALLIVO_GOOGLE_SERVICES_FILE',
];

type Edition = 'NO' | 'DE';

// What the system shows when the app asks for access, in the edition's language.
export const PERMISSION_TEXTS: Record<Edition, { camera: string; photos: string; contacts: string }> = {
  NO: {
    camera: 'Tallivo bruker kameraet når du tar et nytt profilbilde.',
    photos: 'Tallivo åpner bildene dine når du velger et profilbilde derfra.',
    contacts: 'Tallivo leser kontaktene dine for å finne venner du kan invitere til å spille med. Bare nummeret du velger, sendes.',
  },
  DE: {
    camera: 'Tallivo verwendet die Kamera, wenn du ein neues Profilbild aufnimmst.',
    photos: 'Tallivo öffnet deine Fotos, wenn du daraus ein Profilbild auswählst.',
    contacts: 'Tallivo liest deine Kontakte, um Freunde zu finden, die du zum Mitspielen einladen kannst. Nur die Nummer, die du wählst, wird gesendet.',
  },
};

// Permissions that libraries or the native template bring along and the app never uses: the
// photo picker needs no storage access, nothing records sound, draws over other apps or writes
// contacts.
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.WRITE_CONTACTS',
];

export const NOTIFICATION_ICON = './src/assets/images/notification-icon.png';

export function makeConfig(env: Record<string, string | undefined> = process.env): ExpoConfig {
  const all = readSettings(env);
  const settings = Object.fromEntries(Object.entries(all).filter(([key]) => !SERVER_ONLY.includes(key)));
  // Every country code but NO behaves as the German edition.
  const edition: Edition = all.TALLIVO_COUNTRY === 'NO' ? 'NO' : 'DE';
  const texts = PERMISSION_TEXTS[edition];
  const production = all.TALLIVO_ENV === 'production';
  // The page's language is the edition's: Norwegian for NO, German for every other country code.
  const webLang = all.TALLIVO_COUNTRY === 'NO' ? 'nb' : 'de';
  // Android push needs the Firebase project's file; development builds go without push.
  const googleServicesFile = all.TALLIVO_GOOGLE_SERVICES_FILE || undefined;

  return {
    name: 'Tallivo',
    slug: 'tallivo',
    scheme: 'tallivo',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    ios: { supportsTablet: true, bundleIdentifier: 'app.tallivo' },
    android: {
      package: 'app.tallivo',
      versionCode: 1,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', lang: webLang },
    plugins: [
      [
        'expo-image-picker',
        { cameraPermission: texts.camera, photosPermission: texts.photos, microphonePermission: false },
      ],
      ['expo-contacts', { contactsPermission: texts.contacts }],
      // Two short sounds while the show is on screen: no recording, no playback in the background.
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
      [
        'expo-notifications',
        { icon: NOTIFICATION_ICON, color: '#fdc90b', defaultChannel: 'zel-app', mode: production ? 'production' : 'development' },
      ],
      // Auto Backup leaves out the secret store, and with its rules also the app's storage, so a
      // restored device starts signed out instead of with a sign-in record that lacks its secrets.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      'expo-system-ui',
      [
        'expo-splash-screen',
        { backgroundColor: '#62115e', image: `./src/assets/images/logo_${edition.toLowerCase()}.png`, imageWidth: 140 },
      ],
      'expo-web-browser',
      'expo-font',
      'expo-asset',
    ],
    extra: { settings },
  };
}

export default makeConfig();
