import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { readSettings } from '../settings';
import { EPHEMERAL_PORT_SETTINGS } from '../server/src/ephemeralPorts';
import { runBundleBenchmark } from './bundle';
import { audienceSize, edgePorts, startEdgeAudience } from './support/edgeAudience';

// `npm run bench` runs every benchmark; `npm run bench -- NAME…` runs the named ones or groups.
// Options: `--edge` times `latency` and `screen` behind the edge of deploy/nginx/ with an audience
// polling through it (BENCH_EDGE_VIEWERS, default 2000); `--outage` and `--slow` run `fanout` with
// that fault at the origin (each given mode is a run of its own).
// Each run keeps to a port block (BENCH_PORT_BASE, default 8900) and a temporary folder
// (BENCH_TMP, else a new one, removed at the end) of its own, so runs go side by side.
const ROOT = path.resolve(__dirname, '..');
const PORT_BASE = process.env.BENCH_PORT_BASE ?? '8900';
const OWN_TMP = !process.env.BENCH_TMP;
const TMP = process.env.BENCH_TMP ? path.resolve(process.env.BENCH_TMP) : mkdtempSync(path.join(tmpdir(), 'tallivo-bench-'));
const BUILD_DIR = path.join(TMP, 'dist');
// The bundle benchmark exports with this process's settings: its block starts one below the NO API's port.
const BUILD_PORT_BASE = process.env.BENCH_BUILD_PORT_BASE ?? String(Number(new URL(readSettings().TALLIVO_API_NO_URL).port) - 1);
const benchEnv = { ...process.env, BENCH_PORT_BASE: PORT_BASE, BENCH_TMP: TMP, BENCH_BUILD_PORT_BASE: BUILD_PORT_BASE };

interface Benchmark {
  name: string;
  about: string;
  // A jest file (app code needs jest's react-native transform), or the bundle export.
  file?: string;
  // A plain Node script (no app code), run with tsx against the same show server.
  script?: string;
}

const BENCHMARKS: Benchmark[] = [
  { name: 'latency', about: 'publisher change -> store show state, real poll rhythm (~80 s)', file: 'bench/latency.bench.ts' },
  { name: 'requests', about: 'HTTP requests per viewer and minute: the workflow (fake ticker), then Chromium behind the edge (~2.5 min)', file: 'bench/requests.bench.ts' },
  { name: 'transform', about: 'show-state transform throughput per state kind', file: 'bench/transform.bench.ts' },
  { name: 'redraws', about: 'Game screen commits per poll', file: 'bench/redraws.bench.tsx' },
  { name: 'bundle', about: 'web JS bundle size, raw and gzipped' },
  { name: 'screen', about: 'publisher change -> new screen in headless Chromium (~60 s)' },
  { name: 'startup', about: 'cold start to Home in Chromium at 1x and 4x CPU throttling, median of 10 (~90 s)' },
  { name: 'lighthouse', about: 'Lighthouse mobile scores and metrics of the NO build as npm start serves it, median of 3 (~90 s)' },
  { name: 'memory', about: 'heap over 5000 polls', file: 'bench/memory.bench.ts' },
  { name: 'fanout', about: 'origin requests per URL behind the nginx edge, 1k/10k/100k viewers (~2.5 min)' },
  // Last: the nonces it leaves behind stay in the server for the rest of the run.
  { name: 'votes', about: 'signed votes per second against nonces held, then by storage back end: memory, SQLite, PostgreSQL with 1/2/4 processes behind nginx (~3 min)', script: 'bench/signedVotes.ts' },
];

const GROUPS: Record<string, string[]> = {
  polling: ['latency', 'requests', 'memory'],
  all: BENCHMARKS.map((b) => b.name),
};

const JEST_LIMIT_MS = 240000;
const SERVICES = ['api-no', 'api-de', 'cdn', 'mirror', 'statics-no', 'statics-de', 'oidc', 'console'];

const OPTIONS = ['--edge', '--outage', '--slow'];

