// Time from a publish at the show server to the new screen in Chromium, over a series of
// publishes at random offsets, on an existing web build of the NO edition:
//
//   npx tsx bench/screenLatency.ts [build folder]     (default: $E2E_DIST, else dist-e2e)
//
// The build keeps the ports it was made for; a copy of it is served with those ports moved to this
// run's own block (BENCH_PORT_BASE, default 8900), where the show server runs as its own process.
import { existsSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { movedBuild } from './support/build';

const SAMPLES = 8;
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

async function main(): Promise<void> {
  const folder = process.argv[2] ?? process.env.E2E_DIST ?? 'dist-e2e';
  const env = await import('../e2e/support/env');
  const { startShowServerProcesses } = await import('../e2e/support/showServer');
  const { publisher } = await import('../e2e/support/publisher');
  const { serveWeb } = await import('../scripts/serve-web');
  const { figure, heading, median, note } = await import('./support/report');
  const { chromium } = await import('@playwright/test');
  const config = (await import('../playwright.config')).default;
  const no = (await import('../src/i18n/no')).default;

  const build = movedBuild(noBuildOf(folder), (offset) => env.portBase + offset);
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
  const browser = await chromium.launch({ headless: true, ...config.use?.launchOptions });
  try {
    web = await serveWeb({ dir: build.dir, port: env.webPort('NO') });
    await publisher.publish('NO', { state: 'nothing', event: 1, data: {} });
    const page = await (await browser.newContext()).newPage();
    await page.goto(env.webUrl('NO'));
    const caption = (text: string) => new RegExp(`^${text}$`, 'i');
    await page.getByRole('button', { name: caption(no.home_button_skip) }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: caption(no.skip_button_continue) }).click();
    await page.getByRole('heading', { name: no.vote_closed_title.toUpperCase() }).waitFor({ timeout: SCREEN_LIMIT_MS });

    const samples: number[] = [];
    for (const [i, step] of steps.entries()) {
      await sleep(Math.random() * MAX_OFFSET_MS);
      await watchFor(page, step.shows);
      const publishedAt = Date.now();
      await publisher.publish('NO', step.record(100 + i));
      samples.push((await seenAt(page)) - publishedAt);
    }

    heading('publish to screen (Chromium, NO build)');
    figure('median', median(samples), 'ms');
    figure('max', Math.max(...samples), 'ms');
    figure('min', Math.min(...samples), 'ms');
    note(`${samples.length} publishes at random offsets: ${samples.map((s) => Math.round(s)).join(', ')} ms`);
    note(`build ${folder} made for port base ${build.from}, served on ${env.portBase}`);
  } finally {
    await browser.close();
    await new Promise((ok) => (web ? web.close(ok) : ok(undefined)));
    await stopServer();
    rmSync(build.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`screen latency: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
