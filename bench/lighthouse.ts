// Lighthouse (mobile preset: a slow 4G network and 4x CPU throttling, simulated) on the NO web
// build as `npm start` serves it, in Debian's Chromium:
//
//   npx tsx bench/lighthouse.ts [build folder]     (default: $E2E_DIST, else dist-e2e)
//
// Prints the performance and accessibility scores and the main metrics of the median of three runs
// (LIGHTHOUSE_RUNS), since one run moves with the machine's load. LIGHTHOUSE_KEEP=folder keeps each
// run's report (JSON) there, for the diagnosis behind the figures.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Result } from 'lighthouse';
import { serveBuildWithShowServer } from './support/servedBuild';

const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const METRICS: [id: string, label: string][] = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
  ['interactive', 'time to interactive'],
  ['unused-javascript', 'unused JavaScript'],
  ['uses-text-compression', 'text compression'],
  ['uses-long-cache-ttl', 'cache lifetimes'],
];

async function main(): Promise<void> {
  const folder = process.argv[2] ?? process.env.E2E_DIST ?? 'dist-e2e';
  const { heading, note } = await import('./support/report');
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const served = await serveBuildWithShowServer(folder);
  const profiles: string[] = [];
  let chrome: Awaited<ReturnType<typeof chromeLauncher.launch>> | undefined;
  try {
    const runs: Result[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // A browser with a profile of its own for each run: every run is a first visit, with nothing
      // stored by the one before (the app keeps its sign-in record where the storage reset misses it).
      const profile = mkdtempSync(join(process.env.BENCH_TMP ?? tmpdir(), 'lighthouse-profile-'));
      profiles.push(profile);
      chrome = await chromeLauncher.launch({
        chromePath: CHROME,
        userDataDir: profile,
        port: Number(process.env.BENCH_PORT_BASE ?? '8900') + 60 + i,
        chromeFlags: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      const result = await lighthouse(served.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
      chrome.kill();
      chrome = undefined;
      const run = result?.lhr;
      if (!run) throw new Error('lighthouse gave no result');
      if (run.runtimeError) throw new Error(`lighthouse: ${run.runtimeError.message}`);
      runs.push(run);
      if (process.env.LIGHTHOUSE_KEEP) writeFileSync(join(process.env.LIGHTHOUSE_KEEP, `lighthouse-${i + 1}.json`), JSON.stringify(run));
    }
    const performance = (run: Result) => Math.round((run.categories.performance?.score ?? 0) * 100);
    const lhr = [...runs].sort((a, b) => performance(a) - performance(b))[Math.floor(runs.length / 2)];
    heading(`lighthouse (mobile preset, NO build as npm start serves it, median of ${runs.length} runs)`);
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    console.log(`  ${'performance:'.padEnd(30)} ${score('performance')} (runs: ${runs.map(performance).join(', ')})`);
    const each = (id: string) => runs.map((run) => Math.round(run.audits[id]?.numericValue ?? 0)).join(', ');
    for (const [id, label] of METRICS.slice(0, 3)) console.log(`  ${`${label} runs:`.padEnd(30)} ${each(id)} ms`);
    console.log(`  ${'accessibility:'.padEnd(30)} ${score('accessibility')}`);
    for (const [id, label] of METRICS) {
      const audit = lhr.audits[id];
      if (!audit) continue;
      const shown = audit.displayValue || (audit.score === 1 ? 'passed' : String(audit.score ?? ''));
      console.log(`  ${`${label}:`.padEnd(30)} ${shown}`);
    }
    const lcp = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] } | undefined;
    for (const table of lcp?.items ?? []) {
      for (const row of table.items ?? []) {
        if (row.node?.snippet) console.log(`  ${'largest contentful element:'.padEnd(30)} ${row.node.snippet.slice(0, 100)}`);
        else if (row.phase) console.log(`    ${`${row.phase}:`.padEnd(28)} ${Math.round(row.timing ?? 0)} ms`);
      }
    }
    const failedA11y = Object.values(lhr.categories.accessibility?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary');
    for (const audit of failedA11y) console.log(`  accessibility fails: ${audit.id} (${audit.title})`);
    note(`Chromium ${CHROME}; build ${folder} made for port base ${served.from}, served on ${served.portBase}`);
  } finally {
    chrome?.kill();
    await served.stop();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`lighthouse: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
