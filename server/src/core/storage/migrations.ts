/*
 * Holds the steps that build the database tables, written once for SQLite and PostgreSQL, with the
 * dialect choosing the few column types that differ. Kysely's migrator asks the provider for the
 * steps, runs those the database has not recorded yet in the order of their names, and records
 * them by name. A step that has been applied is therefore not run again: a change to the tables
 * needs a new entry with a higher number, not an edit of an old one. The steps have no way down,
 * so the tables only move forward.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Numbered, applied in order at start; a database that has a number this list lacks is newer
// than the code and is refused.
function migrations(dialect: Dialect): Record<string, Migration> {
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  // SQLite allows autoincrement on an integer primary key only, while bigserial brings its own
  // sequence in PostgreSQL.
  const serial = dialect === 'postgres' ? 'bigserial' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        // The primary key allows one vote per device and poll. The batch writers name the same
        // four columns as their conflict target, so the two must change together or the upsert
        // fails.
        await db.schema
          .createTable('votes')
          .addColumn('app_uid', 'text', (c) => c.notNull())
          .addColumn('slug', 'text', (c) => c.notNull())
          .addColumn('poll_id', 'text', (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('event', 'text', (c) => c.notNull())
          .addColumn('count', 'bigint', (c) => c.notNull())
          .addColumn('use_leaderboard', 'integer', (c) => c.notNull())
          .addColumn('viewer_id', 'text')
          .addColumn('simulated', 'integer', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('votes_pk', ['app_uid', 'slug', 'poll_id', 'device_id'])
          .execute();
        await db.schema
          .createTable('shows')
          .addColumn('app_uid', 'text', (c) => c.notNull())
          .addColumn('slug', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('shows_pk', ['app_uid', 'slug'])
          .execute();
        await db.schema
          .createTable('documents')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        // The verifier and the device may still be missing when a request token is stored; an
        // access token below must have its device.
        await db.schema
          .createTable('request_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('secret', 'text', (c) => c.notNull())
          .addColumn('verifier', 'text')
          .addColumn('device_id', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('access_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('secret', 'text', (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('anon_user_id', 'text', (c) => c.notNull())
          .execute();
        // The two constraints work in both directions: a device has one number per edition, and no
        // two devices of an edition share one. The same number may occur again in another edition.
        await db.schema
          .createTable('anon_ids')
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('anon_id', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('anon_ids_pk', ['edition', 'device_id'])
          .addUniqueConstraint('anon_ids_unique', ['edition', 'anon_id'])
          .execute();
        await db.schema
          .createTable('counters')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('store_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('second_token', 'text', (c) => c.notNull())
          .execute();
        // The primary key is what refuses a repeated nonce: the insert does nothing on a conflict,
        // and the writers take the missing row as the sign that it was seen before.
        await db.schema
          .createTable('nonces')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('seen_at', 'bigint', (c) => c.notNull())
          .execute();
        // Lets the clean-up, which deletes by seen_at, find the old rows without reading the whole
        // table.
        await db.schema.createIndex('nonces_seen_at').on('nonces').column('seen_at').execute();
        // The id is numbered by the database. With autoincrement, SQLite does not give the number
        // of a deleted report to a later one.
        await db.schema
          .createTable('reports')
          .addColumn('id', serial, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('app_uid', 'text', (c) => c.notNull())
          .addColumn('device_uid', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('viewers')
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('doc', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('viewers_pk', ['edition', 'id'])
          .execute();
        // A device can exist without a viewer. No foreign key ties viewer_id to the viewers table,
        // so the database does not check that the viewer exists.
        await db.schema
          .createTable('devices')
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('viewer_id', 'text')
          .addPrimaryKeyConstraint('devices_pk', ['edition', 'id'])
          .execute();
        // The key has a direction: a row from A to B and one from B to A are separate, each with
        // its own status.
        await db.schema
          .createTable('relations')
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('from_id', 'text', (c) => c.notNull())
          .addColumn('to_id', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('relations_pk', ['edition', 'from_id', 'to_id'])
          .execute();
        // The type is left out of the key, so a viewer has one upload per edition and a second one
        // must replace the first, even when its type differs.
        await db.schema
          .createTable('uploads')
          .addColumn('edition', 'text', (c) => c.notNull())
          .addColumn('viewer_id', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('bytes', sql.raw(blob), (c) => c.notNull())
          .addPrimaryKeyConstraint('uploads_pk', ['edition', 'viewer_id'])
          .execute();
      },
    },
    '0002_provider_records': {
      async up(db: Kysely<unknown>) {
        // An id is unique only within its model, so a lookup needs both. The columns after the
        // payload may be null, as a record need not have an expiry, a grant, a user code or a uid.
        await db.schema
          .createTable('provider_records')
          .addColumn('model', 'text', (c) => c.notNull())
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint')
          .addColumn('grant_id', 'text')
          .addColumn('user_code', 'text')
          .addColumn('uid', 'text')
          .addPrimaryKeyConstraint('provider_records_pk', ['model', 'id'])
          .execute();
        // Covers grant_id alone, so the records of one grant can be found across models.
        await db.schema.createIndex('provider_records_grant').on('provider_records').column('grant_id').execute();
        // The model comes first, so this serves a search by model and uid, not one by uid alone.
        await db.schema.createIndex('provider_records_uid').on('provider_records').columns(['model', 'uid']).execute();
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}

/**
 * The sort is by text and relies on the leading zeros: 0010 comes after 0002, whereas 10 would
 * come before 2.
 */
export function migrationNames(dialect: Dialect): string[] {
  return Object.keys(migrations(dialect)).sort();
}
