import net from 'node:net';

// A small HTTP/1.1 client for many simulated viewers: a few keep-alive sockets per host, one
// request in flight per socket, the rest queued. Node's own client costs several times more per
// request, which at 100k viewers would take the machine's cores away from the edge being measured.

export interface Answer {
  status: number;
  /** The status line and header lines, as sent. */
  head: string;
  body: string;
  /** Round trip from the request's write to its last byte, in microseconds. */
  micros: number;
}

export type Done = (error: Error | undefined, answer?: Answer) => void;

interface Pending {
  head: string;
  isHead: boolean;
  done: Done;
  sentAt: bigint;
}

const CRLF2 = Buffer.from('\r\n\r\n');

class Connection {
  private socket: net.Socket | undefined;
  private buffer: Buffer = Buffer.alloc(0);
  current: Pending | undefined;

  constructor(
    private readonly port: number,
    private readonly onIdle: (conn: Connection) => void,
  ) {}

  send(pending: Pending): void {
    this.current = pending;
    if (!this.socket) this.open();
    pending.sentAt = process.hrtime.bigint();
    this.socket?.write(pending.head);
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private open(): void {
    const socket = net.connect({ port: this.port, host: '127.0.0.1', noDelay: true });
    this.socket = socket;
    this.buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    const lost = (error?: Error) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      const pending = this.current;
      this.current = undefined;
      if (pending) {
        pending.done(error ?? new Error('connection closed'));
        this.onIdle(this);
      }
    };
    socket.on('error', lost);
    socket.on('close', () => lost());
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const pending = this.current;
    if (!pending) return;
    const end = this.buffer.indexOf(CRLF2);
    if (end < 0) return;
    const head = this.buffer.toString('latin1', 0, end);
    const status = Number(head.slice(9, 12));
    const lengthMatch = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    const bodyLength = pending.isHead || status === 204 || status === 304 ? 0 : lengthMatch ? Number(lengthMatch[1]) : -1;
    if (bodyLength < 0) {
      // Every answer of the edge carries a length; anything else is a fault of the run.
      this.close();
      this.current = undefined;
      pending.done(new Error('answer without a length'));
      this.onIdle(this);
      return;
    }
    const total = end + 4 + bodyLength;
    if (this.buffer.length < total) return;
    const body = this.buffer.toString('utf8', end + 4, total);
    this.buffer = this.buffer.subarray(total);
    const micros = Number((process.hrtime.bigint() - pending.sentAt) / 1000n);
    this.current = undefined;
    if (/\r\nconnection:\s*close/i.test(head)) this.close();
    pending.done(undefined, { status, head, body, micros });
    this.onIdle(this);
  }
}

/** A pool of keep-alive connections to one loopback port. */
export class HostPool {
  private readonly idle: Connection[] = [];
  private readonly queue: Pending[] = [];
  private readonly all: Connection[] = [];

  constructor(port: number, sockets: number) {
    for (let i = 0; i < sockets; i += 1) {
      const conn = new Connection(port, (c) => this.release(c));
      this.all.push(conn);
      this.idle.push(conn);
    }
  }

  get waiting(): number {
    return this.queue.length;
  }

  request(method: 'GET' | 'HEAD' | 'OPTIONS', path: string, headers: string, done: Done): void {
    const pending: Pending = {
      head: `${method} ${path} HTTP/1.1\r\nHost: edge\r\n${headers}\r\n`,
      isHead: method === 'HEAD',
      done,
      sentAt: 0n,
    };
    const conn = this.idle.pop();
    if (conn) conn.send(pending);
    else this.queue.push(pending);
  }

  private release(conn: Connection): void {
    const next = this.queue.shift();
    if (next) conn.send(next);
    else this.idle.push(conn);
  }

  close(): void {
    for (const conn of this.all) conn.close();
  }
}
