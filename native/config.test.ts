/*
 * Runs the Expo CLI in a child process and checks the iOS and Android settings it prints as JSON.
 * Each run gets its own environment variables, so an edition or a Firebase file is chosen without
 * changing this process. Expected permission texts come from app.config, so rewording one there
 * needs no change here, while a missing or extra usage key fails.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { PERMISSION_TEXTS } from '../app.config';

const ROOT = path.resolve(__dirname, '..');

interface Introspected {
  ios: { infoPlist: Record<string, unknown>; entitlements?: Record<string, unknown> };
  android: { permissions?: string[]; blockedPermissions?: string[]; googleServicesFile?: string };
}

// The config as the native build sees it, with every plugin applied.
function resolvedConfig(env: Record<string, string>): Introspected {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'introspect'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  // The status is null when the command cannot start or is killed by a signal, so those cases
  // throw here too.
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Introspected;
}

describe.each(['NO', 'DE'] as const)('the %s build asks only for what it uses', (edition) => {
  // Runs in the describe body, while tests are collected: once per edition, with both tests
  // sharing the result.
  const config = resolvedConfig({ TALLIVO_COUNTRY: edition, TALLIVO_GOOGLE_SERVICES_FILE: '' });
  const texts = PERMISSION_TEXTS[edition];

  test('iOS describes camera, photos and contacts in the edition\'s language, and nothing else', () => {
    const usage = Object.fromEntries(Object.entries(config.ios.infoPlist).filter(([key]) => key.endsWith('UsageDescription')));
    expect(usage).toEqual({
      NSCameraUsageDescription: texts.camera,
      NSPhotoLibraryUsageDescription: texts.photos,
      NSContactsUsageDescription: texts.contacts,
    });
    expect(config.ios.infoPlist.UIBackgroundModes).toBeUndefined();
  });

  test('Android declares contacts reading and the network, and removes what libraries bring along', () => {
    // An exact list, sorted on a copy so that the order in which plugins add permissions does not
    // matter.
    expect([...(config.android.permissions ?? [])].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_CONTACTS',
    ]);
    // Unlike the list above, this one may hold further entries.
    expect(config.android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.WRITE_CONTACTS',
      ]),
    );
    expect(config.android.googleServicesFile).toBeUndefined();
  });
});

test('a build with a Firebase file names it for Android push', () => {
  const config = resolvedConfig({ TALLIVO_GOOGLE_SERVICES_FILE: './secrets/google-services.json' });
  expect(config.android.googleServicesFile).toBe('./secrets/google-services.json');
});
