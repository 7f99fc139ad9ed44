/*
 * Runs startupLoad against test stores and checks the screen it ends on, the RPC key it settles on
 * and what it keeps of each stored record. Each case fills a new rig, sets up failures where it
 * needs them, awaits the load and then reads the state and, for some, what was written. Two rules
 * run through the cases: a failed read costs only its own field, and a value that could not be
 * read is not taken as missing, so it is neither reported as absent nor overwritten.
 */
import { describe, expect, it } from 'vitest';
import { startupLoad } from './startup';
import { makeRig, TEST_CONFIG } from '../testing/testCtx';
import { CHAT_PEERS_KEY, CHAT_SEEN_KEY, META_KEY, NOTIFS_KEY, RPC_KEY_KEY, VAULT_KEY } from '../store/keys';

const DEFAULT = TEST_CONFIG.DEFAULT_RPC_KEY;
const VAULT = JSON.stringify({ ct: 'c2VhbGVk', kdf: { alg: 'scrypt' } });

/**
 * Puts the records straight into the stores' data, so this setup does not show up in the write
 * lists that the tests compare.
 */
function rig(kv: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const r = makeRig();
  for (const [k, v] of Object.entries(kv)) r.platform.kvStore.data.set(k, v);
  for (const [k, v] of Object.entries(secure)) r.platform.secureStore.data.set(k, v);
  return r;
}

describe('startupLoad: screen and RPC key', () => {
  it('first launch: shows the welcome screen without waiting for the default key to be written', async () => {
    const r = rig();
    let finishWrite: () => void = () => undefined;
    const written: string[] = [];
    // Replaces the write with one that stays open until finishWrite is called, and stores the
    // value only then.
    r.platform.secure.setItemAsync = (k, v) =>
      new Promise<void>((resolve) => {
        written.push(k + '=' + v);
        finishWrite = () => {
          r.platform.secureStore.data.set(k, v);
          resolve();
        };
      });
    // Were the key's write awaited inside startupLoad, this line would hang until the test times
    // out, as finishWrite is called only further down.
    await startupLoad(r.ctx);
    expect(written).toEqual([RPC_KEY_KEY + '=' + DEFAULT]);
    expect(r.store.getState()).toMatchObject({
      booting: false,
      screen: 'welcome',
      hasVault: false,
      rpcKey: DEFAULT,
      toast: '',
    });
    finishWrite();
    // A zero timer runs after the promise callbacks already queued, so a late toast would be
    // visible to the checks below.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.platform.secureStore.data.get(RPC_KEY_KEY)).toBe(DEFAULT);
    expect(r.store.getState().toast).toBe('');
  });

  it('first launch: a failing write of the default key changes nothing on screen', async () => {
    const r = rig();
    r.platform.secure.setItemAsync = () => Promise.reject(new Error('quota'));
    await startupLoad(r.ctx);
    // Gives the rejected write time to be handled; only then does an empty toast prove that the
    // failure stayed silent.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.store.getState()).toMatchObject({
      booting: false,
      screen: 'welcome',
      rpcKey: DEFAULT,
      toast: '',
    });
  });

  it('a stored vault opens on the unlock screen', async () => {
    const r = rig({ [VAULT_KEY]: VAULT, [META_KEY]: '{"address":"vex1a","created":1}' });
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({ booting: false, screen: 'unlock', hasVault: true });
  });

  // In the table null means that the key is not stored at all, while an empty text is stored as
  // such. The difference matters for the secure store: null falls through to the plain key, but an
  // empty text ends the search, so the default is used although plain-key is there.
  it.each([
    { name: 'secure key used', secure: 'sec-key', plain: 'plain-key', key: 'sec-key', writes: false },
    {
      name: 'plain store used when secure holds nothing',
      secure: null,
      plain: 'plain-key',
      key: 'plain-key',
      writes: false,
    },
    { name: 'nothing stored', secure: null, plain: null, key: DEFAULT, writes: true },
    {
      name: 'empty secure key counts as none (plain ignored)',
      secure: '',
      plain: 'plain-key',
      key: DEFAULT,
      writes: true,
    },
    { name: 'empty plain key counts as none', secure: null, plain: '', key: DEFAULT, writes: true },
  ])('$name', async ({ secure, plain, key, writes }) => {
    const r = rig(
      plain === null ? {} : { [RPC_KEY_KEY]: plain },
      secure === null ? {} : { [RPC_KEY_KEY]: secure },
    );
    await startupLoad(r.ctx);
    expect(r.store.getState().rpcKey).toBe(key);
    // The default is written only where no usable key was found, once and to the secure store; the
    // plain store gets no write in any row.
    expect(r.platform.secureStore.writes).toEqual(writes ? [[RPC_KEY_KEY, DEFAULT]] : []);
    expect(r.platform.kvStore.writes).toEqual([]);
  });
});

