import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { VoteRow } from './rows';

/** A request's nonce: refused when any process has seen it within `keepMs` before `now`. */
export interface NonceUse {
  key: string;
  now: number;
  keepMs: number;
}

/** One request's share of a batch: its nonce, its vote, or both (the vote kept only with a fresh nonce). */
export interface BatchItem {
  nonce?: NonceUse;
  vote?: VoteRow;
}

/** Writes a batch in one transaction; per item, false when its nonce was seen already. */
export type BatchWriter = (items: readonly BatchItem[]) => Promise<boolean[]>;

// Every so many nonces, forget those no request can pass the timestamp check with any more.
const PRUNE_EVERY = 5000;

/** Counts the nonces written; now and then, the time before which the held ones may go. */
function pruner(): (items: readonly BatchItem[]) => number | undefined {
  let written = 0;
  return (items) => {
    const used = items.filter((i) => i.nonce);
    written += used.length;
    if (written < PRUNE_EVERY || used.length === 0) return undefined;
    written = 0;
    const last = used[used.length - 1].nonce as NonceUse;
    return last.now - last.keepMs;
  };
}

const VOTE_COLUMNS = 'app_uid, slug, poll_id, device_id, event, count, use_leaderboard, viewer_id, simulated, at';
const VOTE_UPDATE =
  'event = excluded.event, count = excluded.count, use_leaderboard = excluded.use_leaderboard, viewer_id = excluded.viewer_id, simulated = excluded.simulated, at = excluded.at';
const VOTE_KEY = 'app_uid, slug, poll_id, device_id';
// Two processes may commit one device's two votes in either order: the later arrival counts.
const VOTE_NEWER = 'where votes.at <= excluded.at';

/**
 * SQLite: prepared statements run in order in one synchronous transaction, so a later vote of the
 * same device replaces an earlier one and a nonce repeated within the batch is refused the second
 * time. `exclusive` runs the transaction while no other statement holds the connection.
 */
export function sqliteBatchWriter(database: BetterSqlite3.Database, exclusive: <T>(run: () => T) => Promise<T>): BatchWriter {
  let write: ((items: readonly BatchItem[]) => boolean[]) | undefined;
  const pruneBefore = pruner();
  // Prepared at the first batch, once the migrations have made the tables.
  const prepare = () => {
    const insertNonce = database.prepare('insert into nonces (key, seen_at) values (?, ?) on conflict (key) do nothing');
    const upsertVote = database.prepare(`insert into votes (${VOTE_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict (${VOTE_KEY}) do update set ${VOTE_UPDATE} ${VOTE_NEWER}`);
    const prune = database.prepare('delete from nonces where seen_at < ?');
    return database.transaction((items: readonly BatchItem[]) => {
      const results = items.map(({ nonce, vote }) => {
        if (nonce && insertNonce.run(nonce.key, nonce.now).changes === 0) return false;
        if (vote) {
          upsertVote.run(vote.appUid, vote.slug, vote.pollId, vote.deviceId, vote.event, vote.count, vote.useLeaderboard ? 1 : 0, vote.viewerId ?? null, vote.simulated ? 1 : 0, vote.at);
        }
        return true;
      });
      const before = pruneBefore(items);
      if (before !== undefined) prune.run(before);
      return results;
    });
  };
  return (items) => exclusive(() => (write ??= prepare())(items));
}

// One statement, so one round trip and one commit: the nonces go in first, and the votes whose
// nonce went in (or that came without one) follow, the latest per device and poll. Rows are
// written in key order, so batches of several processes take their row locks in the same order.
const POSTGRES_BATCH = `
with input as (
  select * from unnest($1::int[], $2::text[], $3::bigint[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::bigint[], $10::int[], $11::text[], $12::int[], $13::bigint[])
    as t(ord, nonce, seen_at, app_uid, slug, poll_id, device_id, event, count, use_leaderboard, viewer_id, simulated, at)
), fresh as (
  insert into nonces (key, seen_at)
  select nonce, seen_at from input where nonce is not null order by nonce
  on conflict (key) do nothing
  returning key
), counted as (
  insert into votes (${VOTE_COLUMNS})
  select distinct on (${VOTE_KEY}) ${VOTE_COLUMNS} from input
  where app_uid is not null and (nonce is null or nonce in (select key from fresh))
  order by ${VOTE_KEY}, ord desc
  on conflict (${VOTE_KEY}) do update set ${VOTE_UPDATE} ${VOTE_NEWER}
)
select key from fresh`;

/** PostgreSQL: the whole batch as one prepared statement. */
export function postgresBatchWriter(pool: pg.Pool): BatchWriter {
  const pruneBefore = pruner();
  return async (items) => {
    // A nonce repeated within the batch counts for its first item only.
    const firstOf = new Map<string, number>();
    items.forEach(({ nonce }, i) => {
      if (nonce && !firstOf.has(nonce.key)) firstOf.set(nonce.key, i);
    });
    const taken = items.filter(({ nonce }, i) => !nonce || firstOf.get(nonce.key) === i);
    const column = <T>(pick: (item: BatchItem) => T) => taken.map(pick);
    const values = [
      taken.map((_, i) => i),
      column((i) => i.nonce?.key ?? null),
      column((i) => i.nonce?.now ?? null),
      column((i) => i.vote?.appUid ?? null),
      column((i) => i.vote?.slug ?? null),
      column((i) => i.vote?.pollId ?? null),
      column((i) => i.vote?.deviceId ?? null),
      column((i) => i.vote?.event ?? null),
      column((i) => i.vote?.count ?? null),
      column((i) => (i.vote ? (i.vote.useLeaderboard ? 1 : 0) : null)),
      column((i) => i.vote?.viewerId ?? null),
      column((i) => (i.vote ? (i.vote.simulated ? 1 : 0) : null)),
      column((i) => i.vote?.at ?? null),
    ];
    const result = await pool.query<{ key: string }>({ name: 'tallivo-batch', text: POSTGRES_BATCH, values });
    const fresh = new Set(result.rows.map((r) => r.key));
    const before = pruneBefore(items);
    // The batch is committed by now: a failed clean-up (a lock another process holds) must not
    // answer its votes as lost. What stays is forgotten at a later turn.
    if (before !== undefined) {
      await pool.query('delete from nonces where seen_at < $1', [before]).catch((error: unknown) => {
        console.error(`old nonces not forgotten: ${(error as Error).message}`);
      });
    }
    return items.map(({ nonce }, i) => !nonce || (fresh.has(nonce.key) && firstOf.get(nonce.key) === i));
  };
}
