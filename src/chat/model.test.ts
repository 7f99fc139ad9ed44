/*
 * Checks the message classifiers, the time rule and the local id of the chat model with tables: a
 * row gives a record and the exact answer wanted, and one shared body runs per row. No store, node
 * or clock takes part, since the functions are pure and the id test passes in its own time and
 * random source. Rows with null, absent or wrongly typed fields hold the rule that a malformed
 * record yields a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../core/types';
import { localMessageId, modeFromMsg, msgMs, parseTxBubble, peerOfMsg } from './model';

describe('modeFromMsg', () => {
  it.each<[string, ChatMessage | null, string]>([
    ['absent message', null, 'p2p'],
    ['plain record', { body: 'hi' }, 'p2p'],
    ['via_payment', { via_payment: true }, 'fhe'],
    ['mode Private', { mode: 'Private' }, 'fhe'],
    ['mode FHE', { mode: 'FHE' }, 'fhe'],
    ['via_payment and anchor together', { via_payment: true, anchor: true }, 'fhe'],
    ['anchor', { anchor: true }, 'onchain'],
    ['a tx_hash', { tx_hash: '0xabc' }, 'onchain'],
    ['an empty tx_hash', { tx_hash: '' }, 'p2p'],
    ['mode OnChain', { mode: 'OnChain' }, 'onchain'],
    ['mode anchored', { mode: 'anchored' }, 'onchain'],
    ['mode onchain in lower case', { mode: 'onchain' }, 'p2p'],
    ['an unknown mode', { mode: 'Quantum' }, 'p2p'],
  ])('%s -> %s', (_name, m, id) => {
    // Only the id is compared, so icon, label and colour stay free to change. The row with
    // via_payment and anchor together fixes the order of the tests: FHE is decided before
    // on-chain.
    expect(modeFromMsg(m).id).toBe(id);
  });
});

describe('peerOfMsg', () => {
  const me = 'vex1me';
  it.each<[ChatMessage | null, string]>([
    [null, ''],
    [{ from: 'alice.vlm', to: me }, 'alice.vlm'],
    [{ from: me, to: 'bob.vlm' }, 'bob.vlm'],
    [{ from: me, to: me }, me],
    [{ to: me }, me],
    [{}, ''],
    // case counts: another spelling of the own address is somebody else
    [{ from: 'VEX1ME', to: me }, 'VEX1ME'],
  ])('%j -> %j', (m, key) => {
    // A message from the own address to itself passes both early returns and reaches the last
    // fallback, which gives the sender, here vex1me.
    expect(peerOfMsg(m, me)).toBe(key);
  });
});

describe('msgMs', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [0, 0],
    [1_700_000_000, 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
    // not a number: never scaled
    ['1700000000', 1_700_000_000],
    ['yesterday', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%j -> %d', (ts, ms) => {
    // The cut at 10^12 is strict: 999999999999 is multiplied by 1000, while 1000000000000 already
    // counts as milliseconds. The cast lets a row carry a stamp of any type.
    expect(msgMs({ ts } as ChatMessage)).toBe(ms);
  });
});

describe('parseTxBubble', () => {
  it.each<[string, ChatMessage, ReturnType<typeof parseTxBubble>]>([
    [
      'the payment note after a transfer',
      { body: '💸 Sent 2.75 VLM · 0x1234abcd5678ef…' },
      { isTx: true, amount: '2.75', asset: 'VLM', hash: '0x1234abcd5678ef' },
    ],
    [
      'sent, amount, wusdc',
      { body: 'sent 2.5 wusdc' },
      { isTx: true, amount: '2.5', asset: 'WUSDC', hash: null },
    ],
    [
      'glyph directly before the amount',
      { body: '💸5usdc' },
      { isTx: true, amount: '5', asset: 'USDC', hash: null },
    ],
    [
      'a tx_hash and no amount',
      { body: 'anchored hello', tx_hash: '0xfeed' },
      { isTx: true, amount: null, asset: 'VLM', hash: '0xfeed' },
    ],
    [
      'a tx_hash with another asset named',
      { body: 'paid in USDC today', tx_hash: '0xfeed' },
      { isTx: true, amount: null, asset: 'USDC', hash: '0xfeed' },
    ],
    [
      "the payment's hash",
      { body: 'x', payment: { tx_hash: '0xpay' } },
      { isTx: true, amount: null, asset: 'VLM', hash: '0xpay' },
    ],
    [
      'via_payment naming VLM',
      { body: 'here is vlm for you', via_payment: true },
      { isTx: true, amount: null, asset: 'VLM', hash: null },
    ],
    [
      'a text with отправ',
      { body: 'Я Отправил деньги' },
      { isTx: true, amount: null, asset: 'VLM', hash: null },
    ],
    [
      'a text starting with the glyph',
      { body: '💸 soon' },
      { isTx: true, amount: null, asset: 'VLM', hash: null },
    ],
    [
      'mentions tx_hash',
      { body: 'where is the tx_hash?' },
      { isTx: true, amount: null, asset: 'VLM', hash: null },
    ],
    ['plain words', { body: 'hello there, VLM is nice' }, { isTx: false }],
    ['via_payment without any of the words', { body: 'secret', via_payment: true }, { isTx: false }],
    ['no body', {}, { isTx: false }],
    ['a body that is not text', { body: 42 as unknown as string }, { isTx: false }],
  ])('%s', (_name, m, expected) => {
    // In the first row 2.75 and VLM come from the match after "Sent", and the hash is read from
    // the body, ending before the ellipsis because that is no hex digit.
    expect(parseTxBubble(m)).toEqual(expected);
  });
});

describe('localMessageId', () => {
  it('is "local-", the time and six base-36 characters of the random fraction', () => {
    // 0.5 in base 36 is "0.i"; cutting the first two characters leaves a single digit, so the
    // random part can be shorter than six.
    expect(localMessageId(1700, () => 0.5)).toBe('local-1700-i');
    expect(localMessageId(1700, () => 0.123456789)).toMatch(/^local-1700-[0-9a-z]{6}$/);
    // Zero prints as "0", which has nothing after its second character, so the id ends with the
    // dash.
    expect(localMessageId(1700, () => 0)).toBe('local-1700-');
  });
});
