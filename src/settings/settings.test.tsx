/*
 * Checks the settings menu, the security view and the faucet action. The view tests render
 * SettingsBody on a prepared state, press controls found by their accessibility label, and then
 * read the state or the text back. The faucet tests need no rendering: they run onFaucet against a
 * scripted node and look at the toast, the refresh count and the request.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp, TEST_SESSION } from '../testing/renderWithApp';
import { makeRig } from '../testing/testCtx';
import { scriptedNode } from '../testing/scriptedNode';
import { SettingsBody } from './SettingsBody';
import { onFaucet, recoveryPreview } from './security';
import type { AppNotification } from '../core/types';

/**
 * Nothing in this file presses a notification, so openers that do nothing are enough.
 */
const openers = { openChat: () => undefined, openGroup: () => undefined };

/**
 * Only `read` matters to the unread count; the random id merely keeps the entries apart.
 */
const note = (read: boolean): AppNotification => ({
  id: String(Math.random()),
  ts: 1,
  read,
  kind: 'tx',
  title: 't',
  body: 'b',
});

describe('settings menu', () => {
  it('opens each view and locks the wallet', () => {
    const app = renderWithApp(<SettingsBody openers={openers} />, { state: { hasVault: true } });
    fireEvent.click(screen.getByLabelText('Security / RPC'));
    expect(app.state().settingsView).toBe('settings');
    fireEvent.click(screen.getByLabelText('← Back'));
    expect(app.state().settingsView).toBe('menu');
    // Locking is tried after going back, because the lock row exists only in the menu.
    fireEvent.click(screen.getByLabelText('Lock wallet'));
    expect(app.state()).toMatchObject({ session: null, screen: 'unlock' });
  });

  it('shows the unread count on the Notifications row, and the arrow when all are read', () => {
    const app = renderWithApp(<SettingsBody openers={openers} />, {
      state: { notifications: [note(false), note(false), note(true)] },
    });
    expect(screen.getByLabelText('Notifications').textContent).toContain('2');
    // Changes the state under the mounted menu, which shows that the row follows the list without
    // being rendered anew by the test.
    app.change({ notifications: [note(true)] });
    expect(screen.getByLabelText('Notifications').textContent).toContain('→');
  });

  it('edits the RPC key at once and shows only the start of the recovery text', () => {
    // The prefix has 16 characters, so 84 more make 100. The preview keeps the prefix and the
    // first 24 letters.
    const recovery = 'vlm1-dilithium3:' + 'a'.repeat(84);
    const app = renderWithApp(<SettingsBody openers={openers} />, {
      state: { settingsView: 'settings', recoveryText: recovery },
    });
    expect(screen.getByTestId('recovery-preview').textContent).toBe(recovery.slice(0, 40) + '…(100 chars)');
    fireEvent.change(screen.getByLabelText('RPC API key'), { target: { value: 'abc' } });
    expect(app.state().rpcKey).toBe('abc');
  });
});

describe('recoveryPreview', () => {
  it('cuts at 40 characters and names the length', () => {
    expect(recoveryPreview('x'.repeat(100))).toBe('x'.repeat(40) + '…(100 chars)');
  });
});

describe('onFaucet', () => {
  // Runs one faucet call on a fresh rig, with `answer` as the node's whole reply. The refresh is a
  // spy, so its calls are counted without touching the chain.
  const run = async (answer: () => unknown) => {
    const node = scriptedNode({ velmora_faucet: answer });
    const rig = makeRig({ state: { session: TEST_SESSION }, fetch: node.fetch });
    const refresh = vi.fn(async () => undefined);
    await onFaucet(rig.ctx, refresh);
    return { toast: rig.ctx.get().toast, refreshed: refresh.mock.calls.length, calls: node.calls };
  };

  // In all four cases the node did answer, and onFaucet refreshes after a refusal just as after a
  // result. A missing balance leaves the toast ending in a space.
  it.each([
    ['a result', () => ({ result: { balance_vlm: '200' } }), 'faucet 200'],
    ['a result without balance', () => ({ result: {} }), 'faucet '],
    ['a refusal', () => ({ error: { message: 'faucet rate limited' } }), 'faucet rate limited'],
    ['a refusal without message', () => ({ error: {} }), 'fail'],
  ])('toasts %s and refreshes', async (_name, answer, toast) => {
    const r = await run(answer);
    expect(r.toast).toBe(toast);
    expect(r.refreshed).toBe(1);
    expect(r.calls[0]?.params).toEqual({ account: TEST_SESSION.address, amount: 100 });
  });

  it('shows nothing and starts no refresh when the call fails', async () => {
    // A reply that is not JSON makes the call reject, and onFaucet returns from its catch before
    // reaching either the toast or the refresh.
    const r = await run(() => 'not json');
    expect(r).toMatchObject({ toast: '', refreshed: 0 });
  });
});