function options(args: string[]): Set<string> {
  const given = args.filter((arg) => arg.startsWith('--'));
  const unknown = given.filter((arg) => !OPTIONS.includes(arg));
  if (unknown.length) {
    console.error(`unknown option ${unknown.join(' ')}; choose from: ${OPTIONS.join(', ')}`);
    process.exit(2);
  }
  return new Set(given);
}

function chosen(allArgs: string[]): Benchmark[] {
  const names = new Set<string>();
  const args = allArgs.filter((arg) => !arg.startsWith('--'));
  for (const arg of args.length > 0 ? args : ['all']) {
    const group = GROUPS[arg] ?? (BENCHMARKS.some((b) => b.name === arg) ? [arg] : undefined);
    if (!group) {
      console.error(`unknown benchmark "${arg}"; choose from: ${[...BENCHMARKS.map((b) => b.name), ...Object.keys(GROUPS)].join(', ')}`);
      for (const b of BENCHMARKS) console.error(`  ${b.name.padEnd(10)} ${b.about}`);
      process.exit(2);
    }
    group.forEach((name) => names.add(name));
  }
  return BENCHMARKS.filter((b) => names.has(b.name));
}

interface RunningServer {
  child: ChildProcess;
  urls: Record<string, string>;
  token: string;
}

// A separate process, so that the server's own heap and timers stay out of the app's figures.
function startServer(): Promise<RunningServer> {
  const token = randomBytes(16).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...EPHEMERAL_PORT_SETTINGS, TALLIVO_PUBLISHER_TOKEN: token, TALLIVO_DEMO: '0', TALLIVO_DATA_DIR: path.join(TMP, 'show-server-data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const urls: Record<string, string> = {};
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = `${errors}${chunk.toString('utf8')}`.slice(-4000);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`show server did not start in time\n${errors}`));
    }, 60000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`show server ended (exit ${String(code)})\n${errors}`));
    });
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const [name, url] = line.split(' ');
      if (!SERVICES.includes(name) || !url) return;
      urls[name] = url;
      if (SERVICES.every((service) => urls[service])) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({ child, urls, token });
      }
    });
  });
}

// --forceExit: a poll may leave its delayed "currently playing" call (up to 30 s) behind.
function runJest(file: string, server: RunningServer, extraEnv: Record<string, string> = {}): boolean {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', 'node_modules/jest/bin/jest.js', file, '-c', 'bench/jest.config.js', '--runInBand', '--reporters=<rootDir>/bench/support/reporter.js', '--forceExit'],
    {
      cwd: ROOT,
      env: { ...benchEnv, ...extraEnv, BENCH_SHOW_SERVER: JSON.stringify({ urls: server.urls, token: server.token }) },
      stdio: ['inherit', 'inherit', 'pipe'],
      encoding: 'utf8',
      timeout: JEST_LIMIT_MS,
    },
  );
  const errors = (result.stderr ?? '').split('\n').filter((line) => !line.startsWith('Force exiting Jest'));
  if (errors.some((line) => line.trim() !== '')) process.stderr.write(`${errors.join('\n')}\n`);
  if (result.error) console.error(`  ${file}: ${result.error.message}`);
  return result.status === 0;
}

// A plain Node script against the bench's show server.
function runScript(file: string, server: RunningServer): boolean {
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], {
    cwd: ROOT,
    env: { ...benchEnv, BENCH_SHOW_SERVER: JSON.stringify({ urls: server.urls, token: server.token }) },
    stdio: 'inherit',
    timeout: JEST_LIMIT_MS,
  });
  if (result.error) console.error(`  ${file}: ${result.error.message}`);
  return result.status === 0;
}

// A script that starts what it needs itself, in this run's port block and folder.
function runOwnScript(file: string, args: string[], limitMs: number): boolean {
  const result = spawnSync('npx', ['tsx', file, ...args], { cwd: ROOT, env: benchEnv, stdio: 'inherit', timeout: limitMs });
  if (result.error) console.error(`  ${file}: ${result.error.message}`);
  return result.status === 0;
}

