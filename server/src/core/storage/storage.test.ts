/*
 * Checks the storage layer through its public methods, running one suite against each listed back
 * end and a smaller one against databases that fail to open. Every test in the main suite starts
 * on a new, empty database: the setup hook records its options, a matching cleanup and an open
 * connection, and the teardown closes before it cleans up. The recorded options are what let a
 * test reopen the same database, or put a second connection beside the first, to show that a
 * result comes from stored data and not from one object's memory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Storage, StorageOpenError, type StorageOptions, type VoteRow } from './storage';
import { BACK_ENDS, freshPostgresUrl } from './testing';

describe.each(BACK_ENDS)('storage on %s', (backEnd) => {
  let options: StorageOptions;
  let cleanup: () => Promise<void>;
  let storage: Storage;

  beforeEach(async () => {
    if (backEnd === 'postgres') {
      // The cast holds because the PostgreSQL back end is listed only when this variable is set.
      const fresh = await freshPostgresUrl(process.env.TALLIVO_TEST_DATABASE_URL as string);
      options = { databaseUrl: fresh.url };
      cleanup = fresh.drop;
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'storage-test-'));
      options = { dataDir: dir };
      cleanup = async () => rmSync(dir, { recursive: true, force: true });
    }
    storage = await Storage.open(options);
  });

  afterEach(async () => {
    // Closing comes first: it drains waiting batches and releases the connections before the
    // folder or schema beneath them is removed. It closes whatever the variable holds now, so a
    // test that reopens must assign the new connection to it.
    await storage.close();
    await cleanup();
  });

  // The time grows with the count, so of two votes from one device the higher count is also the
  // later one, unless a test sets its own time.
  const vote = (deviceId: string, count: number, extra: Partial<VoteRow> = {}): VoteRow => ({
    appUid: 'dezuzudi2021',
    slug: 'prod',
    pollId: '7',
    deviceId,
    event: '1',
    count,
    useLeaderboard: true,
    viewerId: undefined,
    simulated: false,
    at: 1_700_000_000_000 + count,
    ...extra,
  });

  it('keeps every vote of a burst, the latest per device and poll, and has it after a reopen', async () => {
    // The calls are not awaited one by one, so they can share group commits. Device d7 votes with
    // counts 7, 107 and 207, and 207 must remain.
    const burst = Array.from({ length: 300 }, (_, i) => storage.saveVote(vote(`d${i % 100}`, i)));
    // Same device, other poll: this must become a row of its own and leave d1's count of 201 in
    // poll 7 alone.
    burst.push(storage.saveVote(vote('d1', 5, { pollId: '8', viewerId: 'player' })));
    await Promise.all(burst);
    await storage.close();
    storage = await Storage.open(options);
    const rows = await storage.votes('dezuzudi2021', 'prod');
    // 100 devices in poll 7 plus the single row in poll 8.
    expect(rows).toHaveLength(101);
    const poll7 = new Map(rows.filter((r) => r.pollId === '7').map((r) => [r.deviceId, r.count]));
    for (let d = 0; d < 100; d += 1) expect(poll7.get(`d${d}`)).toBe(200 + d);
    expect(rows.find((r) => r.pollId === '8')).toMatchObject({ deviceId: 'd1', count: 5, viewerId: 'player', useLeaderboard: true, simulated: false });
  });

  it('keeps the later vote of a device when another connection commits an earlier one after it', async () => {
    const other = await Storage.open(options);
    try {
      // For d1 the vote committed last carries the older time, 1000 against 2000, so count 2
      // stays. For d2 both times are 1000, and on a tie the vote committed last wins, giving 4.
      await storage.saveVote(vote('d1', 2, { at: 2000 }));
      await other.saveVote(vote('d1', 1, { at: 1000 }));
      await other.saveVote(vote('d2', 3, { at: 1000 }));
      await storage.saveVote(vote('d2', 4, { at: 1000 }));
      expect(new Map((await storage.votes()).map((r) => [r.deviceId, r.count]))).toEqual(new Map([['d1', 2], ['d2', 4]]));
    } finally {
      await other.close();
    }
  });

  it('drops the votes a poll id had in an earlier event', async () => {
    await Promise.all([storage.saveVote(vote('a', 1, { event: '1' })), storage.saveVote(vote('b', 2, { event: '2' }))]);
    await storage.dropVotesOutside('dezuzudi2021', 'prod', '7', '2');
    expect((await storage.votes()).map((r) => r.deviceId)).toEqual(['b']);
  });

  it('lets a nonce through once, also on a second connection to the same database', async () => {
    expect(await storage.useNonce('key:n1', 1000, 60_000)).toBe(true);
    expect(await storage.useNonce('key:n1', 1001, 60_000)).toBe(false);
    const other = await Storage.open(options);
    try {
      // The second connection is a separate object, so the refusal has to come from the database.
      // Time 1002 is also far inside the 60,000 ms the nonce is kept.
      expect(await other.useNonce('key:n1', 1002, 60_000)).toBe(false);
      expect(await other.useNonce('key:n2', 1002, 60_000)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('stores a vote with its nonce in one commit, and not at all when the nonce was seen already', async () => {
    const nonce = (key: string) => ({ key, now: 1000, keepMs: 60_000 });
    const other = await Storage.open(options);
    try {
      expect(await other.useNonce('key:elsewhere', 1000, 60_000)).toBe(true);
      // One batch: d1's later vote replays a nonce another connection used; d2 repeats one of its own.
      const results = await Promise.all([
        storage.saveVote(vote('d1', 1), nonce('key:a')),
        storage.saveVote(vote('d1', 2), nonce('key:elsewhere')),
        storage.saveVote(vote('d2', 3), nonce('key:b')),
        storage.saveVote(vote('d2', 4), nonce('key:b')),
        storage.saveVote(vote('d3', 5)),
      ]);
      expect(results).toEqual([true, false, true, false, true]);
      // A refused vote must leave no trace: d1 stays at 1 although its refused vote has the later
      // time, and d2 stays at 3.
      expect(new Map((await other.votes()).map((r) => [r.deviceId, r.count]))).toEqual(new Map([['d1', 1], ['d2', 3], ['d3', 5]]));
      // The nonce was committed along with d1's vote, so it counts as used on the other connection
      // too.
      expect(await other.useNonce('key:a', 1001, 60_000)).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('answers a vote as the database holds it when forgetting old nonces fails after the batch', async () => {
    // Enough nonces, long past, that the next batch also forgets them; that step is refused.
    await Promise.all(Array.from({ length: 4999 }, (_, i) => storage.useNonce(`key:old${i}`, 1000, 10)));
    // An error raised in a delete trigger makes the delete fail. PostgreSQL needs a function for
    // the trigger to call, while SQLite takes the body inline.
    if (backEnd === 'postgres') {
      await sql.raw(`create function refuse_prune() returns trigger language plpgsql as $$ begin raise exception 'prune refused'; end $$`).execute(storage.db);
      await sql.raw('create trigger refuse_prune before delete on nonces for each row execute function refuse_prune()').execute(storage.db);
    } else {
      await sql.raw("create trigger refuse_prune before delete on nonces begin select raise(abort, 'prune refused'); end").execute(storage.db);
    }
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Turning a rejection into a value lets the answer be compared with what the table holds
    // afterwards.
    const answered = await storage.saveVote(vote('d9', 9), { key: 'key:last', now: 100_000, keepMs: 10 }).catch(() => 'failed');
    logged.mockRestore();
    const kept = (await storage.votes()).some((r) => r.deviceId === 'd9');
    // Both outcomes are accepted as long as they agree: true with the vote stored, or a failure
    // without it. A failure reported for a stored vote would break the test.
    expect({ answered, kept }).toEqual(kept ? { answered: true, kept } : { answered: 'failed', kept });
  });

  it('gives a request token its verifier once and spends it once; access tokens and anonymous ids stay', async () => {
    await storage.saveRequestToken('rt', { secret: 's', createdAt: 5 });
    expect(await storage.authoriseRequestToken('rt', 'v1', 'dev-1')).toBe(true);
    // The update matches only a token whose verifier is still null, so the second call changes no
    // row and the first verifier and device stay.
    expect(await storage.authoriseRequestToken('rt', 'v2', 'dev-2')).toBe(false);
    expect(await storage.requestToken('rt')).toEqual({ secret: 's', verifier: 'v1', deviceId: 'dev-1', createdAt: 5 });
    expect(await storage.spendRequestToken('rt')).toBe(true);
    expect(await storage.spendRequestToken('rt')).toBe(false);
    await storage.saveAccessToken('at', { secret: 'x', deviceId: 'dev-1', anonUserId: '100001' });
    expect(await storage.accessToken('at')).toEqual({ secret: 'x', deviceId: 'dev-1', anonUserId: '100001' });
    expect(await storage.accessToken('nope')).toBeUndefined();
    // Both calls for device a may miss the first lookup and each draw a number, say 100001 and
    // 100003, but only the first one stored is returned. Numbers can therefore have gaps, and the
    // checks ask only for equality, three distinct ids and the lowest value.
    const ids = await Promise.all(['a', 'b', 'a', 'c'].map((d) => storage.anonId('NO', d)));
    expect(ids[0]).toBe(ids[2]);
    expect(new Set(ids).size).toBe(3);
    expect(Math.min(...ids.map(Number))).toBe(100001);
    // Each edition has its own counter, so DE starts again at the first number.
    expect(await storage.anonId('DE', 'a')).toBe('100001');
  });

  it('keeps the newest reports up to the capacity, per edition', async () => {
    const report = (message: string, edition = 'NO') => ({ edition, appUid: 'x', device_uid: 'd', email: 'a@b.cd', message, name: 'n', phone: '1', at: '2026' });
    // Awaiting each call keeps the ids in message order. With ids 1 to 5 and capacity 3, the last
    // insert deletes ids up to 2.
    for (let i = 1; i <= 5; i += 1) await storage.addReport(report(`m${i}`), 3);
    await storage.addReport(report('de', 'DE'), 3);
    expect((await storage.reports('NO')).map((r) => r.message)).toEqual(['m3', 'm4', 'm5']);
    // The DE report takes the next id from the same table, but its pruning is limited to its own
    // edition, so m3 survives.
    expect((await storage.reports('DE')).map((r) => r.message)).toEqual(['de']);
  });

  it('keeps viewers, devices, teams, pictures and documents until the edition is cleared', async () => {
    await storage.saveViewer('NO', 'player', { profile: { name: 'Kari' } });
    await storage.saveViewer('NO', 'player', { profile: { name: 'Kari N' } });
    await storage.saveDevice('NO', { id: 'd1', state: 'in_progress', viewerId: 'player' });
    await storage.saveDevice('NO', { id: 'd1', state: 'registered', viewerId: 'player' });
    await storage.saveRelations('NO', [{ from: 'player', to: 'ola', status: 'confirmed' }]);
    // Saving relations replaces the edition's whole list, unlike viewers and devices, which are
    // updated by id; the relation to ola is gone.
    await storage.saveRelations('NO', [{ from: 'player', to: 'per', status: 'pending' }]);
    // These bytes are not valid UTF-8 and include a zero, so storing them as text would not return
    // them unchanged.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]);
    await storage.saveUpload('NO', 'player', 'image/jpeg', bytes);
    await storage.saveDocument('app-config/NO', { a: 1 });
    await storage.saveShow('dezuzudi2021', 'prod', { version: 4 });
    expect(await storage.viewers('NO')).toEqual([{ id: 'player', doc: { profile: { name: 'Kari N' } } }]);
    expect(await storage.device('NO', 'd1')).toEqual({ id: 'd1', state: 'registered', viewerId: 'player' });
    expect(await storage.relations('NO')).toEqual([{ from: 'player', to: 'per', status: 'pending' }]);
    expect((await storage.uploads('NO'))[0].bytes.equals(bytes)).toBe(true);
    expect(await storage.document('app-config/NO')).toEqual({ a: 1 });
    expect(await storage.shows()).toEqual([{ appUid: 'dezuzudi2021', slug: 'prod', state: { version: 4 } }]);
    expect(await storage.viewers('DE')).toEqual([]);
    await storage.clearViewers('NO');
    expect([await storage.viewers('NO'), await storage.devices('NO'), await storage.relations('NO'), await storage.uploads('NO')]).toEqual([[], [], [], []]);
    // Documents are stored by name, outside the four per-edition tables that the clearing empties.
    expect(await storage.document('app-config/NO')).toEqual({ a: 1 });
  });

  it('refuses to start on a schema newer than the code', async () => {
    await sql`insert into kysely_migration (name, timestamp) values ('9999_from_the_future', '2030-01-01')`.execute(storage.db);
    // Applied names are compared with the known ones before any migration runs, so the unknown
    // name alone stops the opening.
    await expect(Storage.open(options)).rejects.toThrow(/schema 9999_from_the_future, newer than this server knows/);
  });
});

describe('a database that cannot be opened', () => {
  // Options are built by functions, so the blocking file is created when its test runs and not
  // while the table is being read.
  it.each([
    ['a data folder that is a file', () => ({ dataDir: join(writeFile(), 'inside') })],
    ['an unreachable PostgreSQL', () => ({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none' })],
  ])('%s stops the start with a clear message', async (_name, options) => {
    const error = await Storage.open(options()).catch((e: unknown) => e);
    // Had the opening succeeded, this value would be a Storage and the check would fail.
    expect(error).toBeInstanceOf(StorageOpenError);
    // The optional word covers both back ends; a failure during migration has a different wording
    // and would not match.
    expect((error as Error).message).toMatch(/^cannot open the (PostgreSQL )?database/);
  });
});

/**
 * Returns the path of a regular file. No folder can be created beneath it, which makes opening a
 * database there fail.
 */
function writeFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'storage-file-'));
  const file = join(dir, 'not-a-folder');
  writeFileSync(file, 'x');
  return file;
}
