// Messages, groups and channels.
//
// FHE mode: on the real chain the network's FHE layer keeps a message hidden
// from validators. The devnet stands in for that layer itself: it has one
// ML-KEM-768 key pair per account, stores an FHE message only as one
// KEM + AES-256-GCM envelope per participant (sender and recipient), and
// decrypts it only for a participant.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { ml_kem768 } from '@noble/post-quantum/ml-kem.js';
import { sha3_256, shake256 } from '@noble/hashes/sha3.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { bytesToHex, hexToBytes, isAddress } from '../shared/protocol';
import type { NodeCtx } from './context';
import { getMeta, setMeta, sql, type Db } from './db';
import { badParam, refuse } from './errors';
import { recordTx, resolve, txHash } from './ledger';
import { limit, optionalBool, text, type Params } from './params';

export const MAX_BODY = 4000;
export const BOT_NAME = 'echo.bot';
/**
 * These two labels are mixed into the derived keys. Changing either one makes envelopes sealed
 * under derived keys impossible to open.
 */
const DEM_LABEL = new TextEncoder().encode('velmora-fhe-dem/v1');
const KEM_LABEL = new TextEncoder().encode('velmora-fhe-kem/v1');
const KEM_SECRET_META = 'kem_secret';

/**
 * A direct message has `to_raw` and `to_addr` and a null `group_id`; a group message has the
 * reverse. `body` is null for an encrypted message, and the flags are 0 or 1.
 */
interface MessageRow {
  seq: number;
  id: string;
  from_raw: string;
  from_addr: string;
  to_raw: string | null;
  to_addr: string | null;
  group_id: string | null;
  body: string | null;
  encrypted: number;
  via_payment: number;
  anchor: number;
  mode: string;
  tx_hash: string | null;
  height: number;
  ts: number;
}

// ---- the stand-in FHE layer ----

// Key pairs are derived from one node secret and the address, not stored per
// account: anyone may message any well-formed address, and a stored row for
// each would let one caller grow the database without bound. Rows written by
// older nodes are still used, so their envelopes still open.
function kemSecret(db: Db): Uint8Array {
  // Created on first use and then kept in meta. If this value were lost or replaced, all derived
  // key pairs would change and their envelopes would no longer open.
  let hex = getMeta(db, KEM_SECRET_META);
  if (hex === undefined) {
    hex = bytesToHex(randomBytes(32));
    setMeta(db, KEM_SECRET_META, hex);
  }
  return hexToBytes(hex);
}

/**
 * A stored pair wins over the derived one. The address goes into the seed byte for byte, so
 * callers must pass the lower-case form that `resolve` returns, or the same account would get
 * another key.
 */
function kemKey(db: Db, address: string): { pk: Uint8Array; sk: Uint8Array } {
  const row = sql(db, 'SELECT pk_hex, sk_hex FROM kem_keys WHERE address = ?').get(address) as
    { pk_hex: string; sk_hex: string } | undefined;
  if (row) return { pk: hexToBytes(row.pk_hex), sk: hexToBytes(row.sk_hex) };
  // ML-KEM key generation takes a 64-byte seed. The same secret and address give the same pair
  // each time, which is why nothing needs storing.
  const seed = shake256(concatBytes(KEM_LABEL, kemSecret(db), new TextEncoder().encode(address)), {
    dkLen: 64,
  });
  const { publicKey, secretKey } = ml_kem768.keygen(seed);
  return { pk: publicKey, sk: secretKey };
}

/**
 * Hashes the KEM's shared secret with a label into the 32 bytes that AES-256 needs. Sealing and
 * opening both go through here, so they agree on the key.
 */
function demKey(shared: Uint8Array): Buffer {
  const buf = new Uint8Array(shared.length + DEM_LABEL.length);
  buf.set(shared);
  buf.set(DEM_LABEL, shared.length);
  return Buffer.from(sha3_256(buf));
}

/**
 * Writes one envelope: a fresh KEM ciphertext for the participant's public key, and the body under
 * the key derived from its shared secret. openFor reverses these steps and relies on the same
 * layout.
 */
