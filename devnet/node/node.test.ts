/*
 * Drives a devnet node through its JSON-RPC methods and checks signed transfers, swaps, faucet,
 * staking, sales and messaging against exact integer balances. Tests build a rig of their own, so
 * nonces start at 0 and no state passes from one test to the next. Within a rig, `r.ok` returns a
 * method's result and `r.refused` its error, while `r.blocks` and `r.clock.add` move time on
 * without waiting. Helpers fund account A first, since transfers, swaps and stakes need a balance.
 * Many refusal tests then repeat a good request with the same nonce, which shows that the refused
 * one left no trace.
 */
import { bech32m } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { keysFromSeed, signTransfer } from '../engine/ops';
import { getMeta } from './db';
import { quoteOut } from './dex';
import { GENESIS } from './genesis';
import { testAccount, type TestAccount } from './signer';
import { MIN_SELF_STAKE_VLM, DEFAULT_UNBONDING_BLOCKS } from './staking';
import { CHAIN, RETRY_WORDS, makeRig, swapParams, transferParams, type Rig } from './testRig';

/**
 * Two fixed signers shared by the tests. Sharing them is harmless because nonces and balances live
 * in the rig's database, not in these objects.
 */
const A = testAccount(1);
const B = testAccount(2);
// Every other letter upper-cased: bech32m refuses a text in mixed case.
const mixedCase = (s: string) => [...s].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('');

/**
 * Balances arrive as decimal strings in the smallest unit, 10^18 atto to a VLM and 10^6 micro to a
 * wUSDC. The tests compare these strings or convert them with BigInt, as a JavaScript number would
 * round an atto amount.
 */
type Bal = { balance_vlm: string; balance: number | string; balance_atto: string; balance_micro: string };
/**
 * A read goes through RPC like any other request, so blocks that have come due are produced before
 * the balance is taken.
 */
const vlm = (r: Rig, who: string) =>
  r.ok<Bal>('velmora_getBalance', { account: who, asset: 'VLM' }).balance_atto;
const micro = (r: Rig, who: string) =>
  r.ok<Bal>('velmora_getBalance', { account: who, asset: 'WUSDC' }).balance_micro;

/**
 * Gives A 100 VLM for each faucet call, so `funded(6)` holds 600 VLM. Six is also the faucet's
 * limit per account and minute, so after it A gets nothing more until the clock moves on.
 */
function funded(vlmCalls = 1, rig: Parameters<typeof makeRig>[0] = {}): Rig {
  const r = makeRig(rig);
  // The faucet caps one call at 100 VLM, so a larger balance has to come from repeated calls.
  for (let i = 0; i < vlmCalls; i++) r.ok('velmora_faucet', { account: A.address, amount: 100 });
  return r;
}

/** wUSDC for A through a minted bridge claim. */
function withUsdc(r: Rig, microAmount: number) {
  // Builds 64 hex digits from the clock, padding with 'a' because that is itself a hex digit. A
  // remainder of 255 gives 62 times 'a' followed by 'ff'. Two calls at the same clock reading
  // would give the same hash, so move the clock between them.
  const hash = (r.clock.now() % 1e9).toString(16).padStart(64, 'a');
  expect(r.claims.submit({ eth_tx_hash: hash, recipient: A.address, amount: microAmount }).ok).toBe(true);
  r.clock.add(1000);
  // The operator run reports how many claims it minted. Expecting exactly 1 means that no other
  // claim may be waiting when this helper is called.
  expect(r.claims.runOperator()).toBe(1);
}

