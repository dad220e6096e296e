// The edge of deploy/nginx/ in front of a show server's CDN, mirror and statics services, with an
// audience of simulated viewers (bench/fanout/viewers.ts, the app's rhythm and buckets) polling
// through it, so that the viewers a benchmark times get the copies an audience leaves in the cache:
// each bucket's copy is made by the first viewer of the bucket, not by the one being timed.
// Plain Node: used by bench/run.ts around a jest benchmark and by bench/screenLatency.ts.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startEdge, type Edge } from '../fanout/edge';
import type { FromViewers, OriginService, ViewerJob } from '../fanout/shape';

export interface EdgePorts {
  cdn: number;
  mirror: number;
  statics: number;
  staticsDe: number;
}

export interface EdgeAudience {
  ports: EdgePorts;
  viewers: number;
  stop(): Promise<void>;
}

const DEFAULT_VIEWERS = 2000;
const VIEWERS_PER_PROCESS = 12500;
// Longer than any benchmark that runs behind it; the processes are stopped before.
const AUDIENCE_LIMIT_MS = 30 * 60 * 1000;

/** The audience size: BENCH_EDGE_VIEWERS, at least 2000 by default. */
export function audienceSize(): number {
  const n = Number(process.env.BENCH_EDGE_VIEWERS ?? DEFAULT_VIEWERS);
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw new Error('BENCH_EDGE_VIEWERS: a whole number from 1 to 100000');
  return n;
}

/** The edge's ports in a run's block: base+20..base+23, as the fanout benchmark uses them. */
export function edgePorts(base: number): EdgePorts {
  return { cdn: base + 20, mirror: base + 21, statics: base + 22, staticsDe: base + 23 };
}

function ready(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a viewer process did not start')), 60000);
    child.on('message', (message: FromViewers) => {
      if (message.type !== 'ready') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function startEdgeAudience(options: { prefix: string; ports: EdgePorts; origin: Record<OriginService, number>; viewers?: number }): Promise<EdgeAudience> {
  const size = options.viewers ?? audienceSize();
  // BENCH_EDGE_TEMPLATE: another edge template with the same settings, to compare.
  const edge: Edge = await startEdge({ prefix: options.prefix, ports: options.ports, origin: options.origin, workers: 2, template: process.env.BENCH_EDGE_TEMPLATE });
  const children: ChildProcess[] = [];
  try {
    const processes = Math.ceil(size / VIEWERS_PER_PROCESS);
    for (let k = 0; k < processes; k += 1) {
      children.push(
        fork(path.join(__dirname, '..', 'fanout', 'viewers.ts'), [], {
          execArgv: ['--import', 'tsx'],
          cwd: path.resolve(__dirname, '..', '..'),
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    }
    await Promise.all(children.map(ready));
    const startAt = Date.now() + 200;
    children.forEach((child, k) => {
      const job: ViewerJob = {
        viewers: Math.floor(size / processes) + (k < size % processes ? 1 : 0),
        browserShare: 0.5,
        startShare: 0.02,
        edge: options.ports,
        socketsPerHost: 24,
        pageOrigin: 'http://localhost:8400',
        startAt,
        // Nothing is measured: the audience only fills the cache as a real one would.
        measureFrom: startAt + AUDIENCE_LIMIT_MS,
        stopAt: startAt + AUDIENCE_LIMIT_MS,
        version: 0,
      };
      child.send({ type: 'job', job });
    });
  } catch (error) {
    for (const child of children) child.kill('SIGTERM');
    await edge.stop();
    throw error;
  }
  return {
    ports: options.ports,
    viewers: size,
    stop: async () => {
      for (const child of children) child.kill('SIGTERM');
      await edge.stop();
    },
  };
}
