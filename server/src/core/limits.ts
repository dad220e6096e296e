import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';

// Limits that every service's bodies obey, whichever parser reads them. The multipart reader
// takes the raw request stream, past Fastify's own body limit, so the bytes are counted there.

/** Deeper than any record, form or setting the app and the console send. */
export const MAX_BODY_DEPTH = 32;

/** True when objects and arrays nest deeper than `max` (counted without recursion). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (!item || typeof item !== 'object' || Buffer.isBuffer(item)) continue;
    if (depth > max) return true;
    for (const child of Object.values(item as Record<string, unknown>)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

function declaredLength(req: FastifyRequest): number | undefined {
  const header = req.headers['content-length'];
  return header !== undefined && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
}

/**
 * Stops reading a body once it passes the limit: answers 413 and closes the connection, so that
 * neither the parser nor Node's discarding of an unread body goes on reading it.
 */
function capRawBody(raw: IncomingMessage, limit: number, tooLarge: () => void): void {
  let received = 0;
  let over = false;
  const push = raw.push.bind(raw);
  raw.push = (chunk: unknown, encoding?: BufferEncoding) => {
    if (over) return false;
    if (chunk !== null && chunk !== undefined) {
      received += (chunk as Buffer).length;
      if (received > limit) {
        over = true;
        tooLarge();
        return false;
      }
    }
    return push(chunk, encoding);
  };
}

export function limitBodies(app: FastifyInstance, defaultLimit: number): void {
  app.addHook('onRequest', async (req, reply) => {
    const limit = req.routeOptions.bodyLimit ?? defaultLimit;
    const length = declaredLength(req);
    if (length !== undefined && length > limit) {
      reply.header('Connection', 'close');
      throw new HttpError(413, 'body too large');
    }
    capRawBody(req.raw, limit, () => {
      const res = reply.raw;
      if (!res.headersSent) {
        res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
        res.end(JSON.stringify({ error: 'body too large' }));
      }
      // What the parser still waits for never comes: end the connection once the answer is out.
      res.once('finish', () => req.raw.socket?.destroy());
      if (res.writableFinished) req.raw.socket?.destroy();
    });
  });
  app.addHook('preValidation', async (req) => {
    if (nestsDeeperThan(req.body, MAX_BODY_DEPTH)) throw new HttpError(400, 'body nested too deeply');
  });
}

/** The largest record the CDN and the mirror serve, as JSON. */
export const MAX_RECORD_BYTES = 512 * 1024;

/**
 * Refuses a record that the CDN and the mirror could not serve as it stands: nested past the
 * limit (the JSON writer recurses and would fail on every state request) or too large.
 */
export function assertServable(record: unknown): void {
  if (nestsDeeperThan(record, MAX_BODY_DEPTH)) throw new HttpError(400, 'record nested too deeply');
  let json: string;
  try {
    json = JSON.stringify(record);
  } catch {
    throw new HttpError(400, 'record cannot be written as JSON');
  }
  if (Buffer.byteLength(json) > MAX_RECORD_BYTES) throw new HttpError(413, 'record too large');
}
