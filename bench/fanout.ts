// Fanout: simulated audiences of 1k, 10k and 100k viewers behind Debian's nginx running the
// project's edge configuration (deploy/nginx/), in front of the show server's CDN, mirror and
// statics services, in real time, with the show moving every 10 s:
//
//   npm run bench -- fanout          (or: npx tsx bench/fanout.ts)
//   npm run bench -- fanout --outage (the CDN and mirror origins refuse connections for 20 s)
//   npm run bench -- fanout --slow   (they answer after 8 s, for 20 s)
//
// A fault run measures one audience (FANOUT_SIZES, default 10000; 2000 when slow, each viewer
// request then on a socket of its own) over 5 s before the fault, the
// fault (FANOUT_FAULT_SECONDS, default 20, at most 60) and 15 s after it, and prints how the
// viewers' version and state polls were answered during the fault, and how often the edge tried
// the origin (connection attempts from nginx's error log; requests per URL as the origin counted them).
//
// Settings (environment): BENCH_PORT_BASE (default 8900; the edge listens on base+20..base+23),
// BENCH_TMP (a folder of this run's own; else a new one under the system's temp folder),
// FANOUT_SIZES (default "1000,10000,100000"), FANOUT_SECONDS (measured seconds per size,
// default 30, after 10 s of warm-up), FANOUT_EDGE_TEMPLATE (another edge template with the same
// settings, to compare). Loopback only; everything it starts stops with it.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { figure, heading, note } from './support/report';
import { startEdge, type Edge } from './fanout/edge';
import {
  latencyBinEndMs,
  LATENCY_BINS,
  POLL_CYCLE_MS,
  START_BUCKET_MS,
  SLOW_ANSWER_MS,
  STORED_BUCKET_MS,
  type FaultAnswers,
  type FaultMode,
  type FromOrigin,
  type FromViewers,
  type OriginService,
  type ToOrigin,
  type ViewerJob,
  type ViewerReport,
} from './fanout/shape';

/**
 * One whole poll cycle. The origin's counters are reset when it ends, so the requests that first
 * fill the edge's cache stay out of the figures.
 */
const WARM_UP_MS = POLL_CYCLE_MS;
const BROWSER_SHARE = 0.5;
const START_SHARE = 0.02;
/**
 * Per host and viewer process, so eight processes hold at most 192 sockets to one edge host.
 */
const SOCKETS_PER_HOST = 24;
// A held-back answer keeps its socket: with few sockets, the polls of a slow origin would queue in
// the viewer process and go out long after their bucket, which no real audience does.
const SLOW_SOCKETS_PER_HOST = 2500;
const PAGE_ORIGIN = 'http://localhost:8400';
const EDGE_WORKERS = Number(process.env.FANOUT_EDGE_WORKERS ?? '4');
/**
 * At this default, 100000 viewers need exactly the eight processes allowed below. A larger
 * audience is not refused: 200000 viewers run as 25000 per process.
 */
const VIEWERS_PER_PROCESS = Number(process.env.FANOUT_VIEWERS_PER_PROCESS ?? '12500');
const MAX_PROCESSES = 8;
// A whole run must end even if a process hangs.
const RUN_LIMIT_MS = 15 * 60 * 1000;

/**
 * With the default fault of 20 s, a fault run measures 5 + 20 + 15 = 40 s.
 */
const FAULT_BEFORE_MS = 5_000;
const FAULT_AFTER_MS = 15_000;

/**
 * The command line wins over FANOUT_MODE, and without either the mode is 'none'. Leading dashes
 * are stripped, so `outage` and `--outage` mean the same, and the first mode named counts. Any
 * other argument stops the run, so that a mistyped mode isn't measured as a normal run.
 */