// Scripts that serve this run's web export themselves, with a show server of their own.
const BROWSER_SCRIPTS: Record<string, string> = {
  screen: 'bench/screenLatency.ts',
  startup: 'bench/startup.ts',
  lighthouse: 'bench/lighthouse.ts',
};

const FANOUT_LIMIT_MS = 10 * 60 * 1000;
const VOTE_BACKENDS_LIMIT_MS = 6 * 60 * 1000;

const portOf = (url: string) => Number(new URL(url).port);

// The latency benchmark once more, behind the edge with an audience polling through it.
async function runJestBehindEdge(file: string, server: RunningServer): Promise<boolean> {
  const prefix = mkdtempSync(path.join(TMP, 'edge-'));
  const audience = await startEdgeAudience({
    prefix,
    ports: edgePorts(Number(PORT_BASE)),
    origin: { cdn: portOf(server.urls.cdn), mirror: portOf(server.urls.mirror), 'statics-no': portOf(server.urls['statics-no']), 'statics-de': portOf(server.urls['statics-de']) },
    viewers: audienceSize(),
  });
  try {
    return runJest(file, server, { BENCH_EDGE: JSON.stringify({ ports: audience.ports, viewers: audience.viewers }) });
  } finally {
    await audience.stop();
    rmSync(prefix, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const flags = options(process.argv.slice(2));
  const list = chosen(process.argv.slice(2));
  mkdirSync(TMP, { recursive: true });
  const started = Date.now();
  const needsServer = list.some((b) => b.file || b.script);
  let exported = false;
  const server = needsServer ? await startServer() : undefined;
  const stop = () => server?.child.kill('SIGTERM');
  process.once('SIGINT', () => {
    stop();
    if (OWN_TMP) rmSync(TMP, { recursive: true, force: true });
    process.exit(130);
  });
  const failed: string[] = [];
  try {
    for (const benchmark of list) {
      let ok: boolean;
      if (benchmark.file && server) {
        ok = benchmark.name === 'latency' && flags.has('--edge') ? await runJestBehindEdge(benchmark.file, server) : runJest(benchmark.file, server);
        if (benchmark.name === 'requests') {
          // What a browser sends besides the workflow's own requests: pings and preflights.
          if (!exported && !existsSync(path.join(BUILD_DIR, 'index.html'))) exported = runBundleBenchmark(ROOT, BUILD_DIR);
          ok = runOwnScript('bench/browserRequests.ts', [BUILD_DIR], JEST_LIMIT_MS) && ok;
        }
      } else if (benchmark.script && server) {
        ok = runScript(benchmark.script, server);
        if (benchmark.name === 'votes') ok = runOwnScript('bench/voteBackends.ts', [], VOTE_BACKENDS_LIMIT_MS) && ok;
      } else if (BROWSER_SCRIPTS[benchmark.name]) {
        // Times the build that the bundle benchmark exported in this run's folder.
        if (!exported && !existsSync(path.join(BUILD_DIR, 'index.html'))) exported = runBundleBenchmark(ROOT, BUILD_DIR);
        const edge = benchmark.name === 'screen' && flags.has('--edge') ? ['--edge'] : [];
        ok = runOwnScript(BROWSER_SCRIPTS[benchmark.name], [BUILD_DIR, ...edge], JEST_LIMIT_MS);
      } else if (benchmark.name === 'fanout') {
        const modes = ['--outage', '--slow'].filter((mode) => flags.has(mode));
        ok = true;
        for (const mode of modes.length ? modes : [undefined]) ok = runOwnScript('bench/fanout.ts', mode ? [mode] : [], FANOUT_LIMIT_MS) && ok;
      } else {
        ok = runBundleBenchmark(ROOT, BUILD_DIR);
        exported = ok;
      }
      if (!ok) failed.push(benchmark.name);
    }
  } finally {
    stop();
    if (OWN_TMP) rmSync(TMP, { recursive: true, force: true });
  }
  console.log('');
  console.log(`benchmarks done in ${Math.round((Date.now() - started) / 1000)} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
  process.exitCode = failed.length ? 1 : 0;
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
