// The phone builds as CI sees them: exports the Android and iOS bundles, then runs
// `expo prebuild` for both editions in a temporary copy of the project and prints the permissions
// and usage texts it produced. Exits non-zero on any failure or on a permission the app does not use.
// Run with `npm run test:native` (part of `npm test`); needs no network.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LIMIT_MS = 10 * 60 * 1000;
// What the release manifest may ask for; libraries add their own (camera, network state, push)
// when the app is built.
const ALLOWED_ANDROID = new Set([
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_CONTACTS',
  'android.permission.VIBRATE',
]);
const ALLOWED_IOS_USAGE = new Set(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSContactsUsageDescription']);
const SKIPPED = new Set(['node_modules', '.git', '.expo', 'dist', 'android', 'ios', 'test-results', 'playwright-report', 'coverage']);

const failures: string[] = [];

function run(args: string[], cwd: string, env: Record<string, string> = {}): boolean {
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: LIMIT_MS,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`ok   npx ${args.join(' ')} (${seconds} s)`);
    return true;
  }
  console.log(`FAIL npx ${args.join(' ')} (${seconds} s, ${result.error?.message ?? `exit ${String(result.status)}`})`);
  console.log(`${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n'));
  failures.push(args.join(' '));
  return false;
}

function sizeOf(dir: string): number {
  return readdirSync(dir).reduce((sum, entry) => {
    const full = path.join(dir, entry);
    return sum + (statSync(full).isDirectory() ? sizeOf(full) : statSync(full).size);
  }, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

// The Hermes bytecode bundle and the assets each phone build ships.
function exportBundles(work: string): void {
  const rows: string[] = [];
  for (const platform of ['android', 'ios']) {
    const out = path.join(work, `export-${platform}`);
    if (!run(['expo', 'export', '--platform', platform, '--output-dir', out], ROOT)) continue;
    const js = sizeOf(path.join(out, '_expo', 'static', 'js', platform));
    const assets = sizeOf(path.join(out, 'assets'));
    rows.push(`     | ${platform.padEnd(8)} | ${mb(js).padStart(13)} | ${`${kib(assets)}`.padStart(8)} |`);
  }
  console.log('     | platform | Hermes bundle |   assets |');
  console.log('     |----------|---------------|----------|');
  for (const row of rows) console.log(row);
}

// A copy of the project's own files beside the real node_modules: prebuild writes android/ and ios/.
function projectCopy(work: string, name: string): string {
  const dir = path.join(work, name);
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const top = path.relative(ROOT, source).split(path.sep)[0];
      return !SKIPPED.has(top) && !top.startsWith('dist');
    },
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function checkAndroid(dir: string, edition: string): void {
  const manifest = readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  console.log(`     ${edition} Android asks for: ${declared.join(', ')}`);
  console.log(`     ${edition} Android removes: ${removed.join(', ')}`);
  for (const name of declared) if (!ALLOWED_ANDROID.has(name)) failures.push(`${edition} Android declares ${name}`);
  for (const rule of ['fullBackupContent', 'dataExtractionRules']) {
    if (!new RegExp(`android:${rule}="@xml/secure_store_`).test(manifest)) failures.push(`${edition} Android lacks the ${rule} backup rules`);
  }
}

function checkIos(dir: string, edition: string): void {
  const plist = readFileSync(path.join(dir, 'ios', 'Tallivo', 'Info.plist'), 'utf8');
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
  for (const [, key, text] of usage) {
    console.log(`     ${edition} iOS ${key}: ${text}`);
    if (!ALLOWED_IOS_USAGE.has(key)) failures.push(`${edition} iOS asks for ${key}`);
  }
  if (usage.length !== ALLOWED_IOS_USAGE.size) failures.push(`${edition} iOS has ${usage.length} usage texts`);
}

function prebuild(work: string): void {
  for (const edition of ['NO', 'DE']) {
    const dir = projectCopy(work, `prebuild-${edition}`);
    if (!run(['expo', 'prebuild', '--no-install', '--platform', 'all'], dir, { TALLIVO_COUNTRY: edition })) continue;
    checkAndroid(dir, edition);
    checkIos(dir, edition);
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'tallivo-native-'));
try {
  console.log('== native builds ==');
  exportBundles(work);
  prebuild(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.log(`native check failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('native check passed');
