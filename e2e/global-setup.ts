import { execSync } from 'node:child_process';
import type { Server } from 'node:http';
import { serveWeb } from '../scripts/serve-web';
import { distDir, e2eSettings, webPort, type Country } from './env';
import { startShowServerProcess } from './showServer';

const countries: Country[] = ['NO', 'DE'];

// Builds both editions against this run's ports (E2E_NO_BUILD=1 reuses the last build), then
// starts the show server and serves each edition on its own port for the whole run.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_NO_BUILD !== '1') {
    for (const country of countries) {
      execSync(`npx expo export --platform web --clear --output-dir ${distDir}/${country}`, {
        stdio: 'inherit',
        env: { ...process.env, ...e2eSettings(country), CI: '1' },
      });
    }
  }
  const stopServer = await startShowServerProcess();
  const webs: Server[] = [];
  for (const country of countries) {
    webs.push(await serveWeb({ dir: `${distDir}/${country}`, port: webPort(country) }));
  }
  return async () => {
    await Promise.all(webs.map((w) => new Promise((ok) => w.close(ok))));
    await stopServer();
  };
}
