/*
 * Checks that memory goes back to the last committed vote when a database write fails. Each test
 * gets its own storage and store with one open question, and a failure is forced by making SQLite
 * read-only for a while. A vote answers at once and its commit settles later, so the test waits
 * for the outcome before it compares database and memory.
 */
import { sql } from 'kysely';
import { Storage } from '../core/storage/storage';
import { ShowStore } from './shows';

const RECORD = { state: 'numeric', event: 3, data: { polls: [{ id: 1, question: 'How many?', min_value: 0, max_value: 9, data: { exponent: 0 } }] } };
const UID = 'dezuzudi2021-dev';
const SLUG = 'zel_dev';

async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500 && !(await done()); i += 1) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(await done()).toBe(true);
}

describe('votes held in memory follow the database', () => {
  let storage: Storage;
  let shows: ShowStore;

  beforeEach(async () => {
    storage = await Storage.open();
    shows = new ShowStore(() => 'http://api.test/vote', storage);
    shows.publish(UID, SLUG, RECORD);
  });

  afterEach(async () => {
    await sql.raw('pragma query_only = off').execute(storage.db);
    await storage.close();
  });

  const vote = (count: number) =>
    shows.vote(shows.get(UID, SLUG)!, { pollId: '1', deviceId: 'device-1', count, useLeaderboard: false, simulated: false });
  const held = () => shows.get(UID, SLUG)!.votes.get('1')?.get('device-1')?.count;

  it('puts back the last committed vote when a batch holding two votes of one device fails', async () => {
    const stored = async () => (await storage.votes(UID, SLUG)).map((v) => v.count);
    expect(vote(3)).toBe('ok');
    await until(async () => (await stored()).length === 1);

    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await sql.raw('pragma query_only = on').execute(storage.db);
    // Two quick votes of the device are read in one turn: one batch, one failed commit.
    expect([vote(5), vote(6)]).toEqual(['ok', 'ok']);
    await until(() => logged.mock.calls.length === 2);
    logged.mockRestore();
    await sql.raw('pragma query_only = off').execute(storage.db);

    expect(await stored()).toEqual([3]);
    // Vote 6 replaced 5, and 5 replaced 3. Both new ones failed, so undoing 6 has to step past 5
    // to 3; going back one step would show a vote the database never took.
    expect(held()).toBe(3);
  });
});
