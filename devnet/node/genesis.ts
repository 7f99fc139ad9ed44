// The devnet's first state: named accounts, validator pools, the DEX pool, the
// sales and a channel, so a new wallet finds a living chain.
import { addressFromPublicKey } from '../shared/protocol';
import type { NodeCtx } from './context';
import { getMeta, setMeta, sql } from './db';
import { seedPool } from './dex';
import { credit, ensureAccount, registerName } from './ledger';
import { BOT_NAME, createGroup, postMessage } from './messages';
import { FAIR_PAD_ID, PUBLIC_SALE_ID, seedSale } from './sale';
import { createPool } from './staking';
import { vlmToAtto } from './units';

/**
 * A fixed address for a genesis account. No key pair stands behind it (the
 * "key" is a label), so nobody can sign for these accounts.
 */
export function genesisAddress(label: string): string {
  return addressFromPublicKey(new TextEncoder().encode(`velmora-devnet/genesis/${label}`));
}

/**
 * Computed from fixed labels when the module loads, so the addresses are the same on every run.
 */
export const GENESIS = {
  alice: genesisAddress('alice'),
  bob: genesisAddress('bob'),
  bot: genesisAddress('echo-bot'),
  team: genesisAddress('velmora-team'),
  treasury: genesisAddress('treasury'),
  operators: [0, 1, 2, 3, 4].map((i) => genesisAddress(`operator-${i}`)),
};

export const NEWS_CHANNEL_ID = 'velmora-news';
/**
 * Indexed by operator: entry i here and in the commission list below belongs to `validator-i`, so
 * the lists must stay in step with `GENESIS.operators`.
 */
const POOL_STAKES_VLM = [2_000_000, 1_800_000, 1_600_000, 1_400_000, 1_200_000];
const POOL_COMMISSION_BPS = [700, 500, 800, 1000, 600];

export function seedGenesis(ctx: NodeCtx): void {
  const db = ctx.db;
  // The marker makes a second call a no-op. Without it, seedPool would fail on its primary key.
  if (getMeta(db, 'genesis') !== undefined) return;
  const now = ctx.now();
  const named: [string, string, number][] = [
    ['alice.vlm', GENESIS.alice, 25_000],
    ['bob.vlm', GENESIS.bob, 15_000],
    [BOT_NAME, GENESIS.bot, 1_000],
    ['velmora.vlm', GENESIS.team, 50_000],
    ['treasury.vlm', GENESIS.treasury, 0],
  ];
  for (const [name, address, vlm] of named) {
    ensureAccount(db, address, now);
    registerName(db, name, address);
    // The treasury starts at 0: it gets an account and a name but no balance row, which balanceOf
    // reads as zero.
    if (vlm > 0) credit(db, address, 'VLM', vlmToAtto(vlm));
  }
  credit(db, GENESIS.alice, 'WUSDC', 5_000n * 1_000_000n);

  GENESIS.operators.forEach((operator, i) => {
    ensureAccount(db, operator, now);
    createPool(db, {
      name: `validator-${i}`,
      operator,
      commissionBps: POOL_COMMISSION_BPS[i] ?? 700,
      selfStake: vlmToAtto(POOL_STAKES_VLM[i] ?? 1_000_000),
      height: 0,
    });
  });
  // Account, validator index and whole VLM. The stakes are written directly, with no debit, so
  // they come on top of the balances credited above: alice holds 25,000 and has 15,000 staked. A
  // repeated account and pool would break the primary key.
  const delegations: [string, number, number][] = [
    [GENESIS.alice, 1, 12_000],
    [GENESIS.alice, 0, 3_000],
    [GENESIS.bob, 0, 8_000],
    [GENESIS.team, 2, 20_000],
  ];
  for (const [who, pool, vlm] of delegations)
    sql(db, 'INSERT INTO stakes (pool, delegator, units) VALUES (?, ?, ?)').run(
      `validator-${pool}`,
      who,
      vlmToAtto(vlm).toString(),
    );

  // 0.25 USD per VLM at the start.
  seedPool(db, vlmToAtto(2_000_000), 500_000n * 1_000_000n);
  // 250,000 micro is 0.25 USD, equal to the pool's opening price.
  seedSale(db, {
    padId: PUBLIC_SALE_ID,
    token: 'VLM',
    priceMicro: 250_000n,
    cap: vlmToAtto(10_000_000),
    treasury: GENESIS.treasury,
  });
  seedSale(db, {
    padId: FAIR_PAD_ID,
    token: 'FAIR',
    priceMicro: 20_000n,
    cap: vlmToAtto(5_000_000),
    treasury: GENESIS.treasury,
  });

  const team = { raw: 'velmora.vlm', addr: GENESIS.team };
  // The channel has a fixed id so that the posts below can name it. The lounge gives none and gets
  // a numbered one: `grp-2` on a new database, as the channel took the first row.
  createGroup(ctx, {
    id: NEWS_CHANNEL_ID,
    name: 'Velmora News',
    kind: 'channel',
    creator: team,
    members: [],
  });
  createGroup(ctx, {
    name: 'Devnet Lounge',
    kind: 'group',
    creator: { raw: 'alice.vlm', addr: GENESIS.alice },
    members: [{ raw: 'bob.vlm', addr: GENESIS.bob }],
  });
  const posts = [
    'Welcome to the Velmora devnet. Blocks every 1.5 s; the faucet gives 100 VLM a call.',
    'Say hi to echo.bot in a 1:1 chat: it answers every message, in every mode.',
  ];
  // postMessage skips the checks of the RPC methods. Adding `i` gives the posts distinct, rising
  // times.
  posts.forEach((body, i) =>
    postMessage(ctx, { from: team, groupId: NEWS_CHANNEL_ID, body, fhe: false, anchor: false, ts: now + i }),
  );
  // Written last, so the marker is set only after every step above has succeeded.
  setMeta(db, 'genesis', String(now));
}