function faultMode(): FaultMode {
  const args = process.argv.slice(2).map((a) => a.replace(/^--/, ''));
  const mode = args.find((a) => a === 'outage' || a === 'slow') ?? process.env.FANOUT_MODE ?? 'none';
  if (mode !== 'none' && mode !== 'outage' && mode !== 'slow') throw new Error('fanout mode: outage or slow');
  const unknown = args.filter((a) => a !== 'outage' && a !== 'slow');
  if (unknown.length) throw new Error(`fanout: unknown arguments ${unknown.join(' ')} (modes: --outage, --slow)`);
  return mode;
}

/**
 * The finite check comes first because NaN would pass both range comparisons.
 */
function faultMs(): number {
  const seconds = Number(process.env.FANOUT_FAULT_SECONDS ?? '20');
  if (!Number.isFinite(seconds) || seconds < 5 || seconds > 60) throw new Error('FANOUT_FAULT_SECONDS: 5 to 60');
  return seconds * 1000;
}

/**
 * A single bad entry rejects the whole list. The audiences run in the order given, and the largest
 * one decides how many viewer processes are started.
 */
function sizes(mode: FaultMode): number[] {
  const raw = process.env.FANOUT_SIZES ?? { none: '1000,10000,100000', outage: '10000', slow: '2000' }[mode];
  const list = String(raw).split(',').map((s: string) => Number(s.trim()));
  if (list.some((n: number) => !Number.isInteger(n) || n < 1 || n > 200_000)) throw new Error('FANOUT_SIZES: whole numbers from 1 to 200000');
  return list;
}

/**
 * Checked in every mode, but a fault run takes its length from the fault and the times around it
 * instead.
 */
function measuredMs(): number {
  const seconds = Number(process.env.FANOUT_SECONDS ?? '30');
  if (!Number.isFinite(seconds) || seconds < 5 || seconds > 300) throw new Error('FANOUT_SECONDS: 5 to 300');
  return seconds * 1000;
}

/**
 * The edge listens on base + 20 to base + 23, so the upper bound of 65000 still leaves those ports
 * below 65536.
 */
function portBase(): number {
  const base = Number(process.env.BENCH_PORT_BASE ?? '8900');
  if (!Number.isInteger(base) || base < 1024 || base > 65000) throw new Error('BENCH_PORT_BASE: a port from 1024 to 65000');
  return base;
}

/**
 * Shared fork options: the child scripts are TypeScript and need the tsx loader, and they run from
 * the project's root.
 */
const tsx = { execArgv: ['--import', 'tsx'], cwd: path.resolve(__dirname, '..') };

/**
 * Resolves with the first message of the given type and ignores others. The listener is attached
 * during the call itself, so callers must call this before they send the request it answers, or a
 * quick answer could be missed. The time limit also covers a child that exits without answering,
 * since nothing here listens for its exit.
 */
function nextMessage<T extends { type: string }>(child: ChildProcess, type: T['type'], limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', onMessage);
      reject(new Error(`no "${type}" message within ${limitMs} ms`));
    }, limitMs);
    const onMessage = (message: T) => {
      if (message.type !== type) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
  });
}

interface Origin {
  child: ChildProcess;
  ports: Record<OriginService, number>;
  version: number;
  tell(message: ToOrigin): void;
  /**
   * Keys have the form `cdn GET /api/...`: service, method, then the URL with its query. With
   * `reset`, the origin starts counting afresh after answering.
   */
  counts(reset: boolean): Promise<Map<string, number>>;
}

/**
 * Resolves once the child has reported its ports, which the edge needs for its configuration.
 */
