/*
 * Watches the document's style sheets to prove that a style is compiled on its first read and not
 * before.
 */
import { describe, expect, it } from 'vitest';
import { StyleSheet } from 'react-native';
import { lazyStyles } from './lazyStyles';

/** Every rule the style sheets of the document hold, as text. */
function rules(): string {
  return [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join('\n');
}

describe('lazyStyles', () => {
  it('writes a style into the document only once it is read, and gives the same style every time', () => {
    const s = lazyStyles({
      read: { color: 'rgb(1, 2, 3)', marginTop: 7 },
      unread: { color: 'rgb(4, 5, 6)' },
    });
    expect(rules()).not.toContain('rgb(1, 2, 3)');
    // This read is itself the trigger: the getter creates the style and keeps it, so the second
    // read returns the identical object.
    const first = s.read;
    expect(rules()).toContain('rgb(1, 2, 3)');
    expect(s.read).toBe(first);
    expect(StyleSheet.flatten(first)).toEqual({ color: 'rgb(1, 2, 3)', marginTop: 7 });
    expect(rules()).not.toContain('rgb(4, 5, 6)');
    // Listing the keys runs no getter, so unread styles stay unwritten.
    expect(Object.keys(s)).toEqual(['read', 'unread']);
  });
});
