/*
 * Checks how long caches may keep the show-state answers, first on the pure functions and then
 * over HTTP. One test server is started for the whole file and shared by its tests, so a test that
 * stores another configuration has to set the width back. Configuration changes go through the
 * publisher's console route, and their effect is read from the Cache-Control headers of the CDN
 * and the mirror.
 */
import { bucketWidthOf, stateCacheControl } from './cdn';
import type { ShowServer } from '../showServer';
import { startTestServer } from '../testing';

const TOKEN = 'cdn-test-token';
const NO_UID = 'dezuzudi2021-dev';
const DE_UID = 'test-show';

let server: ShowServer;

beforeAll(async () => {
  server = await startTestServer({
    publisherToken: TOKEN,
  });
});

afterAll(() => server.close());

/**
 * Reads one directive's seconds from a Cache-Control header. The name must start the header or
 * follow a comma; a missing header or directive gives undefined, which fails a comparison with a
 * number.
 */
function lifetime(header: string | null, directive: string): number | undefined {
  const match = new RegExp(`(?:^|,\\s*)${directive}=(\\d+)`).exec(header ?? '');
  return match ? Number(match[1]) : undefined;
}

const stateUrls = (appUid: string) => [
  `${server.urls.cdn}/api/1/show/tarnix/${appUid}/zel_dev/version?time=1`,
  `${server.urls.cdn}/api/1/show/tarnix/${appUid}/zel_dev/state?time=1`,
  `${server.urls.mirror}/${appUid}/zel_dev/version.json?time=1`,
  `${server.urls.mirror}/${appUid}/zel_dev/state.json?time=1`,
];

/**
 * Stores a configuration holding only cache_limiter for one edition. The status check makes a
 * refused write fail here rather than later as a puzzling lifetime.
 */
async function setBucketWidth(edition: 'NO' | 'DE', cacheLimiter: unknown): Promise<void> {
  const res = await fetch(`${server.urls.console}/publisher/app-config?edition=${edition}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ cache_limiter: cacheLimiter }),
  });
  expect(res.status).toBe(200);
}

describe('edge lifetimes of the show-state answers', () => {
  it.each([
    // [cache_limiter as configured, bucket width the app uses, lifetime in seconds]
    [2500, 2500, 5],
    [undefined, 2500, 5],
    [0, 2500, 5],
    ['6000', 6000, 7],
    [9200, 9200, 11],
    [-3, 2500, 5],
  ])('cache_limiter %p: bucket %p ms, lifetime %p s', (configured, width, seconds) => {
    // For 2500 the 4000 ms start width wins, and 4000 + 1000 ms gives 5 s; for 9200 the sum is
    // 10200 ms, rounded up to 11 s.
    expect(bucketWidthOf({ cache_limiter: configured })).toBe(width);
    const header = stateCacheControl(width);
    expect(lifetime(header, 'max-age')).toBe(seconds);
    expect(lifetime(header, 's-maxage')).toBe(seconds);
    expect(lifetime(header, 'stale-while-revalidate')).toBe(seconds);
    // A whole bucket of the widest width in use (4000 ms before a configuration is stored) plus a second.
    expect(seconds * 1000).toBeGreaterThanOrEqual(Math.max(width, 4000) + 1000);
  });

  it('serves version and state on CDN and mirror with a lifetime that follows the served configuration', async () => {
    for (const url of stateUrls(NO_UID)) {
      const res = await fetch(url);
      expect([url, res.status]).toEqual([url, 200]);
      const header = res.headers.get('cache-control');
      expect(header).toMatch(/^public,/);
      // The URL is part of the compared value so that a failure names the address concerned.
      expect([url, lifetime(header, 's-maxage'), lifetime(header, 'stale-while-revalidate')]).toEqual([url, 5, 5]);
    }
    // 8000 ms plus the 1000 ms margin makes the 9 s expected below.
    await setBucketWidth('NO', 8000);
    try {
      for (const url of stateUrls(NO_UID)) expect(lifetime((await fetch(url)).headers.get('cache-control'), 'max-age')).toBe(9);
      // The other edition keeps its own configuration's width.
      for (const url of stateUrls(DE_UID)) expect(lifetime((await fetch(url)).headers.get('cache-control'), 'max-age')).toBe(5);
    } finally {
      // Any width up to 4000 ms yields 5 s again, which keeps this change out of other tests.
      await setBucketWidth('NO', 2500);
    }
  });

  it('lets an edge keep the ping answer for a second and leaves the other statics answers as they were', async () => {
    const ping = await fetch(`${server.urls['statics-no']}/health`, { method: 'HEAD' });
    expect(ping.status).toBe(200);
    expect(ping.headers.get('cache-control')).toBe('public, max-age=1');
    const config = await fetch(`${server.urls['statics-no']}/statics/tarnix/${NO_UID}/app-config.json`);
    expect(config.headers.get('cache-control')).toBe('public, max-age=60');
    // An unknown path must carry no lifetime.
    const missing = await fetch(`${server.urls['statics-no']}/nothing-here`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBeNull();
  });
});
