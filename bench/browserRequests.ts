// What one anonymous viewer's browser really sends per minute on the Game screen, in Chromium,
// with the CDN, mirror and statics hosts behind the edge (deploy/nginx/): pings and CORS
// preflights included, which the workflow-only count of requests.bench.ts cannot see.
//
//   npx tsx bench/browserRequests.ts <NO web build folder>
//
// The build keeps the ports it was made for; a copy is served with the show server's services
// moved to this run's block (BENCH_PORT_BASE + 30 .. + 40) and the CDN, mirror and statics hosts
// to the edge (BENCH_PORT_BASE + 20 .. + 23). Each request is read back from the edge's access log.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startEdge, type Edge } from './fanout/edge';
import { movedBuild } from './support/build';

const MINUTE_MS = 60_000;
const SETTLE_MS = 12_000;
const CHANGE_EVERY_MS = 10_000;

const base = Number(process.env.BENCH_PORT_BASE ?? '8900');
// The show server's block for this benchmark (its e2e helpers read E2E_PORT_BASE when loaded).
process.env.E2E_PORT_BASE = String(base + 30);
const EDGE = { cdn: base + 20, mirror: base + 21, statics: base + 22, staticsDe: base + 23 };
// Offsets in a build's port block: 3 the CDN, 4 the mirror, 5 and 6 the statics hosts.
const EDGE_OFFSETS: Record<number, number> = { 3: EDGE.cdn, 4: EDGE.mirror, 5: EDGE.statics, 6: EDGE.staticsDe };

interface LogLine {
  at: number;
  method: string;
  uri: string;
  status: number;
  cache: string;
}

function purposeOf(line: LogLine): string {
  if (line.uri.startsWith('/health')) return 'connectivity ping (HEAD, statics)';
  if (line.uri.startsWith('/images/')) return 'picture of a record (statics)';
  const cdn = line.uri.startsWith('/api/1/show/');
  if (/\/version(\.json)?\?/.test(line.uri)) return cdn ? 'CDN version' : 'mirror version';
  if (/\/state(\.json)?\?/.test(line.uri)) {
    if (line.method === 'OPTIONS') return 'CORS preflight of the CDN state';
    return cdn ? 'CDN state' : 'mirror state';
  }
  return `other: ${line.method} ${line.uri.split('?')[0]}`;
}

// The edge can answer it: a preflight (answered there), or a GET/HEAD whose answer the cache keeps.
function edgeAnswerable(line: LogLine): boolean {
  if (line.method === 'OPTIONS') return line.status === 204;
  return (line.method === 'GET' || line.method === 'HEAD') && ['MISS', 'HIT', 'STALE', 'UPDATING', 'REVALIDATED', 'EXPIRED'].includes(line.cache);
}

