// Cold start in Chromium: from navigation to Home drawn on a first visit (empty cache, empty
// storage), at 1x and 4x CPU throttling (a mid-range phone), median of 10 each:
//
//   npx tsx bench/startup.ts [build folder]     (default: $E2E_DIST, else dist-e2e)
//
// Also prints what the page fetched before Home, and the longest task of each start.
import type { Browser, CDPSession, Request } from '@playwright/test';
import { serveBuildWithShowServer } from './support/servedBuild';

const RUNS = Number(process.env.STARTUP_RUNS ?? 10);
const RATES = [1, 4];
const HOME_LIMIT_MS = 30_000;

// Notes the time (from navigation start) of the first frame that shows Home's skip button, and
// the long tasks up to then. Given as source text: tsx would rename a function's inner helpers.
const WATCH_SCRIPT = (wanted: string) => `(() => {
  const wanted = ${JSON.stringify(wanted.toLowerCase())};
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const check = () => {
    if (window.__homeAt !== undefined || !document.body) return;
    if (!document.body.textContent.toLowerCase().includes(wanted)) return;
    window.__homeAt = -1;
    requestAnimationFrame(() => { window.__homeAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Sample {
  ms: number;
  longestTask: number;
  requests: string[];
}

async function oneStart(browser: Browser, url: string, rate: number, wanted: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(WATCH_SCRIPT(wanted));
    const sent: { at: number; request: Request }[] = [];
    page.on('request', (request) => sent.push({ at: Math.round(Date.now()), request }));
    await page.goto(url);
    const handle = await page.waitForFunction('window.__homeAt > 0 && window.__homeAt', undefined, { timeout: HOME_LIMIT_MS, polling: 20 });
    const ms = Number(await handle.jsonValue());
    const longestTask = Number(await page.evaluate('Math.max(0, ...window.__longTasks)'));
    // With each answer's status: a start that met a 404 took another path than a viewer's.
    const statusOf = (request: Request) =>
      Promise.race([request.response().then((answer) => String(answer?.status() ?? 'failed'), () => 'failed'), new Promise<string>((ok) => setTimeout(() => ok('pending'), 2000))]);
    const requests = await Promise.all(sent.map(async ({ at, request }) => `${at} ${request.url()} ${await statusOf(request)}`));
    return { ms, longestTask, requests };
  } finally {
    await context.close();
  }
}

function requestOrder(requests: string[]): string[] {
  if (requests.length === 0) return [];
  const start = Number(requests[0].split(' ')[0]);
  return requests.map((line) => {
    const [at, url, status] = line.split(' ');
    const { pathname, port } = new URL(url);
    return `+${Number(at) - start} ms ${status} :${port}${pathname.length > 60 ? `${pathname.slice(0, 57)}...` : pathname}`;
  });
}

async function main(): Promise<void> {
  const folder = process.argv[2] ?? process.env.E2E_DIST ?? 'dist-e2e';
  const { figure, heading, median, note } = await import('./support/report');
  const { chromium } = await import('@playwright/test');
  const config = (await import('../playwright.config')).default;
  const no = (await import('../src/i18n/no')).default;
  const served = await serveBuildWithShowServer(folder);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ headless: true, ...config.use?.launchOptions });
    // One start first, so the server and the disk are warm; not counted.
    await oneStart(browser, served.url, 1, no.home_button_skip);
    heading('cold start to Home (Chromium, NO build, empty cache)');
    const rows: string[] = [];
    let lastRequests: string[] = [];
    for (const rate of RATES) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i += 1) samples.push(await oneStart(browser, served.url, rate, no.home_button_skip));
      const times = samples.map((s) => s.ms);
      const label = `${rate}x CPU`;
      figure(`${label} median`, median(times), 'ms');
      rows.push(
        `| ${label.padEnd(7)} | ${median(times).toFixed(0).padStart(6)} | ${Math.min(...times).toFixed(0).padStart(6)} | ${Math.max(...times).toFixed(0).padStart(6)} | ${median(samples.map((s) => s.longestTask)).toFixed(0).padStart(12)} |`,
      );
      if (rate === RATES[RATES.length - 1]) lastRequests = samples[samples.length - 1].requests;
    }
    console.log('');
    console.log('  | CPU     | median |    min |    max | longest task |');
    console.log('  |---------|--------|--------|--------|--------------|');
    for (const row of rows) console.log(`  ${row}`);
    note(`${RUNS} starts per rate, ms from navigation start to the first frame with Home's skip button; longest task = median of each start's longest`);
    console.log('  requests of the last 4x start, by the time they went out:');
    for (const line of requestOrder(lastRequests)) console.log(`    ${line}`);
    note(`build ${folder} made for port base ${served.from}, served on ${served.portBase}`);
  } finally {
    await browser?.close();
    await served.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`startup: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
