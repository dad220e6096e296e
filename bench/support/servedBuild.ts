import { existsSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { movedBuild } from './build';

process.env.E2E_PORT_BASE ??= process.env.BENCH_PORT_BASE ?? '8900';

export interface ServedBuild {
  url: string;
  from: number;
  portBase: number;
  stop: () => Promise<void>;
}

function noBuildOf(folder: string): string {
  const dir = resolve(folder);
  if (existsSync(join(dir, 'NO', 'index.html'))) return join(dir, 'NO');
  if (existsSync(join(dir, 'index.html'))) return dir;
  throw new Error(`no web build of the NO edition in ${dir}`);
}

/**
 * The NO web build in `folder`, moved to this run's port block and served as `npm start` serves
 * it, with the show server running beside it as its own process.
 */
export async function serveBuildWithShowServer(folder: string): Promise<ServedBuild> {
  const env = await import('../../e2e/support/env');
  const { startShowServerProcesses } = await import('../../e2e/support/showServer');
  const { publisher } = await import('../../e2e/support/publisher');
  const { COMPRESSIBLE, precompressFile, serveWeb } = await import('../../scripts/serve-web');
  const { extname } = await import('node:path');
  const build = movedBuild(noBuildOf(folder), (offset) => env.portBase + offset);
  // The files with new ports get new compressed copies, as their build's had.
  await Promise.all(build.rewritten.filter((file) => COMPRESSIBLE.has(extname(file))).map(precompressFile));
  const stopServer = await startShowServerProcesses(1);
  let web: Server | undefined;
  const stop = async () => {
    await new Promise((ok) => (web ? web.close(ok) : ok(undefined)));
    await stopServer();
    rmSync(build.dir, { recursive: true, force: true });
  };
  try {
    web = await serveWeb({ dir: build.dir, port: env.webPort('NO') });
    await publisher.publish('NO', { state: 'nothing', event: 1, data: {} });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: env.webUrl('NO'), from: build.from, portBase: env.portBase, stop };
}
