// Signed votes per second on each storage back end, measured side by side in one run: the server
// without a data folder (memory), SQLite in a data folder (one process), and PostgreSQL with 1, 2
// and 4 viewer-API processes behind nginx. Set-ups compared with each other run at the same time
// and take turns under the same client load. Every acknowledged vote is checked in the database.
//
// Run by `npm run bench -- votes`. Needs Debian's PostgreSQL (/usr/lib/postgresql/*/bin) and
// nginx (/usr/sbin/nginx); a throwaway cluster is started in the run's folder and removed after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { readSettings } from '../settings';
import { renderApiConfig } from '../deploy/nginx/renderApi';
import { EPHEMERAL_PORT_SETTINGS } from '../server/src/ephemeralPorts';
import { Storage } from '../server/src/core/storage/storage';
import { freshPostgresUrl } from '../server/src/core/storage/testing';
import { oauthHeader } from '../server/src/testing';
import { rfc3986 } from 'oauth-sign';
import { multipart, signInDevice, type BenchDevice } from './support/benchDevices';
import { addUse, describeUse, sample, type CpuSample, type CpuUse, type Parts } from './support/cpuUse';
import { figure, heading, note } from './support/report';

const ROOT = path.resolve(__dirname, '..');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? '8900');
// A folder of this run's own (bench/run.ts names one); never a fixed one that other runs share.
const TMP = process.env.BENCH_TMP ? path.resolve(process.env.BENCH_TMP) : mkdtempSync(path.join(tmpdir(), 'tallivo-votes-'));
const CONNECTIONS = 64;
const CLIENTS = 4;
const SECONDS = Number(process.env.BENCH_VOTES_SECONDS ?? '12');
// Each set-up's measured time comes in this many turns, after a warm-up that is not counted.
const ROUNDS = 3;
const WARM_UP_SECONDS = 2;
const APP_UID = 'dezuzudi2021-dev';
const SLUG = 'bench_backends';
const POLL_ID = 'bench-backends-1';
const settings = readSettings();
const consumer = { consumerKey: settings.TALLIVO_CONSUMER_KEY_NO, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_NO };

// ---- load client: one of CLIENTS processes, each with its share of the connections ----

interface ClientResult {
  /** How long the votes took, sign-in left out. */
  ms: number;
  latencies: number[];
  acknowledged: Record<string, number>;
  failed: string;
  /** CPU time this client spent on the votes, ms, and the kernel's share of it. */
  cpuMs: number;
  kernelMs: number;
}

/**
 * One keep-alive connection that sends the vote requests as they stand on the wire and reads each
 * answer. Node's HTTP client spent some 0.2 ms of CPU on each vote, as much as half of what an
 * API process spends: with 4 processes the load generator took 3 of the machine's cores from the
 * servers it measures, which the runs with one process never felt.
 */
class Connection {
  private socket?: net.Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting?: { resolve: (answer: { status: number; body: string }) => void; reject: (error: Error) => void };

  constructor(private readonly url: URL) {}

  send(head: string, body: Buffer): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      (this.socket ??= this.open()).write(Buffer.concat([Buffer.from(head, 'latin1'), body]));
    });
  }

  close(): void {
    this.waiting = undefined;
    this.socket?.destroy();
    this.socket = undefined;
  }

  // A server may end a keep-alive connection after an answer (nginx does after keepalive_requests,
  // with "Connection: close"): the next vote goes on a new one. Events of a socket given up are
  // not this connection's any more.
  private open(): net.Socket {
    const socket = net.connect(Number(this.url.port), this.url.hostname);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      if (this.socket === socket) this.read(chunk);
    });
    socket.on('error', (error) => {
      if (this.socket === socket) this.fail(error);
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.buffer = Buffer.alloc(0);
      this.fail(new Error('connection closed'));
    });
    return socket;
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) return this.fail(new Error(`answer without a length: ${head.split('\r\n')[0]}`));
    const size = end + 4 + Number(length[1]);
    if (this.buffer.length < size) return;
    const body = this.buffer.subarray(end + 4, size).toString('utf8');
    this.buffer = this.buffer.subarray(size);
    if (/\r\nconnection: *close/i.test(head)) {
      this.socket?.end();
      this.socket = undefined;
      this.buffer = Buffer.alloc(0);
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve({ status: Number(head.slice(9, 12)), body });
  }
}

