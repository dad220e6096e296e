import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blockBase, e2eSettings, workerIndex } from './env';

// Each worker's show server keeps its process id and output in a folder of this run, so that a
// flow can restart it on the same ports and the teardown stops whichever process runs by then.
const RUN_DIR_ENV = 'E2E_SHOW_SERVER_DIR';

function runDir(block: number): string {
  const dir = process.env[RUN_DIR_ENV];
  if (!dir) throw new Error(`${RUN_DIR_ENV} is not set: the global setup starts the show servers`);
  return join(dir, `w${block}`);
}

const pidFile = (block: number) => join(runDir(block), 'server.pid');
const logFile = (block: number) => join(runDir(block), 'server.log');
// A data folder of this server's own, so that no saved run of show carries over between runs; a
// restart within the run keeps it, as a restarted server keeps its disk.
const dataDir = (block: number) => join(runDir(block), 'data');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function spawnServer(block = workerIndex): Promise<void> {
  const base = blockBase(block);
  const out = openSync(logFile(block), 'a');
  // Output goes to a file, not a pipe: the process may outlive the worker that started it.
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...e2eSettings('NO', base), TALLIVO_DATA_DIR: dataDir(block) },
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  child.unref();
  if (!child.pid) throw new Error('show server did not start');
  writeFileSync(pidFile(block), String(child.pid));
  const deadline = Date.now() + 60_000;
  const health = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `http://localhost:${base + n}/health`);
  for (;;) {
    const ok = await Promise.all(health.map((u) => fetch(u).then((r) => r.ok, () => false)));
    if (ok.every(Boolean)) return;
    if (child.exitCode !== null || !isRunning(child.pid) || Date.now() > deadline) {
      throw new Error(`show server did not start on ports ${base + 1}-${base + 8}:\n${readFileSync(logFile(block), 'utf8')}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function stopServer(block = workerIndex): Promise<void> {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile(block), 'utf8'));
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !isRunning(pid)) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + 20_000;
  while (isRunning(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

// Each show server runs as its own process, as `npm run server` runs it, on its block's ports.
export async function startShowServerProcesses(blocks: number): Promise<() => Promise<void>> {
  process.env[RUN_DIR_ENV] = mkdtempSync(join(tmpdir(), 'tallivo-e2e-server-'));
  const all = Array.from({ length: blocks }, (_v, i) => i);
  for (const block of all) mkdirSync(dataDir(block), { recursive: true });
  await Promise.all(all.map((block) => spawnServer(block)));
  return async () => {
    await Promise.all(all.map((block) => stopServer(block)));
  };
}

/** Stops this worker's show server (a flow that restarts it later). */
export const stopShowServer = (): Promise<void> => stopServer();
/** Starts this worker's show server again after `stopShowServer`. */
export const startShowServer = (): Promise<void> => spawnServer();
