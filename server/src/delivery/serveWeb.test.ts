/*
 * Runs the web build's file server on a temporary build folder and checks its answers over HTTP:
 * paths, compression, cache lifetimes and revalidation. The folder is filled before the server
 * starts and shared by all tests, so a test that rewrites a file puts the old content back. Path
 * tests use fetch, while compression tests use a raw request that shows headers and bytes as they
 * were sent. Two exported helpers, which choose an encoding and write compressed copies, are also
 * tested directly.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib';
import { pickEncoding, precompressFile, serveWeb } from '../../../scripts/serve-web';

// The web build's file server, on a build folder with a sibling whose name starts like its own.
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = 'var app = "a bundle long enough to compress";\n'.repeat(200);
const CHUNK = 'var chunk = "compressed when the build was made";\n'.repeat(200);
const MOVED = 'var moved = "rewritten after its copies were made";\n'.repeat(200);
let base: string;
let server: Server;
let url: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(base, 'NO'));
  mkdirSync(join(base, 'NO-private'));
  writeFileSync(join(base, 'NO', 'index.html'), 'the app');
  writeFileSync(join(base, 'NO', 'main.js'), 'code');
  mkdirSync(join(base, 'NO', 'assets'));
  // This file has no compressed copies beside it, so a compressed answer must be made by the
  // server.
  writeFileSync(join(base, 'NO', `index-${HASH}.js`), BUNDLE);
  writeFileSync(join(base, 'NO', 'assets', `logo.${HASH}.png`), 'png bytes');
  writeFileSync(join(base, 'NO-private', 'secret.txt'), 'private');
  // Copies made at build time; the second file was rewritten afterwards (a build moved to other
  // ports), so its copies no longer hold it.
  // Made with other settings than the server's own, so that an answer shows which one it is.
  writeFileSync(join(base, 'NO', `chunk-${HASH}.js`), CHUNK);
  writeFileSync(join(base, 'NO', `chunk-${HASH}.js.br`), brotliCompressSync(CHUNK, { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } }));
  writeFileSync(join(base, 'NO', `chunk-${HASH}.js.gz`), gzipSync(CHUNK, { level: 1 }));
  // The copies hold other content and are written before the file itself, so a server that trusts
  // them blindly would answer 'stale'.
  writeFileSync(join(base, 'NO', `moved-${HASH}.js.br`), brotliCompressSync('stale'));
  writeFileSync(join(base, 'NO', `moved-${HASH}.js.gz`), gzipSync('stale'));
  writeFileSync(join(base, 'NO', `moved-${HASH}.js`), MOVED);
  // Port 0 takes any free port; the address is read back afterwards.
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
    // A folder is no file to serve, so it gets the app page like an unknown path.
    expect(await get('/assets')).toEqual([200, 'the app']);
  });

  // These look like files rather than app routes. Falling back to the app here would hand HTML
  // with status 200 to a browser that asked for an icon or a script.
  it.each(['/favicon.ico', '/_expo/static/js/web/index-00000000000000000000000000000000.js'])('answers %s, which the build lacks, with 404', async (path) => {
    expect((await get(path))[0]).toBe(404);
  });

  // The slashes are percent-encoded because fetch would resolve plain dot segments before sending.
  // The sibling folder matters as well: its path begins with the text of the build folder's path,
  // so a bare prefix comparison would let it through.
  it.each(['/..%2fNO-private/secret.txt', '/%2e%2e%2fNO-private%2fsecret.txt', '/..%2f..%2fetc%2fpasswd'])(
    'refuses %s, which leaves the build folder',
    async (path) => {
      const [status, body] = await get(path);
      expect(status).toBe(400);
      expect(body).not.toContain('private');
    },
  );

  it('refuses a path that does not decode', async () => {
    // The last escape has only one hex digit, which makes the whole path undecodable.
    expect((await get('/%E0%A4%A'))[0]).toBe(400);
  });
});

// Raw HTTP: fetch would ask for and decode the compression itself.
function raw(path: string, acceptEncoding?: string, more: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((ok, fail) => {
    // An undefined value leaves the header out altogether, which is a different request from one
    // with an empty header.
    const headers = { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...more };
    const req = request(`${url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('compression and cache lifetimes', () => {
  // A quality of 0 refuses an encoding outright, so the third row must get gzip although brotli is
  // named first. The last two rows expect the plain file without a Content-Encoding header.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s is answered with %s and the same content', async (accept, encoding, decode) => {
    const res = await raw(`/index-${HASH}.js`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache has to know that the body depends on
    // the request header, whichever form it stored first.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.body).toString('utf8')).toBe(BUNDLE);
    // The bundle is one 46-character line repeated 200 times, 9200 bytes, so the body must stay
    // below 2300.
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it.each([
    ['br', brotliDecompressSync, '.br'],
    ['gzip', gunzipSync, '.gz'],
  ] as const)('answers %s with the copy made at build time, and ignores copies that no longer hold the file', async (encoding, decode, suffix) => {
    const built = await raw(`/chunk-${HASH}.js`, encoding);
    expect(built.headers['content-encoding']).toBe(encoding);
    // Equal bytes, not just equal content, show that the stored copy was sent and nothing was
    // compressed anew.
    expect(built.body.equals(readFileSync(join(base, 'NO', `chunk-${HASH}.js${suffix}`)))).toBe(true);
    expect(decode(built.body).toString('utf8')).toBe(CHUNK);
    const moved = await raw(`/moved-${HASH}.js`, encoding);
    expect(moved.headers['content-encoding']).toBe(encoding);
    expect(decode(moved.body).toString('utf8')).toBe(MOVED);
  });

  it('precompressFile writes brotli and gzip copies that decode to the file', async () => {
    // Placed outside the served folder, so the copies written here cannot affect the server's
    // answers.
    const file = join(base, 'NO-private', 'bundle.js');
    writeFileSync(file, BUNDLE);
    await precompressFile(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString('utf8')).toBe(BUNDLE);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString('utf8')).toBe(BUNDLE);
  });

  it('leaves pictures as they are', async () => {
    const res = await raw(`/assets/logo.${HASH}.png`, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('png bytes');
  });

  // A name with a content hash changes whenever its content does, so a copy can be kept for a year
  // without asking again. Names that stay the same across builds, and routes that fall back to the
  // app, must be checked with the server each time.
  it.each([
    [`/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/auth/callback', 'no-cache'],
    ['/main.js', 'no-cache'],
  ])('%s is cached with %s', async (path, cacheControl) => {
    expect((await raw(path, 'gzip')).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged file with 304 and no body, per encoding, and a changed file in full', async () => {
    const page = join(base, 'NO', 'index.html');
    const first = await raw('/', 'br');
    const tag = String(first.headers.etag);
    // The tag ends in the encoding, which keeps the forms of one file apart.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+-br"$/);
    const again = await raw('/', 'br', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The gzip body is another representation: the brotli tag does not stand for it.
    expect((await raw('/', 'gzip', { 'If-None-Match': tag })).status).toBe(200);
    // The header may list several tags, and the W/ prefix does not prevent a match.
    expect((await raw('/', 'br', { 'If-None-Match': `"other", W/${tag}` })).status).toBe(304);
    // Rewriting the page while the server runs shows that the tag follows the file on disk and not
    // its state at startup.
    writeFileSync(page, 'the app, rebuilt');
    try {
      const changed = await raw('/', undefined, { 'If-None-Match': tag });
      expect(changed.status).toBe(200);
      expect(changed.body.toString()).toBe('the app, rebuilt');
      expect(changed.headers.etag).not.toBe(tag);
    } finally {
      // Other tests expect the original text of this page.
      writeFileSync(page, 'the app');
    }
  });

  // Encoding names are matched without regard to case, and a wildcard allows brotli. With '*;q=0,
  // gzip' everything is refused except the encoding named explicitly. When nothing on offer is
  // acceptable, the answer stays uncompressed.
  it.each([
    ['br', 'br'],
    ['BR;q=1.0', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ] as const)('pickEncoding(%j) is %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});
