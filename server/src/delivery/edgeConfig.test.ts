/*
 * Tests the edge configuration twice: as rendered text, and running in a real nginx. The nginx
 * tests put a small origin server behind the edge and switch it between answering, dropping
 * connections and answering late, while requests enter through a local socket. They share one
 * nginx, its cache, the origin's mode and its request log, so each test uses bucket numbers of its
 * own and puts the mode back to 'up'. The failure test relies on the copies it stores itself
 * before the origin goes away.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { EDGE_SETTINGS, EDGE_TEMPLATE, renderEdgeConfig, type EdgeSettings } from '../../../deploy/nginx/render';
import { stateCacheControl } from './cdn';

/**
 * Each value spells out its own setting, such as value-of-tallivo_edge_cdn_origin, so the rendered
 * text shows which setting landed where. Names ending in _NAME get '_' instead.
 */
const settings = Object.fromEntries(EDGE_SETTINGS.map((name) => [name, name.endsWith('_NAME') ? '_' : `value-of-${name.toLowerCase()}`])) as EdgeSettings;

describe('edge configuration renderer', () => {
  it('fills every setting the template names and leaves none behind', () => {
    const template = readFileSync(EDGE_TEMPLATE, 'utf8');
    // A setting may occur several times in the template; the set reduces it to one entry before
    // the comparison, which then fails for a setting missing on either side.
    const named = new Set([...template.matchAll(/\$\{([A-Z_]+)\}/g)].map((m) => m[1]));
    expect([...named].sort()).toEqual([...EDGE_SETTINGS].sort());
    const rendered = renderEdgeConfig(settings);
    expect(rendered).not.toMatch(/\$\{/);
    expect(rendered).toContain('server value-of-tallivo_edge_cdn_origin max_fails=1');
  });

  it.each([
    ['an empty origin', { TALLIVO_EDGE_CDN_ORIGIN: ' ' }, /empty/],
    ['a statement end in a listen address', { TALLIVO_EDGE_CDN_LISTEN: '80; include /etc/passwd' }, /syntax/],
    ['a brace in a folder', { TALLIVO_EDGE_CACHE_DIR: 'edge-cache } server {' }, /syntax/],
    ['a quote in the origin pattern', { TALLIVO_EDGE_ALLOWED_ORIGINS: '^https://a"' }, /syntax/],
  ])('refuses %s', (_name, change, message) => {
    // Each row overrides one valid setting, so the error can only come from that value.
    expect(() => renderEdgeConfig({ ...settings, ...change })).toThrow(message);
  });

  it('keeps braces in the origin pattern, where a regular expression needs them', () => {
    expect(renderEdgeConfig({ ...settings, TALLIVO_EDGE_ALLOWED_ORIGINS: '^https://[a-z]{1,20}\\.example$' })).toContain(
      '"~^https://[a-z]{1,20}\\.example$" $http_origin;',
    );
  });

  it('refuses a template that names an unknown setting', () => {
    // The single quotes matter: the placeholder reaches the renderer as literal text instead of
    // being filled in by TypeScript.
    expect(() => renderEdgeConfig(settings, 'listen ${TALLIVO_EDGE_PORT};')).toThrow(/unknown setting TALLIVO_EDGE_PORT/);
  });
});

// The rendered edge in Debian's nginx, in front of a small origin: what an audience sees while the
// show-state origin works, fails or hangs.
describe('edge in nginx', () => {
  const SLOW_MS = 6000;
  let dir: string;
  let nginx: ChildProcess | undefined;
  let origin: http.Server;
  let originPort: number;
  let mode: 'up' | 'refusing' | 'slow' = 'up';
  let version = 1;
  // Every URL the origin was asked for, in order of arrival and across all tests. Requests the
  // edge answers from its cache do not appear here.
  const requests: string[] = [];
  let refused = 0;
  // Connections currently open to the origin. The request handler does not look for 'refusing', so
  // a connection kept alive from before would still be answered unless it is destroyed.
  const open = new Set<Socket>();

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tallivo-edge-test-'));
    origin = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      const answer = () => {
        // A width of 500 is lifted to the 4000 ms start width, so with the margin each answer is
        // fresh for 5 seconds.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': stateCacheControl(500) });
        res.end(JSON.stringify({ version, url: req.url }));
      };
      // The mode is read when the request arrives, so a delayed answer stays delayed even if the
      // mode changes meanwhile.
      if (mode === 'slow') setTimeout(answer, SLOW_MS);
      else answer();
    });
    // Refusing: every connection is dropped at once, before any answer, and counted.
    origin.on('connection', (socket: Socket) => {
      if (mode === 'refusing') {
        refused += 1;
        socket.destroy();
        return;
      }
      open.add(socket);
      socket.once('close', () => open.delete(socket));
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, and
    // nginx needs it in its configuration, hence the order of these steps.
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    originPort = (origin.address() as AddressInfo).port;
    nginx = await startNginx(dir, `127.0.0.1:${originPort}`);
  }, 30000);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      const exited = new Promise((resolve) => nginx?.once('exit', resolve));
      nginx.kill('SIGTERM');
      await exited;
    }
    // The server's close callback waits for open connections to end, so they are destroyed first.
    for (const socket of open) socket.destroy();
    await new Promise((resolve) => origin.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  const cdn = (what: string, bucket: number) => get(dir, 'cdn', `/api/1/show/tarnix/app/slug/${what}?time=${bucket}`);

  it('asks the origin once per bucket URL and marks nothing stale while it answers', async () => {
    // Twenty simultaneous requests for one URL may cost the origin a single request, whether the
    // others wait for it or find its copy.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cdn('version', 100)));
    expect(answers.map((a) => a.status)).toEqual(new Array(20).fill(200));
    expect(answers.every((a) => a.headers['x-tallivo-stale'] === undefined)).toBe(true);
    expect(requests.filter((url) => url.endsWith('/version?time=100'))).toHaveLength(1);
    const next = await cdn('version', 101);
    expect(requests.filter((url) => url.endsWith('/version?time=101'))).toHaveLength(1);
    expect(JSON.parse(next.body)).toMatchObject({ version: 1 });
  });

  it('answers a failing origin\'s paths with their last good copy, marked stale, and leaves the origin alone meanwhile', async () => {
    await cdn('state', 200);
    // Raised before bucket 201 is fetched, so the last good version copy holds version 2 while the
    // state copy from bucket 200 holds version 1.
    version = 2;
    await cdn('version', 201);
    mode = 'refusing';
    // Forces the edge to open a new connection for its next try, which the origin then drops and
    // counts.
    for (const socket of open) socket.destroy();
    const answers = [];
    // Buckets 202 to 213 are twelve URLs never asked for before, so no copy of the exact URL can
    // answer them.
    for (let bucket = 202; bucket < 214; bucket += 1) answers.push(await cdn('version', bucket));
    expect(answers.map((a) => a.status)).toEqual(new Array(12).fill(200));
    expect(answers.every((a) => a.headers['x-tallivo-stale'] === '1')).toBe(true);
    // The copy of the last good answer of the path, whatever its bucket.
    expect(answers.map((a) => JSON.parse(a.body).url)).toEqual(new Array(12).fill('/api/1/show/tarnix/app/slug/version?time=201'));
    // One try, and one more at most when a second goes by meanwhile; without the pause, one per request.
    expect(refused).toBeGreaterThanOrEqual(1);
    expect(refused).toBeLessThanOrEqual(3);
    // Another path keeps its own copy; a path without one gets the failure.
    const state = await cdn('state', 214);
    expect([state.status, state.headers['x-tallivo-stale'], JSON.parse(state.body).url]).toEqual([200, '1', '/api/1/show/tarnix/app/slug/state?time=200']);
    expect((await cdn('unknown', 215)).status).toBe(502);

    mode = 'up';
    let back = await cdn('version', 300);
    // The edge may go on leaving the origin alone for a moment after it recovers. Up to 99 further
    // tries, 100 ms apart, wait about ten seconds for that, each with a new bucket so that a
    // stored copy of the same URL cannot answer.
    for (let bucket = 301; back.headers['x-tallivo-stale'] !== undefined && bucket < 400; bucket += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      back = await cdn('version', bucket);
    }
    expect(back.headers['x-tallivo-stale']).toBeUndefined();
    expect(JSON.parse(back.body)).toMatchObject({ version: 2 });
  }, 20000);

  it('waits for an origin slower than a few seconds with one request per URL', async () => {
    mode = 'slow';
    // The log is shared with the earlier tests, so only entries from this point on count.
    const from = requests.length;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => new Promise((resolve) => setTimeout(resolve, i * 100)).then(() => cdn('version', 500))),
    );
    mode = 'up';
    expect(answers.map((a) => [a.status, a.headers['x-tallivo-stale']])).toEqual(new Array(10).fill([200, undefined]));
    expect(requests.slice(from)).toEqual(['/api/1/show/tarnix/app/slug/version?time=500']);
  }, 30000);
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(dir: string, host: 'cdn' | 'mirror', pathAndQuery: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    // Connects through the host's socket file instead of a port. Without a shared agent each
    // request gets a connection of its own.
    const request = http.get({ socketPath: path.join(dir, `${host}.sock`), path: pathAndQuery, agent: false }, (response) => {
      let body = '';
      // Decoding in the stream keeps characters whole when their bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
  });
}

