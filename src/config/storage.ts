import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStore } from '../platform/secureStore';
import { isRecord } from '../lib/guards';

export const STORAGE_KEYS = {
  auth: 'auth',
  user: 'user',
  avatarData: 'avatarData',
  deviceToken: 'deviceToken',
  fcmToken: 'fcmToken',
  game: 'game',
  versionData: 'versionData',
  schemaData: 'schemaData',
  prebootstrapData: 'prebootstrapData',
  appversion: 'appversion',
  friendsConfirmed: 'friendsConfirmed',
  received: 'received',
  unconfirmedVotes: 'unconfirmedVotes',
  seenResults: 'seenResults',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export interface ServerOAuth1Data {
  token?: string;
  tokenSecret?: string;
  expiresAt?: number | null;
}

export interface AuthRecord {
  areCookiesAccepted?: boolean;
  areTermsAccepted?: boolean;
  isLoginSkipped?: boolean;
  authAccessToken?: string | null;
  idToken?: string | null;
  authType?: string;
  auth0Data?: { userData?: unknown };
  deviceId?: string;
  slug?: string;
  serverOAuth1Data?: ServerOAuth1Data;
  deviceRegistrationStatus?: string;
  deviceToken?: string;
  anonUserId?: string;
  countryoption?: boolean;
}

// Fields of the sign-in record that never go into the plain storage.
const SECRETS = {
  tokenSecret: 'auth.serverOAuth1Data.tokenSecret',
  authAccessToken: 'auth.authAccessToken',
  idToken: 'auth.idToken',
} as const;

// Every operation runs after the one issued before it, so a read sees every earlier write.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

function encode(key: StorageKey, value: unknown): string {
  if (key === STORAGE_KEYS.fcmToken) return String(value);
  return JSON.stringify(value) ?? 'null';
}

function logFailure(action: string, key: string): void {
  console.warn(`storage: could not ${action} "${key}"`);
}

// A stored text that does not parse as a record: it can only be replaced.
const UNREADABLE = Symbol('unreadable');
// The store did not answer: what it holds is unknown and must be kept.
const UNAVAILABLE = Symbol('unavailable');

// Set while the secret store has failed to answer since its secrets were last read: a record
// written meanwhile lacks them through no choice of its own, so a missing secret stays stored.
let secretsUnread = false;

async function readPlain(key: StorageKey): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  if (key === STORAGE_KEYS.fcmToken) return raw;
  return JSON.parse(raw) as unknown;
}

type AuthRead = AuthRecord | null | typeof UNREADABLE | typeof UNAVAILABLE;

async function readAuth(): Promise<AuthRead> {
  let raw: string | null;
  try {
    raw = await AsyncStorage.getItem(STORAGE_KEYS.auth);
  } catch {
    return UNAVAILABLE;
  }
  if (raw === null) return null;
  let plain: unknown;
  try {
    plain = JSON.parse(raw);
  } catch {
    return UNREADABLE;
  }
  if (!isRecord(plain)) return UNREADABLE;
  const record = { ...plain } as AuthRecord;
  let secrets: (string | null)[];
  try {
    secrets = await Promise.all([
      secureStore.getSecret(SECRETS.tokenSecret),
      secureStore.getSecret(SECRETS.authAccessToken),
      secureStore.getSecret(SECRETS.idToken),
    ]);
  } catch {
    // The record stands without its secrets until the secret store answers again.
    secretsUnread = true;
    logFailure('read the secrets of', STORAGE_KEYS.auth);
    return record;
  }
  secretsUnread = false;
  const [tokenSecret, accessToken, idToken] = secrets;
  // A field the plain record still holds was written without a secret; it wins.
  if (tokenSecret !== null && isRecord(record.serverOAuth1Data) && !('tokenSecret' in record.serverOAuth1Data)) {
    record.serverOAuth1Data = { ...record.serverOAuth1Data, tokenSecret };
  }
  if (accessToken !== null && !('authAccessToken' in record)) record.authAccessToken = accessToken;
  if (idToken !== null && !('idToken' in record)) record.idToken = idToken;
  return record;
}

