// What the fanout benchmark's processes share: the show they poll, the app's rhythm and URLs,
// and the messages between the parent, the origin and the viewer processes. Plain Node: the
// app's modules need react-native and cannot load here, so the few values they fix are restated
// (and checked against the app's code by the requests benchmark's workflow figures).

// The NO development build's show.
export const APP_UID = 'dezuzudi2021-dev';
export const SLUG = 'zel_dev';
export const SHOW_FORMAT = 'tarnix';

// The Game screen's clock: a CDN poll at count 1 and a mirror poll at count 6 of a 1..10 counter
// ticking every 1000 ms; the connectivity monitor's HEAD ping every 5000 ms.
export const POLL_CYCLE_MS = 10_000;
export const MIRROR_OFFSET_MS = 5_000;
export const PING_EVERY_MS = 5_000;
// Bucket widths: the served configuration's `cache_limiter` (500; BENCH_CACHE_LIMITER to compare
// another, which the benchmarks then also serve) once it is stored, 4000 before.
export const STORED_BUCKET_MS = Number(process.env.BENCH_CACHE_LIMITER ?? '500');
export const START_BUCKET_MS = 4_000;

export function bucketOf(now: number, width: number): number {
  return Math.round(now / width);
}

export const paths = {
  cdnVersion: (bucket: number) => `/api/1/show/${SHOW_FORMAT}/${APP_UID}/${SLUG}/version?time=${bucket}`,
  cdnState: (bucket: number) => `/api/1/show/${SHOW_FORMAT}/${APP_UID}/${SLUG}/state?time=${bucket}`,
  mirrorVersion: (bucket: number) => `/${APP_UID}/${SLUG}/version.json?time=${bucket}`,
  mirrorState: (bucket: number) => `/${APP_UID}/${SLUG}/state.json?time=${bucket}`,
  ping: () => '/health',
};

export type OriginService = 'cdn' | 'mirror' | 'statics-no' | 'statics-de';
export type EdgeHost = 'cdn' | 'mirror' | 'statics';

/** What goes wrong at the show-state origin (CDN and mirror): none, refused connections, or answers held back. */
export type FaultMode = 'none' | 'outage' | 'slow';
export const SLOW_ANSWER_MS = 8_000;

export type ToOrigin =
  | { type: 'start-show' }
  | { type: 'stop-show' }
  | { type: 'counts'; reset: boolean }
  | { type: 'fault'; mode: Exclude<FaultMode, 'none'>; ms: number }
  | { type: 'stop' };
export type FromOrigin =
  | { type: 'ready'; ports: Record<OriginService, number>; version: number }
  | { type: 'counts'; counts: [string, number][]; version: number };

export interface ViewerJob {
  viewers: number;
  /** Share of viewers that run in a browser: they send Origin and preflight the CDN state request. */
  browserShare: number;
  /** Share of viewers without a stored configuration (bucket width 4000 ms). */
  startShare: number;
  edge: Record<EdgeHost, number>;
  socketsPerHost: number;
  /** The page origin browser-like viewers send. */
  pageOrigin: string;
  /** Wall-clock time the viewers start and stop, and from when their figures count. */
  startAt: number;
  measureFrom: number;
  stopAt: number;
  /** The show's version when the viewers join: they have taken it already. */
  version: number;
  /** Wall-clock window of an origin fault, if any: answers inside it are counted apart. */
  faultFrom?: number;
  faultTo?: number;
}

/** Version and state answers inside the fault window, per kind ("cdn version" …). */
export interface FaultAnswers {
  /** 200 from the origin's current copy. */
  fresh: number;
  /** 200 with the edge's stale mark: the last good copy of the path. */
  stale: number;
  /** Any other status, or no answer. */
  failed: number;
  /** Slowest answer, ms. */
  maxMs: number;
}

export interface ViewerReport {
  /** Requests sent to the edge per kind. */
  kinds: Record<string, number>;
  /** Edge requests per path with query (version and state URLs only), inside the measured window. */
  urls: [string, number][];
  /** Round-trip times at the edge per kind of request, counted in the bins of `latencyBin`. */
  latency: Record<string, number[]>;
  errors: number;
  statuses: Record<string, number>;
  /** Polls that found a newer version, and those that took it. */
  newer: number;
  taken: number;
  /** Answers a browser would not hand to the page (no matching CORS header). */
  corsRefused: number;
  /** Largest lag of a timer tick behind its due time, ms (the process's own load). */
  maxLagMs: number;
  fault: Record<string, FaultAnswers>;
}

export type ToViewers = { type: 'job'; job: ViewerJob };
export type FromViewers = { type: 'ready' } | { type: 'report'; report: ViewerReport };

// 10 µs bins up to 20 ms, then 1 ms bins up to 2 s (slower answers fall into the last bin).
const FINE_BINS = 2000;
export const LATENCY_BINS = FINE_BINS + 1980;

export function latencyBin(micros: number): number {
  if (micros < FINE_BINS * 10) return Math.floor(micros / 10);
  return Math.min(LATENCY_BINS - 1, FINE_BINS + Math.floor((micros - FINE_BINS * 10) / 1000));
}

/** The upper end of a bin, in ms. */
export function latencyBinEndMs(bin: number): number {
  return bin < FINE_BINS ? ((bin + 1) * 10) / 1000 : FINE_BINS / 100 + (bin - FINE_BINS + 1);
}
