/*
 * Runs a test server on a temporary data folder, switches its database connection to refuse
 * writes, and sends three kinds of change over HTTP. A refused change must answer 503 and leave
 * the matching view as it was; the same change must then go through once writes are allowed. The
 * cases share one server and keep their changes, so they compare a view with its own earlier
 * reading and not with fixed content.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { ShowServer } from '../../showServer';
import { startTestServer } from '../../testing';

// A database that refuses writes: every change answers an error and leaves the memory as it was.
const TOKEN = 'commit-test-token';
const SHOW = '/publisher/shows/dezuzudi2021-dev/zel_dev';
let server: ShowServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'commit-test-'));
  server = await startTestServer({ publisherToken: TOKEN, dataDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.urls.console}${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const readOnly = (on: boolean) => sql.raw(`pragma query_only = ${on ? 'on' : 'off'}`).execute(server.storage.db);
const QUESTION = { title: 'Rain', question: 'How much rain fell?', min: '0', max: '100', exponent: 0, correct: '12' };
const RECORD = { state: 'numeric', event: 3, data: { polls: [{ id: 1, question: 'How many?', min_value: 0, max_value: 9, data: { exponent: 0 } }] } };

describe('a write the database refuses', () => {
  // Also runs after a failed expectation, which would otherwise leave the database read-only for
  // the next case.
  afterEach(() => readOnly(false));

  it.each([
    ['adding a question', 'POST', `${SHOW}/run/questions`, QUESTION, `${SHOW}/run`],
    ['publishing a record', 'PUT', `${SHOW}/state`, RECORD, '/publisher/shows'],
    ['changing the app configuration', 'PUT', '/publisher/app-config?edition=NO', { ping_interval: 3 }, '/publisher/app-config?edition=NO'],
  ])('%s answers 503 and changes nothing; the same change is kept once the database takes it', async (_name, method, path, body, view) => {
    const before = await call('GET', view);
    await readOnly(true);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = await call(method, path, body);
    expect(refused).toEqual({ status: 503, body: { error: 'not stored' } });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('not stored: attempt to write a readonly database'));
    logged.mockRestore();
    // Compared while writes are still refused, so the match comes from the undone change and not
    // from a later success.
    expect(await call('GET', view)).toEqual(before);
    await readOnly(false);
    expect((await call(method, path, body)).status).toBe(200);
    // Shows that the view does reflect this change; without that, the equality above would prove
    // nothing.
    expect(await call('GET', view)).not.toEqual(before);
  });
});