describe('startupLoad: a failing store never stops the app', () => {
  it('every read failing: spinner ends, unlock stays reachable, nothing is overwritten', async () => {
    const r = rig({ [VAULT_KEY]: VAULT });
    r.platform.kvStore.failReads = true;
    r.platform.secureStore.failReads = true;
    await startupLoad(r.ctx);
    const s = r.store.getState();
    // With the vault unreadable, hasVault is still true: showing the welcome screen would tell the
    // owner of a wallet that there is none.
    expect(s).toMatchObject({ booting: false, screen: 'unlock', hasVault: true, rpcKey: DEFAULT });
    expect(s.toast).toBe('could not read the wallet store: store read failed');
    // The default key serves this run from memory only, since a user's own key may sit behind the
    // failed read.
    expect(r.platform.secureStore.writes).toEqual([]);
  });

  it('one failing read costs only its own field', async () => {
    const r = rig({
      [VAULT_KEY]: VAULT,
      [CHAT_PEERS_KEY]: '["vex1peer"]',
      [CHAT_SEEN_KEY]: '{"vex1peer":5}',
      [NOTIFS_KEY]: '[{"id":"1-abcde"}]',
    });
    // Fails for this one key, so the vault, peers and seen map are read as usual and the
    // notifications keep their empty default. No toast appears, unlike after a failed vault read.
    r.platform.kvStore.failReadKeys.add(NOTIFS_KEY);
    await startupLoad(r.ctx);
    const s = r.store.getState();
    expect(s).toMatchObject({ booting: false, screen: 'unlock', hasVault: true, toast: '' });
    expect(s.recentPeers).toEqual(['vex1peer']);
    expect(s.seenMap).toEqual({ vex1peer: 5 });
    expect(s.notifications).toEqual([]);
  });

  it('a failing vault read alone still shows the unlock screen with the failure', async () => {
    // No vault is stored in this rig, yet the result is unlock with hasVault true: it is the
    // failed read that decides, not what the store holds.
    const r = rig({ [CHAT_PEERS_KEY]: '["vex1peer"]' });
    r.platform.kvStore.failReadKeys.add(VAULT_KEY);
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({
      booting: false,
      screen: 'unlock',
      hasVault: true,
      recentPeers: ['vex1peer'],
    });
    expect(r.store.getState().toast).toMatch(/^could not read the wallet store: /);
  });

  // A failed secure read does not end the search as an empty secure key does; the plain store is
  // still asked.
  it('secure read failing: a key in the plain store is used', async () => {
    const r = rig({ [RPC_KEY_KEY]: 'plain-key' });
    r.platform.secureStore.failReads = true;
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({ booting: false, rpcKey: 'plain-key', screen: 'welcome' });
  });

  it('secure read failing with no plain key: default for this run, the unreadable key is not overwritten', async () => {
    const r = rig({}, { [RPC_KEY_KEY]: 'user-key' });
    r.platform.secureStore.failReadKeys.add(RPC_KEY_KEY);
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({ booting: false, rpcKey: DEFAULT, screen: 'welcome' });
    // Read from the store's data directly, because its reads are set to fail for this key. A
    // default written during the load would have replaced user-key here.
    expect(r.platform.secureStore.data.get(RPC_KEY_KEY)).toBe('user-key');
  });

  // The secure store answered that it has nothing, but the plain one did not answer, so a key may
  // still exist there. Both have to be read successfully before the default may be written.
  it('a plain read failing while secure holds nothing: no default written over what may be there', async () => {
    const r = rig();
    r.platform.kvStore.failReadKeys.add(RPC_KEY_KEY);
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({ booting: false, rpcKey: DEFAULT, screen: 'welcome' });
    expect(r.platform.secureStore.writes).toEqual([]);
  });

  it('the default key write failing: spinner ends on the welcome screen', async () => {
    const r = rig();
    r.platform.secureStore.failWrites = true;
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({ booting: false, screen: 'welcome', rpcKey: DEFAULT });
  });

  it('a store that throws before giving a promise is handled like a failed read', async () => {
    const r = rig();
    // Throws during the call itself, before there is a promise, so a catch attached to the
    // returned promise would not see it.
    r.platform.kv.getItem = () => {
      throw new Error('SecurityError: storage disabled');
    };
    r.platform.secure.getItemAsync = () => {
      throw new Error('SecurityError: storage disabled');
    };
    await startupLoad(r.ctx);
    expect(r.store.getState()).toMatchObject({ booting: false, screen: 'unlock', hasVault: true });
  });
});

