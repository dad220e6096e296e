import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { bundleMakeup } from './support/bundleMap';

const EXPORT_LIMIT_MS = 180000;
const MAKEUP_ROWS = 20;

function jsFiles(dir: string, suffix = '.js'): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full, suffix));
    else if (entry.endsWith(suffix)) out.push(full);
  }
  return out;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Exports the web build into `outputDir` (the run's own) and prints each JS bundle's size, raw and gzipped. */
export function runBundleBenchmark(root: string, outputDir: string): boolean {
  rmSync(outputDir, { recursive: true, force: true });
  const started = Date.now();
  // With source maps, to tell what the first bundle is made of; they and the lines naming them are
  // removed afterwards, so the benchmarks that serve this build serve what an export without maps is.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: EXPORT_LIMIT_MS,
  });
  // The page's start hints and compressed copies, as every build gets them.
  const finished =
    result.status === 0
      ? spawnSync('npx', ['tsx', 'scripts/web-page.ts', outputDir], { cwd: root, env: process.env, encoding: 'utf8', timeout: EXPORT_LIMIT_MS })
      : result;
  const seconds = (Date.now() - started) / 1000;
  console.log('');
  console.log('== bundle size (expo export --platform web) ==');
  if (result.status !== 0 || finished.status !== 0) {
    const failed = result.status !== 0 ? result : finished;
    console.log(`  export failed (${failed.error?.message ?? `exit ${String(failed.status)}`}):`);
    console.log(`${failed.stderr ?? ''}`.split('\n').slice(-15).join('\n'));
    return false;
  }
  let raw = 0;
  let gzipped = 0;
  for (const file of jsFiles(outputDir).sort()) {
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzipped += zipped;
    console.log(`  ${`${path.relative(outputDir, file)}:`.padEnd(58)} ${kb(bytes.length)} raw, ${kb(zipped)} gzip`);
  }
  console.log(`  ${'all JS:'.padEnd(58)} ${kb(raw)} raw, ${kb(gzipped)} gzip`);
  // What a first visit loads before anything is drawn: the scripts the page names. Chunks of
  // screens opened later (and the postcode tables) are fetched when they are needed.
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const firstFiles = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => path.join(outputDir, m[1]));
  const first = firstFiles.map((file) => readFileSync(file));
  const firstRaw = first.reduce((sum, bytes) => sum + bytes.length, 0);
  const firstZipped = first.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0);
  console.log(`  ${`first JS (${first.length} scripts of index.html):`.padEnd(58)} ${kb(firstRaw)} raw, ${kb(firstZipped)} gzip`);
  printMakeup(firstFiles, firstRaw);
  for (const map of jsFiles(outputDir, '.js.map')) {
    for (const file of [map, `${map}.br`, `${map}.gz`]) rmSync(file, { force: true });
    const script = map.slice(0, -'.map'.length);
    writeFileSync(script, readFileSync(script, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=\S+/g, ''));
  }
  // The scripts changed: their compressed copies are made again (the rest of the finish is done
  // already and stays as it is), so that the server sends them as a build's own.
  const recompressed = spawnSync('npx', ['tsx', 'scripts/web-page.ts', outputDir], { cwd: root, env: process.env, encoding: 'utf8', timeout: EXPORT_LIMIT_MS });
  if (recompressed.status !== 0) {
    console.log(`  compressing the scripts again failed: ${recompressed.error?.message ?? recompressed.stderr}`);
    return false;
  }
  console.log(`  (gzip level 9; export took ${seconds.toFixed(1)} s; output in ${outputDir}, kept after the run only when BENCH_TMP names its folder)`);
  return true;
}

// The largest parts of the first scripts, raw (before gzip), by package or folder of ours.
function printMakeup(files: string[], totalRaw: number): void {
  let rows: [string, number][];
  try {
    rows = bundleMakeup(files);
  } catch (error) {
    console.log(`  (no makeup of the first JS: ${error instanceof Error ? error.message : String(error)})`);
    return;
  }
  console.log(`  first JS by package or folder of ours (raw, largest ${MAKEUP_ROWS}):`);
  for (const [name, bytes] of rows.slice(0, MAKEUP_ROWS)) {
    console.log(`    ${name.padEnd(40)} ${kb(bytes).padStart(10)} ${((100 * bytes) / totalRaw).toFixed(1).padStart(5)} %`);
  }
}
