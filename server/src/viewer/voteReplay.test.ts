/*
 * Checks that a signed vote accepted or refused by one server process cannot be sent again to
 * another process on the same database. The setup starts two servers on one store and gives both
 * the same poll. The test gets a session through the token chain, votes on the first server, and
 * then sends the very same bytes and headers to the second. The suite runs once for each storage
 * back end, and the helpers build a request apart from sending it so that it can be sent twice.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../../settings';
import { BACK_ENDS, freshPostgresUrl } from '../core/storage/testing';
import type { ShowServer } from '../showServer';
import { oauthHeader, readPair, startTestServer } from '../testing';

// Two processes on one database, as behind the balancer: a vote's nonce is stored in the vote's
// own commit, and the same signed request sent to the other process is refused and counts nothing.
const settings = readSettings({});
const KEYS = { consumerKey: settings.TALLIVO_CONSUMER_KEY_NO, consumerSecret: settings.TALLIVO_CONSUMER_SECRET_NO };
const TOKEN = 'vote-replay-token';
const UID = 'dezuzudi2021-dev';
const SLUG = 'zel_dev';
/**
 * A poll that accepts 0 to 9, which makes 5 and 6 valid votes and 99 a refused one.
 */
const RECORD = { state: 'numeric', event: 3, data: { polls: [{ id: 1, question: 'How many?', min_value: 0, max_value: 9, data: { exponent: 0 } }] } };

/** Sends to `base` what a client of `signedFor` sent: the same Host, so the same signature base. */
function send(base: string, signedFor: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The request connects to `base` but names the host of `signedFor`. With the second server's
    // own host the signature would no longer fit, and the 401 would not come from the nonce.
    const req = http.request(`${base}${path}`, { method, headers: { ...headers, host: new URL(signedFor).host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Builds and signs a vote without sending it. The nonce sits in the finished Authorization header,
 * so reusing the returned object is a replay, while a new call makes a fresh vote.
 */
function voteRequest(api: string, s: { token: string; secret: string; deviceId: string }, count: string) {
  const path = `/api/1/show/tarnix/${UID}/${SLUG}/polls/1/vote`;
  const boundary = `----replay${randomUUID()}`;
  const fields = { device_id: s.deviceId, count, use_leaderboard: 'false' };
  // The multipart body is put together by hand to get a fixed buffer that goes out byte for byte
  // the same each time. Each part ends with CRLF, and the closing boundary carries two extra
  // dashes.
  const body = Buffer.from(`${Object.entries(fields).map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('')}--${boundary}--\r\n`);
  const headers = { Authorization: oauthHeader({ method: 'POST', url: `${api}${path}`, ...KEYS, token: s.token, tokenSecret: s.secret }), 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  return { path, headers, body };
}

describe.each(BACK_ENDS)('a signed vote on two processes of one %s database', (backEnd) => {
  let first: ShowServer;
  let second: ShowServer;
  // Set by whichever back end is used: it drops the fresh Postgres database or deletes the
  // temporary directory.
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    let where: { dataDir?: string; databaseUrl?: string };
    if (backEnd === 'postgres') {
      const fresh = await freshPostgresUrl(process.env.TALLIVO_TEST_DATABASE_URL as string);
      where = { databaseUrl: fresh.url };
      cleanup = fresh.drop;
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'vote-replay-'));
      where = { dataDir: dir };
      cleanup = async () => rmSync(dir, { recursive: true, force: true });
    }
    // The servers start one after the other, so the first has finished its start before the second
    // opens the same store.
    first = await startTestServer({ publisherToken: TOKEN, ...where });
    second = await startTestServer({ publisherToken: TOKEN, ...where });
    // The poll is published to both processes, so that the second one knows it as well when the
    // replay arrives.
    for (const server of [first, second]) {
      const res = await fetch(`${server.urls.console}/publisher/shows/${UID}/${SLUG}/state`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(RECORD),
      });
      expect(res.status).toBe(200);
    }
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Both servers close before the store
    // under them is removed.
    await first?.close();
    await second?.close();
    await cleanup?.();
  });

  it('is refused as a replay on the other process, also when it was refused itself, and counts once', async () => {
    const api = first.urls['api-no'];
    const deviceId = randomUUID();
    const signedGet = (url: string, token?: { token: string; secret: string }, verifier?: string) => ({
      Authorization: oauthHeader({ method: 'GET', url, ...KEYS, token: token?.token, tokenSecret: token?.secret, verifier }),
    });
    // The full token chain runs against the first server only: request token, anonymous viewer,
    // access token.
    const requestUrl = `${api}/api/1.0/oauth/request_token/`;
    const request = readPair(await (await fetch(requestUrl, { headers: signedGet(requestUrl) })).text());
    const anonUrl = `${api}/api/2/oauth/${UID}/anon/${deviceId}`;
    const { oauth_verifier: verifier } = (await (await fetch(anonUrl, { headers: signedGet(anonUrl, request) })).json()) as { oauth_verifier: string };
    // The verifier goes into the query and into the signed header, and the server compares the
    // two. The signature covers the address including this query.
    const accessUrl = `${api}/api/1.0/oauth/access_token/?oauth_verifier=${verifier}`;
    const session = { ...readPair(await (await fetch(accessUrl, { headers: signedGet(accessUrl, request, verifier) })).text()), deviceId };

    const five = voteRequest(api, session, '5');
    expect((await send(api, api, 'POST', five.path, five.headers, five.body)).status).toBe(200);
    // The second vote changes the device's count from 5 to 6. A replayed 5 that got through would
    // therefore show, as it would turn the count back.
    const six = voteRequest(api, session, '6');
    expect((await send(api, api, 'POST', six.path, six.headers, six.body)).status).toBe(200);
    // This vote has a valid signature but is above the maximum of 9. It is refused with 400, and
    // its nonce must be used up all the same.
    const outOfRange = voteRequest(api, session, '99');
    expect((await send(api, api, 'POST', outOfRange.path, outOfRange.headers, outOfRange.body)).status).toBe(400);

    const other = second.urls['api-no'];
    for (const replay of [five, outOfRange]) {
      const answer = await send(other, api, 'POST', replay.path, replay.headers, replay.body);
      // The message is compared along with the status, because a bad signature or token could also
      // answer 401.
      expect([answer.status, JSON.parse(answer.body)]).toEqual([401, { error: 'nonce already used' }]);
    }
    // Neither process counts the replayed 5, in memory or in the database.
    const counted = async (server: ShowServer) => {
      const res = await fetch(`${server.urls.console}/publisher/shows/${UID}/${SLUG}/votes`, { headers: { Authorization: `Bearer ${TOKEN}` } });
      const votes = ((await res.json()) as { votes: { device_id: string; count: number }[] }).votes;
      return votes.find((v) => v.device_id === deviceId)?.count;
    };
    expect(await counted(first)).toBe(6);
    // Asks only that the count is not 5, so the second process may report either 6 or no vote at
    // all for this device.
    expect(await counted(second)).not.toBe(5);
    // Reads the stored votes directly: one row for the device, holding the later count.
    expect((await first.storage.votes(UID, SLUG)).map((v) => [v.deviceId, v.count])).toEqual([[deviceId, 6]]);
  });
});
