/*
 * Checks each catalogue method against a fake node, from the arguments of the call to the value
 * its caller reads. One table scripts a result per method and compares both the request sent and
 * the value returned; a second feeds refusals to the strict methods and compares the error text.
 * The remaining tests cover a created group without an id, a faucet refusal and the minimum stake
 * carried by a refused registration. Every test builds its own rig around its own fake fetch, so
 * no answer or recorded call leaks from one row to the next.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../../testing/testCtx';
import { scriptedNode } from '../../testing/scriptedNode';
import type { Ctx } from '../../core/state';
import type { HttpFetch } from '../../platform/types';
import * as account from './account';
import * as trade from './trade';
import * as staking from './staking';
import * as messages from './messages';
import { RpcRefusal } from '../rpc';

/**
 * Spreading merges the four modules into one object, so a name exported by two of them would
 * silently resolve to the later module. Exported names therefore have to stay distinct across the
 * four areas.
 */
const cat = { ...account, ...trade, ...staking, ...messages };

/**
 * The test callback unpacks this tuple by position. The last two members are both unknown, because
 * a result may be a record, a list or null and a read may be undefined, so the compiler cannot
 * notice if a row swaps them.
 */
type Case = [string, (ctx: Ctx) => Promise<unknown>, string, Record<string, unknown>, unknown, unknown];

