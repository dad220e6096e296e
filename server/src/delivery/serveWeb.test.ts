import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveWeb } from '../../../scripts/serve-web';

// The web build's file server, on a build folder with a sibling whose name starts like its own.
let base: string;
let server: Server;
let url: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(base, 'NO'));
  mkdirSync(join(base, 'NO-private'));
  writeFileSync(join(base, 'NO', 'index.html'), 'the app');
  writeFileSync(join(base, 'NO', 'main.js'), 'code');
  writeFileSync(join(base, 'NO-private', 'secret.txt'), 'private');
  server = await serveWeb({ dir: join(base, 'NO'), port: 0 });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(base, { recursive: true, force: true });
});

async function get(path: string): Promise<[number, string]> {
  const res = await fetch(`${url}${path}`);
  return [res.status, await res.text()];
}

describe('the web build server', () => {
  it('serves the build and falls back to the app for unknown paths', async () => {
    expect(await get('/main.js')).toEqual([200, 'code']);
    expect(await get('/store-account/callback')).toEqual([200, 'the app']);
  });

  it.each(['/..%2fNO-private/secret.txt', '/%2e%2e%2fNO-private%2fsecret.txt', '/..%2f..%2fetc%2fpasswd'])(
    'refuses %s, which leaves the build folder',
    async (path) => {
      const [status, body] = await get(path);
      expect(status).toBe(400);
      expect(body).not.toContain('private');
    },
  );

  it('refuses a path that does not decode', async () => {
    expect((await get('/%E0%A4%A'))[0]).toBe(400);
  });
});
