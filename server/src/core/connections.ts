import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

// Every service runs in one process and so shares one table of open files: a client that holds
// sockets open (slowly sent headers or bodies, idle keep-alives) must not use it up for the others.

export interface ConnectionLimits {
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection is kept for the next request. */
  keepAliveTimeoutMs: number;
  /** Time a connection may stay without any traffic. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold, over all services together. */
  perClient: number;
}

// Keep-alive outlasts the app's 10 s rhythm per host, so its polls reuse their connections.
export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  perClient: 256,
};

let limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS };
const openByClient = new Map<string, number>();

/** Sets the limits of the services started from now on (the show server does at its start). */
export function setConnectionLimits(changes: Partial<ConnectionLimits> = {}): void {
  limits = { ...DEFAULT_CONNECTION_LIMITS, ...changes };
}

export function connectionLimits(): Readonly<ConnectionLimits> {
  return limits;
}

/** The options for a Node HTTP server that enforce the timeouts. */
export function httpServerOptions(): ServerOptions {
  const { headersTimeoutMs, requestTimeoutMs } = limits;
  return {
    headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often the timeouts above are checked; Node's default of 30 s would let them run over.
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeoutMs / 2))),
  };
}

function clientOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Closes a new connection at once when its client already holds its share. */
export function guardConnections(server: Server): void {
  const { perClient, idleTimeoutMs, requestTimeoutMs } = limits;
  // A request under way is the request timeout's to end, with a 408: the idle timer waits past it.
  const idleMs = Math.max(idleTimeoutMs, requestTimeoutMs + 2 * Number(httpServerOptions().connectionsCheckingInterval) + 500);
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    const open = openByClient.get(client) ?? 0;
    if (open >= perClient) {
      socket.destroy();
      return;
    }
    openByClient.set(client, open + 1);
    socket.setTimeout(idleMs, () => socket.destroy());
    socket.once('close', () => {
      const left = (openByClient.get(client) ?? 1) - 1;
      if (left > 0) openByClient.set(client, left);
      else openByClient.delete(client);
    });
  });
}
