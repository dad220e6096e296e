// Serves the web export (dist/) on loopback as a production host would: text compressed by the
// client's Accept-Encoding (brotli, else gzip), from the copies made at build time (`name.br`,
// `name.gz`) when they still match the file, hashed files cached for a year, index.html always
// revalidated (an unchanged page is answered 304 by its ETag). Unknown paths without a file
// extension fall back to index.html, so that deep links and the sign-in callback load the app;
// a missing file is a 404.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants as zlib, gunzip, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const unbrotli = promisify(brotliDecompress);
const gzipped = promisify(gzip);
const gunzipped = promisify(gunzip);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

// Worth compressing: text, and fonts (a TrueType file shrinks by half); pictures and sounds are
// compressed already.
export const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.map', '.css', '.txt', '.svg', '.ttf', '.ico']);

// The exporter names bundles `name-<hash>.js` and assets `name.<hash>.ext`: their content never
// changes under the same name.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with: brotli before gzip, each only when the client accepts it (q > 0). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

// Brotli's best level takes seconds on a large bundle; above this size a level that takes a
// fraction of that and gives 8 % more bytes.
const BEST_BROTLI_UP_TO = 512 * 1024;

function compress(body: Buffer, encoding: Encoding, best = body.length <= BEST_BROTLI_UP_TO): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: best ? 11 : 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
  if (encoding === 'gzip') return gzipped(body, { level: 9 });
  return Promise.resolve(body);
}

const SUFFIX: Record<Exclude<Encoding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

/**
 * Writes the best brotli and gzip copies of a file beside it (`name.br`, `name.gz`), the work a
 * build does once so that no request waits for it.
 */
export async function precompressFile(file: string): Promise<void> {
  const plain = await readFile(file);
  await Promise.all(
    (['br', 'gzip'] as const).map(async (encoding) => writeFile(file + SUFFIX[encoding], await compress(plain, encoding, true))),
  );
}

// A copy made at build time, if there is one and it still holds the file: a build moved to other
// ports after it was compressed has rewritten files and stale copies.
async function prebuilt(file: string, plain: Buffer, encoding: Encoding): Promise<Buffer | undefined> {
  if (encoding === 'identity') return undefined;
  const copy = await readFile(file + SUFFIX[encoding]).catch(() => undefined);
  if (!copy) return undefined;
  const decoded = await (encoding === 'br' ? unbrotli(copy) : gunzipped(copy)).catch(() => undefined);
  return decoded?.equals(plain) ? copy : undefined;
}

interface Entry {
  mtimeMs: number;
  size: number;
  // Requests that come while a body is being compressed wait for the same work.
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
  // Of the plain content; each encoding's body gets its own tag from it.
  tag: Promise<string>;
}

/** Whether an If-None-Match header names this tag (weakly compared, as for a GET). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((given) => {
    const trimmed = given.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}

export function serveWeb({ dir = 'dist', port = 8400, host = '127.0.0.1' } = {}): Promise<Server> {
  const root = resolve(dir);
  // Compressed once per file and encoding; a file rewritten on disk is read again.
  const cache = new Map<string, Entry>();

  function entryOf(file: string, size: number, mtimeMs: number): Entry {
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
      const plain = readFile(file);
      const made: Entry = { mtimeMs, size, bodies: { identity: plain }, tag: plain.then((b) => createHash('sha256').update(b).digest('base64url').slice(0, 27)) };
      // A file that could not be read is read again by the next request.
      made.tag.catch(() => {
        if (cache.get(file) === made) cache.delete(file);
      });
      entry = made;
      cache.set(file, entry);
    }
    return entry;
  }

  async function body(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
    const current = entryOf(file, size, mtimeMs);
    const known = current.bodies[encoding];
    if (known) return known;
    const made = (current.bodies.identity as Promise<Buffer>).then(async (plain) => (await prebuilt(file, plain, encoding)) ?? compress(plain, encoding));
    current.bodies[encoding] = made;
    // A failure is not kept: the next request tries again.
    made.catch(() => {
      if (cache.get(file) === current) cache.delete(file);
    });
    return made;
  }

  const server = createServer(async (req: IncomingMessage, res) => {
    try {
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = normalize(join(root, path));
      // With the separator: a sibling folder whose name starts like the root's is outside it.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(400).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      // A missing file (an old bundle's chunk, the browser's favicon) is a 404, not the page: a
      // script or picture answered with HTML fails later and less clearly.
      if (!info && extname(path) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end('not found');
        return;
      }
      if (!info || info.isDirectory()) {
        file = join(root, 'index.html');
        info = await stat(file);
      }
      const ext = extname(file);
      const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : 'identity';
      const tag = `"${await entryOf(file, info.size, info.mtimeMs).tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
      const headers: Record<string, string | number> = {
        'Cache-Control': HASHED.test(file) ? IMMUTABLE : 'no-cache',
        ETag: tag,
      };
      if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
      if (matchesTag(req.headers['if-none-match'], tag)) {
        res.writeHead(304, headers).end();
        return;
      }
      const content = await body(file, info.size, info.mtimeMs, encoding);
      headers['Content-Type'] = types[ext] ?? 'application/octet-stream';
      headers['Content-Length'] = content.length;
      if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : content);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}
