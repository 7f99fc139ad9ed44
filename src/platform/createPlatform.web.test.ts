/*
 * Checks the assembled web platform through its public members: the digest against known SHA-256
 * values, the clock under fake timers, the window measures, and the dialog shared between platform
 * and host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './createPlatform';
import { sha256Hex } from './digest.web';

// Only the clock test installs fake timers; restoring them here works even when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('web platform', () => {
  it('sha256Hex gives lowercase hex of the UTF-8 bytes', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('its clock follows fake timers installed after it was made', () => {
    // Made before the fake timers on purpose: a clock that had captured the real functions at
    // creation would not move below.
    const { platform } = createPlatform();
    vi.useFakeTimers();
    vi.setSystemTime(1234);
    const fired: string[] = [];
    platform.clock.setTimeout(() => fired.push('once'), 3500);
    const every = platform.clock.setInterval(() => fired.push('tick'), 1000);
    vi.advanceTimersByTime(3500);
    platform.clock.clearInterval(every);
    vi.advanceTimersByTime(5000);
    // Ticks come at 1000, 2000 and 3000 ms and the single shot at 3500. The interval is then
    // cleared, so the next 5000 ms add nothing.
    expect(fired).toEqual(['tick', 'tick', 'tick', 'once']);
    expect(platform.clock.now()).toBe(1234 + 8500);
  });

  it('window height from the window, no status bar, and the dialog is the one the host draws', async () => {
    const { platform, dialog } = createPlatform();
    expect(platform.windowHeight()).toBe(window.innerHeight);
    expect(platform.statusBarHeight()).toBe(0);
    // Not awaited yet: the promise stays pending until `dialog.answer` below, so awaiting here
    // would hang.
    const answer = platform.dialog.confirm('T', 'M');
    expect(dialog.current()?.title).toBe('T');
    dialog.answer(true);
    await expect(answer).resolves.toBe(true);
  });
});
