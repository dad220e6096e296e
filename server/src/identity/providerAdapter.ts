/*
 * Stores the sign-in provider's records as rows of provider_records, keyed by model name and id,
 * and keeps its keys as one stored document. providerAdapter returns a class bound to the given
 * storage; the provider makes an instance of it for each kind of record. Reads go through one
 * expiry check, so an expired row counts as missing even while it is still in the table.
 */
import type { Storage } from '../core/storage/storage';

type Payload = Record<string, unknown>;

/**
 * The sign-in provider's records (sessions, grants, codes, tokens) in the storage layer, so that a
 * signed-in viewer stays signed in across restarts and processes.
 */
export function providerAdapter(storage: Storage) {
  const db = storage.db;
  // The expiry may arrive as a string, depending on the database driver, hence Number(). A null
  // expiry never runs out; a record is gone from the very millisecond it names.
  const live = (row: { payload: string; expires_at: number | string | null } | undefined): Payload | undefined => {
    if (!row) return undefined;
    if (row.expires_at !== null && Number(row.expires_at) <= Date.now()) return undefined;
    return JSON.parse(row.payload) as Payload;
  };

  return class StorageAdapter {
    constructor(private readonly model: string) {}

    async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
      // The provider gives lifetimes in seconds, so 3600 is stored as now plus 3,600,000 ms. The
      // grant id, user code and uid are copied out of the payload because the lookups below filter
      // on columns. The same values serve insert and update, so an update also clears a column
      // whose field has gone.
      const values = {
        payload: JSON.stringify(payload),
        expires_at: expiresIn ? Date.now() + expiresIn * 1000 : null,
        grant_id: typeof payload.grantId === 'string' ? payload.grantId : null,
        user_code: typeof payload.userCode === 'string' ? payload.userCode : null,
        uid: typeof payload.uid === 'string' ? payload.uid : null,
      };
      await db
        .insertInto('provider_records')
        .values({ model: this.model, id, ...values })
        .onConflict((oc) => oc.columns(['model', 'id']).doUpdateSet(values))
        .execute();
    }

    async find(id: string): Promise<Payload | undefined> {
      return live(await db.selectFrom('provider_records').select(['payload', 'expires_at']).where('model', '=', this.model).where('id', '=', id).executeTakeFirst());
    }

    async findByUid(uid: string): Promise<Payload | undefined> {
      return live(await db.selectFrom('provider_records').select(['payload', 'expires_at']).where('model', '=', this.model).where('uid', '=', uid).executeTakeFirst());
    }

    async findByUserCode(userCode: string): Promise<Payload | undefined> {
      return live(await db.selectFrom('provider_records').select(['payload', 'expires_at']).where('model', '=', this.model).where('user_code', '=', userCode).executeTakeFirst());
    }

    /**
     * Marks the record as used, in whole seconds, and keeps it, so the provider can tell a second
     * use of a code from an unknown one. The expiry is left alone.
     */
    async consume(id: string): Promise<void> {
      const found = await this.find(id);
      if (!found) return;
      await db
        .updateTable('provider_records')
        .set({ payload: JSON.stringify({ ...found, consumed: Math.floor(Date.now() / 1000) }) })
        .where('model', '=', this.model)
        .where('id', '=', id)
        .execute();
    }

    async destroy(id: string): Promise<void> {
      await db.deleteFrom('provider_records').where('model', '=', this.model).where('id', '=', id).execute();
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      // No filter on the model: a grant's codes and tokens are stored under different models, and
      // all of them must go together.
      await db.deleteFrom('provider_records').where('grant_id', '=', grantId).execute();
    }
  };
}

/** The provider's signing key and cookie keys, made once and kept, so its tokens outlive a restart. */
export async function providerKeys(storage: Storage): Promise<{ jwks: { keys: Record<string, unknown>[] }; cookieKeys: string[] }> {
  const saved = (await storage.document('provider-keys')) as { jwk: Record<string, unknown>; cookieKeys: string[] } | undefined;
  if (saved) return { jwks: { keys: [saved.jwk] }, cookieKeys: saved.cookieKeys };
  const { generateKeyPairSync, randomBytes } = await import('node:crypto');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The kid lets a token's header name the key that signed it; alg has to fit the RSA key made
  // above.
  const jwk = { ...(privateKey.export({ format: 'jwk' }) as Record<string, unknown>), kid: randomBytes(8).toString('hex'), use: 'sig', alg: 'RS256' };
  const cookieKeys = [randomBytes(32).toString('hex')];
  await storage.saveDocument('provider-keys', { jwk, cookieKeys });
  // Another process may have stored its keys first: every process signs with the same ones.
  const stored = (await storage.document('provider-keys')) as { jwk: Record<string, unknown>; cookieKeys: string[] };
  return { jwks: { keys: [stored.jwk] }, cookieKeys: stored.cookieKeys };
}
