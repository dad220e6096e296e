/*
 * Checks the nesting and size limits on request bodies, first by calling nestsDeeperThan directly
 * and then over HTTP against one server that all the tests share. Deep bodies are spliced in as
 * text, so that building them never asks JSON.stringify to recurse. The nesting test publishes a
 * good record before the bad ones, because the later reads compare against its version. The size
 * tests use a raw Node request where they need a body that never ends, and fetch where the body is
 * complete.
 */
import http from 'node:http';
import { MAX_BODY_DEPTH, nestsDeeperThan } from './limits';
import type { ShowServer } from '../showServer';
import { startTestServer } from '../testing';

const TOKEN = 'limits-test-token';
const UID = 'dezuzudi2021-dev';
const SLUG = 'zel_dev';

let server: ShowServer;

beforeAll(async () => {
  server = await startTestServer({
    publisherToken: TOKEN,
  });
});

afterAll(() => server.close());

/**
 * Wraps a text in `depth` containers, arrays and objects by turns: nested(2) gives { next:
 * ['deep'] }. The checker counts the outermost container as level 1, so nested(32) just passes a
 * limit of 32 and nested(33) fails it.
 */
function nested(depth: number): unknown {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { next: value };
  return value;
}

/** JSON text of arrays nested `depth` deep, written as text: too deep for JSON.stringify here. */
function nestedText(depth: number): string {
  return `${'['.repeat(depth)}"deep"${']'.repeat(depth)}`;
}

/** A JSON body with `"DEEP"` replaced by `deep` (JSON text). */
function jsonWith(value: unknown, deep = '"plain"'): string {
  // The quotes are part of what is replaced, so the new text lands as a JSON value and not inside
  // a string. Only the first match is replaced, so a body should hold one marker.
  return JSON.stringify(value).replace('"DEEP"', deep);
}

const publish = (body: string) =>
  fetch(`${server.urls.console}/publisher/shows/${UID}/${SLUG}/state`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body,
  });

/**
 * The marker sits in a poll's `data`, where unknown keys are allowed, so only its depth can get
 * the record refused. Its outermost array is already at level 6: record, data, polls, poll, poll
 * data, extra.
 */
const numeric = {
  state: 'numeric',
  event: 7,
  data: { polls: [{ id: 1, question: 'How many?', min_value: 0, max_value: 100, data: { exponent: 0, extra: 'DEEP' } }] },
};

describe('nesting', () => {
  it.each([
    ['a flat form', { a: '1', b: '2' }, false],
    ['a record of usual depth', numeric, false],
    ['exactly the limit', nested(MAX_BODY_DEPTH), false],
    ['one level past the limit', nested(MAX_BODY_DEPTH + 1), true],
    ['a hundred thousand levels', JSON.parse(nestedText(100_000)), true],
    ['a text or a buffer', Buffer.alloc(10), false],
  ])('%s', (_name, value, deeper) => {
    expect(nestsDeeperThan(value, MAX_BODY_DEPTH)).toBe(deeper);
  });

  it('refuses a deeply nested record at the publisher API, and the CDN and the mirror keep answering', async () => {
    const good = await publish(jsonWith(numeric));
    expect(good.status).toBe(200);
    const { version } = (await good.json()) as { version: number };
    // One depth is little past the limit, the other far past it; both must give a plain 400 and
    // not a server error.
    for (const depth of [MAX_BODY_DEPTH + 5, 20_000]) {
      const refused = await publish(jsonWith(numeric, nestedText(depth)));
      // Comparing pairs puts the depth into the failure message.
      expect([depth, refused.status]).toEqual([depth, 400]);
    }
    for (const url of [
      `${server.urls.cdn}/api/1/show/tarnix/${UID}/${SLUG}/state?time=1`,
      `${server.urls.mirror}/${UID}/${SLUG}/state.json?time=1`,
    ]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      // The version is that of the good publish, which shows that the refused records replaced
      // nothing.
      expect(await res.json()).toMatchObject({ version, state: 'numeric' });
    }
  });

  it('refuses a deeply nested body on every service, the app configuration included', async () => {
    const config = await fetch(`${server.urls.console}/publisher/app-config?edition=NO`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: jsonWith({ deep: 'DEEP' }, nestedText(5000)),
    });
    expect(config.status).toBe(400);
    expect((await fetch(`${server.urls['statics-no']}/statics/tarnix/${UID}/app-config.json`)).status).toBe(200);
    const report = await fetch(`${server.urls['api-no']}/api/2/inappvoting/${UID}/d1/userreport/submit/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: jsonWith({ device_uid: 'DEEP' }, nestedText(5000)),
    });
    expect(report.status).toBe(400);
  });
});

/** Sends a multipart body in chunks and never ends it; resolves with the answer's status. */
function endlessMultipart(url: string, headers: Record<string, string>, chunks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz', ...headers },
    });
    // The promise settles before the request is destroyed, so an error raised by the teardown can
    // no longer reject it.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', reject);
    req.write('--xyz\r\nContent-Disposition: form-data; name="count"\r\n\r\n');
    const chunk = Buffer.alloc(16 * 1024, 'a');
    let sent = 0;
    // Writes until the socket's buffer is full, then goes on at the next drain. `sent` rises
    // before the write because a write that returns false has still taken its chunk.
    const more = () => {
      while (sent < chunks) {
        sent += 1;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
    };
    more();
  });
}

describe('body size', () => {
  // A function, because `server` is only set in beforeAll, after this block's body has run.
  const voteUrl = () => `${server.urls['api-no']}/api/1/show/tarnix/${UID}/${SLUG}/polls/1/vote`;

  it('answers 413 at once to a multipart body that declares more than the limit', async () => {
    // Declares 1 GB and sends a few kilobytes: the answer cannot have waited for the rest.
    expect(await endlessMultipart(voteUrl(), { 'Content-Length': String(1024 ** 3) }, 1)).toBe(413);
  });

  it('stops reading a multipart body sent in chunks once it passes the limit', async () => {
    // About 1 MB sent, and the body never ends: only a limit on the bytes read answers.
    expect(await endlessMultipart(voteUrl(), { 'Transfer-Encoding': 'chunked' }, 64)).toBe(413);
  });

  it('still takes the avatar upload up to its own, larger limit', async () => {
    const url = `${server.urls['api-no']}/uploads/avatars/unknown-target`;
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1024 * 1024)]);
    // Past the common limit but inside the upload's: read in full, then refused for its target.
    expect((await fetch(url, { method: 'PUT', body: png })).status).toBe(404);
  });
});
