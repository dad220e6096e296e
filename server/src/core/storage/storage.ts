import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely';
import pg from 'pg';
import { postgresBatchWriter, sqliteBatchWriter, type BatchItem, type BatchWriter, type NonceUse } from './batchWrites';
import { startCheckpointer, type Checkpointer } from './checkpointer';
import { GroupCommit } from './groupCommit';
import { migrationNames, migrationProvider, type Dialect } from './migrations';
import type { Selectable } from 'kysely';
import type { AccessTokenRow, DeviceRow, RelationRow, ReportRow, RequestTokenRow, VoteRow } from './rows';
import type { Schema, VotesTable } from './schema';

export const DATABASE_FILE = 'tallivo.sqlite';

export interface StorageOptions {
  /** Folder of the embedded database; without it (and without a URL) the database lives in memory. */
  dataDir?: string;
  /** A PostgreSQL connection URL; several processes may share it. */
  databaseUrl?: string;
}

/** A database that cannot be opened, or whose schema is newer than this server. */
export class StorageOpenError extends Error {}

export type { NonceUse } from './batchWrites';
export type { AccessTokenRow, DeviceRow, RelationRow, ReportRow, RequestTokenRow, VoteRow } from './rows';

const num = (value: number | string): number => Number(value);

// Pages of log after which the writer folds it into the database itself: alone (16 MiB), and as
// the backstop of the checkpoint thread (128 MiB), which keeps the log far shorter.
const WRITER_FOLDS_AFTER = 4000;
const BACKSTOP_FOLDS_AFTER = 32000;

/** Everything the show server keeps, on SQLite in the data folder or on a shared PostgreSQL. */
export class Storage {
  /** Nonces and votes: each request's share of the next group commit. */
  private readonly batch: GroupCommit<BatchItem, boolean>;
  /** SQLite in a data folder: the thread that folds the log into the database file. */
  checkpointer?: Checkpointer;

  private constructor(
    readonly db: Kysely<Schema>,
    readonly dialect: Dialect,
    /** True when other processes may write the same database. */
    readonly shared: boolean,
    write: BatchWriter,
  ) {
    this.batch = new GroupCommit(write);
  }

