import { randomUUID } from 'node:crypto';
import type { ShowServer } from '../showServer';
import { startTestServer } from '../testing';

const TOKEN = 'reports-publisher-token';
let server: ShowServer;

beforeAll(async () => {
  server = await startTestServer({
    publisherToken: TOKEN,
  });
});

afterAll(() => server.close());

function send(edition: 'NO' | 'DE', deviceId: string, body: Record<string, string>): Promise<number> {
  const [base, uid] = edition === 'NO' ? [server.urls['api-no'], 'dezuzudi2021-dev'] : [server.urls['api-de'], 'test-show'];
  return fetch(`${base}/api/2/inappvoting/${uid}/${deviceId}/userreport/submit/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.status);
}

async function listing(query: string, token = TOKEN): Promise<{ status: number; body: { reports?: Record<string, unknown>[] } }> {
  const res = await fetch(`${server.urls.console}/publisher/reports${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { reports?: Record<string, unknown>[] } };
}

describe('error reports', () => {
  it('keeps each accepted report as it came and lists them per edition, newest first, for the publisher only', async () => {
    const device = randomUUID();
    const report = { device_uid: device, email: 'ola@example.no', message: ' It froze ', name: 'Ola', phone: '12345678' };
    expect(await send('NO', device, report)).toBe(201);
    expect(await send('NO', device, { ...report, message: 'Second' })).toBe(201);
    expect(await send('DE', device, { ...report, name: 'Eva' })).toBe(201);
    // Refused reports are not kept.
    expect(await send('NO', device, { ...report, email: 'ola@example' })).toBe(400);
    expect(await send('NO', device, { ...report, name: '   ' })).toBe(400);
    expect(await send('NO', device, { ...report, device_uid: randomUUID() })).toBe(400);

    const no = await listing('?edition=NO');
    expect(no.status).toBe(200);
    expect(no.body.reports?.map((r) => [r.edition, r.appUid, r.message, r.device_uid])).toEqual([
      ['NO', 'dezuzudi2021-dev', 'Second', device],
      ['NO', 'dezuzudi2021-dev', ' It froze ', device],
    ]);
    const all = await listing('');
    expect(all.body.reports?.map((r) => r.edition).sort()).toEqual(['DE', 'NO', 'NO']);
    expect((await listing('?edition=SE')).status).toBe(400);
    expect((await listing('?edition=NO', 'wrong')).status).toBe(401);
  });
});
