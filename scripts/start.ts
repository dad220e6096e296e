// The main job: builds the web app, starts the local show server with its demo show, serves the
// app and opens it in Chromium (headless machines get the address printed instead).
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { serveWeb } from './serve-web';
import { finishWebBuild } from './web-page';
import { readSettings } from '../settings';

const settings = readSettings();
const port = Number(settings.TALLIVO_WEB_PORT);
const country = settings.TALLIVO_COUNTRY;

execSync(`npx expo export --platform web --clear --output-dir dist/${country}`, { stdio: 'inherit' });
const finished = finishWebBuild(`dist/${country}`, settings);

if (existsSync('server/src/main.ts')) {
  // The server runs in a process group of its own, so that stopping this script stops it and
  // anything it started, whichever signal it gets.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, TALLIVO_DEMO: process.env.TALLIVO_DEMO ?? '1' },
  });
  process.on('exit', () => {
    if (server.pid !== undefined && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => process.exit(0));
}

finished.then(() => serveWeb({ dir: `dist/${country}`, port })).then(() => {
  const url = `http://localhost:${port}/`;
  console.log(`app ${url} (edition ${country})`);
  const browser = ['chromium', 'chromium-browser', 'google-chrome'].find((b) => {
    try {
      execSync(`command -v ${b}`, { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  if (browser && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
    const args = [`--app=${url}`, '--no-first-run', '--disable-background-networking'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    spawn(browser, args, { stdio: 'ignore', detached: true }).unref();
  } else {
    console.log('No display found: open the address above in a browser.');
  }
});
