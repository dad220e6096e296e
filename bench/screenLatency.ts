// Time from a publish at the show server to the new screen in Chromium, over a series of
// publishes at random offsets, on an existing web build of the NO edition:
//
//   npx tsx bench/screenLatency.ts [build folder] [--edge]     (default: $E2E_DIST, else dist-e2e)
//
// The build keeps the ports it was made for; a copy of it is served with those ports moved to this
// run's own block (BENCH_PORT_BASE, default 8900), where the show server runs as its own process.
// With --edge, the CDN, mirror and statics hosts go through the edge of deploy/nginx/ (on
// BENCH_PORT_BASE + 20 .. + 23) while an audience of simulated viewers (BENCH_EDGE_VIEWERS,
// default 2000) polls through it, and several pages, opened one after another, are timed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { movedBuild } from './support/build';
import { STORED_BUCKET_MS } from './fanout/shape';
import { edgePorts, startEdgeAudience, type EdgeAudience } from './support/edgeAudience';

const SAMPLES = 8;
const EDGE_PAGES = 5;
const MAX_OFFSET_MS = 10_000;
const SCREEN_LIMIT_MS = 20_000;

process.env.E2E_PORT_BASE ??= process.env.BENCH_PORT_BASE ?? '8900';

function noBuildOf(folder: string): string {
  const dir = resolve(folder);
  if (existsSync(join(dir, 'NO', 'index.html'))) return join(dir, 'NO');
  if (existsSync(join(dir, 'index.html'))) return dir;
  throw new Error(`no web build of the NO edition in ${dir} (build one with the e2e setup first)`);
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

// Notes, inside the page, the wall-clock time of the first frame that shows the text. Given as
// source text: tsx would wrap a function's inner helpers in names the page does not know.
const WATCH_SCRIPT = `(wanted) => {
  window.__watch && window.__watch.disconnect();
  window.__seenAt = undefined;
  const check = () => {
    if (window.__seenAt !== undefined || !document.body.textContent.includes(wanted)) return;
    window.__watch.disconnect();
    requestAnimationFrame(() => { window.__seenAt = Date.now(); });
  };
  window.__watch = new MutationObserver(check);
  window.__watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  check();
}`;

async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate(`(${WATCH_SCRIPT})(${JSON.stringify(text)})`);
}

async function seenAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__seenAt', undefined, {
    timeout: SCREEN_LIMIT_MS,
    polling: 50,
  });
  return Number(await handle.jsonValue());
}

