import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleUrl, e2eSettings, portBase } from './env';

// The show server runs as its own process, as `npm run server` runs it, on this run's ports.
export async function startShowServerProcess(): Promise<() => Promise<void>> {
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    // A data folder of this run's own, so that no saved run of show carries over between runs.
    env: { ...process.env, ...e2eSettings('NO'), TALLIVO_DATA_DIR: mkdtempSync(join(tmpdir(), 'tallivo-e2e-data-')) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const deadline = Date.now() + 60_000;
  const health = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `http://localhost:${portBase + n}/health`);
  for (;;) {
    const ok = await Promise.all(health.map((u) => fetch(u).then((r) => r.ok, () => false)));
    if (ok.every(Boolean)) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`show server did not start at ${consoleUrl}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return async () => {
    if (child.pid && child.exitCode === null) {
      process.kill(-child.pid, 'SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
}
