/*
 * Walks the web share through its chain of outcomes: the system sheet, then the clipboard, then a
 * rejection. Each test passes a small navigator object holding just the APIs that case has, and
 * mocks show which one received the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareNavigator } from './share.web';

/**
 * The share code tells a dismissal from a refusal by the error's name, which a plain Error would
 * leave as "Error".
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('web share sheet', () => {
  it('uses the Web Share API with the text and title', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    await createWebShare(() => ({ share, clipboard: { writeText } })).share({
      message: 'vex1abc',
      title: 'Address',
    });
    expect(share).toHaveBeenCalledWith({ text: 'vex1abc', title: 'Address' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a dismissed sheet is a finished share, not a failure and not a copy', async () => {
    const writeText = vi.fn(async () => undefined);
    const nav: ShareNavigator = {
      share: async () => Promise.reject(failure('AbortError')),
      clipboard: { writeText },
    };
    // AbortError ends the share at once, so the clipboard must stay untouched even though it is
    // available.
    await expect(createWebShare(() => nav).share({ message: 'm' })).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
  });

  // An absent share function and one that rejects with a name other than AbortError both lead to
  // the clipboard.
  it.each([
    ['no Web Share API', {}],
    ['the sheet refused', { share: async () => Promise.reject(failure('NotAllowedError')) }],
  ])('%s: falls back to the clipboard', async (_, extra) => {
    const writeText = vi.fn(async () => undefined);
    await createWebShare(() => ({ ...extra, clipboard: { writeText } })).share({ message: 'the text' });
    expect(writeText).toHaveBeenCalledWith('the text');
  });

  it.each([
    ['neither API', {}],
    [
      'clipboard refusing',
      { clipboard: { writeText: async () => Promise.reject(failure('NotAllowedError')) } },
    ],
  ])('%s: rejects with an Error', async (_, nav) => {
    // The clipboard's own error is swallowed, so both rows end in the same fixed message.
    await expect(createWebShare(() => nav).share({ message: 'x' })).rejects.toThrow(
      'sharing is not available',
    );
  });
});
