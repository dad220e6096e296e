import defaults from '../../settings.dev.json';

export type Country = 'NO' | 'DE';

// Every e2e run gets its own block of ports so that runs side by side (and a developer's
// `npm start`) never meet. Within a run each Playwright worker has a block of its own
// (`blockSize` ports apart, by the worker's parallel index): the show server's services at
// base+1..base+8, the web builds of the two editions at base+10 and base+11.
export const runPortBase = Number(process.env.E2E_PORT_BASE ?? 8500);
export const blockSize = 100;
export const workerIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
export const distDir = process.env.E2E_DIST ?? 'dist-e2e';
export const publisherToken = 'e2e-publisher-token';

export function blockBase(index: number): number {
  return runPortBase + blockSize * index;
}

/** The port block of this worker (the global setup, which runs in no worker, builds for block 0). */
export const portBase = blockBase(workerIndex);

export function webPort(country: Country, base = portBase): number {
  return base + (country === 'NO' ? 10 : 11);
}

export function webUrl(country: Country): string {
  return `http://localhost:${webPort(country)}/`;
}

/** The build and server settings of a block: the defaults with every local port moved. */
export function e2eSettings(country: Country, base = portBase): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(defaults)) {
    out[key] = value.replace(/localhost:84(\d\d)/g, (_m, n: string) =>
      n === '00' ? `localhost:${webPort(country, base)}` : `localhost:${base + Number(n)}`,
    );
  }
  out.TALLIVO_COUNTRY = country;
  out.TALLIVO_ENV = 'development';
  out.TALLIVO_PUBLISHER_TOKEN = publisherToken;
  out.TALLIVO_DEMO = '';
  // Both editions' web builds may call the sign-in provider of the one show server.
  out.TALLIVO_WEB_ORIGINS = (['NO', 'DE'] as const).map((c) => `http://localhost:${webPort(c, base)}`).join(',');
  return out;
}

export const consoleUrl = `http://localhost:${portBase + 8}`;
export const appUid: Record<Country, string> = { NO: 'dezuzudi2021-dev', DE: 'test-show' };
export const slug = 'zel_dev';
