import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../httpError';

interface Pending {
  writes: Promise<unknown>[];
  undo: (() => void)[];
}

const current = new AsyncLocalStorage<Pending>();

/**
 * Ties a write to the request being answered: the answer waits for it, and when it fails the
 * request answers 503 and `undo` puts the memory back as it was; a write that refuses the request
 * (an HttpError) answers that error instead. Outside a request (the demo's timer) a failed write
 * is undone and logged.
 */
export function stored(write: Promise<unknown>, undo?: () => void): void {
  const pending = current.getStore();
  if (pending) {
    pending.writes.push(write);
    if (undo) pending.undo.push(undo);
    // Looked at by the answer; this only keeps the rejection from counting as unhandled.
    write.catch(() => undefined);
    return;
  }
  write.catch((error: unknown) => {
    undo?.();
    console.error(`not stored: ${(error as Error).message}`);
  });
}

/** Makes every answer of the service wait until what its request wrote is committed. */
export function registerCommitHooks(app: FastifyInstance): void {
  app.addHook('onRequest', (_req, _reply, done) => {
    current.run({ writes: [], undo: [] }, done);
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    const pending = current.getStore();
    if (!pending || pending.writes.length === 0) return payload;
    const writes = pending.writes.splice(0);
    const results = await Promise.allSettled(writes);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (!failed) return payload;
    for (const undo of pending.undo.splice(0).reverse()) undo();
    reply.type('application/json; charset=utf-8');
    if (failed.reason instanceof HttpError) {
      reply.code(failed.reason.statusCode);
      return JSON.stringify({ error: failed.reason.message, ...failed.reason.extra });
    }
    console.error(`not stored: ${(failed.reason as Error).message}`);
    reply.code(503);
    return JSON.stringify({ error: 'not stored' });
  });
}