const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'];

// nginx from a prefix of the test's own; the edge's hosts listen on local sockets, so no port is taken.
async function startNginx(dir: string, originAddress: string): Promise<ChildProcess> {
  const binary = NGINX.find((file) => existsSync(file));
  if (!binary) throw new Error('nginx is not installed (apt-get install nginx)');
  // Created up front because the configuration written below points into these folders.
  for (const sub of ['cache', 'sockets', 'temp']) mkdirSync(path.join(dir, sub));
  const listen = (name: string) => `unix:${path.join(dir, `${name}.sock`)}`;
  const settings: EdgeSettings = {
    TALLIVO_EDGE_CACHE_DIR: path.join(dir, 'cache'),
    TALLIVO_EDGE_SOCKET_DIR: path.join(dir, 'sockets'),
    TALLIVO_EDGE_ACCESS_LOG: 'off',
    TALLIVO_EDGE_ALLOWED_ORIGINS: '^http://localhost(:[0-9]+)?$',
    TALLIVO_EDGE_CDN_LISTEN: listen('cdn'),
    TALLIVO_EDGE_MIRROR_LISTEN: listen('mirror'),
    TALLIVO_EDGE_STATICS_NO_LISTEN: listen('statics-no'),
    TALLIVO_EDGE_STATICS_DE_LISTEN: listen('statics-de'),
    TALLIVO_EDGE_CDN_NAME: '_',
    TALLIVO_EDGE_MIRROR_NAME: '_',
    TALLIVO_EDGE_STATICS_NO_NAME: '_',
    TALLIVO_EDGE_STATICS_DE_NAME: '_',
    TALLIVO_EDGE_CDN_ORIGIN: originAddress,
    TALLIVO_EDGE_MIRROR_ORIGIN: originAddress,
    TALLIVO_EDGE_STATICS_NO_ORIGIN: originAddress,
    TALLIVO_EDGE_STATICS_DE_ORIGIN: originAddress,
  };
  writeFileSync(path.join(dir, 'edge.conf'), renderEdgeConfig(settings));
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, 'temp', name)};`;
  // Started as root, nginx would run its workers under its built-in default user, which may have
  // no access to this private temp folder. Other users cannot switch, so the line is left out for
  // them.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : '';
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${user}worker_processes 2;\npid ${path.join(dir, 'nginx.pid')};\nerror_log ${path.join(dir, 'error.log')} warn;\n` +
      `events { worker_connections 256; }\nhttp {\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n')}\ninclude ${path.join(dir, 'edge.conf')};\n}\n`,
  );
  const args = ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')];
  // Checking the configuration first turns a syntax error into a message with nginx's own words,
  // rather than a start that times out.
  const check = spawnSync(binary, [...args, '-t', '-q'], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused the rendered configuration:\n${check.stderr}`);
  // In the foreground the child is the nginx master itself, so its exit code and the later SIGTERM
  // concern the right process.
  const child = spawn(binary, [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
  const deadline = Date.now() + 10000;
  // A socket file appears once nginx has bound that listener, so all four together mean the hosts
  // can be reached. The loop looks every 50 ms and gives up after 10 seconds, or at once if nginx
  // has exited.
  while (!['cdn', 'mirror', 'statics-no', 'statics-de'].every((name) => existsSync(path.join(dir, `${name}.sock`)))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`nginx did not start: ${readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return child;
}
