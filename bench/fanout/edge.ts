/*
 * Runs a private nginx as a child process so the benchmark can measure the edge on loopback ports.
 * Starting it finds or installs the binary, writes two configuration files under the caller's
 * prefix, has nginx test them, then spawns the server and waits for its ports to accept
 * connections. The main file pulls in the rendered edge configuration, so both must be on disk
 * before the test. The caller gets back the ports and a stop function, and owns the running
 * process until it calls that.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { userInfo } from 'node:os';
import path from 'node:path';
import { renderEdgeConfig, type EdgeSettings } from '../../deploy/nginx/render';
import type { EdgeHost, OriginService } from './shape';

// Debian's nginx, run from a prefix of the benchmark's own, on ports of its own.

const NGINX_CANDIDATES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'];

/**
 * Looks at fixed paths first, because the sbin folders are often not on an ordinary user's PATH,
 * and only then asks the shell. Gives undefined when neither finds a binary.
 */
function findNginx(): string | undefined {
  const found = NGINX_CANDIDATES.find((file) => existsSync(file));
  if (found) return found;
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() ? which.stdout.trim() : undefined;
}

/** Finds nginx, installing Debian's package when it is missing (as .ci/run does for chromium). */
export function ensureNginx(): string {
  const found = findNginx();
  if (found) return found;
  console.log('  (nginx is missing: installing Debian\'s nginx package)');
  const install = spawnSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx >/dev/null'], {
    stdio: 'inherit',
  });
  // The exit status alone does not tell where the binary landed, so the search runs again; a
  // failed install throws even if this search finds one.
  const installed = findNginx();
  if (install.status !== 0 || !installed) throw new Error('nginx is not installed and could not be installed (apt-get install nginx)');
  return installed;
}

/**
 * Every port is chosen by the caller. staticsDe is listed apart because the edge settings need a
 * listener for it, while EdgeHost has no such name.
 */
export interface EdgeOptions {
  prefix: string;
  ports: Record<EdgeHost, number> & { staticsDe: number };
  origin: Record<OriginService, number>;
  workers: number;
  /**
   * A log file path; it is written with the tallivo_edge format name after it, and leaving it out
   * turns access logging off.
   */
  accessLog?: string;
  /** Another edge template to measure (same settings); the project's by default. */
  template?: string;
}

export interface Edge {
  ports: Record<EdgeHost, number>;
  stop(): Promise<void>;
}

function mainConfig(prefix: string, workers: number): string {
  // As root, nginx hands its workers to an unprivileged user that cannot enter a private temp folder.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : '';
  // nginx creates these folders itself but not their parent, so temp must exist in the prefix
  // before nginx runs, even for the test.
  const tmp = (name: string) => path.join(prefix, 'temp', name);
  return `${user}worker_processes ${workers};
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
worker_rlimit_nofile 16384;
events {
    worker_connections 8192;
}
http {
    client_body_temp_path ${tmp('body')};
    proxy_temp_path ${tmp('proxy')};
    fastcgi_temp_path ${tmp('fastcgi')};
    uwsgi_temp_path ${tmp('uwsgi')};
    scgi_temp_path ${tmp('scgi')};
    default_type application/octet-stream;
    include ${path.join(prefix, 'tallivo-edge.conf')};
}
`;
}

/**
 * Tries a fresh connection each time, 50 ms after the last refusal. The deadline is looked at only
 * after a failure: with a limit of 10000, the first refusal later than 10 s rejects, while a
 * connection that succeeds resolves whenever it comes.
 */
function waitForPort(port: number, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`the edge did not open port ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Writes the edge's configuration into the prefix, checks it with `nginx -t` and starts nginx. */
export async function startEdge(options: EdgeOptions): Promise<Edge> {
  const nginx = ensureNginx();
  const { prefix, ports, origin } = options;
  mkdirSync(path.join(prefix, 'cache'), { recursive: true });
  mkdirSync(path.join(prefix, 'temp'), { recursive: true });
  mkdirSync(path.join(prefix, 'sockets'), { recursive: true });
  const settings: EdgeSettings = {
    TALLIVO_EDGE_CACHE_DIR: path.join(prefix, 'cache'),
    TALLIVO_EDGE_SOCKET_DIR: path.join(prefix, 'sockets'),
    TALLIVO_EDGE_ACCESS_LOG: options.accessLog ? `${options.accessLog} tallivo_edge` : 'off',
    TALLIVO_EDGE_ALLOWED_ORIGINS: '^http://(localhost|127\\.0\\.0\\.1)(:[0-9]+)?$',
    TALLIVO_EDGE_CDN_LISTEN: `127.0.0.1:${ports.cdn}`,
    TALLIVO_EDGE_MIRROR_LISTEN: `127.0.0.1:${ports.mirror}`,
    TALLIVO_EDGE_STATICS_NO_LISTEN: `127.0.0.1:${ports.statics}`,
    TALLIVO_EDGE_STATICS_DE_LISTEN: `127.0.0.1:${ports.staticsDe}`,
    TALLIVO_EDGE_CDN_NAME: '_',
    TALLIVO_EDGE_MIRROR_NAME: '_',
    TALLIVO_EDGE_STATICS_NO_NAME: '_',
    TALLIVO_EDGE_STATICS_DE_NAME: '_',
    TALLIVO_EDGE_CDN_ORIGIN: `127.0.0.1:${origin.cdn}`,
    TALLIVO_EDGE_MIRROR_ORIGIN: `127.0.0.1:${origin.mirror}`,
    TALLIVO_EDGE_STATICS_NO_ORIGIN: `127.0.0.1:${origin['statics-no']}`,
    TALLIVO_EDGE_STATICS_DE_ORIGIN: `127.0.0.1:${origin['statics-de']}`,
  };
  const template = options.template ? readFileSync(options.template, 'utf8') : undefined;
  writeFileSync(path.join(prefix, 'tallivo-edge.conf'), renderEdgeConfig(settings, template));
  const conf = path.join(prefix, 'nginx.conf');
  writeFileSync(conf, mainConfig(prefix, options.workers));
  // The -e option sets the error log for the time before the configuration is read, when nginx
  // would otherwise open its built-in path.
  const args = ['-p', prefix, '-e', path.join(prefix, 'error.log'), '-c', conf];
  const test = spawnSync(nginx, [...args, '-t', '-q'], { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx -t refused the edge configuration:\n${test.stderr}`);
  // With the daemon off, the master process stays this child, so its exit event and the signals
  // sent to it concern nginx itself.
  const child: ChildProcess = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  // Reading keeps the pipe from filling up; only the last 2000 characters are kept, for the
  // startup error below.
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = `${errors}${chunk.toString('utf8')}`.slice(-2000);
  });
  // Registered at once, so an exit that happens before stop is called is still remembered and stop
  // need not wait.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await Promise.all([ports.cdn, ports.mirror, ports.statics].map((port) => waitForPort(port, 10000)));
  } catch (error) {
    child.kill('SIGTERM');
    throw new Error(`${(error as Error).message}\n${errors}`);
  }
  return {
    ports: { cdn: ports.cdn, mirror: ports.mirror, statics: ports.statics },
    // Asks nginx to end, waits at most 5 s for the exit, and kills the master if it is still
    // running then.
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
