/*
 * Drives the chat poll hook inside a bare component, on fake timers and a scripted node, and
 * measures it by counting inbox requests. Tests change the store through act, move the clock, then
 * compare the count. The timers must be faked before mounting, since the hook starts its interval
 * in an effect as soon as its conditions hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { AppContext } from '../core/AppContext';
import type { AppState } from '../core/state';
import { makeRig } from '../testing/testCtx';
import { scriptedNode } from '../testing/scriptedNode';
import { useChatPoll } from './useChatPoll';

function Probe() {
  useChatPoll();
  return null;
}

const SESSION = { address: 'vex1me', pk: 'pk', sk: 'sk' };

function mount(state: Partial<AppState>) {
  // The scripted name differs from the bare group tests open, so a refresh visibly replaces that
  // record while its id stays g1.
  const node = scriptedNode({ velmora_msgGroupList: () => ({ result: [{ id: 'g1', name: 'renamed' }] }) });
  // The caller's state is spread last, so a test can override the session, screen or tab that
  // otherwise let the poll run.
  const rig = makeRig({
    fetch: node.fetch,
    state: { session: SESSION, screen: 'main', tab: 'chat', ...state },
  });
  render(
    <AppContext.Provider value={{ store: rig.store, ctx: rig.ctx }}>
      <Probe />
    </AppContext.Provider>,
  );
  // every run asks for the inbox
  const runs = () => node.calls.filter((c) => c.method === 'velmora_msgInbox').length;
  const change = (patch: Partial<AppState>) => act(() => rig.store.setState(patch));
  return { ...rig, runs, change };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useChatPoll', () => {
  it('runs at once and every 10 000 ms while the chat tab shows, and stops when it does not', async () => {
    const m = mount({ tab: 'home' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(m.runs()).toBe(0);
    m.change({ tab: 'chat' });
    // Advancing by zero lets pending promise steps finish, so the inbox request has been made
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(m.runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.runs()).toBe(2);
    m.change({ tab: 'settings' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(m.runs()).toBe(2);
    // The tab is right again but there is no session address, so the effect returns before its
    // first run.
    m.change({ tab: 'chat', session: null });
    await vi.advanceTimersByTimeAsync(60000);
    expect(m.runs()).toBe(2);
  });

  // Each row changes one dependency of the effect; only the screen row also breaks the condition
  // for polling.
  it.each<[string, Partial<AppState>]>([
    ['screen', { screen: 'unlock' }],
    ['session', { session: { ...SESSION, address: 'vex1other' } }],
    ['rpcKey', { rpcKey: 'k2' }],
    ['chatPeer', { chatPeer: 'b' }],
    ['threadKind', { threadKind: 'group' }],
    ['the open group id', { activeGroup: { id: 'g2' } }],
    ['chatView', { chatView: 'new' }],
  ])('a change of %s restarts the poll with a run at once (when it still holds)', async (name, patch) => {
    const m = mount({ activeGroup: { id: 'g1' } });
    // Six seconds in, the old interval would next fire 4 s after the change and a new one 10 s
    // after it, which tells them apart.
    await vi.advanceTimersByTimeAsync(6000);
    expect(m.runs()).toBe(1);
    m.change(patch);
    await vi.advanceTimersByTimeAsync(0);
    const leaves = name === 'screen';
    expect(m.runs()).toBe(leaves ? 1 : 2);
    // This reaches the old interval's 10 s mark; an unchanged count shows that it was cleared.
    await vi.advanceTimersByTimeAsync(4000);
    expect(m.runs()).toBe(leaves ? 1 : 2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(m.runs()).toBe(leaves ? 1 : 3);
  });

  it('a new record of the same open group does not restart it, nor do unrelated fields', async () => {
    const m = mount({ threadKind: 'group', activeGroup: { id: 'g1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.runs()).toBe(1);
    // the refresh itself replaced the open group with the node's record
    expect(m.store.getState().activeGroup).toEqual({ id: 'g1', name: 'renamed' });
    m.change({ draft: 'typing', chatSearch: 'x', engineVersion: '2' });
    // A restart would have added a run at once, so a count still at 1 rules one out for both the
    // renamed group and the patch.
    await vi.advanceTimersByTimeAsync(9999);
    expect(m.runs()).toBe(1);
  });
});
