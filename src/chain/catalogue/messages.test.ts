/*
 * Feeds raw values to the two record readers and compares what is left after narrowing. A value
 * that is not a record gives null, while a record loses only its badly typed members and keeps
 * unknown ones such as "extra".
 */
import { describe, expect, it } from 'vitest';
import { readChatGroup, readChatMessage } from './messages';

describe('node message records', () => {
  it.each<[string, unknown, unknown]>([
    ['not a record', 'hello', null],
    ['null', null, null],
    ['a list', [1], null],
    [
      'members of the wrong kind are dropped, others kept',
      {
        id: 7,
        from: 'bob',
        body: null,
        ts: '1700000000',
        encrypted: 'yes',
        extra: { x: 1 },
        _local: true,
        _status: 'sent',
      },
      { id: '7', from: 'bob', ts: '1700000000', extra: { x: 1 } },
    ],
    ['a stamp that is no number or text', { id: 'a', ts: { t: 1 } }, { id: 'a' }],
    ['a payment hash of the wrong kind', { payment: { tx_hash: 5, amount: 1 } }, { payment: { amount: 1 } }],
    ['a payment that is no record', { payment: 'x' }, {}],
  ])('%s', (_n, input, out) => {
    // In the mixed row the number 7 becomes the text '7', 'yes' is dropped for not being a
    // boolean, and both underscore marks go although their types are fine.
    expect(readChatMessage(input)).toEqual(out);
  });
});

describe('node group records', () => {
  it.each<[string, unknown, unknown]>([
    ['not a record', 3, null],
    [
      'member lists keep texts only; an absent admin list stays absent',
      { id: 'g', name: 5, members: ['a', 1, null, 'b'], created_ts: 'soon' },
      { id: 'g', members: ['a', 'b'] },
    ],
    ['an admin list that is no list is absent', { id: 'c', admins: 'me' }, { id: 'c' }],
    ['an empty admin list stays empty', { id: 'c', admins: [] }, { id: 'c', admins: [] }],
  ])('%s', (_n, input, out) => {
    expect(readChatGroup(input)).toEqual(out);
  });
});
