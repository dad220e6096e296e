import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { SHOW_FORMAT, SLUG_PATTERN, editionOfAppUid } from '../core/editions';
import { HttpError, createService, type RouteParams } from '../core/http';
import type { Show, ShowStore } from '../publisher/shows';
import type { StaticContent } from './statics';

// The CDN's paths carry the show format; the mirror's do not.
type StatePath = RouteParams<'appUid' | 'slug'> & Partial<RouteParams<'format'>>;

// The app's bucket width before it has stored a configuration, and without `cache_limiter`.
const START_BUCKET_MS = 4000;
const DEFAULT_BUCKET_MS = 2500;
// Clocks of viewers and edge disagree a little, and the bucket is rounded, not cut.
const BUCKET_MARGIN_MS = 1000;

/** The bucket width that viewers of this configuration put into their URLs. */
export function bucketWidthOf(config: Record<string, unknown> | undefined): number {
  const raw = config?.cache_limiter;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_BUCKET_MS;
}

/**
 * Every URL carries a time bucket, so one copy per URL may serve a whole bucket: the lifetime
 * covers the widest bucket in use (viewers without a stored configuration use the start width)
 * plus a margin, and an expired copy may still be served while one request fetches the next.
 */
export function stateCacheControl(bucketWidthMs: number): string {
  const seconds = Math.ceil((Math.max(bucketWidthMs, START_BUCKET_MS) + BUCKET_MARGIN_MS) / 1000);
  return `public, max-age=${seconds}, s-maxage=${seconds}, stale-while-revalidate=${seconds}, stale-if-error=${seconds}`;
}

function findShow(shows: ShowStore, params: StatePath): Show {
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

/** Told of each version and state answer: which show, which version, to which client. */
export type ServedHook = (kind: 'cdn' | 'mirror', show: Show, what: 'version' | 'state', version: number, client: string) => void;

/** The show-state CDN (kind "cdn") or the static mirror (kind "mirror"). */
export async function buildStateService(kind: 'cdn' | 'mirror', shows: ShowStore, content: StaticContent, served?: ServedHook): Promise<FastifyInstance> {
  const app = await createService(kind);
  const answer = (reply: FastifyReply, show: Show, body: unknown) => {
    const edition = editionOfAppUid(show.appUid);
    const width = bucketWidthOf(edition ? content.appConfig[edition] : undefined);
    return reply.header('Cache-Control', stateCacheControl(width)).send(body);
  };
  const version = async (req: FastifyRequest<{ Params: StatePath }>, reply: FastifyReply) => {
    const params = req.params;
    if (kind === 'cdn' && params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    checkBucket(req);
    const show = findShow(shows, params);
    const who = client(req);
    shows.notePoll(show, who);
    const current = kind === 'cdn' ? show.version : show.mirrorVersion;
    served?.(kind, show, 'version', current, who);
    return answer(reply, show, { version: current });
  };
  const state = async (req: FastifyRequest<{ Params: StatePath }>, reply: FastifyReply) => {
    const params = req.params;
    if (kind === 'cdn' && params.format !== SHOW_FORMAT) throw new HttpError(404, 'unknown show format');
    checkBucket(req);
    const show = findShow(shows, params);
    served?.(kind, show, 'state', show.record.version, client(req));
    return answer(reply, show, show.record);
  };
  if (kind === 'cdn') {
    app.get<{ Params: StatePath }>('/api/1/show/:format/:appUid/:slug/version', version);
    app.get<{ Params: StatePath }>('/api/1/show/:format/:appUid/:slug/state', state);
  } else {
    app.get<{ Params: StatePath }>('/:appUid/:slug/version.json', version);
    app.get<{ Params: StatePath }>('/:appUid/:slug/state.json', state);
  }
  return app;
}