function readLog(file: string, from: number): LogLine[] {
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8').slice(from);
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      // $msec $request_method $request_uri $status $upstream_cache_status $request_time "$http_origin"
      const [msec, method, uri, status, cache] = l.split(' ');
      return { at: Number(msec) * 1000, method, uri, status: Number(status), cache };
    });
}

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? process.env.E2E_DIST ?? 'dist-e2e');
  const noBuild = existsSync(join(folder, 'NO', 'index.html')) ? join(folder, 'NO') : folder;
  if (!existsSync(join(noBuild, 'index.html'))) throw new Error(`no web build of the NO edition in ${folder}`);
  const env = await import('../e2e/support/env');
  const { startShowServerProcesses } = await import('../e2e/support/showServer');
  const { publisher } = await import('../e2e/support/publisher');
  const { serveWeb } = await import('../scripts/serve-web');
  const { figure, heading, note } = await import('./support/report');
  const { chromium } = await import('@playwright/test');
  const config = (await import('../playwright.config')).default;
  const no = (await import('../src/i18n/no')).default;

  const tmp = mkdtempSync(join(process.env.BENCH_TMP ?? tmpdir(), 'browser-requests-'));
  const build = movedBuild(noBuild, (offset) => EDGE_OFFSETS[offset] ?? env.portBase + offset);
  const accessLog = join(tmp, 'edge-access.log');
  const stopServer = await startShowServerProcesses(1);
  let edge: Edge | undefined;
  let web: Server | undefined;
  const browser = await chromium.launch({ headless: true, ...config.use?.launchOptions });
  try {
    const origin = (n: number) => env.portBase + n;
    edge = await startEdge({
      prefix: join(tmp, 'edge'),
      ports: EDGE,
      origin: { cdn: origin(3), mirror: origin(4), 'statics-no': origin(5), 'statics-de': origin(6) },
      workers: 1,
      accessLog,
    });
    // The served configuration names the mirror; the viewer must reach it through the edge too.
    const answer = await fetch(`${env.consoleUrl}/publisher/app-config?edition=NO`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${env.publisherToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ s3_base_url: `http://localhost:${EDGE.mirror}` }),
    });
    if (!answer.ok) throw new Error(`app-config update answered ${answer.status}`);
    await publisher.publish('NO', { state: 'nothing', event: 1, data: {} });
    web = await serveWeb({ dir: build.dir, port: env.webPort('NO') });
    const page = await (await browser.newContext()).newPage();
    const seen: { at: number; request: string }[] = [];
    page.on('request', (request) => seen.push({ at: Date.now(), request: `${request.method()} ${request.url()}` }));
    await page.goto(env.webUrl('NO'));
    const caption = (text: string) => new RegExp(`^${text}$`, 'i');
    await page.getByRole('button', { name: caption(no.home_button_skip) }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: caption(no.skip_button_continue) }).click();
    await page.getByRole('heading', { name: no.vote_closed_title.toUpperCase() }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(SETTLE_MS);

    heading('requests per viewer and minute as Chromium sends them (anonymous viewer, Game screen, edge in front)');
    const image = `http://localhost:${EDGE.statics}/images/coming-soon.svg`;
    for (const changing of [false, true]) {
      const logFrom = existsSync(accessLog) ? statSync(accessLog).size : 0;
      const started = Date.now();
      const end = started + MINUTE_MS;
      // One change in each 10 s window, at a random moment of it, so both polls take their share.
      for (let window = 0; window < MINUTE_MS / CHANGE_EVERY_MS; window += 1) {
        const at = started + window * CHANGE_EVERY_MS + Math.random() * CHANGE_EVERY_MS;
        await page.waitForTimeout(Math.max(0, at - Date.now()));
        if (!changing) continue;
        const soon = window % 2 === 0;
        await publisher.publish('NO', {
          state: soon ? 'coming_soon' : 'nothing',
          event: 10 + window,
          data: soon ? { show_type: 'live', title: `Soon ${window}`, message: 'Soon', image_url: image, image_description: 'Soon' } : {},
        });
      }
      await page.waitForTimeout(Math.max(0, end - Date.now()));
      // The edge writes its log lines when a request ends; give the last ones a moment.
      await page.waitForTimeout(1500);
      const lines = readLog(accessLog, logFrom).filter((l) => l.at >= started && l.at < end);
      const elsewhere = seen
        .filter((r) => r.at >= started && r.at < end)
        .map((r) => r.request)
        .filter((r) => !Object.values(EDGE).some((port) => r.includes(`localhost:${port}/`)));
      const byPurpose = new Map<string, number>();
      for (const line of lines) byPurpose.set(purposeOf(line), (byPurpose.get(purposeOf(line)) ?? 0) + 1);
      for (const r of elsewhere) byPurpose.set(`not through the edge: ${r.split('?')[0]}`, (byPurpose.get(`not through the edge: ${r.split('?')[0]}`) ?? 0) + 1);
      const total = lines.length + elsewhere.length;
      const answerable = lines.filter(edgeAnswerable).length;
      figure(changing ? 'one change per 10 s' : 'show unchanged (idle)', total, `requests/min; ${answerable} the edge can answer, ${total - answerable} it cannot`);
      for (const [purpose, n] of [...byPurpose].sort((a, b) => b[1] - a[1])) figure(`  ${purpose}`, n, '');
    }
    note('counted at the edge (its access log, preflights and HEAD included) plus any request the page sent to another host');
    note('"can answer": a preflight answered at the edge, or a GET/HEAD whose answer the edge caches for its bucket');
  } finally {
    await browser.close();
    await new Promise((ok) => (web ? web.close(ok) : ok(undefined)));
    await edge?.stop();
    await stopServer();
    rmSync(build.dir, { recursive: true, force: true });
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`browser requests: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
