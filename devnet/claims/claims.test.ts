/*
 * Exercises the claim service through a rig that holds an in-process node, the service and a clock
 * moved by hand. A claim goes in through submit, is read back by recipient, and turns to minted
 * when the operator pass runs after the delay. The balance is read from the node, which shows that
 * the mint reached the ledger and not the claim row alone. Refusals are compared by exact message,
 * so rewording an error breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../node/testRig';
import { testAccount } from '../node/signer';

const A = testAccount(7);
const HASH = 'ab'.repeat(32);

describe('claim service', () => {
  it('takes a claim, lists it by recipient and mints it after the delay', () => {
    const r = makeRig({ claimDelayMs: 5000 });
    // The hash comes with spaces, an upper-case 0X and upper-case digits, and must be stored as
    // the bare lower-case form that the duplicate check compares.
    const a = r.claims.submit({
      eth_tx_hash: '  0X' + HASH.toUpperCase() + ' ',
      recipient: A.address,
      amount: 12_500_000,
    });
    expect(a).toMatchObject({
      ok: true,
      claim: { eth_tx_hash: HASH, status: 'pending', amount: 12_500_000 },
    });
    expect(r.claims.list(A.address).claims).toHaveLength(1);
    expect(r.claims.list(testAccount(8).address).claims).toEqual([]);

    // The delay is inclusive: at 4999 ms the claim still waits, and one millisecond more makes it
    // due.
    r.clock.add(4999);
    expect(r.claims.runOperator()).toBe(0);
    expect(r.claims.list(A.address).claims[0]?.status).toBe('pending');
    r.clock.add(1);
    expect(r.claims.runOperator()).toBe(1);
    const [c] = r.claims.list(A.address).claims;
    expect(c?.status).toBe('minted');
    // 12,500,000 micro-USDC divided by a million reads 12.5, and the note keeps 0x plus the first
    // 12 hex digits of the transaction hash.
    expect(c?.note).toMatch(/^minted 12\.5 wUSDC · 0x[0-9a-f]{12}…$/);
    expect(
      r.ok<{ balance: number }>('velmora_getBalance', { account: A.address, asset: 'WUSDC' }).balance,
    ).toBe(12_500_000);
    // Minted once only.
    r.clock.add(60_000);
    expect(r.claims.runOperator()).toBe(0);
  });

  it('leaves a claim without an amount for the operator to review', () => {
    const r = makeRig({ claimDelayMs: 0 });
    expect(r.claims.submit({ eth_tx_hash: HASH, recipient: A.address, amount: null }).ok).toBe(true);
    r.clock.add(10_000);
    expect(r.claims.runOperator()).toBe(0);
    expect(r.claims.list(A.address).claims[0]).toMatchObject({ status: 'pending', amount: null });
  });

  it('refuses a hash already claimed', () => {
    const r = makeRig();
    expect(r.claims.submit({ eth_tx_hash: HASH, recipient: A.address, amount: 1 }).ok).toBe(true);
    expect(r.claims.submit({ eth_tx_hash: '0x' + HASH, recipient: A.address, amount: 1 })).toEqual({
      ok: false,
      error: 'eth_tx_hash already claimed',
    });
  });

  // Each row fails one check with the earlier ones satisfied. The 'x' row keeps 64 characters, so
  // the alphabet refuses it and not the length; 2e12 micro is 2,000,000 USDC, twice the limit.
  it.each([
    [{ eth_tx_hash: HASH.slice(1), recipient: A.address }, 'eth_tx_hash: 64 hex chars'],
    [{ eth_tx_hash: 'x' + HASH.slice(1), recipient: A.address }, 'eth_tx_hash: 64 hex chars'],
    [{ eth_tx_hash: HASH, recipient: 'alice.vlm' }, 'recipient: expected a vex1 address'],
    [
      { eth_tx_hash: HASH, recipient: A.address, amount: 1.5 },
      'amount: expected micro-USDC as a whole number',
    ],
    [{ eth_tx_hash: HASH, recipient: A.address, amount: 0 }, 'amount must be above 0'],
    [
      { eth_tx_hash: HASH, recipient: A.address, amount: 2e12 },
      'amount above the devnet limit of 1000000 USDC',
    ],
    [[HASH], 'expected a JSON object'],
  ])('refuses %o', (body, error) => {
    expect(makeRig().claims.submit(body)).toEqual({ ok: false, error });
  });
});