/**
 * A device's vote signer: the Authorization header that `oauthHeader` writes for a POST to `url`,
 * with all but the nonce and the timestamp worked out once. Signing each vote from scratch
 * (encoding, sorting and joining the same parameters again) was a fifth of a load client's CPU.
 * Nonces and timestamps must be unreserved characters (a UUID, digits): they go in unencoded.
 */
export function voteSigner(url: string, device: BenchDevice): (nonce: string, timestamp: string) => string {
  const target = new URL(url);
  const key = `${rfc3986(consumer.consumerSecret)}&${rfc3986(device.secret)}`;
  // The parameters in byte order: consumer key, nonce, signature method, timestamp, token, version.
  const prefix = `POST&${rfc3986(`${target.protocol}//${target.host}${target.pathname}`)}&${rfc3986(`oauth_consumer_key=${rfc3986(consumer.consumerKey)}&oauth_nonce=`)}`;
  const middle = rfc3986('&oauth_signature_method=HMAC-SHA1&oauth_timestamp=');
  const suffix = rfc3986(`&oauth_token=${rfc3986(device.token)}&oauth_version=1.0`);
  const head = `OAuth oauth_consumer_key="${consumer.consumerKey}",oauth_signature_method="HMAC-SHA1",oauth_timestamp="`;
  const tail = `",oauth_token="${device.token}"`;
  return (nonce, timestamp) => {
    const signature = createHmac('sha1', key).update(`${prefix}${nonce}${middle}${timestamp}${suffix}`).digest('base64');
    return `${head}${timestamp}",oauth_nonce="${nonce}",oauth_version="1.0",oauth_signature="${encodeURIComponent(signature)}${tail}`;
  };
}

async function client(api: string, devices: number, seconds: number): Promise<ClientResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: devices });
  const signedIn = await Promise.all(Array.from({ length: devices }, () => signInDevice(agent, api, APP_UID, consumer)));
  agent.destroy();
  // All clients start voting together, once each has signed its devices in.
  process.stdout.write('ready\n');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  process.stdin.destroy();
  const voteUrl = `${api}/api/1/show/tarnix/${APP_UID}/${SLUG}/polls/${POLL_ID}/vote`;
  const target = new URL(voteUrl);
  const signers = signedIn.map((device) => voteSigner(voteUrl, device));
  // The shortcut must sign as the server's own test client does, or every vote fails.
  const [nonce, timestamp] = [randomUUID(), String(Date.now())];
  const expected = oauthHeader({ method: 'POST', url: voteUrl, ...consumer, token: signedIn[0].token, tokenSecret: signedIn[0].secret, nonce, timestamp: Number(timestamp) });
  if (signers[0](nonce, timestamp) !== expected) throw new Error('the vote signer differs from oauthHeader');
  const result: ClientResult = { ms: 0, latencies: [], acknowledged: {}, failed: '', cpuMs: 0, kernelMs: 0 };
  const connections = signedIn.map(() => new Connection(target));
  const cpu = process.cpuUsage();
  const from = Date.now();
  const until = from + seconds * 1000;
  await Promise.all(
    signedIn.map(async (device, index) => {
      for (let count = 1; Date.now() < until && !result.failed; count += 1) {
        const { body, type } = multipart({ device_id: device.id, count: String(count), use_leaderboard: 'false' }, `----bench${count}`);
        const authorization = signers[index](randomUUID(), String(Date.now()));
        const head = `POST ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nAuthorization: ${authorization}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\nConnection: keep-alive\r\n\r\n`;
        const t0 = performance.now();
        const answer = await connections[index].send(head, body).catch((error: Error) => ({ status: 0, body: error.message }));
        if (answer.status !== 200) {
          result.failed = `vote answered ${answer.status} ${answer.body}`;
          return;
        }
        result.latencies.push(performance.now() - t0);
        result.acknowledged[device.id] = count;
      }
    }),
  );
  result.ms = Date.now() - from;
  const used = process.cpuUsage(cpu);
  result.cpuMs = (used.user + used.system) / 1000;
  result.kernelMs = used.system / 1000;
  for (const connection of connections) connection.close();
  return result;
}

// ---- orchestration ----

interface Proc {
  child: ChildProcess;
  urls: Record<string, string>;
}

const children: ChildProcess[] = [];

