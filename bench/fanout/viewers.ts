// One process of simulated viewers for the fanout benchmark. Each viewer follows the app's polling
// workflow in real time: a CDN poll every 10 s at its own phase and a mirror poll 5 s later (the
// version first, the state only when the version grew, taken only when their versions agree), and
// a HEAD ping every 5 s. Browser-like viewers send an Origin and, as a browser must for the state
// request's Cache-Control header, a CORS preflight before each CDN state request. One timer per
// process walks the viewers due in each 5 ms slot.
import { HostPool, type Answer } from './client';
import {
  bucketOf,
  latencyBin,
  LATENCY_BINS,
  MIRROR_OFFSET_MS,
  paths,
  PING_EVERY_MS,
  POLL_CYCLE_MS,
  START_BUCKET_MS,
  STORED_BUCKET_MS,
  type FromViewers,
  type ToViewers,
  type ViewerJob,
  type ViewerReport,
} from './shape';

const SLOT_MS = 2;

function send(message: FromViewers): void {
  process.send?.(message);
}

function run(job: ViewerJob): void {
  const n = job.viewers;
  const pools = {
    cdn: new HostPool(job.edge.cdn, job.socketsPerHost),
    mirror: new HostPool(job.edge.mirror, job.socketsPerHost),
    statics: new HostPool(job.edge.statics, job.socketsPerHost),
  };
  const browser = new Uint8Array(n);
  const width = new Uint16Array(n);
  const taken = new Float64Array(n).fill(job.version);
  const busy = new Uint8Array(n * 2);
  // Viewers by the slot of their CDN poll in the 10 s cycle and of their ping in the 5 s cycle.
  const pollSlots: number[][] = Array.from({ length: POLL_CYCLE_MS / SLOT_MS }, () => []);
  const pingSlots: number[][] = Array.from({ length: PING_EVERY_MS / SLOT_MS }, () => []);
  for (let i = 0; i < n; i += 1) {
    browser[i] = Math.random() < job.browserShare ? 1 : 0;
    width[i] = Math.random() < job.startShare ? START_BUCKET_MS : STORED_BUCKET_MS;
    pollSlots[Math.floor(Math.random() * pollSlots.length)].push(i);
    pingSlots[Math.floor(Math.random() * pingSlots.length)].push(i);
  }

  const report: ViewerReport = { kinds: {}, urls: [], latency: {}, errors: 0, statuses: {}, newer: 0, taken: 0, corsRefused: 0, maxLagMs: 0, fault: {} };
  const inFault = (at: number) => job.faultFrom !== undefined && job.faultTo !== undefined && at >= job.faultFrom && at < job.faultTo;
  function noteFault(kind: string, answer: Answer | undefined): void {
    if (!kind.endsWith(' version') && !kind.endsWith(' state')) return;
    const counts = (report.fault[kind] ??= { fresh: 0, stale: 0, failed: 0, maxMs: 0 });
    if (!answer || answer.status !== 200) counts.failed += 1;
    else if (/\r\nx-tallivo-stale: 1\r\n/i.test(`${answer.head}\r\n`)) counts.stale += 1;
    else counts.fresh += 1;
    if (answer) counts.maxMs = Math.max(counts.maxMs, Math.round(answer.micros / 1000));
  }
  const latency = new Map<string, Uint32Array>();
  const urls = new Map<string, number>();
  let measuring = false;
  const originHeader = `Origin: ${job.pageOrigin}\r\n`;

  function note(kind: string, path: string | undefined, answer: Answer | undefined, error: Error | undefined): boolean {
    if (!measuring) return !error && answer?.status === 200;
    if (inFault(Date.now())) noteFault(kind, error ? undefined : answer);
    report.kinds[kind] = (report.kinds[kind] ?? 0) + 1;
    if (path) urls.set(path, (urls.get(path) ?? 0) + 1);
    if (error || !answer) {
      report.errors += 1;
      return false;
    }
    report.statuses[answer.status] = (report.statuses[answer.status] ?? 0) + 1;
    let bins = latency.get(kind);
    if (!bins) latency.set(kind, (bins = new Uint32Array(LATENCY_BINS)));
    bins[latencyBin(answer.micros)] += 1;
    return answer.status === 200 || answer.status === 204;
  }

  // What a browser checks before it sends the state request, and before it hands any answer over.
  function preflightAllows(head: string): boolean {
    return readsOrigin(head) && /\r\naccess-control-allow-headers:[^\r]*cache-control/i.test(head);
  }
  function readsOrigin(head: string): boolean {
    return head.toLowerCase().includes(`\r\naccess-control-allow-origin: ${job.pageOrigin}\r\n`);
  }
  function browserRefuses(i: number, answer: Answer): boolean {
    if (!browser[i] || readsOrigin(answer.head)) return false;
    if (measuring) report.corsRefused += 1;
    return true;
  }

  function versionOf(body: string): number | undefined {
    try {
      const parsed = JSON.parse(body) as { version?: unknown };
      return typeof parsed.version === 'number' ? parsed.version : undefined;
    } catch {
      return undefined;
    }
  }

  function poll(i: number, kind: 'cdn' | 'mirror'): void {
    const slot = kind === 'cdn' ? i * 2 : i * 2 + 1;
    // Taking the latest: a poll still waiting when the next one is due is dropped by the app too.
    if (busy[slot]) return;
    busy[slot] = 1;
    const bucket = bucketOf(Date.now(), width[i]);
    const pool = pools[kind];
    const versionPath = kind === 'cdn' ? paths.cdnVersion(bucket) : paths.mirrorVersion(bucket);
    const statePath = kind === 'cdn' ? paths.cdnState(bucket) : paths.mirrorState(bucket);
    const origin = browser[i] ? originHeader : '';
    pool.request('GET', versionPath, origin, (error, answer) => {
      if (!note(`${kind} version`, versionPath, answer, error) || !answer || browserRefuses(i, answer)) {
        busy[slot] = 0;
        return;
      }
      const version = versionOf(answer.body);
      if (version === -1) taken[i] = 0;
      if (version === undefined || version <= taken[i]) {
        busy[slot] = 0;
        return;
      }
      if (measuring) report.newer += 1;
      const fetchState = () => {
        const headers = kind === 'cdn' ? `${origin}Cache-Control: no-cache\r\n` : origin;
        pool.request('GET', statePath, headers, (stateError, state) => {
          busy[slot] = 0;
          if (!note(`${kind} state`, statePath, state, stateError) || !state || browserRefuses(i, state)) return;
          if (versionOf(state.body) === version) {
            taken[i] = version;
            if (measuring) report.taken += 1;
          }
        });
      };
      if (kind === 'cdn' && browser[i]) {
        const preflight = `${origin}Access-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: cache-control\r\n`;
        pool.request('OPTIONS', statePath, preflight, (preflightError, allowed) => {
          if (note('cdn preflight', undefined, allowed, preflightError) && allowed && preflightAllows(allowed.head)) fetchState();
          else {
            if (measuring && allowed) report.corsRefused += 1;
            busy[slot] = 0;
          }
        });
      } else {
        fetchState();
      }
    });
  }

  function ping(i: number): void {
    pools.statics.request('HEAD', paths.ping(), browser[i] ? originHeader : '', (error, answer) => {
      note('ping', undefined, answer, error);
    });
  }

  let nextSlotAt = job.startAt;
  let timer: NodeJS.Timeout | undefined;
  const mirrorShift = MIRROR_OFFSET_MS / SLOT_MS;
  const step = () => {
    const now = Date.now();
    if (!measuring && now >= job.measureFrom) measuring = true;
    if (measuring) report.maxLagMs = Math.max(report.maxLagMs, now - nextSlotAt);
    // Every slot due since the last walk, so a late timer loses no viewer.
    for (; nextSlotAt <= now && nextSlotAt < job.stopAt; nextSlotAt += SLOT_MS) {
      const slot = Math.round((nextSlotAt - job.startAt) / SLOT_MS);
      for (const i of pollSlots[slot % pollSlots.length]) poll(i, 'cdn');
      for (const i of pollSlots[(slot - mirrorShift + pollSlots.length * 2) % pollSlots.length]) poll(i, 'mirror');
      for (const i of pingSlots[slot % pingSlots.length]) ping(i);
    }
    if (now >= job.stopAt) {
      finish();
      return;
    }
    timer = setTimeout(step, SLOT_MS);
  };
  const finish = () => {
    if (timer) clearTimeout(timer);
    // Answers still on their way after the end are not counted.
    measuring = false;
    setTimeout(() => {
      report.urls = [...urls];
      report.latency = Object.fromEntries([...latency].map(([kind, bins]) => [kind, Array.from(bins)]));
      for (const pool of Object.values(pools)) pool.close();
      send({ type: 'report', report });
    }, 300);
  };
  timer = setTimeout(step, Math.max(0, job.startAt - Date.now()));
}

process.on('message', (message: ToViewers) => {
  if (message.type === 'job') run(message.job);
});
process.on('disconnect', () => process.exit(0));
send({ type: 'ready' });