const p90 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.9) - 1)];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const behindEdge = args.includes('--edge');
  const folder = args.find((arg) => !arg.startsWith('--')) ?? process.env.E2E_DIST ?? 'dist-e2e';
  const env = await import('../e2e/support/env');
  const { startShowServerProcesses } = await import('../e2e/support/showServer');
  const { publisher } = await import('../e2e/support/publisher');
  const { serveWeb } = await import('../scripts/serve-web');
  const { figure, heading, median, note } = await import('./support/report');
  const { chromium } = await import('@playwright/test');
  const config = (await import('../playwright.config')).default;
  const no = (await import('../src/i18n/no')).default;

  const edge = edgePorts(env.portBase);
  // Offsets in a build's port block: 3 the CDN, 4 the mirror, 5 and 6 the statics hosts.
  const throughEdge: Record<number, number> = behindEdge ? { 3: edge.cdn, 4: edge.mirror, 5: edge.statics, 6: edge.staticsDe } : {};
  const build = movedBuild(noBuildOf(folder), (offset) => throughEdge[offset] ?? env.portBase + offset);
  const tmp = mkdtempSync(join(process.env.BENCH_TMP ?? tmpdir(), 'screen-'));
  const statics = env.e2eSettings('NO').TALLIVO_STATICS_NO_URL;
  const poll = (id: number, title: string) => ({
    id,
    question: 'How many?',
    min_value: 0,
    max_value: 100,
    data: { exponent: 0, title, image: `${statics}/images/q101.svg`, image_description: title, display_as_time: false, factoids: [] },
  });
  // Each step brings a screen of its own, told apart by the text it shows.
  const steps: { record: (event: number) => Record<string, unknown>; shows: string }[] = Array.from(
    { length: SAMPLES },
    (_, i) => {
      const n = i + 1;
      const title = `Bench step ${n}`;
      const kind = n % 3;
      return {
        shows: title.toUpperCase(),
        record: (event: number) =>
          kind === 1
            ? { state: 'coming_soon', event, data: { show_type: 'live', title, message: 'Soon', image_url: `${statics}/images/coming-soon.svg`, image_description: title } }
            : kind === 2
              ? { state: 'numeric', event, data: { show_type: 'live', ending_soon: false, numeric_closed: false, polls: [poll(900 + n, title)] } }
              : {
                  state: 'numeric_reveal',
                  event,
                  data: {
                    show_type: 'live',
                    results: [{ ...poll(900 + n - 1, title), total_votes: 0, result: { correct: 40, audience: 50, contestant: 60, winner: 'contestant' } }],
                  },
                },
      };
    },
  );

  const stopServer = await startShowServerProcesses(1);
  let web: Server | undefined;
  let audience: EdgeAudience | undefined;
  const browser = await chromium.launch({ headless: true, ...config.use?.launchOptions });
  try {
    if (behindEdge) {
      const origin = (n: number) => env.portBase + n;
      audience = await startEdgeAudience({
        prefix: join(tmp, 'edge'),
        ports: edge,
        origin: { cdn: origin(3), mirror: origin(4), 'statics-no': origin(5), 'statics-de': origin(6) },
      });
      // The served configuration names the mirror; the pages must reach it through the edge too.
      const answer = await fetch(`${env.consoleUrl}/publisher/app-config?edition=NO`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${env.publisherToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ s3_base_url: `http://localhost:${edge.mirror}`, cache_limiter: STORED_BUCKET_MS }),
      });
      if (!answer.ok) throw new Error(`app-config update answered ${answer.status}`);
    }
    web = await serveWeb({ dir: build.dir, port: env.webPort('NO') });
    await publisher.publish('NO', { state: 'nothing', event: 1, data: {} });
    // Opened one after another, the pages' Game screens poll out of step, as an audience's do.
    const pages: Page[] = [];
    for (let k = 0; k < (behindEdge ? EDGE_PAGES : 1); k += 1) {
      const page = await (await browser.newContext()).newPage();
      await page.goto(env.webUrl('NO'));
      const caption = (text: string) => new RegExp(`^${text}$`, 'i');
      await page.getByRole('button', { name: caption(no.home_button_skip) }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: caption(no.skip_button_continue) }).click();
      await page.getByRole('heading', { name: no.vote_closed_title.toUpperCase() }).waitFor({ timeout: SCREEN_LIMIT_MS });
      pages.push(page);
      if (behindEdge) await sleep(Math.random() * 2000);
    }

    const samples: number[] = [];
    for (const [i, step] of steps.entries()) {
      await sleep(Math.random() * MAX_OFFSET_MS);
      await Promise.all(pages.map((page) => watchFor(page, step.shows)));
      const publishedAt = Date.now();
      await publisher.publish('NO', step.record(100 + i));
      for (const at of await Promise.all(pages.map(seenAt))) samples.push(at - publishedAt);
    }

    heading(`publish to screen (Chromium, NO build${audience ? ', behind the edge' : ''})`);
    figure('median', median(samples), 'ms');
    if (audience) figure('p90', p90(samples), 'ms');
    figure('max', Math.max(...samples), 'ms');
    figure('min', Math.min(...samples), 'ms');
    if (audience) {
      note(`${pages.length} pages timed, ${SAMPLES} publishes each; CDN, mirror and statics hosts through the edge (nginx, deploy/nginx/), ${audience.viewers.toLocaleString('en')} simulated viewers polling through it`);
      note(`samples over 5.5 s: ${samples.filter((s) => s > 5500).length} of ${samples.length}`);
    }
    note(`${samples.length} samples from publishes at random offsets: ${samples.map((s) => Math.round(s)).join(', ')} ms`);
    note(`build ${folder} made for port base ${build.from}, served on ${env.portBase}`);
  } finally {
    await browser.close();
    await new Promise((ok) => (web ? web.close(ok) : ok(undefined)));
    await audience?.stop();
    await stopServer();
    rmSync(build.dir, { recursive: true, force: true });
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`screen latency: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