describe('signed transfers', () => {
  // The balance is compared in full, so a wrong gas charge fails here as surely as a wrong amount.
  it('moves the exact amount and charges base gas', () => {
    const r = funded();
    // Bob is measured by difference, which keeps the test independent of what the account held at
    // genesis.
    const bobBefore = BigInt(vlm(r, 'bob.vlm'));
    const res = r.ok<{ tx_hash: string; amount_atto: string; to_address: string }>(
      'velmora_walletSend',
      transferParams(A, 'bob.vlm', 2.75, 0),
    );
    expect(res.tx_hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(res.amount_atto).toBe('2750000000000000000');
    expect(res.to_address).toBe(GENESIS.bob);
    // 100 VLM less 2.75 sent and 0.0021 gas leaves 97.2479 VLM. The sum is done in BigInt, since
    // these atto values lie beyond the exact range of a number.
    expect(vlm(r, A.address)).toBe(
      (100n * 10n ** 18n - 2_750_000_000_000_000_000n - 2_100_000_000_000_000n).toString(),
    );
    // The recipient gains the full 2.75 VLM: gas is paid by the sender on top and not taken out of
    // the amount.
    expect(BigInt(vlm(r, 'bob.vlm')) - bobBefore).toBe(2_750_000_000_000_000_000n);
  });

  // Ties the engine's signer to the node's verifier. The signature covers the text
  // '500000000000000000' while the request carries the number 0.5, so the node must turn 0.5 into
  // the same atto amount or the signature will not verify.
  it('accepts a transfer signed by the engine page operation', () => {
    const r = makeRig();
    const keys = keysFromSeed(new Uint8Array(32).fill(9));
    r.ok('velmora_faucet', { account: keys.address });
    const { signature } = signTransfer({
      sk: keys.secret_key_hex,
      pk: keys.public_key_hex,
      to: 'bob.vlm',
      amountAtto: '500000000000000000',
      nonce: 0,
      chainId: CHAIN,
    });
    const res = r.ok<{ amount_vlm: string }>('velmora_walletSend', {
      from: keys.address,
      to: 'bob.vlm',
      amount: 0.5,
      sender_pk: keys.public_key_hex,
      signature,
    });
    expect(res.amount_vlm).toBe('0.5');
  });

  // A nonce ahead of its turn, a used one and one far ahead are refused alike, and the answer
  // names the nonce to use. A refusal does not move the sequence: after nonces 0 and 40 are
  // refused, 1 is still the next.
  it('accepts only the next nonce and names it in every refusal', () => {
    const r = funded();
    // Signs correctly for the nonce it is given, so a refusal can come from the order alone and
    // not from a broken signature.
    const refusal = (nonce: number) =>
      r.refused('velmora_walletSend', transferParams(A, B.address, 1, nonce));
    expect(refusal(1)).toMatchObject({
      message: 'invalid signature or nonce (next 0)',
      data: { next_nonce: 0 },
    });
    r.ok('velmora_walletSend', transferParams(A, B.address, 1, 0));
    expect(refusal(0).message).toBe('invalid signature or nonce (next 1)');
    expect(refusal(40).message).toBe('invalid signature or nonce (next 1)');
    r.ok('velmora_walletSend', transferParams(A, B.address, 1, 1));
  });

  // Nonces are counted per sender. A has used 0, 1 and 2, so 3 is right for A, but B has sent
  // nothing and must still begin at 0.
  it("leaves another account's next nonce alone", () => {
    const r = funded();
    r.ok('velmora_faucet', { account: B.address, amount: 100 });
    for (let n = 0; n < 3; n++) r.ok('velmora_walletSend', transferParams(A, 'bob.vlm', 1, n));
    expect(r.refused('velmora_walletSend', transferParams(B, 'bob.vlm', 1, 3)).message).toBe(
      'invalid signature or nonce (next 0)',
    );
    r.ok('velmora_walletSend', transferParams(B, 'bob.vlm', 1, 0));
    r.ok('velmora_walletSend', transferParams(A, 'bob.vlm', 1, 3));
  });

  // The swap takes nonce 0, so a transfer must go on with 1. A wallet that counted each kind of
  // operation separately would have its transfer refused here.
  it('shares one nonce sequence between transfers and swaps', () => {
    const r = funded();
    r.ok('velmora_dexSwap', swapParams(A, 'VLM', 'WUSDC', '1000000000000000000', '1', 0));
    expect(r.refused('velmora_walletSend', transferParams(A, B.address, 1, 0)).message).toBe(
      'invalid signature or nonce (next 1)',
    );
    r.ok('velmora_walletSend', transferParams(A, B.address, 1, 1));
  });

  // Each case spoils one otherwise valid request, and the answer is the same for a malformed
  // signature as for a wrong one. The case with another key changes `from` as well, because a
  // `from` that does not match the key is refused earlier with a different message. The fraction
  // case ignores its argument and builds its own request, signing 2 VLM while asking for 2.75.
  it.each([
    [
      'one flipped bit',
      (p: Record<string, string>) => {
        const sig = p.signature ?? '';
        // Flips the lowest bit of the first byte, for example '0a' to '0b'. The padding keeps two
        // digits when the result is below 16; without it the text would be one digit short and the
        // case would test the length instead of the content.
        const flipped = (parseInt(sig.slice(0, 2), 16) ^ 0x01).toString(16).padStart(2, '0');
        return { ...p, signature: flipped + sig.slice(2) };
      },
    ],
    ['another key', (p: Record<string, string>) => ({ ...p, sender_pk: B.pkHex, from: B.address })],
    ['text that is not hex', (p: Record<string, string>) => ({ ...p, signature: 'zz' })],
    [
      'a full-length signature ending in a digit that is not hex',
      (p: Record<string, string>) => ({ ...p, signature: (p.signature ?? '').slice(0, -1) + 'g' }),
    ],
    ['no signature', (p: Record<string, string>) => ({ ...p, signature: undefined as unknown as string })],
    ['another recipient', (p: Record<string, string>) => ({ ...p, to: 'alice.vlm' })],
    // A wallet that signs only the whole-VLM part of 2.75 signed another amount.
    [
      'a whole-VLM signature of a fraction',
      () => transferParams(A, 'bob.vlm', 2.75, 0, '2000000000000000000') as unknown as Record<string, string>,
    ],
    [
      'a signature made for another chain',
      (p: Record<string, string>) => ({
        ...p,
        signature: A.sign({
          kind: 'transfer',
          chainId: 'velmora-mainnet',
          nonce: 0,
          to: 'bob.vlm',
          amountAtto: '1000000000000000000',
        }),
      }),
    ],
  ])('refuses a bad signature: %s', (_name, spoil) => {
    const r = funded();
    const p = transferParams(A, 'bob.vlm', 1, 0) as unknown as Record<string, string>;
    expect(r.refused('velmora_walletSend', spoil(p)).message).toBe('invalid signature or nonce (next 0)');
    // Exactly 100 VLM remain, so a request with a bad signature is not charged gas either.
    expect(vlm(r, A.address)).toBe((100n * 10n ** 18n).toString());
  });

  // These requests fail on their content. The amount of -1 beside a signature for 1, and the
  // foreign `from`, show that both are checked before the signature, or the signature message
  // would appear. The dust amount of 1e-19 VLM is a tenth of an atto and counts as zero. Sending
  // 100 VLM out of 100 falls short by the 0.0021 gas.
  it.each([
    ['a balance too small', () => transferParams(A, 'bob.vlm', 1000, 0), 'insufficient balance'],
    ['an unknown name', () => transferParams(A, 'carol.vlm', 1, 0), 'unknown recipient: carol.vlm'],
    ['an empty recipient', () => transferParams(A, '  ', 1, 0), 'recipient required'],
    ['plain text', () => transferParams(A, 'bob', 1, 0), 'not a vex1 address or .vlm name: bob'],
    [
      'an address in mixed case',
      () => transferParams(A, mixedCase(B.address), 1, 0),
      `not a vex1 address or .vlm name: ${mixedCase(B.address)}`,
    ],
    [
      'a negative amount signed as such',
      () => transferParams(A, 'bob.vlm', -1, 0, '-1000000000000000000'),
      'amount must be above 0',
    ],
    [
      'a balance short of the gas',
      () => transferParams(A, 'bob.vlm', 100, 0),
      'insufficient balance: need 100.0021 VLM including gas',
    ],
    ['a zero amount', () => transferParams(A, 'bob.vlm', 0, 0), 'amount must be above 0'],
    [
      'a negative amount',
      () => ({ ...transferParams(A, 'bob.vlm', 1, 0), amount: -1 }),
      'amount must be above 0',
    ],
    ['a dust amount', () => transferParams(A, 'bob.vlm', 1e-19, 0), 'amount must be above 0'],
    [
      'a foreign "from"',
      () => ({ ...transferParams(A, 'bob.vlm', 1, 0), from: B.address }),
      'from does not match sender_pk',
    ],
  ])('refuses %s without a retry word and keeps the nonce', (_name, params, message) => {
    const r = funded();
    const e = r.refused('velmora_walletSend', params());
    expect(e.message).toContain(message);
    expect(e.message).not.toMatch(RETRY_WORDS);
    // Nonce 0 still works, including after refusals that come once the signature has been
    // accepted. The node runs the method in a savepoint, and rolling that back also returns the
    // nonce.
    r.ok('velmora_walletSend', transferParams(A, 'bob.vlm', 1, 0));
  });

  // Each change replaces one character and keeps the length, so a check of the length alone would
  // let these keys through. They have to fail as a bad parameter, before signature or nonce is
  // looked at.
  it.each([
    ['a digit that is not hex at its end', (k: string) => k.slice(0, -1) + 'g'],
    ['a space inside', (k: string) => k.slice(0, 10) + ' ' + k.slice(11)],
    ['a letter past ASCII', (k: string) => 'é' + k.slice(1)],
  ])('refuses a full-length key with %s as a bad parameter', (_name, spoil) => {
    const r = funded();
    const e = r.refused('velmora_walletSend', {
      ...transferParams(A, 'bob.vlm', 1, 0),
      sender_pk: spoil(A.pkHex),
    });
    expect(e).toMatchObject({ code: -32602, message: 'sender_pk: expected 1952 bytes as hex' });
  });

  // Covers the two levels of a request: due blocks are produced in the outer transaction and the
  // method runs in a savepoint inside it. The refusal undoes the savepoint only.
  it('keeps the blocks that came due when the request itself is refused', () => {
    const r = funded();
    r.blocks(40);
    // `height()` computes from the clock and writes nothing. The stored height follows when a
    // request or `catchUp` produces the blocks.
    const h = r.node.height();
    // The signature verifies and the nonce is taken before the debit fails.
    expect(r.refused('velmora_walletSend', transferParams(A, 'bob.vlm', 1000, 0)).message).toContain(
      'insufficient balance',
    );
    // Had the refusal rolled back the whole request, the stored height would have fallen back with
    // it and lagged behind the clock.
    expect(getMeta(r.node.db, 'height')).toBe(String(h));
    // A has no stake, so the 40 blocks brought no rewards and the balance is still exactly 100
    // VLM.
    expect(vlm(r, A.address)).toBe((100n * 10n ** 18n).toString());
    r.ok('velmora_walletSend', transferParams(A, 'bob.vlm', 1, 0));
  });
});

describe('addresses in upper case', () => {
  // Bech32m allows a text wholly in upper case as well as wholly in lower case, so this is a valid
  // spelling of B's address, unlike the mixed form refused above.
  const UP = B.address.toUpperCase();
  type Stake = { delegator: string };

  // Writes under one spelling and reads under the other, method by method. A method that stored
  // the address as typed would split one account into two.
  it('are the same account as their lower-case form in every method', () => {
    const r = funded();
    const sent = r.ok<{ to: string; to_address: string }>('velmora_walletSend', transferParams(A, UP, 1, 0));
    expect(sent).toMatchObject({ to: B.address, to_address: B.address });
    // Adding an empty string turns the BigInt into decimal text, the form in which balances are
    // returned.
    expect(vlm(r, B.address)).toBe(10n ** 18n + '');
    expect(vlm(r, UP)).toBe(10n ** 18n + '');
    expect(r.ok<{ account: string }>('velmora_faucet', { account: UP, amount: 100 }).account).toBe(B.address);
    // 1 VLM from the transfer plus 100 from the faucet, credited under different spellings, add up
    // in a single account.
    expect(vlm(r, B.address)).toBe(101n * 10n ** 18n + '');
    expect(
      r.ok<Stake>('velmora_delegate', { validator: 'validator-0', delegator: UP, amount: 10 }).delegator,
    ).toBe(B.address);
    // Undelegating under the lower-case form works only if the stake made under the upper-case
    // form was booked to the same delegator.
    r.ok('velmora_undelegate', { validator: 'validator-0', delegator: B.address, amount: 10 });
    const { id } = r.ok<{ id: string }>('velmora_msgSend', {
      from: A.address,
      to: UP,
      body: 'hi',
      via_payment: true,
    });
    expect(r.ok<{ id: string }[]>('velmora_msgInbox', { user: B.address }).map((m) => m.id)).toEqual([id]);
    expect(r.ok<unknown[]>('velmora_msgThread', { a: UP, b: A.address })).toHaveLength(1);
    expect(r.ok<{ body: string }>('velmora_msgDecrypt', { user: B.address, id }).body).toBe('hi');
    expect(r.ok<{ body: string }>('velmora_msgDecrypt', { user: UP, id }).body).toBe('hi');
    const g = r.ok<{ id: string; members: string[] }>('velmora_msgGroupCreate', {
      name: 'Case',
      creator: A.address.toUpperCase(),
      members: [UP],
    });
    // The creator comes first although the request did not list it as a member, and both addresses
    // are stored in lower case. The group send below relies on that to recognise B as a member.
    expect(g.members).toEqual([A.address, B.address]);
    r.ok('velmora_msgGroupSend', { group_id: g.id, from: B.address, body: 'in' });
  });

  // `from` is compared with the address derived from the key, so it has to be normalised before
  // that comparison.
  it('sign as the sender in upper case too', () => {
    const r = funded();
    r.ok('velmora_walletSend', { ...transferParams(A, 'bob.vlm', 1, 0), from: A.address.toUpperCase() });
  });

  it('mint a claim to the lower-case account and list it either way', () => {
    const r = makeRig();
    const hash = 'ab'.repeat(32);
    // The recipient is put into lower case when the claim is submitted, not first at minting, so
    // the claim list and the later credit use one key.
    expect(r.claims.submit({ eth_tx_hash: hash, recipient: UP, amount: 5_000_000 })).toMatchObject({
      ok: true,
      claim: { recipient: B.address },
    });
    r.clock.add(1000);
    expect(r.claims.runOperator()).toBe(1);
    expect(micro(r, B.address)).toBe('5000000');
    expect(r.claims.list(UP).claims).toHaveLength(1);
    expect(r.claims.list(B.address).claims).toHaveLength(1);
  });
});

describe('dex', () => {
  // Reads the pool straight from the database, so the look itself is no request and produces no
  // blocks. The reserves stay as text to keep every digit.
  const reserves = (r: Rig) =>
    r.node.db.prepare('SELECT reserve_vlm, reserve_wusdc FROM dex_pool').get() as {
      reserve_vlm: string;
      reserve_wusdc: string;
    };

  // Probes `min_out` at its boundary: one micro above the computed output is refused, and exactly
  // the output is accepted.
  it('pays the constant-product output and enforces min_out', () => {
    const r = funded();
    // Taken before the swap because the expected output depends on the reserves at that moment.
    // The same snapshot later proves that the refused swap changed nothing.
    const before = reserves(r);
    const amountIn = 10n * 10n ** 18n;
    const expected = quoteOut(amountIn, BigInt(before.reserve_vlm), BigInt(before.reserve_wusdc), 30);
    expect(expected).toBeGreaterThan(2_490_000n); // ~2.49 wUSDC at 0.25 less the 0.3 % fee
    const e = r.refused(
      'velmora_dexSwap',
      swapParams(A, 'VLM', 'WUSDC', amountIn.toString(), (expected + 1n).toString(), 0),
    );
    expect(e.message).toBe(`slippage: output ${expected} below min_out ${expected + 1n}`);
    expect(reserves(r)).toEqual(before);
    const ok = r.ok<{ amount_out: string }>(
      'velmora_dexSwap',
      swapParams(A, 'VLM', 'WUSDC', amountIn.toString(), expected.toString(), 0),
    );
    expect(ok.amount_out).toBe(expected.toString());
    expect(micro(r, A.address)).toBe(expected.toString());
    // The whole input, fee included, is added to the VLM reserve. The 30 basis points thus stay in
    // the pool and show up as a smaller output.
    expect(reserves(r)).toEqual({
      reserve_vlm: (BigInt(before.reserve_vlm) + amountIn).toString(),
      reserve_wusdc: (BigInt(before.reserve_wusdc) - expected).toString(),
    });
  });

  it('undoes the whole swap when the gas cannot be paid after the input', () => {
    const r = funded();
    const all = vlm(r, A.address);
    const before = reserves(r);
    // Swapping the entire balance leaves nothing for gas, so the failure comes after the input has
    // been debited. Balance, output and reserves must then all return to their earlier values.
    const e = r.refused('velmora_dexSwap', swapParams(A, 'VLM', 'WUSDC', all, '1', 0));
    expect(e.message).toContain('insufficient balance');
    expect(vlm(r, A.address)).toBe(all);
    expect(micro(r, A.address)).toBe('0');
    expect(reserves(r)).toEqual(before);
    r.ok('velmora_dexSwap', swapParams(A, 'VLM', 'WUSDC', '1000000000000000000', '1', 0));
  });

  // Token names are compared without regard to case: 'vlm' is recognised as VLM, so the second
  // pair is refused as identical and not as unknown.
  it.each([
    ['VLM', 'DOGE', 'unknown token: DOGE'],
    ['VLM', 'vlm', 'token_in and token_out must differ'],
  ])('refuses %s -> %s', (tin, tout, message) => {
    const r = funded();
    expect(r.refused('velmora_dexSwap', swapParams(A, tin, tout, '1000', '1', 0)).message).toBe(message);
  });

  // The averaged price must lag behind a single large swap and then approach the new price as
  // blocks pass.
  it('averages the price over blocks rather than jumping with one swap', () => {
    const r = funded(6);
    const twap = () =>
      r.ok<{ oracle: { twap_usd_per_vlm: number; spot_usd_per_vlm: number } }>('velmora_gasQuote', {
        kind: 'base',
      }).oracle;
    r.blocks(5);
    expect(twap().twap_usd_per_vlm).toBe(0.25);
    r.ok('velmora_dexSwap', swapParams(A, 'VLM', 'WUSDC', (500n * 10n ** 18n).toString(), '1', 0));
    // Prices are observed for due blocks before the method runs, so a swap cannot affect the
    // average in its own block. The spot price has dropped already while the average stays at
    // 0.25.
    const right = twap();
    expect(right.spot_usd_per_vlm).toBeLessThan(0.25);
    expect(right.twap_usd_per_vlm).toBe(0.25);
    r.blocks(20);
    // After 20 blocks the average mixes old and new prices and must lie strictly between them.
    const mid = twap().twap_usd_per_vlm;
    expect(mid).toBeLessThan(0.25);
    expect(mid).toBeGreaterThan(right.spot_usd_per_vlm);
    r.blocks(100);
    // 120 blocks after the swap the old price no longer counts noticeably: the average matches the
    // spot price to within half a millionth.
    expect(twap().twap_usd_per_vlm).toBeCloseTo(right.spot_usd_per_vlm, 6);
  });
});

describe('faucet', () => {
  // Asking for 500 credits 100, not an error. That call, the one for 2.5 and the four in the loop
  // make six, so the next one in the same minute is refused.
  it('credits at most 100 VLM a call and limits calls per minute', () => {
    const r = makeRig();
    expect(
      r.ok<{ credited_vlm: string }>('velmora_faucet', { account: A.address, amount: 500 }).credited_vlm,
    ).toBe('100');
    expect(
      r.ok<{ credited_vlm: string }>('velmora_faucet', { account: A.address, amount: 2.5 }).credited_vlm,
    ).toBe('2.5');
    for (let i = 0; i < 4; i++) r.ok('velmora_faucet', { account: A.address, amount: 100 });
    const e = r.refused('velmora_faucet', { account: A.address, amount: 100 });
    expect(e.message).toMatch(/^faucet limit: 6 calls a minute per account, try again in \d+ s$/);
    expect(e.message).not.toMatch(RETRY_WORDS);
    // The limit counts per account, so B can still draw while A has to wait.
    r.ok('velmora_faucet', { account: B.address });
    r.clock.add(60_000);
    r.ok('velmora_faucet', { account: A.address });
    // 100 + 2.5 + 4 × 100 before the limit and 100 after the minute make 602.5 VLM. The last call
    // names no amount, so it also pins the default of 100.
    expect(vlm(r, A.address)).toBe((602_500n * 10n ** 15n).toString());
  });
});

describe('staking', () => {
  // Lists just the fields these tests read. The answer can hold more, such as the `name` in a
  // position that is compared below.
  type Staking = {
    active_set: string[];
    pools: {
      name: string;
      total_stake_vlm: string;
      top_delegators: { account: string; stake_vlm: string }[];
    }[];
    my_positions: { validator: string; stake_vlm: string }[];
    my_unbonding: { validator: string; amount_vlm: string; release_height: number }[];
    policy: { min_self_stake_vlm: number };
    unbonding_blocks: number;
  };
  const staking = (r: Rig, who = A.address) => r.ok<Staking>('velmora_getStaking', { account: who });

  // One VLM below the minimum of 500, while A holds 600, so the balance cannot be the reason for
  // the refusal. The minimum is also given as data, so a client need not parse the message.
  it('refuses a pool below the minimum self-stake with the minimum in the data', () => {
    const r = funded(6);
    const e = r.refused('velmora_registerValidator', {
      name: 'my-pool',
      operator: A.address,
      self_stake: 499,
      commission_bps: 700,
    });
    expect(e.data).toEqual({ min_self_stake_vlm: MIN_SELF_STAKE_VLM });
    expect(e.message).not.toMatch(RETRY_WORDS);
    expect(staking(r).policy.min_self_stake_vlm).toBe(500);
  });

  // Follows one stake through its life: 500 at registration, 50 added, 20 withdrawn, and those 20
  // paid out at the release height and not a block earlier.
  it('registers, delegates, undelegates and releases at the release height', () => {
    const r = funded(6);
    r.ok('velmora_registerValidator', {
      name: 'my-pool',
      operator: A.address,
      self_stake: 500,
      commission_bps: 1000,
    });
    let s = staking(r);
    expect(s.active_set).toContain('my-pool');
    expect(s.my_positions).toEqual([{ validator: 'my-pool', name: 'my-pool', stake_vlm: '500' }]);

    const d = r.ok<{ total_stake_vlm: string }>('velmora_delegate', {
      validator: 'my-pool',
      delegator: A.address,
      amount: 50,
    });
    expect(d.total_stake_vlm).toBe('550');
    // Read just before the undelegation, with no blocks moved in between, so the release height
    // can be predicted exactly.
    const h0 = r.node.height();
    const u = r.ok<{ release_height: number; unbonding_blocks: number }>('velmora_undelegate', {
      validator: 'my-pool',
      delegator: A.address,
      amount: 20,
    });
    expect(u).toMatchObject({
      release_height: h0 + DEFAULT_UNBONDING_BLOCKS,
      unbonding_blocks: DEFAULT_UNBONDING_BLOCKS,
    });
    s = staking(r);
    // The stake falls from 550 to 530 at once, while the 20 VLM wait in the unbonding list and are
    // not yet in the balance.
    expect(s.my_positions[0]?.stake_vlm).toBe('530');
    expect(s.my_unbonding).toEqual([
      { validator: 'my-pool', amount_vlm: '20', release_height: h0 + DEFAULT_UNBONDING_BLOCKS },
    ]);

    const before = BigInt(vlm(r, A.address));
    // Stops one block before the release. In that time 530 VLM at 12 % a year earn about 0.17 VLM,
    // so a gain below 1 VLM proves that the 20 are still locked.
    r.blocks(DEFAULT_UNBONDING_BLOCKS - 1);
    const locked = BigInt(vlm(r, A.address)) - before;
    expect(locked).toBeLessThan(10n ** 18n); // rewards only
    expect(staking(r).my_unbonding).toHaveLength(1);
    r.blocks(1);
    // Compared with at least 20 VLM because the releasing block also pays its own reward.
    expect(BigInt(vlm(r, A.address)) - before - locked).toBeGreaterThanOrEqual(20n * 10n ** 18n);
    expect(staking(r).my_unbonding).toEqual([]);
  });

  // 57,600 blocks of 1.5 seconds are 86,400 seconds, one day. A period given at start replaces the
  // default both in the reported policy and in the release heights.
  it('locks for a day of blocks by default and for the period the node was started with', () => {
    expect(DEFAULT_UNBONDING_BLOCKS).toBe(57_600);
    const r = funded(6, { unbondingBlocks: 4 });
    r.ok('velmora_registerValidator', { name: 'short', operator: A.address, self_stake: 500 });
    expect(staking(r).unbonding_blocks).toBe(4);
    const h0 = r.node.height();
    const u = r.ok<{ release_height: number; unbonding_blocks: number }>('velmora_undelegate', {
      validator: 'short',
      delegator: A.address,
      amount: 10,
    });
    expect(u).toMatchObject({ release_height: h0 + 4, unbonding_blocks: 4 });
    r.blocks(3);
    expect(staking(r).my_unbonding).toHaveLength(1);
    r.blocks(1);
    expect(staking(r).my_unbonding).toEqual([]);
  });

  // None of these is a whole number from 1 up. The node checks the option before it first touches
  // the database, so a failed start writes nothing.
  it.each([0, -1, 1.5, NaN])('refuses to start with an unbonding period of %s blocks', (n) => {
    expect(() => makeRig({ unbondingBlocks: n })).toThrow(/unbondingBlocks/);
  });

  // A runs the pool with 500 VLM of its own and B adds 100, at a commission of 1000 basis points,
  // that is 10 %.
  it('credits rewards every block, the commission going to the operator', () => {
    const r = funded(6);
    r.ok('velmora_faucet', { account: B.address });
    r.ok('velmora_registerValidator', {
      name: 'fee-pool',
      operator: A.address,
      self_stake: 500,
      commission_bps: 1000,
    });
    // B stakes everything the faucet gave it, which shows that delegating takes nothing beyond the
    // amount itself.
    r.ok('velmora_delegate', { validator: 'fee-pool', delegator: B.address, amount: 100 });
    const a0 = BigInt(vlm(r, A.address));
    const b0 = BigInt(vlm(r, B.address));
    r.blocks(1000);
    // Rewards are 12 % a year over 365 × 57,600 blocks; the 100 turns the percentage into a
    // fraction. B's 100 VLM therefore earn about 0.00057 VLM in 1000 blocks.
    const den = 100n * 365n * 57_600n;
    // Multiplies by all 1000 blocks before dividing, so the remainder is dropped once. Rounding
    // down per block would give 762 atto less here and fail the exact comparison.
    const bReward = (100n * 10n ** 18n * 12n * 1000n) / den;
    const fee = (bReward * 1000n) / 10_000n;
    const aReward = (500n * 10n ** 18n * 12n * 1000n) / den;
    expect(BigInt(vlm(r, B.address)) - b0).toBe(bReward - fee);
    // A gets the full reward on its own stake, since commission on that would return to A anyway,
    // plus the tenth taken from B.
    expect(BigInt(vlm(r, A.address)) - a0).toBe(aReward + fee);
  });

  it.each([
    ['velmora_delegate', { validator: 'nope', amount: 1 }, 'unknown validator: nope'],
    ['velmora_undelegate', { validator: 'validator-0', amount: 5 }, 'only 0 VLM staked here'],
    ['velmora_delegate', { validator: 'validator-0', amount: 0 }, 'amount must be at least 1 VLM'],
    ['velmora_delegate', { validator: 'validator-0', amount: 1000 }, 'insufficient balance'],
  ])('%s refuses %o', (method, p, message) => {
    const r = funded();
    const e = r.refused(method, { ...p, delegator: A.address });
    expect(e.message).toContain(message);
    expect(e.message).not.toMatch(RETRY_WORDS);
  });

  // The stakes come largest first. The second read asks by name, so `account` has to be resolved
  // to the address that holds the positions.
  it('lists the top delegators of each pool', () => {
    const r = makeRig();
    const pool = staking(r).pools.find((p) => p.name === 'validator-0');
    expect(pool?.top_delegators.map((d) => d.stake_vlm)).toEqual(['2000000', '8000', '3000']);
    expect(staking(r, 'alice.vlm').my_positions.map((p) => p.validator)).toEqual([
      'validator-0',
      'validator-1',
    ]);
  });
});

describe('public sale and fair-launch pad', () => {
  // Signs the pad, both amounts, the payment token, the chain and the nonce, and returns only the
  // key and signature. The caller adds the readable fields itself, and these must agree with what
  // was signed.
  function buyParams(
    a: TestAccount,
    padId: string,
    payUnits: string,
    tokensOut: string,
    payDenom = 'WUSDC',
    nonce = 0,
  ) {
    return {
      sender_pk: a.pkHex,
      signature: a.sign({
        kind: 'launchpad_buy',
        chainId: CHAIN,
        nonce,
        padId,
        payUnits,
        tokensOut,
        payDenom,
      }),
    };
  }

  it('sells VLM at the quoted price to a signed buy', () => {
    const r = funded();
    withUsdc(r, 20_000_000);
    const q = r.ok<{ pay_usdc_micro: number; vlm_out_atto: string; pay_usdc: number; vlm_out: string }>(
      'velmora_publicSaleQuote',
      {
        amount_usdc: 12.5,
      },
    );
    // At 0.25 wUSDC per VLM, 12.5 wUSDC buy 50 VLM. The quote gives smallest units for signing
    // next to readable amounts for the request.
    expect(q).toMatchObject({
      pay_usdc_micro: 12_500_000,
      vlm_out_atto: '50000000000000000000',
      pay_usdc: 12.5,
      vlm_out: '50',
    });
    const before = BigInt(vlm(r, A.address));
    const res = r.ok<{ vlm_out: string }>('velmora_publicSaleBuy', {
      amount_usdc: q.pay_usdc,
      ...buyParams(A, 'VLM-PUBLIC', String(q.pay_usdc_micro), q.vlm_out_atto),
    });
    expect(res.vlm_out).toBe('50');
    // The gain is exactly 50 VLM, so this purchase takes no VLM for gas. On the wUSDC side, 20
    // less 12.5 leaves 7.5.
    expect(BigInt(vlm(r, A.address)) - before).toBe(50n * 10n ** 18n);
    expect(micro(r, A.address)).toBe('7500000');
  });

  // Two validly signed buys are refused for their terms, then a third with the quoted terms goes
  // through. All three use nonce 0, so neither refusal consumed it.
  it('holds a launch buy to its tokens_out and its payment token', () => {
    const r = funded();
    withUsdc(r, 10_000_000);
    const q = r.ok<{ pay_usdc_micro: number; tokens_out: string }>('velmora_launchQuote', {
      pad_id: 'FAIR-1',
      amount_usdc: 3,
    });
    // 3 wUSDC for 150 tokens is a price of 0.02 wUSDC each.
    expect(q.tokens_out).toBe('150000000000000000000');
    // One smallest unit above the quote. The raised figure is also the signed one, so the refusal
    // concerns the quantity and not the signature.
    const more = (BigInt(q.tokens_out) + 1n).toString();
    const tooMany = r.refused('velmora_launchBuy', {
      pad_id: 'FAIR-1',
      amount_usdc: 3,
      tokens_out: more,
      pay_denom: 'WUSDC',
      ...buyParams(A, 'FAIR-1', '3000000', more),
    });
    expect(tooMany.message).toMatch(/^price moved/);
    const vlmDenom = r.refused('velmora_launchBuy', {
      pad_id: 'FAIR-1',
      amount_usdc: 3,
      tokens_out: q.tokens_out,
      pay_denom: 'VLM',
      ...buyParams(A, 'FAIR-1', '3000000', q.tokens_out, 'VLM'),
    });
    expect(vlmDenom.message).toBe('pay_denom: this pad takes WUSDC, not VLM');
    const ok = r.ok<{ tokens_out: string; token: string }>('velmora_launchBuy', {
      pad_id: 'FAIR-1',
      amount_usdc: 3,
      tokens_out: q.tokens_out,
      pay_denom: 'WUSDC',
      ...buyParams(A, 'FAIR-1', '3000000', q.tokens_out),
    });
    expect(ok).toMatchObject({ tokens_out: q.tokens_out, token: 'FAIR' });
    expect(
      r.ok<{ balance: string }>('velmora_getBalance', { account: A.address, asset: 'FAIR' }).balance,
    ).toBe(q.tokens_out);
    // Only the successful buy was charged: 10 wUSDC less 3 leaves 7.
    expect(micro(r, A.address)).toBe('7000000');
    expect(r.refused('velmora_launchQuote', { pad_id: 'NOPE', amount_usdc: 1 }).message).toBe(
      'unknown pad: NOPE',
    );
  });
});

describe('messages, groups and channels', () => {
  type Msg = {
    id: string;
    from: string;
    to?: string;
    body: string;
    mode: string;
    tx_hash?: string;
    encrypted: boolean;
  };

  // The answer is already in the thread when the send returns, so no block or clock step is
  // needed. The thread lists the oldest message first.
  it('has echo.bot answer a 1:1 message', () => {
    const r = makeRig();
    r.ok('velmora_msgSend', { from: A.address, to: 'echo.bot', body: 'hello', via_payment: false });
    const thread = r.ok<Msg[]>('velmora_msgThread', { a: A.address, b: 'echo.bot', limit: 40 });
    expect(thread.map((m) => [m.from, m.body])).toEqual([
      [A.address, 'hello'],
      ['echo.bot', '🤖 echo: hello'],
    ]);
  });

  it('stores no key row for the addresses it seals messages to', () => {
    const r = makeRig();
    // Twenty distinct addresses with valid checksums that this node has not met before: byte value
    // 1 repeated 20 times, then 2, up to 20.
    const strangers = Array.from({ length: 20 }, (_, i) =>
      bech32m.encode('vex', bech32m.toWords(new Uint8Array(20).fill(i + 1))),
    );
    // Counts the table directly, since a stored key would not show in any answer the test reads.
    const kemRows = () => (r.node.db.prepare('SELECT COUNT(*) AS n FROM kem_keys').get() as { n: number }).n;
    const before = kemRows();
    const ids = strangers.map(
      (to) =>
        r.ok<{ id: string }>('velmora_msgSend', { from: A.address, to, body: `to ${to}`, via_payment: true })
          .id,
    );
    // The count is unchanged after 20 sends from A, so neither the sender nor a recipient got a
    // row. The recipient can still open its message below, while its neighbour in the list is
    // refused.
    expect(kemRows()).toBe(before);
    expect(r.ok<{ body: string }>('velmora_msgDecrypt', { user: strangers[7], id: ids[7] }).body).toBe(
      `to ${strangers[7]}`,
    );
    expect(r.refused('velmora_msgDecrypt', { user: strangers[8], id: ids[7] }).message).toBe(
      'not a participant of this message',
    );
  });

  it('anchors an on-chain message with a transaction hash', () => {
    const r = makeRig();
    const sent = r.ok<{ id: string; tx_hash: string; mode: string }>('velmora_msgSend', {
      from: A.address,
      to: B.address,
      body: 'on chain',
      via_payment: false,
      anchor: true,
    });
    // `anchor` decides the mode here even though `via_payment` is false. The hash returned by the
    // send must lead to a transaction that `velmora_getTx` can find.
    expect(sent.mode).toBe('OnChain');
    const [m] = r.ok<Msg[]>('velmora_msgInbox', { user: B.address, limit: 30 });
    expect(m).toMatchObject({ id: sent.id, mode: 'OnChain', tx_hash: sent.tx_hash, anchor: true });
    expect(r.ok<{ kind: string }>('velmora_getTx', { hash: sent.tx_hash }).kind).toBe('msg_anchor');
  });

  // Both lists keep the newest two of m0 to m4 but order them differently: the inbox starts with
  // the newest, the thread ends with it.
  it('keeps inbox and thread to their limits, newest kept', () => {
    const r = makeRig();
    for (let i = 0; i < 5; i++) r.ok('velmora_msgSend', { from: A.address, to: B.address, body: `m${i}` });
    expect(r.ok<Msg[]>('velmora_msgInbox', { user: B.address, limit: 2 }).map((m) => m.body)).toEqual([
      'm4',
      'm3',
    ]);
    expect(
      r.ok<Msg[]>('velmora_msgThread', { a: B.address, b: A.address, limit: 2 }).map((m) => m.body),
    ).toEqual(['m3', 'm4']);
  });

  // A channel is open to join but closed to posts from ordinary members. A group lets its members
  // post but cannot be joined without an invitation.
  it('lets only admins post in a channel and only members in a group', () => {
    const r = makeRig();
    const ch = r.ok<{ id: string; admins: string[] }>('velmora_msgGroupCreate', {
      name: 'News',
      creator: A.address,
      members: [A.address],
      kind: 'channel',
    });
    // The creator becomes the admin, and naming it among the members as well does not add it
    // twice.
    expect(ch.admins).toEqual([A.address]);
    const joined = r.ok<{ members: string[] }>('velmora_msgGroupJoin', { group_id: ch.id, user: B.address });
    expect(joined.members).toEqual([A.address, B.address]);
    expect(r.refused('velmora_msgGroupSend', { group_id: ch.id, from: B.address, body: 'hi' }).message).toBe(
      'only channel admins can post',
    );
    r.ok('velmora_msgGroupSend', { group_id: ch.id, from: A.address, body: 'post' });
    expect(r.ok<Msg[]>('velmora_msgGroupThread', { group_id: ch.id, limit: 40 }).map((m) => m.body)).toEqual([
      'post',
    ]);

    const g = r.ok<{ id: string; members: string[] }>('velmora_msgGroupCreate', {
      name: 'Pals',
      creator: A.address,
      members: [A.address, 'bob.vlm'],
      kind: 'group',
    });
    // A member given by name is stored under that name and not replaced by its address, so compare
    // members of a group with care.
    expect(g.members).toEqual([A.address, 'bob.vlm']);
    expect(r.refused('velmora_msgGroupSend', { group_id: g.id, from: B.address, body: 'x' }).message).toBe(
      'not a member of this group',
    );
    expect(r.refused('velmora_msgGroupJoin', { group_id: g.id, user: B.address }).message).toBe(
      'this group is invite-only',
    );
    // Bob posts from his address although the group lists 'bob.vlm'. The membership check
    // therefore has to treat the name and its address as one account.
    r.ok('velmora_msgGroupSend', { group_id: g.id, from: GENESIS.bob, body: 'bob here' });
    // The first id was not created by this test, so it must come with a fresh node. The comparison
    // ignores order and further groups.
    expect(r.ok<{ id: string }[]>('velmora_msgGroupList').map((x) => x.id)).toEqual(
      expect.arrayContaining(['velmora-news', ch.id, g.id]),
    );
  });

  // A body of spaces counts as empty. No funding is needed, because both refusals come from the
  // content of the message.
  it.each([
    [{ from: A.address, to: 'nobody.vlm', body: 'x' }, 'unknown recipient: nobody.vlm'],
    [{ from: A.address, to: B.address, body: '   ' }, 'message body is empty'],
  ])('refuses %o', (p, message) => {
    expect(makeRig().refused('velmora_msgSend', p).message).toBe(message);
  });
});
