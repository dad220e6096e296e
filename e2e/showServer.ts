import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleUrl, e2eSettings, portBase } from './env';

// The running server's process id and output live in a folder of this run, so that a flow can
// restart the server on the same ports and the teardown stops whichever process runs by then.
const RUN_DIR_ENV = 'E2E_SHOW_SERVER_DIR';

function runDir(): string {
  const dir = process.env[RUN_DIR_ENV];
  if (!dir) throw new Error(`${RUN_DIR_ENV} is not set: the global setup starts the show server`);
  return dir;
}

const pidFile = () => join(runDir(), 'server.pid');
const logFile = () => join(runDir(), 'server.log');
// A data folder of this run's own, so that no saved run of show carries over between runs; a
// restart within the run keeps it, as a restarted server keeps its disk.
const dataDir = () => join(runDir(), 'data');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function spawnServer(): Promise<void> {
  const out = openSync(logFile(), 'a');
  // Output goes to a file, not a pipe: the process may outlive the worker that started it.
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...e2eSettings('NO'), TALLIVO_DATA_DIR: dataDir() },
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  child.unref();
  if (!child.pid) throw new Error('show server did not start');
  writeFileSync(pidFile(), String(child.pid));
  const deadline = Date.now() + 60_000;
  const health = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `http://localhost:${portBase + n}/health`);
  for (;;) {
    const ok = await Promise.all(health.map((u) => fetch(u).then((r) => r.ok, () => false)));
    if (ok.every(Boolean)) return;
    if (child.exitCode !== null || !isRunning(child.pid) || Date.now() > deadline) {
      throw new Error(`show server did not start at ${consoleUrl}:\n${readFileSync(logFile(), 'utf8')}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function stopServer(): Promise<void> {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile(), 'utf8'));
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

// The show server runs as its own process, as `npm run server` runs it, on this run's ports.
export async function startShowServerProcess(): Promise<() => Promise<void>> {
  process.env[RUN_DIR_ENV] = mkdtempSync(join(tmpdir(), 'tallivo-e2e-server-'));
  mkdirSync(dataDir());
  await spawnServer();
  return stopServer;
}

/** Stops the show server and starts a fresh one on the same ports: everything it held is gone. */
export async function restartShowServer(): Promise<void> {
  await stopServer();
  await spawnServer();
}

/** Stops the show server (a flow that restarts it later). */
export const stopShowServer = stopServer;
/** Starts the show server again after `stopShowServer`. */
export const startShowServer = spawnServer;
