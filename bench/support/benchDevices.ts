// What the vote benchmarks' load clients share: plain HTTP calls, and devices signed in through
// the token chain the app uses (request token, anonymous verifier, access token).
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { oauthHeader, readPair } from '../../server/src/testing';

export interface Answer {
  status: number;
  body: string;
}

export interface Consumer {
  consumerKey: string;
  consumerSecret: string;
}

export interface BenchDevice {
  id: string;
  token: string;
  secret: string;
}

/**
 * A 404 or 500 still resolves; rejection is for failures of the connection or the response stream,
 * so callers have to check the status themselves.
 */
export function request(agent: http.Agent, method: string, url: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Decoding waits for the joined chunks, since a multi-byte character may be split between
      // two of them. A missing status becomes 0, which expectOk refuses.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function expectOk(answer: Promise<Answer>, what: string): Promise<string> {
  const { status, body } = await answer;
  // Anything but 200 throws, even 201 or 204, and the message carries the step's name, the status
  // and the body.
  if (status !== 200) throw new Error(`${what}: ${status} ${body}`);
  return body;
}

/** A new anonymous device of `appUid` with its access token pair. */
export async function signInDevice(agent: http.Agent, api: string, appUid: string, consumer: Consumer): Promise<BenchDevice> {
  const id = `bench-${randomUUID()}`;
  const requestUrl = `${api}/api/1.0/oauth/request_token/`;
  const first = readPair(await expectOk(request(agent, 'GET', requestUrl, { Authorization: oauthHeader({ method: 'GET', url: requestUrl, ...consumer }) }), 'request token'));
  const anonUrl = `${api}/api/2/oauth/${appUid}/anon/${id}`;
  // The anonymous step is signed with the request token pair, so it can't start before the first
  // call has answered.
  const anonHeader = oauthHeader({ method: 'GET', url: anonUrl, ...consumer, token: first.token, tokenSecret: first.secret });
  const { oauth_verifier: verifier } = JSON.parse(await expectOk(request(agent, 'GET', anonUrl, { Authorization: anonHeader }), 'anon')) as { oauth_verifier: string };
  const accessUrl = `${api}/api/1.0/oauth/access_token/?oauth_verifier=${verifier}`;
  // The verifier goes into both the signed URL's query and the header options. The request pair
  // still signs here, since the access pair only arrives in this answer.
  const accessHeader = oauthHeader({ method: 'GET', url: accessUrl, ...consumer, token: first.token, tokenSecret: first.secret, verifier });
  const pair = readPair(await expectOk(request(agent, 'GET', accessUrl, { Authorization: accessHeader }), 'access token'));
  return { id, token: pair.token, secret: pair.secret };
}

/** A multipart form body and its content type. */
export function multipart(fields: Record<string, string>, boundary = `----bench${randomUUID()}`): { body: Buffer; type: string } {
  // Each part ends with a line break so that the next delimiter starts on its own line. With no
  // fields, the body is just the closing delimiter.
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}