// name, call, wire method, wire params, the node's result, what the caller reads
const cases: Case[] = [
  [
    'getStatus',
    (c) => cat.getStatus(c),
    'velmora_getStatus',
    {},
    { phase: 'p', height: 3, network: 'n' },
    { phase: 'p', height: 3, network: 'n' },
  ],
  [
    'gasQuote',
    (c) => cat.gasQuote(c, 'fhe'),
    'velmora_gasQuote',
    { kind: 'fhe' },
    { gas_vlm: 0.2 },
    { gasVlm: '0.2', gasBaseVlm: undefined, usdPerVlm: undefined },
  ],
  [
    'getBalance VLM',
    (c) => cat.getBalance(c, 'a1', 'VLM'),
    'velmora_getBalance',
    { account: 'a1', asset: 'VLM' },
    { balance_vlm: 0 },
    0,
  ],
  [
    'getBalance WUSDC',
    (c) => cat.getBalance(c, 'a1', 'WUSDC'),
    'velmora_getBalance',
    { account: 'a1', asset: 'WUSDC' },
    { balance: '' },
    0,
  ],
  [
    'getAccountBalance',
    (c) => cat.getAccountBalance(c, 'a1'),
    'velmora_getBalance',
    { account: 'a1' },
    { balance_vlm: '0', balance: '9' },
    '9',
  ],
  [
    'faucet',
    (c) => cat.faucet(c, 'a1'),
    'velmora_faucet',
    { account: 'a1', amount: 100 },
    { balance_vlm: '100' },
    { ok: true, balanceVlm: '100', error: '' },
  ],
  [
    'walletSend',
    (c) => cat.walletSend(c, { from: 'a', to: 'b', amount: 2.75, senderPk: 'pk', signature: 's' }),
    'velmora_walletSend',
    { from: 'a', to: 'b', amount: 2.75, sender_pk: 'pk', signature: 's' },
    { tx_hash: 'h' },
    { txHash: 'h', result: { tx_hash: 'h' } },
  ],
  [
    'dexSwap',
    (c) =>
      cat.dexSwap(c, {
        tokenIn: 'VLM',
        tokenOut: 'WUSDC',
        amountIn: '5',
        minOut: '1',
        senderPk: 'pk',
        signature: 's',
      }),
    'velmora_dexSwap',
    { token_in: 'VLM', token_out: 'WUSDC', amount_in: '5', min_out: '1', sender_pk: 'pk', signature: 's' },
    {},
    { txHash: undefined, result: {} },
  ],
  [
    'publicSaleQuote',
    (c) => cat.publicSaleQuote(c, 5),
    'velmora_publicSaleQuote',
    { amount_usdc: 5 },
    { pay_usdc_micro: 5000000, vlm_out_atto: '7', pay_usdc: '5', vlm_out: 7, price_usd: 0.7 },
    { payUsdcMicro: '5000000', vlmOutAtto: '7', payUsdc: 5, vlmOut: '7', priceUsd: '0.7' },
  ],
  [
    'publicSaleBuy',
    (c) => cat.publicSaleBuy(c, { amountUsdc: 5, senderPk: 'pk', signature: 's' }),
    'velmora_publicSaleBuy',
    { amount_usdc: 5, sender_pk: 'pk', signature: 's' },
    { vlm_out: '7' },
    { vlmOut: '7', result: { vlm_out: '7' } },
  ],
  [
    'launchQuote',
    (c) => cat.launchQuote(c, 'pad', 2),
    'velmora_launchQuote',
    { pad_id: 'pad', amount_usdc: 2 },
    { pay_units: 2000000, tokens_out_atto: '9' },
    { payUnits: '2000000', tokensOut: '9' },
  ],
  [
    'launchBuy',
    (c) =>
      cat.launchBuy(c, {
        padId: 'pad',
        amountUsdc: 2,
        tokensOut: '9',
        payDenom: 'WUSDC',
        senderPk: 'pk',
        signature: 's',
      }),
    'velmora_launchBuy',
    { pad_id: 'pad', amount_usdc: 2, tokens_out: '9', pay_denom: 'WUSDC', sender_pk: 'pk', signature: 's' },
    { anything: [1] },
    { anything: [1] },
  ],
  [
    'registerValidator',
    (c) => cat.registerValidator(c, { name: 'pool', operator: 'a', selfStake: 100, commissionBps: 750 }),
    'velmora_registerValidator',
    { name: 'pool', operator: 'a', self_stake: 100, commission_bps: 750 },
    {},
    undefined,
  ],
  [
    'delegate',
    (c) => cat.delegate(c, { validator: 'v', delegator: 'a', amount: 3 }),
    'velmora_delegate',
    { validator: 'v', delegator: 'a', amount: 3 },
    { total_stake_vlm: 30 },
    { totalStakeVlm: '30' },
  ],
  [
    'undelegate',
    (c) => cat.undelegate(c, { validator: 'v', delegator: 'a', amount: 3 }),
    'velmora_undelegate',
    { validator: 'v', delegator: 'a', amount: 3 },
    { release_height: '90', unbonding_blocks: 60 },
    { releaseHeight: 90, unbondingBlocks: 60 },
  ],
  [
    'msgSend',
    (c) => cat.msgSend(c, { from: 'a', to: 'b', body: 'hi', viaPayment: false }),
    'velmora_msgSend',
    { from: 'a', to: 'b', body: 'hi', via_payment: false },
    { id: 7 },
    { id: '7' },
  ],
  [
    'msgSend anchored',
    (c) => cat.msgSend(c, { from: 'a', to: 'b', body: 'hi', viaPayment: true, anchor: true }),
    'velmora_msgSend',
    { from: 'a', to: 'b', body: 'hi', via_payment: true, anchor: true },
    { id: 'm' },
    { id: 'm' },
  ],
  [
    'msgGroupSend',
    (c) => cat.msgGroupSend(c, { groupId: 'g', from: 'a', body: 'x' }),
    'velmora_msgGroupSend',
    { group_id: 'g', from: 'a', body: 'x' },
    { id: 'm' },
    { id: 'm' },
  ],
  [
    'msgThread',
    (c) => cat.msgThread(c, 'a', 'b'),
    'velmora_msgThread',
    { a: 'a', b: 'b', limit: 40 },
    [{ id: '1' }, null, 'x'],
    [{ id: '1' }],
  ],
  [
    'msgGroupThread',
    (c) => cat.msgGroupThread(c, 'g'),
    'velmora_msgGroupThread',
    { group_id: 'g', limit: 40 },
    { not: 'a list' },
    [],
  ],
  [
    'msgInbox',
    (c) => cat.msgInbox(c, 'a'),
    'velmora_msgInbox',
    { user: 'a', limit: 30 },
    [{ id: '2' }],
    [{ id: '2' }],
  ],
  ['msgGroupList', (c) => cat.msgGroupList(c), 'velmora_msgGroupList', {}, [{ id: 'g' }], [{ id: 'g' }]],
  ['msgGroupList not a list', (c) => cat.msgGroupList(c), 'velmora_msgGroupList', {}, { id: 'g' }, null],
  [
    'msgDecrypt',
    (c) => cat.msgDecrypt(c, 'a', 'm1'),
    'velmora_msgDecrypt',
    { user: 'a', id: 'm1' },
    { body: '' },
    undefined,
  ],
  [
    'msgGroupCreate',
    (c) => cat.msgGroupCreate(c, { name: 'n', creator: 'a', members: ['a', 'b'], kind: 'channel' }),
    'velmora_msgGroupCreate',
    { name: 'n', creator: 'a', members: ['a', 'b'], kind: 'channel' },
    { id: 'g1', name: 'n' },
    { id: 'g1', name: 'n' },
  ],
  [
    'msgGroupJoin',
    (c) => cat.msgGroupJoin(c, 'g1', 'a'),
    'velmora_msgGroupJoin',
    { group_id: 'g1', user: 'a' },
    null,
    undefined,
  ],
];

