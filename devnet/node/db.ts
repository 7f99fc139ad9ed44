// The devnet's state: one SQLite file under the data folder. Amounts are TEXT
// columns holding base-unit integers (atto, micro), read back as BigInt.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'devnet.sqlite';
/**
 * Kept as text under the meta key "schema" and compared on each open. The CREATE statements skip
 * tables that already exist, so a changed column never reaches an old file; a new version number
 * here makes such a file fail at opening instead.
 */
const SCHEMA_VERSION = '1';

/**
 * Run in full on each open, so each statement needs its IF NOT EXISTS. Without it, the second
 * start on the same file would throw.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  address TEXT PRIMARY KEY,
  nonce INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balances (
  address TEXT NOT NULL,
  asset TEXT NOT NULL,
  units TEXT NOT NULL,
  PRIMARY KEY (address, asset)
);
CREATE TABLE IF NOT EXISTS names (name TEXT PRIMARY KEY, address TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS faucet_calls (address TEXT NOT NULL, ts INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS faucet_calls_by_address ON faucet_calls (address, ts);
CREATE TABLE IF NOT EXISTS txs (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  sender TEXT NOT NULL,
  nonce INTEGER,
  height INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS txs_by_height ON txs (height);
CREATE TABLE IF NOT EXISTS pools (
  name TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  commission_bps INTEGER NOT NULL,
  rewards_paid TEXT NOT NULL DEFAULT '0',
  created_height INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stakes (
  pool TEXT NOT NULL,
  delegator TEXT NOT NULL,
  units TEXT NOT NULL,
  PRIMARY KEY (pool, delegator)
);
CREATE TABLE IF NOT EXISTS unbonding (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pool TEXT NOT NULL,
  delegator TEXT NOT NULL,
  units TEXT NOT NULL,
  release_height INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dex_pool (
  pair TEXT PRIMARY KEY,
  reserve_vlm TEXT NOT NULL,
  reserve_wusdc TEXT NOT NULL,
  fee_bps INTEGER NOT NULL,
  price_cum REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS price_obs (height INTEGER PRIMARY KEY, cum REAL NOT NULL);
CREATE TABLE IF NOT EXISTS sales (
  pad_id TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  price_micro TEXT NOT NULL,
  sold TEXT NOT NULL DEFAULT '0',
  cap TEXT NOT NULL,
  treasury TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS kem_keys (address TEXT PRIMARY KEY, pk_hex TEXT NOT NULL, sk_hex TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  from_raw TEXT NOT NULL,
  from_addr TEXT NOT NULL,
  to_raw TEXT,
  to_addr TEXT,
  group_id TEXT,
  body TEXT,
  encrypted INTEGER NOT NULL DEFAULT 0,
  via_payment INTEGER NOT NULL DEFAULT 0,
  anchor INTEGER NOT NULL DEFAULT 0,
  mode TEXT NOT NULL,
  tx_hash TEXT,
  height INTEGER NOT NULL,
  ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_from ON messages (from_addr, seq);
CREATE INDEX IF NOT EXISTS messages_by_to ON messages (to_addr, seq);
CREATE INDEX IF NOT EXISTS messages_by_group ON messages (group_id, seq);
CREATE TABLE IF NOT EXISTS message_keys (
  message_id TEXT NOT NULL,
  participant TEXT NOT NULL,
  kem_ct_hex TEXT NOT NULL,
  iv_hex TEXT NOT NULL,
  ct_hex TEXT NOT NULL,
  PRIMARY KEY (message_id, participant)
);
CREATE TABLE IF NOT EXISTS groups (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL,
  member_raw TEXT NOT NULL,
  member_addr TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  pos INTEGER NOT NULL,
  PRIMARY KEY (group_id, member_addr)
);
CREATE TABLE IF NOT EXISTS claims (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  eth_tx_hash TEXT NOT NULL UNIQUE,
  recipient TEXT NOT NULL,
  amount TEXT,
  status TEXT NOT NULL,
  note TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  mint_tx TEXT
);
CREATE INDEX IF NOT EXISTS claims_by_recipient ON claims (recipient, seq);
`;

/** Opens (and with `fresh`, first wipes) the database file under dataDir. */
export function openDatabase(dataDir: string, fresh = false): Db {
  // SQLite creates a missing file but not a missing folder. With `recursive`, a folder that
  // already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  if (fresh) {
    // The -wal, -shm and -journal files belong to the old database, so they go with it; otherwise
    // SQLite could find a stale log beside the new file.
    for (const f of [file, file + '-wal', file + '-shm', file + '-journal']) if (existsSync(f)) rmSync(f);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Together with WAL, NORMAL syncs at checkpoints rather than at each commit: a power cut may
  // lose the latest commits but leaves the file consistent.
  db.pragma('synchronous = NORMAL');
  return prepareSchema(db);
}

/** An in-memory database with the schema, for tests and in-process use. */
export function memoryDatabase(): Db {
  return prepareSchema(new Database(':memory:'));
}

/**
 * Both ways of opening a database end here. The tables must be created before the version is read,
 * because getMeta queries the meta table and would throw on an empty database.
 */
export function prepareSchema(db: Db): Db {
  db.exec(SCHEMA);
  const v = getMeta(db, 'schema');
  // A new database has no version row and is stamped with the current one. An existing one passes
  // only on an exact match; nothing is migrated.
  if (v === undefined) setMeta(db, 'schema', SCHEMA_VERSION);
  else if (v !== SCHEMA_VERSION) throw new Error(`devnet database has schema ${v}; start with --fresh`);
  return db;
}

// Compiling a statement costs more than running most of the node's queries, so
// each SQL text is prepared once per database and kept. The texts are constants
// (values are always bound), so this holds one statement per query in the code.
const statements = new WeakMap<Db, Map<string, Database.Statement>>();
/**
 * Databases in this set bypass the cache. They are held weakly, so being listed here doesn't keep
 * one alive.
 */
const preparedEachCall = new WeakSet<Db>();

/** The statement for `text` on this database, prepared on first use. */
export function sql(db: Db, text: string): Database.Statement {
  // Tested before the cache, so a database switched over later also stops using the statements it
  // has already kept.
  if (preparedEachCall.has(db)) return db.prepare(text);
  // The outer map is keyed by the database object, because a statement belongs to the connection
  // that prepared it and can't run on another.
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  // The key is the exact text, so a difference in spacing alone makes a second statement. Callers
  // share the returned object: a mode set on it, such as pluck(), would stay on for the next
  // caller of the same text.
  let s = kept.get(text);
  if (!s) {
    s = db.prepare(text);
    kept.set(text, s);
  }
  return s;
}

/** For the bench's baseline only: this database prepares every statement on every use, as the node once did. */
export function prepareOnEveryUse(db: Db): void {
  preparedEachCall.add(db);
}

/**
 * Gives undefined only when the key has no row. The value column is NOT NULL, so a stored empty
 * string comes back as an empty string.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so callers needn't check first; the last value written
 * wins.
 */
export function setMeta(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
