/*
 * Describes the tables to Kysely so that the compiler can check the names and types used in
 * queries. It consists of types alone and creates nothing in a database, so a new or changed
 * column needs a migration as well as an edit here. A column that may be null in the migrations
 * carries null in its type, and flags are plain numbers.
 */
import type { ColumnType } from 'kysely';

// Counts and times are whole numbers that PostgreSQL's bigint hands back as text; the storage
// layer turns them into numbers on the way out.
type Whole = ColumnType<number | string, number, number>;

export interface VotesTable {
  app_uid: string;
  slug: string;
  poll_id: string;
  device_id: string;
  event: string;
  count: Whole;
  /**
   * Holds 0 or 1; the batch writers turn the boolean of a vote row into it.
   */
  use_leaderboard: number;
  viewer_id: string | null;
  simulated: number;
  at: Whole;
}

export interface ShowsTable {
  app_uid: string;
  slug: string;
  state: string;
}

export interface DocumentsTable {
  name: string;
  value: string;
}

export interface RequestTokensTable {
  token: string;
  secret: string;
  verifier: string | null;
  device_id: string | null;
  created_at: Whole;
}

export interface AccessTokensTable {
  token: string;
  secret: string;
  device_id: string;
  anon_user_id: string;
}

export interface AnonIdsTable {
  edition: string;
  device_id: string;
  anon_id: Whole;
}

export interface StoreTokensTable {
  token: string;
  edition: string;
  user_id: string;
  second_token: string;
}

export interface NoncesTable {
  key: string;
  seen_at: Whole;
}

export interface ReportsTable {
  /**
   * Can be read but not inserted or updated: the database assigns it, and a query that sets it
   * does not compile.
   */
  id: ColumnType<number, never, never>;
  edition: string;
  app_uid: string;
  device_uid: string;
  email: string;
  message: string;
  name: string;
  phone: string;
  at: string;
}

export interface ViewersTable {
  edition: string;
  id: string;
  doc: string;
}

export interface DevicesTable {
  edition: string;
  id: string;
  state: string;
  viewer_id: string | null;
}

export interface RelationsTable {
  edition: string;
  from_id: string;
  to_id: string;
  status: string;
}

export interface UploadsTable {
  edition: string;
  viewer_id: string;
  type: string;
  /**
   * Both drivers hand binary columns back as a Buffer, so the type serves bytea and blob alike.
   */
  bytes: Buffer;
}

export interface ProviderRecordsTable {
  model: string;
  id: string;
  payload: string;
  expires_at: Whole | null;
  grant_id: string | null;
  user_code: string | null;
  uid: string | null;
}

export interface CountersTable {
  name: string;
  value: Whole;
}

/**
 * The keys must equal the table names created by the migrations, since Kysely puts them into the
 * SQL as they stand.
 */
export interface Schema {
  counters: CountersTable;
  provider_records: ProviderRecordsTable;
  votes: VotesTable;
  shows: ShowsTable;
  documents: DocumentsTable;
  request_tokens: RequestTokensTable;
  access_tokens: AccessTokensTable;
  anon_ids: AnonIdsTable;
  store_tokens: StoreTokensTable;
  nonces: NoncesTable;
  reports: ReportsTable;
  viewers: ViewersTable;
  devices: DevicesTable;
  relations: RelationsTable;
  uploads: UploadsTable;
}
