/*
 * Checks that the statement cache returns one statement object per text within a database, and
 * that two databases with the same text stay apart.
 */
import { expect, it } from 'vitest';
import { getMeta, memoryDatabase, setMeta, sql } from './db';

it('keeps one statement per text and database, each reading its own database', () => {
  const a = memoryDatabase();
  const b = memoryDatabase();
  const q = 'SELECT value FROM meta WHERE key = ?';
  expect(sql(a, q)).toBe(sql(a, q));
  expect(sql(b, q)).not.toBe(sql(a, q));
  setMeta(a, 'height', '7');
  setMeta(b, 'height', '9');
  expect([getMeta(a, 'height'), getMeta(b, 'height')]).toEqual(['7', '9']);
});