function startServer(env: Record<string, string>, entry = 'server/src/main.ts', wanted = ['api-no', 'console']): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...EPHEMERAL_PORT_SETTINGS, TALLIVO_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors = `${errors}${c.toString()}`.slice(-4000)));
  const urls: Record<string, string> = {};
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`show server ended (exit ${String(code)})\n${errors}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const [name, url] = line.split(' ');
      if (url?.startsWith('http')) urls[name] = url;
      if (wanted.every((w) => urls[w])) {
        child.removeAllListeners('exit');
        resolve({ child, urls });
      }
    });
  });
}

function pids(...procs: Proc[]): number[] {
  return procs.map((p) => p.child.pid ?? 0);
}

function stopAll(): void {
  for (const child of children.splice(0)) child.kill('SIGTERM');
}

async function publish(consoleUrl: string, token: string): Promise<void> {
  const record = { state: 'numeric', event: 1, data: { polls: [{ id: POLL_ID, question: 'How many?', min_value: 0, max_value: 10_000_000, data: { exponent: 0 } }] } };
  const res = await fetch(`${consoleUrl}/publisher/shows/${APP_UID}/${SLUG}/state`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
  if (res.status !== 200) throw new Error(`publish: ${res.status} ${await res.text()}`);
}

/**
 * The same load from CLIENTS processes; `started` runs once every client has signed its devices in,
 * just before they all start voting.
 */
async function runClients(api: string, seconds: number, started: () => void): Promise<ClientResult[]> {
  const per = Math.ceil(CONNECTIONS / CLIENTS);
  let waiting = CLIENTS;
  const clients: ChildProcess[] = [];
  // A client that fails before it is ready counts as ready, so that the others go on and end.
  const ready = () => {
    waiting -= 1;
    if (waiting > 0) return;
    started();
    for (const child of clients) child.stdin?.end('go\n');
  };
  return Promise.all(
    Array.from({ length: CLIENTS }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--client', api, String(per), String(seconds)], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
      clients.push(child);
      child.stdin?.on('error', () => undefined);
      let out = '';
      let signedIn = false;
      child.stdout?.on('data', (c: Buffer) => {
        out += c.toString();
        if (!signedIn && out.startsWith('ready\n')) {
          signedIn = true;
          out = out.slice('ready\n'.length);
          ready();
        }
      });
      return new Promise<ClientResult>((resolve, reject) =>
        child.once('exit', (code) => {
          if (!signedIn) ready();
          if (code !== 0) return reject(new Error(`load client exit ${String(code)}`));
          try {
            resolve(JSON.parse(out) as ClientResult);
          } catch {
            reject(new Error(`load client answered ${out.slice(0, 200)}`));
          }
        }),
      );
    }),
  );
}

interface Row {
  name: string;
  cpu: string;
  perSecond: number;
  p99: number;
  acknowledged: number;
  check: string;
}

/** One server set-up under test, with what its rounds of load have counted so far. */
interface Setup {
  name: string;
  api: string;
  open: () => Promise<Storage | undefined>;
  /** Every device's last acknowledged vote, warm-up included: all of them are checked. */
  acknowledged: Record<string, number>;
  latencies: number[];
  votes: number;
  ms: number;
  parts: Parts;
  /** The processes that answer the votes. */
  servers: () => number[];
  cpu: CpuUse;
}

async function setup(name: string, api: string, consoleUrl: string, token: string, open: () => Promise<Storage | undefined>, servers: () => number[], parts: Parts): Promise<Setup> {
  await publish(consoleUrl, token);
  return { name, api, open, acknowledged: {}, latencies: [], votes: 0, ms: 0, parts, servers, cpu: { ms: 0, parts: {}, loops: 0, idle: 0, total: 0 } };
}

/** One round of the same client load on one set-up, with devices of its own. */
async function round(target: Setup, seconds: number, measured: boolean): Promise<void> {
  let from: CpuSample | undefined;
  const results = await runClients(target.api, seconds, () => (from = sample(target.parts, target.servers)));
  const to = sample(target.parts, target.servers);
  const failed = results.find((r) => r.failed)?.failed;
  if (failed) throw new Error(`${target.name}: ${failed}`);
  const acknowledged = Object.assign({}, ...results.map((r) => r.acknowledged)) as Record<string, number>;
  Object.assign(target.acknowledged, acknowledged);
  if (!measured) return;
  target.votes += Object.values(acknowledged).reduce((a, b) => a + b, 0);
  target.ms += Math.max(...results.map((r) => r.ms));
  if (from) addUse(target.cpu, from, to, { ms: results.reduce((sum, r) => sum + r.cpuMs, 0), kernel: results.reduce((sum, r) => sum + r.kernelMs, 0) });
  for (const result of results) for (const latency of result.latencies) target.latencies.push(latency);
}

/**
 * Runs set-ups that are compared with one another side by side: each warms up first, then they
 * take turns (forth, back, forth…), so that a change in the machine's other load falls on all of
 * them alike. Each is measured for SECONDS in all.
 */
async function compare(setups: Setup[]): Promise<Row[]> {
  // Processes on a shared database take up the published record within a few hundred milliseconds.
  await new Promise((r) => setTimeout(r, 1000));
  for (const target of setups) await round(target, WARM_UP_SECONDS, false);
  for (let turn = 0; turn < ROUNDS; turn += 1) {
    const order = turn % 2 === 0 ? setups : [...setups].reverse();
    for (const target of order) await round(target, SECONDS / ROUNDS, true);
  }
  const rows: Row[] = [];
  for (const target of setups) {
    let check = 'not checked (no database)';
    const storage = await target.open();
    if (storage) {
      const rows = new Map((await storage.votes(APP_UID, SLUG)).map((v) => [v.deviceId, v.count]));
      await storage.close();
      const wrong = Object.entries(target.acknowledged).filter(([device, count]) => rows.get(device) !== count).length;
      check = wrong === 0 && rows.size === Object.keys(target.acknowledged).length ? `exact (${rows.size} devices)` : `${wrong} devices wrong of ${rows.size}`;
    }
    const latencies = target.latencies.sort((a, b) => a - b);
    rows.push({
      name: target.name,
      cpu: describeUse(target.cpu, target.votes, target.servers().length),
      perSecond: Math.round(target.votes / Math.max(0.001, target.ms / 1000)),
      p99: latencies[Math.floor(0.99 * (latencies.length - 1))] ?? 0,
      acknowledged: target.votes,
      check,
    });
  }
  return rows;
}

function pgBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return path.join(base, versions[0], 'bin');
}

function asPostgres(command: string, args: string[]): void {
  const root = process.getuid?.() === 0;
  const result = root ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' }) : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(command)}: ${result.stderr || result.stdout}`);
}