function isSecret(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Only non-empty texts move out; null and "" stay in the record as they are.
async function writeAuth(value: unknown): Promise<void> {
  if (!isRecord(value)) {
    await AsyncStorage.setItem(STORAGE_KEYS.auth, encode(STORAGE_KEYS.auth, value));
    await removeSecrets();
    return;
  }
  const plain: Record<string, unknown> = { ...value };
  const moves: [string, string | null][] = [];

  const oauth = plain.serverOAuth1Data;
  if (isRecord(oauth) && isSecret(oauth.tokenSecret)) {
    const { tokenSecret, ...rest } = oauth;
    plain.serverOAuth1Data = rest;
    moves.push([SECRETS.tokenSecret, tokenSecret]);
  } else if (!(secretsUnread && !(isRecord(oauth) && 'tokenSecret' in oauth))) {
    moves.push([SECRETS.tokenSecret, null]);
  }
  for (const field of ['authAccessToken', 'idToken'] as const) {
    const secret = plain[field];
    if (isSecret(secret)) {
      delete plain[field];
      moves.push([SECRETS[field], secret]);
    } else if (!(secretsUnread && !(field in plain))) {
      moves.push([SECRETS[field], null]);
    }
  }

  await AsyncStorage.setItem(STORAGE_KEYS.auth, JSON.stringify(plain));
  await Promise.all(
    moves.map(([name, secret]) => (secret === null ? secureStore.removeSecret(name) : secureStore.setSecret(name, secret))),
  );
}

async function removeSecrets(): Promise<void> {
  await Promise.all(Object.values(SECRETS).map((name) => secureStore.removeSecret(name)));
  secretsUnread = false;
}

/** Starts writing `value` under `key` and returns at once; a failure is logged, not reported. */
export function setItem(key: StorageKey, value: unknown): void {
  enqueue(async () => {
    if (key === STORAGE_KEYS.auth) await writeAuth(value);
    else await AsyncStorage.setItem(key, encode(key, value));
  }).catch(() => logFailure('write', key));
}

/**
 * The decoded value under `key`, or null when it is absent. A value that cannot be read or decoded
 * also gives null (the stored text is left as it is), so callers never take an error for a record.
 */
export function getItem<T = unknown>(key: StorageKey): Promise<T | null> {
  return enqueue(async () => {
    if (key === STORAGE_KEYS.auth) {
      const record = await readAuth();
      if (record === UNREADABLE || record === UNAVAILABLE) {
        logFailure('read', key);
        return null;
      }
      return record as T | null;
    }
    try {
      return (await readPlain(key)) as T | null;
    } catch {
      logFailure('read', key);
      return null;
    }
  });
}

/** A read that tells a store that failed to answer apart from a missing or undecodable value. */
export type ReadResult<T> = { ok: true; value: T | null } | { ok: false };

/**
 * Like `getItem`, for callers that write back what they read: `ok` is false when the store did not
 * answer, so the stored value may still be there and must not be overwritten. A stored text that
 * does not decode reads as null.
 */
export function readItem<T = unknown>(key: StorageKey): Promise<ReadResult<T>> {
  return enqueue(async (): Promise<ReadResult<T>> => {
    if (key === STORAGE_KEYS.auth) {
      const record = await readAuth();
      return record === UNREADABLE ? { ok: false } : { ok: true, value: record as T | null };
    }
    let raw: string | null;
    try {
      raw = await AsyncStorage.getItem(key);
    } catch {
      logFailure('read', key);
      return { ok: false };
    }
    if (raw === null) return { ok: true, value: null };
    if (key === STORAGE_KEYS.fcmToken) return { ok: true, value: raw as T };
    try {
      return { ok: true, value: JSON.parse(raw) as T };
    } catch {
      logFailure('decode', key);
      return { ok: true, value: null };
    }
  });
}

/** Removes `key`; true when the store confirmed it. */
export function removeItem(key: StorageKey): Promise<boolean> {
  return enqueue(async () => {
    await AsyncStorage.removeItem(key);
    if (key === STORAGE_KEYS.auth) await removeSecrets();
    return true;
  }).catch(() => {
    logFailure('remove', key);
    return false;
  });
}

/** Removes every key of `keys`; true when the store confirmed it. */
export function multiRemove(keys: readonly StorageKey[]): Promise<boolean> {
  return enqueue(async () => {
    await AsyncStorage.multiRemove([...keys]);
    if (keys.includes(STORAGE_KEYS.auth)) await removeSecrets();
    return true;
  }).catch(() => {
    logFailure('remove', keys.join(', '));
    return false;
  });
}

/**
 * Changes the sign-in record from its current stored state. Changes run one after another in the
 * order issued, each seeing what the earlier ones left, so none is lost. `change` gets null when
 * there is no record yet. When the stored record cannot be read or the store does not answer,
 * nothing is written (the stored value is kept) and the result is null.
 */
export function updateAuth(change: (prev: AuthRecord | null) => AuthRecord): Promise<AuthRecord | null> {
  return enqueue(async () => {
    const prev = await readAuth();
    if (prev === UNREADABLE || prev === UNAVAILABLE) {
      logFailure('read', STORAGE_KEYS.auth);
      return null;
    }
    const next = change(prev);
    try {
      await writeAuth(next);
    } catch {
      logFailure('write', STORAGE_KEYS.auth);
    }
    return next;
  });
}

const NO_RECORD = new Error('no sign-in record');

/**
 * Changes fields of the stored sign-in record, in the order changes are issued; null, with
 * nothing written, when there is no record to change or it cannot be read.
 */
export async function changeAuth(change: (record: AuthRecord) => AuthRecord): Promise<AuthRecord | null> {
  try {
    return await updateAuth((prev) => {
      if (!prev) throw NO_RECORD;
      return change(prev);
    });
  } catch {
    return null;
  }
}

export type EnsuredAuth =
  | { outcome: 'kept'; record: AuthRecord }
  | { outcome: 'created'; record: AuthRecord }
  | { outcome: 'unavailable' };

/**
 * The stored sign-in record, or a new one from `make` when there is none or the stored text does
 * not parse. A store that does not answer gets no write: what it holds may be a registered
 * sign-in that a fresh record would wipe.
 */
export function ensureAuth(make: () => AuthRecord): Promise<EnsuredAuth> {
  return enqueue(async (): Promise<EnsuredAuth> => {
    const prev = await readAuth();
    if (prev === UNAVAILABLE) {
      logFailure('read', STORAGE_KEYS.auth);
      return { outcome: 'unavailable' };
    }
    if (prev !== null && prev !== UNREADABLE) return { outcome: 'kept', record: prev };
    const record = make();
    try {
      await writeAuth(record);
    } catch {
      logFailure('write', STORAGE_KEYS.auth);
    }
    return { outcome: 'created', record };
  });
}

/** Resolves once every operation issued so far has been applied. */
export function flushStorage(): Promise<void> {
  return enqueue(async () => undefined);
}
