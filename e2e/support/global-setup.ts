import { execSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { extname, join } from 'node:path';
import { serveWeb } from '../../scripts/serve-web';
import { finishWebBuild } from '../../scripts/web-page';
import { readSettings } from '../../settings';
import { blockBase, blockSize, distDir, e2eSettings, webPort, type Country } from './env';
import { startShowServerProcesses } from './showServer';
import { workers } from './workers';

const countries: Country[] = ['NO', 'DE'];
const textFiles = new Set(['.html', '.js', '.json', '.map', '.css']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// A build knows the ports of the block it was built for; the other workers' copies get their
// own block's ports written in, which is all that differs between the blocks' builds.
function copyForBlock(country: Country, block: number): string {
  const from = `${distDir}/${country}`;
  const to = `${distDir}/w${block}/${country}`;
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const base0 = blockBase(0);
  const shift = blockBase(block) - base0;
  for (const file of filesUnder(to)) {
    if (!textFiles.has(extname(file))) continue;
    const text = readFileSync(file, 'utf8');
    const moved = text.replace(/localhost:(\d+)\b/g, (whole, port: string) => {
      const n = Number(port);
      return n >= base0 && n < base0 + blockSize ? `localhost:${n + shift}` : whole;
    });
    if (moved !== text) writeFileSync(file, moved);
  }
  return to;
}

// Builds both editions against the first block's ports (E2E_NO_BUILD=1 reuses the last build),
// then starts a show server per worker and serves each edition on each worker's block.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_NO_BUILD !== '1') {
    for (const country of countries) {
      execSync(`npx expo export --platform web --clear --output-dir ${distDir}/${country}`, {
        stdio: 'inherit',
        env: { ...process.env, ...e2eSettings(country, blockBase(0)), CI: '1' },
      });
      await finishWebBuild(`${distDir}/${country}`, readSettings({ ...process.env, ...e2eSettings(country, blockBase(0)) }));
    }
  }
  const stopServers = await startShowServerProcesses(workers);
  const webs: Server[] = [];
  for (let block = 0; block < workers; block++) {
    for (const country of countries) {
      const dir = block === 0 ? `${distDir}/${country}` : copyForBlock(country, block);
      webs.push(await serveWeb({ dir, port: webPort(country, blockBase(block)) }));
    }
  }
  return async () => {
    await Promise.all(webs.map((w) => new Promise((ok) => w.close(ok))));
    await stopServers();
  };
}
