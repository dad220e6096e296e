import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { connectionLimits, guardConnections, httpServerOptions } from './connections';
import { HttpError } from './httpError';
import { limitBodies } from './limits';
import { registerCommitHooks } from './storage/commit';

export { HttpError } from './httpError';

export const BODY_LIMIT = 256 * 1024;

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLocalOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

/** A local http(s) URL (any port), used to check return addresses. */
export function isLocalUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLocalOrigin(url.origin);
  } catch {
    return false;
  }
}

/** The app's own return address on a phone: its scheme with exactly this path, nothing more. */
export function isAppReturnUrl(value: string, path: string): boolean {
  return value === `tallivo://${path}`;
}


export interface ServiceOptions {
  /**
   * The page origins this service answers; any local origin when unset. When set, a request that
   * names another origin is refused outright, not only left without CORS headers.
   */
  allowOrigin?: (origin: string) => boolean;
}

/**
 * The balancers in front of the service (`TALLIVO_TRUSTED_PROXIES`: addresses or CIDR ranges,
 * comma separated). Only a request from one of them may name its client in X-Forwarded-For; from
 * anyone else the header is ignored, so it cannot dodge the per-address limits.
 */
export function trustedProxies(env: Record<string, string | undefined> = process.env): string[] | undefined {
  const list = (env.TALLIVO_TRUSTED_PROXIES ?? '').split(',').map((entry: string) => entry.trim()).filter(Boolean);
  return list.length > 0 ? list : undefined;
}

/** One service: CORS for local origins, JSON/form/multipart bodies, short JSON errors, /health. */
export async function createService(name: string, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const { keepAliveTimeoutMs, requestTimeoutMs } = connectionLimits();
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    forceCloseConnections: true,
    http: httpServerOptions(),
    keepAliveTimeout: keepAliveTimeoutMs,
    requestTimeout: requestTimeoutMs,
    trustProxy: trustedProxies() ?? false,
  });
  guardConnections(app.server);
  registerCommitHooks(app);
  limitBodies(app, BODY_LIMIT);
  const allowOrigin = options.allowOrigin ?? isLocalOrigin;
  if (options.allowOrigin) {
    app.addHook('onRequest', async (req) => {
      const origin = req.headers.origin;
      if (origin !== undefined && !allowOrigin(origin)) throw new HttpError(403, 'origin not allowed');
    });
  }
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 20, fieldSize: 16 * 1024, files: 0, parts: 20 },
  });
  app.setErrorHandler((error: FastifyError | HttpError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : undefined;
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (status) return reply.code(status).send({ error: shortMessage(error) });
    // Multipart limits and malformed forms surface as plain errors from the parser.
    if (/multipart|boundary|part|field/i.test(error.message)) {
      return reply.code(400).send({ error: 'malformed form' });
    }
    console.error(`${name}: ${error.message}`);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  app.get('/health', async () => ({ status: 'ok', service: name }));
  return app;
}

function shortMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'body too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'malformed JSON';
    case 'FST_ERR_VALIDATION':
      return 'invalid request';
    default:
      return error.message.length > 120 ? 'bad request' : error.message;
  }
}

/** The body of a form, JSON or multipart request as a record of texts and values. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) {
    return body as Record<string, unknown>;
  }
  return {};
}

export function textField(body: unknown, name: string, maxLength = 4096): string | undefined {
  const value = bodyRecord(body)[name];
  if (typeof value === 'string') return value.length <= maxLength ? value : undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function requireText(body: unknown, name: string, maxLength = 4096): string {
  const value = textField(body, name, maxLength);
  if (value === undefined || value === '') throw new HttpError(400, `missing field ${name}`);
  return value;
}

/** Refuses a body sent in another encoding than the one the app uses for this request. */
export function requireBodyType(contentType: string | undefined, kind: 'multipart' | 'json'): void {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const expected = kind === 'multipart' ? 'multipart/form-data' : 'application/json';
  if (media !== expected) throw new HttpError(415, `expected ${expected}`);
}

/** A route's path parameters by name, for `app.get<{ Params: RouteParams<'appUid'> }>(…)`. */
export type RouteParams<K extends string> = Record<K, string>;
