import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { SHOW_FORMAT, SLUG_PATTERN } from './editions';
import { HttpError, createService } from './http';
import type { Show, ShowStore } from './shows';

type Params = Record<string, string>;

// Short enough that a new record reaches every viewer within a poll or two, long enough that a
// caching proxy answers all viewers of one time bucket from one copy.
const CACHE_CONTROL = 'public, max-age=2, s-maxage=2';

function findShow(shows: ShowStore, params: Params): Show {
  if (!SLUG_PATTERN.test(params.appUid ?? '') || !SLUG_PATTERN.test(params.slug ?? '')) throw new HttpError(404, 'unknown show');
  const show = shows.get(params.appUid, params.slug);
  if (!show) throw new HttpError(404, 'unknown show');
  return show;
}

function checkBucket(req: FastifyRequest): void {
  const time = (req.query as Record<string, unknown>).time;
  // The app always sends its bucket; a URL without one would defeat the proxy's per-bucket copies.
  if (typeof time !== 'string' || !/^\d{1,16}$/.test(time)) throw new HttpError(400, 'time must be a whole number');
}

function client(req: FastifyRequest): string {
  return createHash('sha256').update(`${req.ip}|${req.headers['user-agent'] ?? ''}`).digest('hex').slice(0, 16);
}

function answer(reply: FastifyReply, body: unknown) {
  return reply.header('Cache-Control', CACHE_CONTROL).send(body);
}

/** The show-state CDN (kind "cdn") or the static mirror (kind "mirror"). */
export async function buildStateService(kind: 'cdn' | 'mirror', shows: ShowStore): Promise<FastifyInstance> {
  const app = await createService(kind);
  const version = async (req: FastifyRequest, reply: FastifyReply) => {
    const params = req.params as Params;
    if (kind === 'cdn' && params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    checkBucket(req);
    const show = findShow(shows, params);
    shows.notePoll(show, client(req));
    return answer(reply, { version: kind === 'cdn' ? show.version : show.mirrorVersion });
  };
  const state = async (req: FastifyRequest, reply: FastifyReply) => {
    const params = req.params as Params;
    if (kind === 'cdn' && params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    checkBucket(req);
    return answer(reply, findShow(shows, params).record);
  };
  if (kind === 'cdn') {
    app.get('/api/1/show/:format/:appUid/:slug/version', version);
    app.get('/api/1/show/:format/:appUid/:slug/state', state);
  } else {
    app.get('/:appUid/:slug/version.json', version);
    app.get('/:appUid/:slug/state.json', state);
  }
  return app;
}
