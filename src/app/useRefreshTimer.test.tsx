/*
 * Checks the account refresh hook by mounting it in an empty component and counting status
 * requests as fake time moves. Store changes go through act, which flushes the effect, so a
 * restart shows in the count straight away. The cases cover the period, the restart triggers, the
 * changes that must be ignored, and cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { AppContext } from '../core/AppContext';
import type { AppState } from '../core/state';
import { makeRig } from '../testing/testCtx';
import { scriptedNode } from '../testing/scriptedNode';
import { useRefreshTimer } from './useRefreshTimer';

function Probe() {
  useRefreshTimer();
  return null;
}

const SESSION = { address: 'vex1me', pk: 'pk', sk: 'sk' };

function mount(state: Partial<AppState>) {
  const node = scriptedNode({});
  const rig = makeRig({ fetch: node.fetch, state: { session: SESSION, ...state } });
  // The render result is kept so that a test can unmount the component and exercise the effect's
  // cleanup.
  const view = render(
    <AppContext.Provider value={{ store: rig.store, ctx: rig.ctx }}>
      <Probe />
    </AppContext.Provider>,
  );
  // every run starts with the status request
  const runs = () => node.calls.filter((c) => c.method === 'velmora_getStatus').length;
  const change = (patch: Partial<AppState>) => act(() => rig.store.setState(patch));
  return { ...rig, runs, change, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useRefreshTimer', () => {
  it('runs at once and every 12 000 ms while the main shell shows, and stops when it leaves', async () => {
    const m = mount({ screen: 'unlock' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(m.runs()).toBe(0);
    m.change({ screen: 'main' });
    // No clock step is needed here: the status request goes out while act is still flushing the
    // effect.
    expect(m.runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(11999);
    expect(m.runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.runs()).toBe(2);
    await vi.advanceTimersByTimeAsync(12000);
    expect(m.runs()).toBe(3);
    m.change({ screen: 'unlock' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(m.runs()).toBe(3);
  });

  // The tab row still polls after its change, because this hook only requires the main screen and
  // uses the tab merely as a trigger.
  it.each<[string, Partial<AppState>]>([
    ['session', { session: { ...SESSION, address: 'vex1other' } }],
    ['rpcKey', { rpcKey: 'k2' }],
    ['tab', { tab: 'chat' }],
    ['engineVersion', { engineVersion: '1.2.0' }],
    ['validator', { validator: 'v9' }],
  ])('a change of %s restarts the cycle with a run at once', async (_, patch) => {
    const m = mount({ screen: 'main' });
    // Half a period passes first, so an interval left over from mounting would fire 6 s after the
    // change and spoil the later count of 2.
    await vi.advanceTimersByTimeAsync(6000);
    expect(m.runs()).toBe(1);
    m.change(patch);
    expect(m.runs()).toBe(2);
    // re-armed: the next run is 12 s after the change, not after the first run
    await vi.advanceTimersByTimeAsync(11999);
    expect(m.runs()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.runs()).toBe(3);
  });

  it('other changes do not restart it', async () => {
    const m = mount({ screen: 'main' });
    m.change({ sendAmount: '5', homeView: 'send', busy: true, toast: 'x', statusLine: 'y', gasQuote: null });
    m.change({ session: { ...SESSION } }); // a new session object is a new session
    // One run comes from mounting and one from the new session object, which differs by identity
    // though its fields are equal. Had the patch before it also restarted the cycle, the count
    // would be 3.
    expect(m.runs()).toBe(2);
    // The engine version is a trigger but its readiness is not, and the open peer restarts only
    // the chat poll.
    m.change({ engineReady: true, chatPeer: 'bob' });
    expect(m.runs()).toBe(2);
  });

  it('stops when unmounted', async () => {
    const m = mount({ screen: 'main' });
    m.view.unmount();
    // Four full periods pass, so an interval that outlived the component would have raised the
    // count to 5.
    await vi.advanceTimersByTimeAsync(48000);
    expect(m.runs()).toBe(1);
  });
});