function sealFor(db: Db, messageId: string, participant: string, body: string): void {
  const { cipherText, sharedSecret } = ml_kem768.encapsulate(kemKey(db, participant).pk);
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', demKey(sharedSecret), iv);
  // Binds the envelope to its message id: moved to another message, it would fail to authenticate.
  c.setAAD(Buffer.from(messageId));
  // The 16-byte tag is appended to the ciphertext. The body "hi" gives 2 + 16 = 18 bytes, stored
  // as 36 hex digits.
  const ct = Buffer.concat([c.update(body, 'utf8'), c.final(), c.getAuthTag()]);
  sql(
    db,
    'INSERT OR IGNORE INTO message_keys (message_id, participant, kem_ct_hex, iv_hex, ct_hex) VALUES (?, ?, ?, ?, ?)',
  ).run(messageId, participant, bytesToHex(cipherText), iv.toString('hex'), ct.toString('hex'));
}

/**
 * Null means that this participant has no envelope. An envelope that was altered or sealed for
 * another key makes `final` throw instead.
 */
function openFor(db: Db, messageId: string, participant: string): string | null {
  const row = sql(
    db,
    'SELECT kem_ct_hex, iv_hex, ct_hex FROM message_keys WHERE message_id = ? AND participant = ?',
  ).get(messageId, participant) as { kem_ct_hex: string; iv_hex: string; ct_hex: string } | undefined;
  if (!row) return null;
  const shared = ml_kem768.decapsulate(hexToBytes(row.kem_ct_hex), kemKey(db, participant).sk);
  const all = Buffer.from(row.ct_hex, 'hex');
  const d = createDecipheriv('aes-256-gcm', demKey(shared), Buffer.from(row.iv_hex, 'hex'));
  d.setAAD(Buffer.from(messageId));
  // The last 16 bytes are the tag and must be set before `final`, which checks them.
  d.setAuthTag(all.subarray(all.length - 16));
  return Buffer.concat([d.update(all.subarray(0, all.length - 16)), d.final()]).toString('utf8');
}

// ---- records ----

function kemCtFor(db: Db, messageId: string, viewer: string | null): string | undefined {
  // Prefers the viewer's own ciphertext. Without a viewer, or when the viewer has no envelope, it
  // takes one of the message's others, in no set order.
  const row =
    (viewer
      ? sql(db, 'SELECT kem_ct_hex FROM message_keys WHERE message_id = ? AND participant = ?').get(
          messageId,
          viewer,
        )
      : undefined) ??
    sql(db, 'SELECT kem_ct_hex FROM message_keys WHERE message_id = ? LIMIT 1').get(messageId);
  return (row as { kem_ct_hex: string } | undefined)?.kem_ct_hex;
}

/**
 * Builds the answer for one message. The body of an encrypted one is left empty here; its text
 * comes from msgDecrypt.
 */
function messageOut(db: Db, m: MessageRow, viewer: string | null): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: m.id,
    from: m.from_raw,
    body: m.encrypted ? '' : (m.body ?? ''),
    ts: m.ts,
    encrypted: m.encrypted === 1,
    via_payment: m.via_payment === 1,
    anchor: m.anchor === 1,
    mode: m.mode,
    height: m.height,
  };
  // Fields that don't apply are left out rather than sent as null.
  if (m.to_raw !== null) out.to = m.to_raw;
  if (m.group_id !== null) out.group_id = m.group_id;
  if (m.tx_hash !== null) out.tx_hash = m.tx_hash;
  if (m.encrypted) {
    const ct = kemCtFor(db, m.id, viewer);
    if (ct) out.kem_ct_hex = ct;
  }
  return out;
}

/**
 * A body of spaces alone is refused, but an accepted body keeps its outer spaces.
 */
function bodyParam(p: Params): string {
  const body = text(p, 'body', MAX_BODY);
  if (body.trim() === '') throw refuse('message body is empty');
  return body;
}

function who(ctx: NodeCtx, p: Params, field: string): { raw: string; addr: string } {
  const typed = text(p, field, 128).trim();
  const addr = resolve(ctx.db, typed);
  if (!addr) {
    // An unknown recipient is a refusal, since the request itself is well formed; in other fields
    // the same failure counts as a bad parameter.
    if (field === 'to') throw refuse(`unknown recipient: ${typed}`);
    throw badParam(field, 'a vex1 address or a registered name');
  }
  // A name is shown as typed; an address only in its one (lower-case) form.
  return { raw: isAddress(typed) ? addr : typed, addr };
}

/**
 * Callers set either `to` or `groupId`. Envelopes are made only for `from` and `to`, so `fhe` on a
 * group message would leave the members without one.
 */