// Rows use deliberately uneven results, so they pin the conversions too. For getAccountBalance, a
// balance_vlm of '0' falls through to balance and gives '9', whereas the VLM getBalance keeps a
// balance_vlm of 0 as 0.
describe('the method catalogue', () => {
  // A new catalogue method needs only a row in the table above; this body stays the same for
  // lists, records and empty answers.
  it.each(cases)(
    '%s: sends its params and reads its result',
    async (_, call, method, params, result, read) => {
      // The computed key scripts an answer under the row's own wire method, and the row's result
      // is wrapped in the "result" member where the readers look for it.
      const node = scriptedNode({ [method]: () => ({ result }) });
      const { ctx } = makeRig({ fetch: node.fetch });
      // toEqual ignores members that are undefined, so an expected txHash of undefined also
      // matches an answer that lacks the member altogether.
      await expect(call(ctx)).resolves.toEqual(read);
      // The whole call log is compared with a list of one entry, so a second request fails the row
      // just as a wrong method name or a misspelt parameter does.
      expect(node.calls.map((c) => [c.method, c.params])).toEqual([[method, params]]);
    },
  );

  // The third member is the fallback text the method hands to its strict read. Several methods
  // share one: 'send failed' serves walletSend, msgSend and msgGroupSend, and 'quote failed'
  // serves both quotes, so the label is what tells failing rows apart.
  it.each<[string, (ctx: Ctx) => Promise<unknown>, string]>([
    [
      'walletSend',
      (c) => cat.walletSend(c, { from: 'a', to: 'b', amount: 1, senderPk: 'p', signature: 's' }),
      'send failed',
    ],
    [
      'dexSwap',
      (c) =>
        cat.dexSwap(c, {
          tokenIn: 'a',
          tokenOut: 'b',
          amountIn: '1',
          minOut: '1',
          senderPk: 'p',
          signature: 's',
        }),
      'swap failed',
    ],
    ['publicSaleQuote', (c) => cat.publicSaleQuote(c, 1), 'quote failed'],
    [
      'publicSaleBuy',
      (c) => cat.publicSaleBuy(c, { amountUsdc: 1, senderPk: 'p', signature: 's' }),
      'sale buy failed',
    ],
    ['launchQuote', (c) => cat.launchQuote(c, 'p', 1), 'quote failed'],
    [
      'launchBuy',
      (c) =>
        cat.launchBuy(c, {
          padId: 'p',
          amountUsdc: 1,
          tokensOut: '1',
          payDenom: 'W',
          senderPk: 'p',
          signature: 's',
        }),
      'launch buy failed',
    ],
    [
      'registerValidator',
      (c) => cat.registerValidator(c, { name: 'n', operator: 'a', selfStake: 1, commissionBps: 1 }),
      'register failed',
    ],
    ['delegate', (c) => cat.delegate(c, { validator: 'v', delegator: 'a', amount: 1 }), 'delegate failed'],
    [
      'undelegate',
      (c) => cat.undelegate(c, { validator: 'v', delegator: 'a', amount: 1 }),
      'undelegate failed',
    ],
    ['msgSend', (c) => cat.msgSend(c, { from: 'a', to: 'b', body: 'x', viaPayment: false }), 'send failed'],
    ['msgGroupSend', (c) => cat.msgGroupSend(c, { groupId: 'g', from: 'a', body: 'x' }), 'send failed'],
    [
      'msgGroupCreate',
      (c) => cat.msgGroupCreate(c, { name: 'n', creator: 'a', members: [], kind: 'group' }),
      'create failed',
    ],
    ['msgGroupJoin', (c) => cat.msgGroupJoin(c, 'g', 'a'), 'join failed'],
    ['getAccountBalance', (c) => cat.getAccountBalance(c, 'a'), 'balance failed'],
  ])('%s is strict: the node message, else "%s"', async (_, call, fallback) => {
    // Three refusals in the order the expectations below use them: a real message, an empty
    // message and no message. The last two must both end in the fallback, which shows that an
    // empty message counts as none.
    const answers: unknown[] = [
      { error: { message: 'node says no' } },
      { error: { message: '' } },
      { error: {} },
    ];
    // This fetch ignores the request and hands out the next answer each time. A method that made
    // two requests per call would use up two answers and put the later expectations out of step.
    // Once the queue is empty, the reply has neither a result nor an error.
    const fetch: HttpFetch = async () =>
      new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, ...(answers.shift() as object) }));
    const { ctx } = makeRig({ fetch });
    // The calls are awaited one after another so that each meets its own answer. Given a string,
    // toThrow passes when the error message contains it.
    await expect(call(ctx)).rejects.toThrow('node says no');
    await expect(call(ctx)).rejects.toThrow(fallback);
    await expect(call(ctx)).rejects.toThrow(fallback);
  });

  // The node accepts this call, so the strict read passes. The failure comes afterwards, when
  // msgGroupCreate finds no id in the record it has read.
  it('a created group without an id fails with "no group id"', async () => {
    const node = scriptedNode({ velmora_msgGroupCreate: () => ({ result: { name: 'n' } }) });
    const { ctx } = makeRig({ fetch: node.fetch });
    await expect(
      cat.msgGroupCreate(ctx, { name: 'n', creator: 'a', members: [], kind: 'group' }),
    ).rejects.toThrow('no group id');
  });

  // The faucet reads the raw answer itself instead of using the strict reader, so a refusal
  // becomes data: without a result ok is false, and the node's message lands in error.
  it('the faucet reports a refusal without failing', async () => {
    const node = scriptedNode({ velmora_faucet: () => ({ error: { message: 'slow down' } }) });
    const { ctx } = makeRig({ fetch: node.fetch });
    await expect(cat.faucet(ctx, 'a')).resolves.toEqual({
      ok: false,
      balanceVlm: undefined,
      error: 'slow down',
    });
  });

  // The rows follow the lookup order: the error object first, then its "data". In the third row
  // the outer 0 counts as absent, so the 7 inside "data" is read as '7'. In the last row the text
  // is empty and there is no "data", which leaves undefined.
  it.each([
    [{ error: { message: 'too small', min_self_stake_vlm: 5000 } }, '5000'],
    [{ error: { message: 'too small', data: { min_self_stake_vlm: '100000' } } }, '100000'],
    [{ error: { message: 'too small', min_self_stake_vlm: 0, data: { min_self_stake_vlm: 7 } } }, '7'],
    [{ error: { message: 'too small', min_self_stake_vlm: '' } }, undefined],
  ])('a registration refusal carries the required minimum: %j', async (answer, min) => {
    const node = scriptedNode({ velmora_registerValidator: () => answer });
    const { ctx } = makeRig({ fetch: node.fetch });
    // Catching turns the rejection into a value to inspect. If the call succeeded instead, err
    // would be undefined and the next check would fail.
    const err = await cat
      .registerValidator(ctx, { name: 'n', operator: 'a', selfStake: 1, commissionBps: 1 })
      .catch((e: unknown) => e);
    // minSelfStakeOf gives undefined for any other kind of error, so without this check the last
    // row would pass even when the wrong error was thrown.
    expect(err).toBeInstanceOf(RpcRefusal);
    expect(cat.minSelfStakeOf(err)).toBe(min);
  });
});