async function startOrigin(): Promise<Origin> {
  const child = fork(path.join(__dirname, 'fanout', 'origin.ts'), [], { ...tsx, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await nextMessage<Extract<FromOrigin, { type: 'ready' }>>(child, 'ready', 60000);
  const tell = (message: ToOrigin) => child.send(message);
  return {
    child,
    ports: ready.ports,
    version: ready.version,
    tell,
    // Starts to listen before it asks. The show's version at that moment is attached to the
    // returned Map as an extra property, which `audience` reads through a cast.
    counts: async (reset) => {
      const answer = nextMessage<Extract<FromOrigin, { type: 'counts' }>>(child, 'counts', 10000);
      tell({ type: 'counts', reset });
      const { counts, version } = await answer;
      return Object.assign(new Map(counts), { version });
    },
  };
}

/**
 * The children start side by side. Nothing is awaited between forking them and attaching the
 * listeners, so no 'ready' message is lost.
 */
async function startViewerProcesses(count: number): Promise<ChildProcess[]> {
  const children = Array.from({ length: count }, () =>
    fork(path.join(__dirname, 'fanout', 'viewers.ts'), [], { ...tsx, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  await Promise.all(children.map((child) => nextMessage(child, 'ready', 60000)));
  return children;
}

/**
 * A moment already past resolves at once, through a timeout of 0.
 */
const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/**
 * Nearest-rank percentile over a histogram, given as the upper end of the bin it falls in, so
 * never finer than a bin. With counts 5, 4, 1 the median needs ceil(10 x 0.5) = 5 answers and lies
 * in the first bin; p99 needs 10 and lies in the third. A histogram of zeros gives the end of the
 * first bin.
 */
function percentile(bins: number[], p: number): number {
  const total = bins.reduce((a, b) => a + b, 0);
  const wanted = Math.ceil(total * p);
  let seen = 0;
  for (let i = 0; i < bins.length; i += 1) {
    seen += bins[i];
    if (seen >= wanted) return latencyBinEndMs(i);
  }
  return latencyBinEndMs(bins.length - 1);
}

const percentiles = (bins: number[]) => [0.5, 0.99, 0.999].map((p) => percentile(bins, p).toFixed(2)).join(' / ');

// Which bucket width made a URL's `time`, and whether that whole bucket lay inside the window.
function bucketInside(time: number, from: number, to: number): boolean {
  // `time` is a bucket's number, centred on its multiple of the width: at 4000 ms, number 5 covers
  // 18000 to 22000. The URL doesn't tell the width, so each is tried. The numbers count from the
  // epoch, so the wrong width lands far from the window and the 60 s margin tells them apart.
  for (const width of [STORED_BUCKET_MS, START_BUCKET_MS]) {
    const start = (time - 0.5) * width;
    const end = (time + 0.5) * width;
    // A bucket cut by the window's edge is left out, because part of its origin requests would
    // fall outside the count and lower the mean.
    if (end > from - 60000 && start < to + 60000) return start >= from && end <= to;
  }
  // Neither width fits, or the URL had no `time`: the NaN fails the comparisons above.
  return false;
}

interface PerUrl {
  mean: number;
  worst: number;
  urls: number;
}

/**
 * Goes through the URLs the viewers asked for, not those the origin saw, so a URL answered without
 * the origin counts as 0. Three URLs with 1, 1 and 2 origin requests give a mean of 1.33 and a
 * worst of 2. `from` and `to` choose URLs by their bucket; the counts themselves cover everything
 * since the last reset.
 */
function perUrl(edgeUrls: Map<string, number>, origin: Map<string, number>, kind: 'version' | 'state', from: number, to: number): PerUrl {
  let sum = 0;
  let worst = 0;
  let urls = 0;
  for (const url of edgeUrls.keys()) {
    // Matches both spellings, `/version?` and `/version.json?`, the two hosts' forms of the same
    // poll.
    if (!new RegExp(`/${kind}(\\.json)?\\?`).test(url)) continue;
    const time = Number(/time=(\d+)/.exec(url)?.[1]);
    if (!bucketInside(time, from, to)) continue;
    // Rebuilds the origin's own key for this URL. It names GET, so preflights of the same URL are
    // not counted as fetches.
    const service = url.startsWith('/api/') ? 'cdn' : 'mirror';
    const n = origin.get(`${service} GET ${url}`) ?? 0;
    sum += n;
    worst = Math.max(worst, n);
    urls += 1;
  }
  return { mean: urls ? sum / urls : 0, worst, urls };
}

/**
 * Adds up the processes' reports; the lag and the slowest fault answer take the maximum instead.
 * Latencies are added bin by bin, because percentiles of separate processes can't be averaged into
 * one of the whole audience.
 */
function merge(reports: ViewerReport[]) {
  const kinds: Record<string, number> = {};
  const statuses: Record<string, number> = {};
  const urls = new Map<string, number>();
  // `all` is filled here from the single kinds, for the overall percentiles; the line by kind
  // leaves it out again.
  const latency: Record<string, number[]> = { all: new Array(LATENCY_BINS).fill(0) };
  let errors = 0;
  let corsRefused = 0;
  let maxLagMs = 0;
  const fault: Record<string, FaultAnswers> = {};
  let newer = 0;
  let taken = 0;
  for (const r of reports) {
    for (const [k, v] of Object.entries(r.kinds)) kinds[k] = (kinds[k] ?? 0) + v;
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
    // Viewers of different processes ask for the same URLs in the same bucket, so their counts are
    // added under one key.
    for (const [u, v] of r.urls) urls.set(u, (urls.get(u) ?? 0) + v);
    for (const [kind, bins] of Object.entries(r.latency)) {
      latency[kind] ??= new Array(LATENCY_BINS).fill(0);
      bins.forEach((v, i) => {
        latency[kind][i] += v;
        latency.all[i] += v;
      });
    }
    for (const [kind, f] of Object.entries(r.fault)) {
      const sum = (fault[kind] ??= { fresh: 0, stale: 0, failed: 0, maxMs: 0 });
      sum.fresh += f.fresh;
      sum.stale += f.stale;
      sum.failed += f.failed;
      sum.maxMs = Math.max(sum.maxMs, f.maxMs);
    }
    errors += r.errors;
    corsRefused += r.corsRefused;
    maxLagMs = Math.max(maxLagMs, r.maxLagMs);
    newer += r.newer;
    taken += r.taken;
  }
  return { kinds, statuses, urls, latency, errors, corsRefused, maxLagMs, newer, taken, fault };
}

interface Attempts {
  total: number;
  /** Most attempts on one path (query left out) within one second of the error log's clock. */
  worstPerPathSecond: number;
  paths: number;
}

// nginx logs every failed connection to an upstream with the request it was for.
function connectAttempts(errorLog: string, from: number, to: number): Attempts {
  // Keyed by path and second, to show whether the edge holds back its retries or sends one per
  // waiting viewer.
  const perPathSecond = new Map<string, number>();
  const paths = new Set<string>();
  let total = 0;
  const text = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
  for (const line of text.split('\n')) {
    // The last group stops at `?`, so polls of different buckets fall together under one path.
    // Lines about other errors or methods are skipped.
    const match = /^(\d{4})\/(\d\d)\/(\d\d) (\d\d:\d\d:\d\d) .*connect\(\) failed .*request: "GET ([^?" ]+)/.exec(line);
    if (!match) continue;
    // The log's timestamps carry no zone, and a date and time without one is parsed as local time,
    // so this process and nginx have to share a time zone.
    const at = new Date(`${match[1]}-${match[2]}-${match[3]}T${match[4]}`).getTime();
    // The log has whole seconds. With a fault from 12:00:05.700, an attempt at 05.900 is logged as
    // 05, so the start is rounded down to keep it.
    if (at < Math.floor(from / 1000) * 1000 || at >= to) continue;
    total += 1;
    paths.add(match[5]);
    const key = `${match[5]} ${at}`;
    perPathSecond.set(key, (perPathSecond.get(key) ?? 0) + 1);
  }
  // The leading 0 gives 0 instead of -Infinity when nothing matched.
  return { total, worstPerPathSecond: Math.max(0, ...perPathSecond.values()), paths: paths.size };
}

/**
 * Exists for fault runs alone; `errorLog` is the edge's own log, where refused connections show
 * up.
 */
interface Fault {
  mode: Exclude<FaultMode, 'none'>;
  ms: number;
  errorLog: string;
}

/**
 * Runs one audience from warm-up to printed figures. All times are fixed up front as clock times,
 * so that the viewer processes and this one agree on the window without further messages.
 * Audiences must run one after another, since they share the origin's counters.
 */
async function audience(size: number, origin: Origin, edge: Edge, viewers: ChildProcess[], measureMs: number, fault?: Fault): Promise<void> {
  // As few processes as the size needs: 30000 viewers at 12500 per process use three, even when
  // more are running for a larger audience.
  const used = viewers.slice(0, Math.max(1, Math.min(viewers.length, Math.ceil(size / VIEWERS_PER_PROCESS))));
  // Half a second ahead, so that the processes can have their jobs before the first poll is due.
  const startAt = Date.now() + 500;
  const measureFrom = startAt + WARM_UP_MS;
  const faultFrom = fault ? measureFrom + FAULT_BEFORE_MS : undefined;
  const faultTo = fault && faultFrom ? faultFrom + fault.ms : undefined;
  const stopAt = measureFrom + (fault ? FAULT_BEFORE_MS + fault.ms + FAULT_AFTER_MS : measureMs);
  // Clears what the previous audience left and fetches the show's current version, which the
  // viewers start from.
  const current = await origin.counts(true);
  // The waits begin before the jobs are sent. Their limit is the whole run plus a minute.
  const reports = used.map((child) => nextMessage<Extract<FromViewers, { type: 'report' }>>(child, 'report', stopAt - Date.now() + 60000));
  used.forEach((child, k) => {
    // The remainder goes to the first processes: 10 viewers over 3 processes make 4, 3 and 3.
    const share = Math.floor(size / used.length) + (k < size % used.length ? 1 : 0);
    const job: ViewerJob = {
      viewers: share,
      browserShare: BROWSER_SHARE,
      startShare: START_SHARE,
      edge: edge.ports,
      socketsPerHost: fault?.mode === 'slow' ? SLOW_SOCKETS_PER_HOST : SOCKETS_PER_HOST,
      pageOrigin: PAGE_ORIGIN,
      startAt,
      measureFrom,
      stopAt,
      version: (current as Map<string, number> & { version: number }).version,
      faultFrom,
      faultTo,
    };
    child.send({ type: 'job', job });
  });
  await sleepUntil(measureFrom);
  // Second reset, at the end of the warm-up: from here the origin's counts cover the measured
  // window.
  await origin.counts(true);
  if (fault && faultFrom) {
    await sleepUntil(faultFrom);
    // The length goes along with the message, so ending the fault is left to the origin; none is
    // sent from here to lift it.
    origin.tell({ type: 'fault', mode: fault.mode, ms: fault.ms });
  }
  // The reports come first and the origin's counts after them, so that requests made for the
  // viewers' last polls are included.
  const merged = merge((await Promise.all(reports)).map((m) => m.report));
  const originCounts = await origin.counts(true);

  const seconds = (stopAt - measureFrom) / 1000;
  const edgeTotal = Object.values(merged.kinds).reduce((a, b) => a + b, 0);
  let originTotal = 0;
  for (const n of originCounts.values()) originTotal += n;
  const originPings = [...originCounts].filter(([k]) => k.startsWith('statics-no ') && k.endsWith(' /health')).reduce((a, [, n]) => a + n, 0);
  // Preflights that got past the edge to an origin. They are printed as a plain count, beside
  // pings per second.
  const originPreflights = [...originCounts].filter(([k]) => k.includes(' OPTIONS ')).reduce((a, [, n]) => a + n, 0);
  const version = perUrl(merged.urls, originCounts, 'version', measureFrom, stopAt);
  const state = perUrl(merged.urls, originCounts, 'state', measureFrom, stopAt);

  heading(`fanout: ${size.toLocaleString('en')} viewers (${used.length} viewer process${used.length > 1 ? 'es' : ''})`);
  figure('origin requests per version URL (mean / worst)', `${version.mean.toFixed(2)} / ${version.worst}`, `over ${version.urls} URLs`);
  figure('origin requests per state URL (mean / worst)', `${state.mean.toFixed(2)} / ${state.worst}`, `over ${state.urls} URLs`);
  // 20 origin requests for 20000 at the edge give 99.900 %. The lower bound of 1 avoids a division
  // by zero when nothing was sent.
  figure('hit ratio (edge requests answered without the origin)', `${(100 * (1 - originTotal / Math.max(1, edgeTotal))).toFixed(3)}`, '%');
  figure('edge round trip p50 / p99 / p99.9', percentiles(merged.latency.all), 'ms');
  note(
    `by kind: ${Object.entries(merged.latency)
      .filter(([kind]) => kind !== 'all')
      .map(([kind, bins]) => `${kind} ${percentiles(bins)}`)
      .join('; ')}`,
  );
  figure('edge requests', `${Math.round(edgeTotal / seconds)}`, `per s (${Object.entries(merged.kinds).map(([k, v]) => `${k} ${Math.round(v / seconds)}`).join(', ')})`);
  figure('origin requests', `${(originTotal / seconds).toFixed(1)}`, `per s (pings ${(originPings / seconds).toFixed(1)}, preflights ${originPreflights})`);
  figure('polls that found a newer version / took it', `${merged.newer} / ${merged.taken}`, '');
  figure('errors / answers a browser would refuse (CORS)', `${merged.errors} / ${merged.corsRefused}`, '');
  // 200 answers polls and 204 preflights; whatever else came back is listed.
  const odd = Object.entries(merged.statuses).filter(([s]) => s !== '200' && s !== '204');
  if (odd.length) note(`other statuses: ${odd.map(([s, n]) => `${s} x${n}`).join(', ')}`);
  note(`${seconds} s measured after ${WARM_UP_MS / 1000} s of warm-up; largest timer lag in the viewer processes ${merged.maxLagMs} ms`);
  if (fault && faultFrom && faultTo) {
    heading(
      fault.mode === 'outage'
        ? `origin outage: CDN and mirror origins refuse connections for ${fault.ms / 1000} s`
        : `slow origin: CDN and mirror origins answer after ${SLOW_ANSWER_MS / 1000} s, for ${fault.ms / 1000} s`,
    );
    for (const [kind, f] of Object.entries(merged.fault).sort()) {
      const all = Math.max(1, f.fresh + f.stale + f.failed);
      figure(`${kind}: fresh / stale / failed`, `${f.fresh} / ${f.stale} / ${f.failed}`, `answers (${((100 * f.stale) / all).toFixed(1)} % stale, slowest ${f.maxMs} ms)`);
    }
    // Refused connections never reach the origin's counters, so an outage is judged from nginx's
    // error log. A slow origin still receives its requests and can be measured per URL.
    if (fault.mode === 'outage') {
      // The extra second takes in failures logged just after the fault ends.
      const attempts = connectAttempts(fault.errorLog, faultFrom, faultTo + 1000);
      figure('edge connection attempts to the origin', `${attempts.total}`, `over ${attempts.paths} paths in ${fault.ms / 1000} s`);
      figure('most attempts on one path within one second', `${attempts.worstPerPathSecond}`, '');
    } else {
      // Narrowed to URLs whose whole bucket lies within the fault, unlike the figures of the same
      // name above.
      const version = perUrl(merged.urls, originCounts, 'version', faultFrom, faultTo);
      const state = perUrl(merged.urls, originCounts, 'state', faultFrom, faultTo);
      figure('origin requests per version URL in the fault (mean / worst)', `${version.mean.toFixed(2)} / ${version.worst}`, `over ${version.urls} URLs`);
      figure('origin requests per state URL in the fault (mean / worst)', `${state.mean.toFixed(2)} / ${state.worst}`, `over ${state.urls} URLs`);
    }
  }
}

/**
 * Mode, sizes, duration and ports are checked before anything is started, so a bad value leaves no
 * process or folder behind.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const mode = faultMode();
  const list = sizes(mode);
  const measureMs = measuredMs();
  const base = portBase();
  const ownTmp = !process.env.BENCH_TMP;
  const tmp = process.env.BENCH_TMP ? path.resolve(process.env.BENCH_TMP) : mkdtempSync(path.join(tmpdir(), 'tallivo-fanout-'));
  // A new folder inside `tmp`, so a folder named by BENCH_TMP can be shared with other output.
  const prefix = mkdtempSync(path.join(tmp, 'edge-'));
  const limit = setTimeout(() => {
    console.error('fanout: time limit reached');
    process.exit(1);
  }, RUN_LIMIT_MS);
  let origin: Origin | undefined;
  let edge: Edge | undefined;
  let viewers: ChildProcess[] = [];
  try {
    // The order matters: the edge needs the origin's ports, and the viewers are started for the
    // largest audience and used again for the smaller ones.
    origin = await startOrigin();
    edge = await startEdge({
      prefix,
      ports: { cdn: base + 20, mirror: base + 21, statics: base + 22, staticsDe: base + 23 },
      origin: origin.ports,
      workers: EDGE_WORKERS,
      template: process.env.FANOUT_EDGE_TEMPLATE,
    });
    viewers = await startViewerProcesses(Math.max(1, Math.min(MAX_PROCESSES, Math.ceil(Math.max(...list) / VIEWERS_PER_PROCESS))));
    // Sent once the viewers are ready, so their start-up time doesn't use up any of the show.
    origin.tell({ type: 'start-show' });
    heading(`fanout behind the edge cache (nginx, ${process.env.FANOUT_EDGE_TEMPLATE ?? 'deploy/nginx/tallivo-edge.conf.template'})`);
    note(`viewers: ${BROWSER_SHARE * 100} % browser-like (Origin, a preflight per CDN state request), ${START_SHARE * 100} % without a stored configuration (4000 ms buckets); the show moves every 10 s`);
    note(`edge: ${EDGE_WORKERS} nginx workers on 127.0.0.1:${base + 20}..${base + 23}; viewers share ${SOCKETS_PER_HOST} keep-alive sockets per host and process`);
    const fault = mode === 'none' ? undefined : { mode, ms: faultMs(), errorLog: path.join(prefix, 'error.log') };
    for (const size of list) await audience(size, origin, edge, viewers, measureMs, fault);
  } finally {
    clearTimeout(limit);
    // Also runs after a failed start, hence the empty list and the optional calls. Viewers go
    // first, so they don't poll services that are stopping.
    for (const child of viewers) child.kill('SIGTERM');
    origin?.tell({ type: 'stop' });
    await edge?.stop();
    // An exit code of null means the origin is still running. It gets 3 s to leave by itself and
    // is then killed, so that its ports are free for the next run.
    if (origin && origin.child.exitCode === null) {
      await Promise.race([new Promise((resolve) => origin?.child.once('exit', resolve)), new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (origin.child.exitCode === null) origin.child.kill('SIGKILL');
    }
    // A folder made by this run goes as a whole; in one given by BENCH_TMP, just the edge's
    // subfolder is removed.
    rmSync(ownTmp ? tmp : prefix, { recursive: true, force: true });
  }
  console.log('');
  console.log(`fanout done in ${Math.round((Date.now() - started) / 1000)} s`);
}

// Sets the exit code instead of calling exit, so pending output can still be written.
main().catch((error: Error) => {
  console.error(`fanout: ${error.message}`);
  process.exitCode = 1;
});
