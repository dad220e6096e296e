import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * A schema of its own on the test PostgreSQL (TALLIVO_TEST_DATABASE_URL), as a connection URL
 * whose search path is that schema; `drop` removes it.
 */
export async function freshPostgresUrl(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/** The back ends a storage test runs on: SQLite always, PostgreSQL when a test database is given. */
export const BACK_ENDS: readonly ('sqlite' | 'postgres')[] = process.env.TALLIVO_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
