import net from 'node:net';
import type { ShowServer } from '../showServer';
import { startTestServer } from '../testing';

// Slow clients against small limits. The slow client speaks from 127.0.0.2, the others from
// 127.0.0.1: both are this machine's loopback, seen by the server as two client addresses.
const PER_CLIENT = 12;
const SLOW = '127.0.0.2';

let server: ShowServer;

beforeAll(async () => {
  server = await startTestServer({
    publisherToken: 'connections-test',
    connections: { headersTimeoutMs: 400, requestTimeoutMs: 800, perClient: PER_CLIENT },
  });
});

afterAll(() => server.close());

function portOf(url: string): number {
  return Number(new URL(url).port);
}

interface Probe {
  socket: net.Socket;
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
  /** Resolves once the server has sent `text`. */
  sent(text: string): Promise<void>;
}

/** A raw connection from `localAddress` that sends `first` and then nothing more. */
async function connect(url: string, localAddress: string, first = ''): Promise<Probe> {
  const socket = net.connect({ host: '127.0.0.1', port: portOf(url), localAddress });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const sent = (text: string) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (!received.includes(text)) return;
        socket.off('data', look);
        resolve();
      };
      socket.on('data', look);
      look();
    });
  if (first) socket.write(first);
  return { socket, closed, sent };
}

async function stateAnswer(): Promise<number> {
  const res = await fetch(`${server.urls.cdn}/api/1/show/tarnix/dezuzudi2021-dev/zel_dev/state?time=1`);
  return res.status;
}

describe('slow clients', () => {
  it('holds no more connections of one client than its share, and serves the others meanwhile', async () => {
    const host = `Host: localhost\r\n`;
    // Across services, as the share counts over all of them: each connection is answered once
    // (so the server surely holds it), then starts a request whose headers never end.
    const urls = [server.urls['api-no'], server.urls.cdn, server.urls.console];
    const slow: Probe[] = [];
    for (let i = 0; i < PER_CLIENT; i += 1) {
      const probe = await connect(urls[i % urls.length], SLOW, `GET /health HTTP/1.1\r\n${host}\r\n`);
      await probe.sent('"status":"ok"');
      probe.socket.write(`GET /health HTTP/1.1\r\n${host}X-Slow: `);
      slow.push(probe);
    }
    const extra = await connect(server.urls.mirror, SLOW);
    // One over the share is closed unanswered, while every other client is served.
    expect(await extra.closed).toBe('');
    expect(await stateAnswer()).toBe(200);
    expect((await fetch(`${server.urls['api-no']}/health`)).status).toBe(200);
    // The header timeout ends the slow ones; the client's later requests are served again.
    for (const probe of slow) expect(await probe.closed).toMatch(/408 Request Timeout/);
    const again = await connect(server.urls.cdn, SLOW, `GET /health HTTP/1.1\r\n${host}Connection: close\r\n\r\n`);
    expect(await again.closed).toContain('200 OK');
  });

  it('ends a connection that sends nothing, and one whose body never arrives', async () => {
    const silent = await connect(server.urls['api-no'], SLOW);
    const body = await connect(
      server.urls['api-no'],
      SLOW,
      'POST /api/2/inappvoting/dezuzudi2021-dev/d1/userreport/submit/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
    );
    expect(await silent.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(await body.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(await stateAnswer()).toBe(200);
  });

  it('answers an upload to an unknown target before reading its body, and closes the connection', async () => {
    const upload = await connect(
      server.urls['api-no'],
      SLOW,
      `PUT /uploads/avatars/made-up-token HTTP/1.1\r\nHost: localhost\r\nContent-Length: ${4_900_000}\r\n\r\n`,
    );
    expect(await upload.closed).toMatch(/^HTTP\/1\.1 404 [^]*"unknown upload target"/);
  });

  it('answers 408 to a declared body that never arrives, also when the idle timeout is as short', async () => {
    const tight = await startTestServer({ publisherToken: 'connections-test', connections: { requestTimeoutMs: 800, idleTimeoutMs: 800 } });
    try {
      const body = await connect(
        tight.urls['api-no'],
        SLOW,
        'POST /api/2/inappvoting/dezuzudi2021-dev/d1/userreport/submit/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      expect(await body.closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await tight.close();
    }
  });
});