/** A throwaway PostgreSQL cluster in the run's folder. */
function startPostgres(): { url: string; postmaster: () => number; stop: () => void } {
  const dir = path.join(TMP, `pg-${randomBytes(4).toString('hex')}`);
  mkdirSync(dir, { recursive: true });
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
  const bin = pgBin();
  const port = PORT_BASE + 60;
  asPostgres(path.join(bin, 'initdb'), ['-D', path.join(dir, 'data'), '-U', 'tallivo', '--auth=trust']);
  asPostgres(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`, 'start']);
  return {
    url: `postgres://tallivo@127.0.0.1:${port}/postgres`,
    // Its children are the backends of every connection, and the cluster's own workers.
    postmaster: () => Number(readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop: () => asPostgres(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'fast', 'stop']),
  };
}

function startNginx(servers: string[], port: number): ChildProcess {
  const dir = path.join(TMP, `nginx-${port}`);
  mkdirSync(path.join(dir, 'logs'), { recursive: true });
  chmodSync(dir, 0o777);
  const api = renderApiConfig({
    TALLIVO_API_NO_LISTEN: `127.0.0.1:${port}`,
    TALLIVO_API_DE_LISTEN: `127.0.0.1:${port + 1}`,
    TALLIVO_API_NO_NAME: '_',
    TALLIVO_API_DE_NAME: '_',
    TALLIVO_API_NO_SERVERS: servers.join(' '),
    TALLIVO_API_DE_SERVERS: servers.join(' '),
  });
  // Two workers carry the 4-process load at about a third of a core each; with four, each woke for
  // fewer requests and nginx spent about a quarter more CPU per vote, on cores the API processes need.
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 2;\nerror_log ${dir}/error.log;\npid ${dir}/nginx.pid;\nevents { worker_connections 4096; }\nhttp {\naccess_log off;\nclient_body_temp_path ${dir}/body;\nproxy_temp_path ${dir}/proxy;\n${api}\n}\n`,
  );
  const child = spawn('/usr/sbin/nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'inherit' });
  children.push(child);
  return child;
}

async function main(): Promise<void> {
  const token = randomBytes(16).toString('hex');
  const rows: Row[] = [];
  heading(`signed votes per second by storage back end (${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s each)`);
  note('every vote acknowledged only after its commit; the check compares each device\'s last acknowledged vote with the database');
  note(`set-ups compared with each other run side by side: ${WARM_UP_SECONDS} s of warm-up each, then ${ROUNDS} turns of ${SECONDS / ROUNDS} s, forth and back`);

  const memory = await startServer({ TALLIVO_PUBLISHER_TOKEN: token }, 'bench/support/memoryServer.ts');
  const dataDir = path.join(TMP, `votes-sqlite-${randomBytes(4).toString('hex')}`);
  const sqlite = await startServer({ TALLIVO_PUBLISHER_TOKEN: token, TALLIVO_DATA_DIR: dataDir });
  rows.push(
    ...(await compare([
      await setup('in memory, 1 process (no data folder)', memory.urls['api-no'], memory.urls.console, token, async () => undefined, () => pids(memory), { server: () => pids(memory) }),
      await setup('SQLite, 1 process', sqlite.urls['api-no'], sqlite.urls.console, token, () => Storage.open({ dataDir }), () => pids(sqlite), { server: () => pids(sqlite) }),
    ])),
  );
  stopAll();

  const pg = startPostgres();
  const schemas: { drop: () => Promise<void> }[] = [];
  try {
    const setups: Setup[] = [];
    for (const processes of [1, 2, 4]) {
      const fresh = await freshPostgresUrl(pg.url);
      schemas.push(fresh);
      const shared = { TALLIVO_PUBLISHER_TOKEN: token, TALLIVO_DATABASE_URL: fresh.url, TALLIVO_DATA_DIR: path.join(TMP, `votes-pg-data-${processes}`) };
      const main = await startServer(shared);
      const apis = await Promise.all(Array.from({ length: processes }, () => startServer({ ...shared, TALLIVO_SERVICES: 'api-no,api-de' }, 'server/src/main.ts', ['api-no'])));
      const port = PORT_BASE + 70 + processes * 2;
      const nginx = startNginx(apis.map((a) => new URL(a.urls['api-no']).host), port);
      await new Promise((r) => setTimeout(r, 500));
      // The cluster serves every PostgreSQL set-up, but only the one taking its turn puts load on it.
      const parts = { API: () => pids(...apis), nginx: () => [nginx.pid ?? 0], PostgreSQL: () => [pg.postmaster()], console: () => pids(main) };
      setups.push(await setup(`PostgreSQL, ${processes} API process${processes > 1 ? 'es' : ''} behind nginx`, `http://127.0.0.1:${port}`, main.urls.console, token, () => Storage.open({ databaseUrl: fresh.url }), () => pids(...apis), parts));
    }
    rows.push(...(await compare(setups)));
    stopAll();
    await new Promise((r) => setTimeout(r, 300));
    for (const fresh of schemas) await fresh.drop();
  } finally {
    stopAll();
    pg.stop();
  }

  for (const row of rows) figure(row.name, row.perSecond, `votes/s (p99 ${row.p99.toFixed(1)} ms, ${row.acknowledged} acknowledged, ${row.check})`);
  heading('CPU per vote in the measured turns: ms per vote (cores kept busy, kernel share) of each part');
  for (const row of rows) note(`${row.name}: ${row.cpu}`);
  const [memoryRow, sqliteRow, pg1, , pg4] = rows;
  figure('SQLite against memory', Math.round((100 * sqliteRow.perSecond) / memoryRow.perSecond), '% (goal: at least 80 %)');
  figure('PostgreSQL 4 processes against 1', Math.round((100 * pg4.perSecond) / pg1.perSecond) / 100, '× (goal: at least 2.5 ×)');
}

if (process.argv[2] === '--client') {
  const [, , , api, devices, seconds] = process.argv;
  client(api, Number(devices), Number(seconds))
    .then((result) => process.stdout.write(JSON.stringify(result)))
    .catch((error: Error) => {
      process.stdout.write(JSON.stringify({ ms: 0, latencies: [], acknowledged: {}, failed: error.message, cpuMs: 0, kernelMs: 0 }));
    });
} else {
  process.once('SIGINT', () => {
    stopAll();
    process.exit(130);
  });
  main().catch((error: Error) => {
    stopAll();
    console.error(`votes by back end: ${error.message}`);
    process.exit(1);
  });
}