interface NewMessage {
  from: { raw: string; addr: string };
  to?: { raw: string; addr: string };
  groupId?: string;
  body: string;
  fhe: boolean;
  anchor: boolean;
  ts: number;
}

function insertMessage(ctx: NodeCtx, m: NewMessage): { id: string; mode: string; tx_hash: string | null } {
  const db = ctx.db;
  // The id is worked out before the insert, starting at msg-1 on an empty table. No other insert
  // may come between; the UNIQUE id would reject the second.
  const seq = (sql(db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM messages').get() as { n: number }).n;
  const id = `msg-${seq}`;
  // FHE takes precedence in the mode shown, but the anchor below is tested separately, so a
  // message with both flags says "FHE" and still gets a transaction.
  const mode = m.fhe ? 'FHE' : m.anchor ? 'OnChain' : 'P2P';
  let hash: string | null = null;
  if (m.anchor) {
    hash = txHash(['msg_anchor', id, m.from.addr, m.to?.addr ?? m.groupId ?? '', ctx.height]);
    // The log entry holds the id and the destination, not the body, so an anchored FHE message
    // doesn't leak its text there.
    recordTx(db, {
      hash,
      kind: 'msg_anchor',
      sender: m.from.addr,
      nonce: null,
      height: ctx.height,
      ts: m.ts,
      data: { id, to: m.to?.raw ?? null, group_id: m.groupId ?? null },
    });
  }
  // For an FHE message the body column gets null, leaving the text only in the envelopes below.
  // `encrypted` and `via_payment` are both set from `fhe`.
  sql(
    db,
    `INSERT INTO messages (id, from_raw, from_addr, to_raw, to_addr, group_id, body, encrypted, via_payment, anchor, mode, tx_hash, height, ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    m.from.raw,
    m.from.addr,
    m.to?.raw ?? null,
    m.to?.addr ?? null,
    m.groupId ?? null,
    m.fhe ? null : m.body,
    m.fhe ? 1 : 0,
    m.fhe ? 1 : 0,
    m.anchor ? 1 : 0,
    mode,
    hash,
    ctx.height,
    m.ts,
  );
  if (m.fhe) {
    // The set makes a message to oneself produce one envelope instead of two.
    const participants = new Set([m.from.addr, ...(m.to ? [m.to.addr] : [])]);
    for (const a of participants) sealFor(db, id, a, m.body);
  }
  return { id, mode, tx_hash: hash };
}

/** Seeds and tests post through this without params. */
export function postMessage(ctx: NodeCtx, m: NewMessage): string {
  return insertMessage(ctx, m).id;
}

export function msgSend(ctx: NodeCtx, p: Params): unknown {
  const from = who(ctx, p, 'from');
  const to = who(ctx, p, 'to');
  const body = bodyParam(p);
  const fhe = optionalBool(p, 'via_payment');
  const anchor = optionalBool(p, 'anchor');
  const ts = ctx.now();
  const sent = insertMessage(ctx, { from, to, body, fhe, anchor, ts });
  const bot = resolve(ctx.db, BOT_NAME);
  // The bot gets no answer to its own messages. The reply goes straight to insertMessage, so it
  // can't trigger another.
  if (bot !== null && to.addr === bot && from.addr !== bot) {
    // The prefix takes 9 UTF-16 units, so a body of 4,000 loses its last 9.
    const reply = `🤖 echo: ${body}`.slice(0, MAX_BODY);
    // The reply follows the sender's FHE choice but is never anchored. Its time is 1 ms later,
    // which places it after the message it answers.
    insertMessage(ctx, {
      from: { raw: BOT_NAME, addr: bot },
      to: from,
      body: reply,
      fhe,
      anchor: false,
      ts: ts + 1,
    });
  }
  return {
    id: sent.id,
    ts,
    mode: sent.mode,
    encrypted: fhe,
    ...(sent.tx_hash ? { tx_hash: sent.tx_hash } : {}),
  };
}

/**
 * The cast isn't checked at run time, so the query must select all columns of `messages`.
 */
function rows(db: Db, query: string, ...args: unknown[]): MessageRow[] {
  return sql(db, query).all(...args) as MessageRow[];
}

export function msgThread(ctx: NodeCtx, p: Params): unknown {
  const a = who(ctx, p, 'a');
  const b = who(ctx, p, 'b');
  const n = limit(p, 'limit', 40, 200);
  // Sorting downwards with a limit picks the newest messages, and the reversal puts them in
  // reading order: of 50 with a limit of 40, numbers 11 to 50 come back, oldest first.
  const list = rows(
    ctx.db,
    `SELECT * FROM messages WHERE group_id IS NULL AND
       ((from_addr = ? AND to_addr = ?) OR (from_addr = ? AND to_addr = ?)) ORDER BY seq DESC LIMIT ?`,
    a.addr,
    b.addr,
    b.addr,
    a.addr,
    n,
  ).reverse();
  return list.map((m) => messageOut(ctx.db, m, a.addr));
}

/**
 * Covers direct messages both sent and received, newest first, unlike msgThread, which ends with
 * the newest.
 */
export function msgInbox(ctx: NodeCtx, p: Params): unknown {
  const user = who(ctx, p, 'user');
  const n = limit(p, 'limit', 30, 200);
  return rows(
    ctx.db,
    'SELECT * FROM messages WHERE group_id IS NULL AND (from_addr = ? OR to_addr = ?) ORDER BY seq DESC LIMIT ?',
    user.addr,
    user.addr,
    n,
  ).map((m) => messageOut(ctx.db, m, user.addr));
}

export function msgDecrypt(ctx: NodeCtx, p: Params): unknown {
  const user = who(ctx, p, 'user');
  const id = text(p, 'id', 64);
  const m = sql(ctx.db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  if (!m) throw refuse(`unknown message: ${id}`);
  if (!m.encrypted) {
    // Plain direct messages are given only to their sender or recipient, matching the rule that
    // envelopes enforce for encrypted ones.
    if (m.group_id === null && m.from_addr !== user.addr && m.to_addr !== user.addr)
      throw refuse('not a participant of this message');
    return { id, body: m.body ?? '' };
  }
  // A user without an envelope gets null here, and so the same refusal as for a plain message.
  const body = openFor(ctx.db, id, user.addr);
  if (body === null) throw refuse('not a participant of this message');
  return { id, body };
}

// ---- groups and channels ----

interface GroupRow {
  id: string;
  name: string;
  kind: string;
  created_by: string;
  created_ts: number;
}

/**
 * Members come in the order they joined, so the creator, added first by createGroup, leads the
 * list. Names appear as they were stored on joining.
 */
function groupOut(db: Db, g: GroupRow): Record<string, unknown> {
  const members = sql(
    db,
    'SELECT member_raw, is_admin FROM group_members WHERE group_id = ? ORDER BY pos',
  ).all(g.id) as { member_raw: string; is_admin: number }[];
  return {
    id: g.id,
    name: g.name,
    kind: g.kind,
    members: members.map((m) => m.member_raw),
    admins: members.filter((m) => m.is_admin).map((m) => m.member_raw),
    created_by: g.created_by,
    created_ts: g.created_ts,
  };
}

/**
 * Refuses an unknown id, so callers can use the row without a null check.
 */
function group(db: Db, id: string): GroupRow {
  const g = sql(db, 'SELECT id, name, kind, created_by, created_ts FROM groups WHERE id = ?').get(id) as
    GroupRow | undefined;
  if (!g) throw refuse(`unknown group: ${id}`);
  return g;
}

/**
 * Adding someone who is already in changes nothing: name, position and admin flag stay as they
 * were, and the result is false. Membership goes by address, so a name and its address count as
 * one member.
 */
function addMember(db: Db, groupId: string, m: { raw: string; addr: string }, admin: boolean): boolean {
  const pos = (
    sql(db, 'SELECT COALESCE(MAX(pos), 0) + 1 AS n FROM group_members WHERE group_id = ?').get(groupId) as {
      n: number;
    }
  ).n;
  const r = sql(
    db,
    'INSERT OR IGNORE INTO group_members (group_id, member_raw, member_addr, is_admin, pos) VALUES (?, ?, ?, ?, ?)',
  ).run(groupId, m.raw, m.addr, admin ? 1 : 0, pos);
  return r.changes > 0;
}

function memberRow(db: Db, groupId: string, addr: string): { is_admin: number } | undefined {
  return sql(db, 'SELECT is_admin FROM group_members WHERE group_id = ? AND member_addr = ?').get(
    groupId,
    addr,
  ) as { is_admin: number } | undefined;
}

export function createGroup(
  ctx: NodeCtx,
  g: {
    id?: string;
    name: string;
    kind: 'group' | 'channel';
    creator: { raw: string; addr: string };
    members: { raw: string; addr: string }[];
  },
): Record<string, unknown> {
  const db = ctx.db;
  const seq = (sql(db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM groups').get() as { n: number }).n;
  // Without a given id, the kind and the next number form one, such as `grp-3` or `chan-4`; groups
  // and channels share the count.
  const id = g.id ?? `${g.kind === 'channel' ? 'chan' : 'grp'}-${seq}`;
  const ts = ctx.now();
  sql(db, 'INSERT INTO groups (id, name, kind, created_by, created_ts) VALUES (?, ?, ?, ?, ?)').run(
    id,
    g.name,
    g.kind,
    g.creator.raw,
    ts,
  );
  // The creator must go in first: if also listed among the members, the later insert is ignored
  // and the admin flag survives.
  addMember(db, id, g.creator, true);
  for (const m of g.members) addMember(db, id, m, false);
  return groupOut(db, group(db, id));
}

export function msgGroupCreate(ctx: NodeCtx, p: Params): unknown {
  const name = text(p, 'name', 64).trim();
  if (name === '') throw refuse('group name is empty');
  const creator = who(ctx, p, 'creator');
  const kindRaw = p.kind === undefined || p.kind === null ? 'group' : text(p, 'kind', 16).toLowerCase();
  if (kindRaw !== 'group' && kindRaw !== 'channel') throw badParam('kind', '"group" or "channel"');
  const listed = p.members === undefined || p.members === null ? [] : p.members;
  // The limit of 256 counts entries as sent, before blank ones are dropped below.
  if (
    !Array.isArray(listed) ||
    listed.length > 256 ||
    !listed.every((m) => typeof m === 'string' && m.length <= 128)
  )
    throw badParam('members', 'a list of addresses or names');
  const members: { raw: string; addr: string }[] = [];
  // One unknown entry refuses the whole request before any group is created. Duplicates may pass,
  // as addMember ignores them.
  for (const raw of (listed as string[]).map((m) => m.trim()).filter((m) => m !== '')) {
    const addr = resolve(ctx.db, raw);
    if (!addr) throw refuse(`unknown member: ${raw}`);
    members.push({ raw: isAddress(raw) ? addr : raw, addr });
  }
  return createGroup(ctx, { name, kind: kindRaw, creator, members });
}

export function msgGroupJoin(ctx: NodeCtx, p: Params): unknown {
  const g = group(ctx.db, text(p, 'group_id', 64));
  const user = who(ctx, p, 'user');
  // Anyone may join a channel. For a group this succeeds only for those already in it, so calling
  // it again does no harm.
  if (g.kind !== 'channel' && !memberRow(ctx.db, g.id, user.addr)) throw refuse('this group is invite-only');
  addMember(ctx.db, g.id, user, false);
  return groupOut(ctx.db, g);
}

export function msgGroupList(ctx: NodeCtx): unknown {
  const list = sql(
    ctx.db,
    'SELECT id, name, kind, created_by, created_ts FROM groups ORDER BY seq',
  ).all() as GroupRow[];
  return list.map((g) => groupOut(ctx.db, g));
}

export function msgGroupSend(ctx: NodeCtx, p: Params): unknown {
  const g = group(ctx.db, text(p, 'group_id', 64));
  const from = who(ctx, p, 'from');
  const body = bodyParam(p);
  const member = memberRow(ctx.db, g.id, from.addr);
  // In a channel only admins may post, and a non-member fails the same test because `member` is
  // undefined. In a group, membership is enough.
  if (g.kind === 'channel') {
    if (!member?.is_admin) throw refuse('only channel admins can post');
  } else if (!member) throw refuse('not a member of this group');
  const ts = ctx.now();
  const sent = insertMessage(ctx, { from, groupId: g.id, body, fhe: false, anchor: false, ts });
  return { id: sent.id, ts, group_id: g.id, mode: sent.mode };
}

export function msgGroupThread(ctx: NodeCtx, p: Params): unknown {
  const g = group(ctx.db, text(p, 'group_id', 64));
  const n = limit(p, 'limit', 40, 200);
  // Picks the newest `n` and returns them oldest first, as msgThread does. The viewer is null
  // because a group thread isn't read on behalf of one participant.
  return rows(ctx.db, 'SELECT * FROM messages WHERE group_id = ? ORDER BY seq DESC LIMIT ?', g.id, n)
    .reverse()
    .map((m) => messageOut(ctx.db, m, null));
}
