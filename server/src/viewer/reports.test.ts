/*
 * Tests error reports from the device route through to the publisher's listing, over real HTTP.
 * The first group checks what is kept and who may read it; the second checks the rate limits per
 * device and per client address. The groups use separate servers because reports and limiter
 * counts build up on a server, and the expected numbers depend on a fresh start. Within a test the
 * requests are awaited one by one, so order and counts are predictable.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { ShowServer } from '../showServer';
import { startTestServer } from '../testing';

const TOKEN = 'reports-publisher-token';
let server: ShowServer;

// Started once for the whole file, so reports sent by a test added to the first group would show
// up in the later listings.
beforeAll(async () => {
  server = await startTestServer({
    publisherToken: TOKEN,
  });
});

afterAll(() => server.close());

/**
 * Each edition has its own API address and app id, and both must match for the report to be
 * accepted. Just the status is returned; the stored content is checked through `listing`.
 */
function send(edition: 'NO' | 'DE', deviceId: string, body: Record<string, string>): Promise<number> {
  const [base, uid] = edition === 'NO' ? [server.urls['api-no'], 'dezuzudi2021-dev'] : [server.urls['api-de'], 'test-show'];
  return fetch(`${base}/api/2/inappvoting/${uid}/${deviceId}/userreport/submit/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.status);
}

/**
 * The token can be replaced so that the same helper also covers the refused case.
 */
async function listing(query: string, token = TOKEN): Promise<{ status: number; body: { reports?: Record<string, unknown>[] } }> {
  const res = await fetch(`${server.urls.console}/publisher/reports${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { reports?: Record<string, unknown>[] } };
}

describe('error reports', () => {
  it('keeps each accepted report as it came and lists them per edition, newest first, for the publisher only', async () => {
    const device = randomUUID();
    // The spaces around the message are deliberate: validation trims only to test for blanks, and
    // the listing below must show the text untouched.
    const report = { device_uid: device, email: 'ola@example.no', message: ' It froze ', name: 'Ola', phone: '12345678' };
    expect(await send('NO', device, report)).toBe(201);
    expect(await send('NO', device, { ...report, message: 'Second' })).toBe(201);
    expect(await send('DE', device, { ...report, name: 'Eva' })).toBe(201);
    // Refused reports are not kept.
    expect(await send('NO', device, { ...report, email: 'ola@example' })).toBe(400);
    expect(await send('NO', device, { ...report, name: '   ' })).toBe(400);
    // The `device_uid` in the body differs from the one in the path, which `readReport` refuses.
    expect(await send('NO', device, { ...report, device_uid: randomUUID() })).toBe(400);

    const no = await listing('?edition=NO');
    expect(no.status).toBe(200);
    // The second report comes first. Reports stamped in the same millisecond are ordered by id, so
    // two quick sends do not make this unstable.
    expect(no.body.reports?.map((r) => [r.edition, r.appUid, r.message, r.device_uid])).toEqual([
      ['NO', 'dezuzudi2021-dev', 'Second', device],
      ['NO', 'dezuzudi2021-dev', ' It froze ', device],
    ]);
    const all = await listing('');
    // Sorted because this line is about which editions appear without a filter, not about their
    // order.
    expect(all.body.reports?.map((r) => r.edition).sort()).toEqual(['DE', 'NO', 'NO']);
    expect((await listing('?edition=SE')).status).toBe(400);
    expect((await listing('?edition=NO', 'wrong')).status).toBe(401);
  });
});

describe('error report limits', () => {
  let limited: ShowServer;
  beforeAll(async () => {
    // A server of its own gives this group unused limiters and an empty store, which the count of
    // six reports below relies on.
    limited = await startTestServer({ publisherToken: TOKEN });
  });
  afterAll(() => limited.close());

  // From `localAddress`: every 127.x address is this machine, seen by the server as its own client.
  function sendFrom(localAddress: string, deviceId: string, forwardedFor?: string, to = limited): Promise<number> {
    // The default for `to` is evaluated at each call, so `limited` is already set by `beforeAll`
    // when it is read.
    const url = new URL(`${to.urls['api-no']}/api/2/inappvoting/dezuzudi2021-dev/${deviceId}/userreport/submit/`);
    const body = JSON.stringify({ device_uid: deviceId, email: 'ola@example.no', message: 'It froze', name: 'Ola', phone: '12345678' });
    return new Promise((resolve, reject) => {
      // `http.request` is used because it can bind the client side to a `localAddress`, which
      // `fetch` has no standard option for.
      const req = http.request(
        { host: '127.0.0.1', port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) } },
        (res) => {
          // The body is not needed, but it has to be consumed for the connection to be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('takes five reports a minute per device and per client address, so a flood cannot push out the genuine ones', async () => {
    const flooded = randomUUID();
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push(await sendFrom('127.0.0.3', flooded));
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    // Another device from the same address is over the address's share too; a device elsewhere is not.
    expect(await sendFrom('127.0.0.3', randomUUID())).toBe(429);
    // The address is new here, so this refusal comes from the device's own limit.
    expect(await sendFrom('127.0.0.4', flooded)).toBe(429);
    expect(await sendFrom('127.0.0.4', randomUUID())).toBe(201);
    const res = await fetch(`${limited.urls.console}/publisher/reports?edition=NO`, { headers: { Authorization: `Bearer ${TOKEN}` } });
    // Five from the first loop and one from the second address; the three refused reports are not
    // stored.
    expect(((await res.json()) as { reports: unknown[] }).reports).toHaveLength(6);
  });

  it('counts the client a trusted balancer names, and ignores the header from anyone else', async () => {
    const previous = process.env.TALLIVO_TRUSTED_PROXIES;
    // Set before the server starts, so that it comes up with this address as its trusted proxy.
    process.env.TALLIVO_TRUSTED_PROXIES = '127.0.0.5';
    const balanced = await startTestServer({ publisherToken: TOKEN });
    try {
      // Behind the balancer every viewer arrives from its address: each keeps a share of its own.
      for (let i = 0; i < 6; i += 1) expect(await sendFrom('127.0.0.5', randomUUID(), `10.0.0.${i + 1}`, balanced)).toBe(201);
      // Not from the balancer: a made-up header does not make a new client.
      const statuses = [];
      for (let i = 0; i < 6; i += 1) statuses.push(await sendFrom('127.0.0.6', randomUUID(), `10.1.0.${i + 1}`, balanced));
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.TALLIVO_TRUSTED_PROXIES;
      else process.env.TALLIVO_TRUSTED_PROXIES = previous;
      await balanced.close();
    }
  });
});