describe('startupLoad: stored records', () => {
  // Mixes texts that are not JSON with valid JSON of the wrong shape, such as 42 or null, since
  // parsing without an error does not make a record usable.
  const garbage = ['{{{', '', 'null', '42', '"text"', 'true', 'undefined', '\u0000\uffff'];

  it.each(garbage)('garbage %j under every key: defaults kept, the vault text still counts', async (junk) => {
    const all = [VAULT_KEY, META_KEY, RPC_KEY_KEY, CHAT_PEERS_KEY, CHAT_SEEN_KEY, NOTIFS_KEY];
    const r = rig(Object.fromEntries(all.map((k) => [k, junk])));
    await startupLoad(r.ctx);
    const s = r.store.getState();
    expect(s.booting).toBe(false);
    // Only the presence of vault text is judged at this point, not its content: '{{{' leads to
    // unlock, and the empty text alone counts as no vault.
    expect(s.screen).toBe(junk === '' ? 'welcome' : 'unlock');
    expect(s.recentPeers).toEqual([]);
    expect(s.seenMap).toEqual({});
    expect(s.notifications).toEqual([]);
  });

  // The rows show how far each record is checked. Peers must be an array and lose whatever is not
  // a non-empty text, so six entries shrink to vex1a and bob. The seen map accepts an array as it
  // stands, and notifications must be an array, but its entries pass with unknown fields intact.
  it.each([
    { key: CHAT_PEERS_KEY, text: '{"a":1}', field: 'recentPeers', want: [] },
    {
      key: CHAT_PEERS_KEY,
      text: '["", "vex1a", null, false, "bob", 7]',
      field: 'recentPeers',
      want: ['vex1a', 'bob'],
    },
    { key: CHAT_SEEN_KEY, text: '[1,2]', field: 'seenMap', want: [1, 2] },
    { key: CHAT_SEEN_KEY, text: '{"group:g1":17}', field: 'seenMap', want: { 'group:g1': 17 } },
    { key: NOTIFS_KEY, text: '{"id":"x"}', field: 'notifications', want: [] },
    {
      key: NOTIFS_KEY,
      text: '[{"id":"x","junk":true}]',
      field: 'notifications',
      want: [{ id: 'x', junk: true }],
    },
  ] as const)('$key = $text', async ({ key, text, field, want }) => {
    const r = rig({ [key]: text });
    await startupLoad(r.ctx);
    expect(r.store.getState()[field]).toEqual(want);
  });

  it('caps: 30 peers with gaps load as the first 24 texts; 50 notifications as the first 40', async () => {
    const peers: unknown[] = [];
    // Each round adds a name and a gap, giving 60 entries with the names at even positions.
    // Filtering has to come before the cap: cutting to 24 entries first would leave only 12 names,
    // while the expected result is vex1p0 to vex1p23.
    for (let i = 0; i < 30; i++) peers.push(`vex1p${i}`, i % 5 === 0 ? '' : null);
    const notifs = Array.from({ length: 50 }, (_, i) => ({
      id: `n${i}`,
      ts: i,
      read: false,
      kind: 'tx',
      title: 't',
      body: 'b',
    }));
    const r = rig({ [CHAT_PEERS_KEY]: JSON.stringify(peers), [NOTIFS_KEY]: JSON.stringify(notifs) });
    await startupLoad(r.ctx);
    const s = r.store.getState();
    expect(s.recentPeers).toEqual(Array.from({ length: 24 }, (_, i) => `vex1p${i}`));
    // The cap keeps the front of the stored list, n0 to n39, in its stored order; the ts values,
    // which rise with the index, do not lead to any sorting.
    expect(s.notifications.map((n) => n.id)).toEqual(notifs.slice(0, 40).map((n) => n.id));
  });
});
