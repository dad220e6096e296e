import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, Storage } from './storage';

// The log of an SQLite data folder is folded into the database file by a thread of its own; it
// must start over again and again while votes keep coming, and lose nothing.
describe('the checkpoint thread', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'checkpoint-test-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the log short under a stream of votes, and every vote is in the database after a reopen', async () => {
    let storage = await Storage.open({ dataDir: dir });
    const log = join(dir, `${DATABASE_FILE}-wal`);
    let largest = 0;
    let n = 0;
    // A batch every millisecond or so for two seconds, as under a busy question: each fresh nonce
    // lands on a page of its own, so a log that never started over grows by several MiB a second.
    const until = Date.now() + 2000;
    for (let batch = 0; Date.now() < until; batch += 1) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          n += 1;
          const vote = { appUid: 'dezuzudi2021', slug: 'prod', pollId: '7', deviceId: `d${i}`, event: '1', count: n, useLeaderboard: false, viewerId: undefined, simulated: false, at: n };
          return storage.saveVote(vote, { key: `key:${batch}:${i}:${Math.random()}`, now: 1000, keepMs: 600_000 });
        }),
      );
      largest = Math.max(largest, statSync(log).size);
      await new Promise((r) => setTimeout(r, 1));
    }
    await storage.close();
    expect(largest).toBeLessThan(12 * 1024 * 1024);
    storage = await Storage.open({ dataDir: dir });
    try {
      expect(await storage.nonceCount()).toBe(n);
      const counts = (await storage.votes()).map((r) => r.count).sort((a, b) => a - b);
      expect(counts).toEqual(Array.from({ length: 20 }, (_, i) => n - 19 + i));
    } finally {
      await storage.close();
    }
  });
});