  static async open(options: StorageOptions = {}): Promise<Storage> {
    let storage: Storage;
    if (options.databaseUrl) {
      const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
      // A lost connection is reported on the query that needed it; an idle one must not crash.
      pool.on('error', () => undefined);
      try {
        await pool.query('select 1');
      } catch (error) {
        await pool.end().catch(() => undefined);
        throw new StorageOpenError(`cannot open the PostgreSQL database: ${(error as Error).message}`);
      }
      storage = new Storage(new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), 'postgres', true, postgresBatchWriter(pool));
    } else {
      let database: BetterSqlite3.Database;
      const file = options.dataDir ? join(options.dataDir, DATABASE_FILE) : ':memory:';
      try {
        if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
        database = new BetterSqlite3(file);
        database.pragma('journal_mode = WAL');
        // With WAL, NORMAL keeps every committed transaction through a crash of the process.
        database.pragma('synchronous = NORMAL');
        database.pragma('busy_timeout = 5000');
        // The nonces' index is written at random places: keep it in memory (64 MiB of pages).
        database.pragma('cache_size = -65536');
        database.pragma(`wal_autocheckpoint = ${WRITER_FOLDS_AFTER}`);
      } catch (error) {
        throw new StorageOpenError(`cannot open the database ${file}: ${(error as Error).message}`);
      }
      const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
      // Kysely's statements and transactions hold the one connection while they run; a batch waits for its turn.
      const exclusive = <T>(run: () => T) => db.connection().execute(async () => run());
      storage = new Storage(db, 'sqlite', false, sqliteBatchWriter(database, exclusive));
      if (options.dataDir) {
        // Folding the log waits for the disk: a thread of its own copies the bulk of it, the writer
        // the last few frames, and the whole log only when that thread falls far behind (or is gone).
        const folds = (pages: number) => database.open && database.pragma(`wal_autocheckpoint = ${pages}`);
        try {
          storage.checkpointer = startCheckpointer(file, {
            copyTail: () => void exclusive(() => database.open && database.pragma('wal_checkpoint(PASSIVE)')).catch(() => undefined),
            failed: (error) => {
              console.error(`checkpoint thread: ${error.message}`);
              folds(WRITER_FOLDS_AFTER);
            },
          });
          folds(BACKSTOP_FOLDS_AFTER);
        } catch (error) {
          console.error(`checkpoint thread: ${(error as Error).message}`);
        }
      }
    }
    try {
      await storage.migrate();
    } catch (error) {
      await storage.close();
      throw error instanceof StorageOpenError ? error : new StorageOpenError(`cannot prepare the database: ${(error as Error).message}`);
    }
    return storage;
  }

  private async migrate(): Promise<void> {
    const known = migrationNames(this.dialect);
    // Introspection lists the tables of every schema of a PostgreSQL database: look at our own only.
    const schema = this.dialect === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(this.db)).rows[0].name : undefined;
    const tables = await this.db.introspection.getTables({ withInternalKyselyTables: true });
    if (tables.some((t) => t.name === 'kysely_migration' && (!schema || t.schema === schema))) {
      const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(this.db);
      const unknown = applied.rows.map((r) => r.name).filter((name) => !known.includes(name));
      if (unknown.length > 0) {
        throw new StorageOpenError(`the database has schema ${unknown.sort().at(-1)}, newer than this server knows (${known.at(-1)}): start a newer server`);
      }
    }
    const { error } = await new Migrator({ db: this.db, provider: migrationProvider(this.dialect), migrationTableSchema: schema }).migrateToLatest();
    if (error) throw error;
  }

  async close(): Promise<void> {
    await this.batch.drain();
    await this.checkpointer?.stop();
    await this.db.destroy();
  }

  // Votes: the latest per show, poll and device.

  /**
   * Stores a vote; with the nonce of the request that cast it, both go in one commit, and the
   * vote only when the nonce is fresh. Resolves false (nothing stored) for a nonce seen already.
   */
  saveVote(vote: VoteRow, nonce?: NonceUse): Promise<boolean> {
    return this.batch.run({ vote, nonce });
  }

  async votes(appUid?: string, slug?: string): Promise<VoteRow[]> {
    let query = this.db.selectFrom('votes').selectAll();
    if (appUid !== undefined) query = query.where('app_uid', '=', appUid);
    if (slug !== undefined) query = query.where('slug', '=', slug);
    return this.voteRows(await query.execute());
  }

  /** The votes cast (or changed) at or after a time. */
  async votesSince(at: number): Promise<VoteRow[]> {
    return this.voteRows(await this.db.selectFrom('votes').selectAll().where('at', '>=', at).execute());
  }

  async voteCount(appUid: string, slug: string): Promise<number> {
    const row = await this.db.selectFrom('votes').select((eb) => eb.fn.countAll().as('n')).where('app_uid', '=', appUid).where('slug', '=', slug).executeTakeFirst();
    return num((row?.n ?? 0) as number | string);
  }

  private voteRows(rows: Selectable<VotesTable>[]): VoteRow[] {
    return rows.map((r) => ({
      appUid: r.app_uid,
      slug: r.slug,
      pollId: r.poll_id,
      deviceId: r.device_id,
      event: r.event,
      count: num(r.count),
      useLeaderboard: r.use_leaderboard === 1,
      viewerId: r.viewer_id ?? undefined,
      simulated: r.simulated === 1,
      at: num(r.at),
    }));
  }

  /** Drops a poll's votes of other events, when a poll id comes back in a new event. */
  async dropVotesOutside(appUid: string, slug: string, pollId: string, event: string): Promise<void> {
    await this.db.deleteFrom('votes').where('app_uid', '=', appUid).where('slug', '=', slug).where('poll_id', '=', pollId).where('event', '<>', event).execute();
  }

  // Shows (the record on air) and documents (texts, configuration, run of show).

  async saveShow(appUid: string, slug: string, state: unknown): Promise<void> {
    const value = JSON.stringify(state);
    await this.db
      .insertInto('shows')
      .values({ app_uid: appUid, slug, state: value })
      .onConflict((oc) => oc.columns(['app_uid', 'slug']).doUpdateSet({ state: value }))
      .execute();
  }

  async shows(): Promise<{ appUid: string; slug: string; state: unknown }[]> {
    const rows = await this.db.selectFrom('shows').selectAll().execute();
    return rows.map((r) => ({ appUid: r.app_uid, slug: r.slug, state: JSON.parse(r.state) as unknown }));
  }

  async saveDocument(name: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await this.db
      .insertInto('documents')
      .values({ name, value: text })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: text }))
      .execute();
  }

  async document(name: string): Promise<unknown> {
    const row = await this.db.selectFrom('documents').select('value').where('name', '=', name).executeTakeFirst();
    return row ? (JSON.parse(row.value) as unknown) : undefined;
  }

  // The token chain.

  async saveRequestToken(token: string, row: RequestTokenRow): Promise<void> {
    await this.db
      .insertInto('request_tokens')
      .values({ token, secret: row.secret, verifier: row.verifier ?? null, device_id: row.deviceId ?? null, created_at: row.createdAt })
      .execute();
  }

  async requestToken(token: string): Promise<RequestTokenRow | undefined> {
    const r = await this.db.selectFrom('request_tokens').selectAll().where('token', '=', token).executeTakeFirst();
    return r ? { secret: r.secret, verifier: r.verifier ?? undefined, deviceId: r.device_id ?? undefined, createdAt: num(r.created_at) } : undefined;
  }

  /** Gives a request token its verifier once; false when another request did first. */
  async authoriseRequestToken(token: string, verifier: string, deviceId: string): Promise<boolean> {
    const result = await this.db
      .updateTable('request_tokens')
      .set({ verifier, device_id: deviceId })
      .where('token', '=', token)
      .where('verifier', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Spends a request token; false when it was spent already. */
  async spendRequestToken(token: string): Promise<boolean> {
    const result = await this.db.deleteFrom('request_tokens').where('token', '=', token).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async pruneRequestTokens(before: number): Promise<void> {
    await this.db.deleteFrom('request_tokens').where('created_at', '<', before).execute();
  }

  async saveAccessToken(token: string, row: AccessTokenRow): Promise<void> {
    await this.db.insertInto('access_tokens').values({ token, secret: row.secret, device_id: row.deviceId, anon_user_id: row.anonUserId }).execute();
  }

  async accessToken(token: string): Promise<AccessTokenRow | undefined> {
    const r = await this.db.selectFrom('access_tokens').selectAll().where('token', '=', token).executeTakeFirst();
    return r ? { secret: r.secret, deviceId: r.device_id, anonUserId: r.anon_user_id } : undefined;
  }

  /** The device's anonymous viewer id: the edition's next number for a new device. */
  async anonId(edition: string, deviceId: string, first = 100001): Promise<string> {
    const held = () => this.db.selectFrom('anon_ids').select('anon_id').where('edition', '=', edition).where('device_id', '=', deviceId).executeTakeFirst();
    const existing = await held();
    if (existing) return String(num(existing.anon_id));
    // One statement takes the next number, so processes sharing the database never hand out the same.
    const next = await this.db
      .insertInto('counters')
      .values({ name: `anon/${edition}`, value: first })
      .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb(eb.ref('counters.value'), '+', 1) })))
      .returning('value')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('anon_ids')
      .values({ edition, device_id: deviceId, anon_id: num(next.value) })
      .onConflict((oc) => oc.columns(['edition', 'device_id']).doNothing())
      .execute();
    // The same device at the same moment on another process: the first number stored counts.
    return String(num(((await held()) as { anon_id: number | string }).anon_id));
  }

  async saveStoreToken(token: string, edition: string, userId: string, secondToken: string): Promise<void> {
    await this.db.insertInto('store_tokens').values({ token, edition, user_id: userId, second_token: secondToken }).execute();
  }

  async storeToken(token: string, edition: string): Promise<{ userId: string; secondToken: string } | undefined> {
    const r = await this.db.selectFrom('store_tokens').selectAll().where('token', '=', token).where('edition', '=', edition).executeTakeFirst();
    return r ? { userId: r.user_id, secondToken: r.second_token } : undefined;
  }

  // Nonces: each may be used once while its timestamp can still pass.

  /** False when the nonce was seen already (here or on another process). */
  async useNonce(key: string, now: number, keepMs: number): Promise<boolean> {
    return this.batch.run({ nonce: { key, now, keepMs } });
  }

  async nonceCount(): Promise<number> {
    const row = await this.db.selectFrom('nonces').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    return num((row?.n ?? 0) as number | string);
  }

  // Error reports: the newest `capacity` per edition are kept.

  async addReport(report: Omit<ReportRow, 'id'>, capacity: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('reports')
        .values({ edition: report.edition, app_uid: report.appUid, device_uid: report.device_uid, email: report.email, message: report.message, name: report.name, phone: report.phone, at: report.at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = num(inserted.id);
      await trx.deleteFrom('reports').where('edition', '=', report.edition).where('id', '<=', id - capacity).execute();
      return id;
    });
  }

  async reports(edition: string): Promise<ReportRow[]> {
    const rows = await this.db.selectFrom('reports').selectAll().where('edition', '=', edition).orderBy('id').execute();
    return rows.map((r) => ({ id: num(r.id), edition: r.edition, appUid: r.app_uid, device_uid: r.device_uid, email: r.email, message: r.message, name: r.name, phone: r.phone, at: r.at }));
  }

  // Viewers, their devices, teams and pictures, per edition.

  async saveViewer(edition: string, id: string, doc: unknown): Promise<void> {
    const text = JSON.stringify(doc);
    await this.db
      .insertInto('viewers')
      .values({ edition, id, doc: text })
      .onConflict((oc) => oc.columns(['edition', 'id']).doUpdateSet({ doc: text }))
      .execute();
  }

  async viewers(edition: string): Promise<{ id: string; doc: unknown }[]> {
    const rows = await this.db.selectFrom('viewers').selectAll().where('edition', '=', edition).execute();
    return rows.map((r) => ({ id: r.id, doc: JSON.parse(r.doc) as unknown }));
  }

  async viewer(edition: string, id: string): Promise<unknown> {
    const row = await this.db.selectFrom('viewers').select('doc').where('edition', '=', edition).where('id', '=', id).executeTakeFirst();
    return row ? (JSON.parse(row.doc) as unknown) : undefined;
  }

  async saveDevice(edition: string, device: DeviceRow): Promise<void> {
    const values = { state: device.state, viewer_id: device.viewerId ?? null };
    await this.db
      .insertInto('devices')
      .values({ edition, id: device.id, ...values })
      .onConflict((oc) => oc.columns(['edition', 'id']).doUpdateSet(values))
      .execute();
  }

  async devices(edition: string): Promise<DeviceRow[]> {
    const rows = await this.db.selectFrom('devices').selectAll().where('edition', '=', edition).execute();
    return rows.map((r) => ({ id: r.id, state: r.state, viewerId: r.viewer_id ?? undefined }));
  }

  async device(edition: string, id: string): Promise<DeviceRow | undefined> {
    const r = await this.db.selectFrom('devices').selectAll().where('edition', '=', edition).where('id', '=', id).executeTakeFirst();
    return r ? { id: r.id, state: r.state, viewerId: r.viewer_id ?? undefined } : undefined;
  }

  async saveRelations(edition: string, relations: readonly RelationRow[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('relations').where('edition', '=', edition).execute();
      if (relations.length > 0) {
        await trx
          .insertInto('relations')
          .values(relations.map((r) => ({ edition, from_id: r.from, to_id: r.to, status: r.status })))
          .onConflict((oc) => oc.columns(['edition', 'from_id', 'to_id']).doNothing())
          .execute();
      }
    });
  }

  async relations(edition: string): Promise<RelationRow[]> {
    const rows = await this.db.selectFrom('relations').selectAll().where('edition', '=', edition).execute();
    return rows.map((r) => ({ from: r.from_id, to: r.to_id, status: r.status }));
  }

  async saveUpload(edition: string, viewerId: string, type: string, bytes: Buffer): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ edition, viewer_id: viewerId, type, bytes })
      .onConflict((oc) => oc.columns(['edition', 'viewer_id']).doUpdateSet({ type, bytes }))
      .execute();
  }

  async uploads(edition: string): Promise<{ viewerId: string; type: string; bytes: Buffer }[]> {
    const rows = await this.db.selectFrom('uploads').selectAll().where('edition', '=', edition).execute();
    return rows.map((r) => ({ viewerId: r.viewer_id, type: r.type, bytes: Buffer.from(r.bytes) }));
  }

  /** Forgets every viewer of the edition, for a reset to the seeded accounts. */
  async clearViewers(edition: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const table of ['viewers', 'devices', 'relations', 'uploads'] as const) await trx.deleteFrom(table).where('edition', '=', edition).execute();
    });
  }
}
