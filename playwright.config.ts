import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { workers } from './e2e/support/workers';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  // Files spread over the workers, each with a show server and web builds of its own; the
  // flows within a file run in order.
  fullyParallel: false,
  workers,
  reporter: [['list']],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
