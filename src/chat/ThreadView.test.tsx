/*
 * Checks how a thread and its two sheets turn state into text and clicks into state. Each case
 * mounts a component through `renderWithApp` with a prepared state, then looks at the drawn
 * elements or at `app.state()`. `app.change` patches the state in mid-test, and
 * `app.platform.shared` records what was handed to the share call. The cases rely on exact labels,
 * marks and test ids, so a change of wording in the components shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ChatMessage } from '../core/types';
import { renderWithApp, silentNode, TEST_SESSION } from '../testing/renderWithApp';
import { ThreadView } from './ThreadView';
import { readChatMessage } from '../chain/catalogue/messages';
import { MessageActionSheet, ModeSheet } from './ChatSheets';
import { FAILED_COLOR } from './Bubble';

const ME = TEST_SESSION.address;

/**
 * The defaults are an open 1:1 with bob.vlm and a ready engine. `state` is spread last, so a case
 * can override any of them, as the group cases do with `chatPeer: ''`.
 */
function thread(messages: ChatMessage[], state = {}) {
  return renderWithApp(<ThreadView />, {
    fetch: silentNode().fetch,
    state: {
      tab: 'chat',
      chatView: 'thread',
      chatPeer: 'bob.vlm',
      thread: messages,
      engineReady: true,
      ...state,
    },
  });
}

// Runs after every case, so a failure in the middle of the long-press test cannot leave fake
// timers on for the ones after it.
afterEach(() => vi.useRealTimers());

const meta = (el: HTMLElement) => within(el).getByTestId('bubble-meta');

describe('bubbles', () => {
  it('own transfer note sits at the right with the incoming look and a transfer card', () => {
    // Nothing marks this as a transfer except the body text; the card's amount and hash are taken
    // from it.
    thread([{ id: 'm1', from: ME, to: 'bob.vlm', body: '💸 Sent 2 VLM · 0xabcdef0123', ts: 1 }]);
    const card = screen.getByTestId('bubble-tx');
    expect(within(card).getByTestId('tx-amount').textContent).toBe('2 VLM');
    // shorter than 22 characters, still followed by "…"
    expect(within(card).getByTestId('tx-hash').textContent).toBe('0xabcdef0123…');
    // A negative check: any background but this one passes.
    expect(getComputedStyle(card).backgroundColor).not.toBe('rgb(0, 255, 157)');
    // The time in the middle is left open by `.*`, as its text depends on clock format and zone.
    expect(meta(card).textContent).toMatch(/^🔒 P2P · .* ✓$/);
  });

  // The mark follows `_status`. A record that came from a node has none and counts as delivered,
  // so it gets ✓.
  it.each<[string, ChatMessage, string]>([
    ['sending', { id: 'l1', from: ME, body: 'a', _local: true, _status: 'sending' }, '…'],
    ['failed', { id: 'l2', from: ME, body: 'a', _local: true, _status: 'failed' }, '!'],
    ['a node record', { id: 'm', from: 'bob.vlm', body: 'a' }, '✓'],
  ])('%s shows %s', (_n, m, mark) => {
    thread([m]);
    // The space before the mark proves that it stands apart at the end of the line and is not the
    // tail of another word.
    expect(meta(screen.getByTestId('bubble-body')).textContent?.endsWith(' ' + mark)).toBe(true);
  });

  it('a failed message has its meta line in the failure colour', () => {
    thread([{ id: 'l2', from: ME, body: 'a', _local: true, _status: 'failed' }]);
    // "#c44" is short for #cc4444, and 0xcc is 204 and 0x44 is 68, hence the computed value.
    expect(getComputedStyle(meta(screen.getByTestId('bubble-body'))).color).toBe('rgb(204, 68, 68)');
    expect(FAILED_COLOR).toBe('#c44');
  });

  // Both bodies are empty, so only `via_payment` tells them apart: it alone leads to the FHE
  // placeholder.
  it('an encrypted body shows its placeholder by mode', () => {
    thread([
      { id: 'a', from: 'bob.vlm', body: '', via_payment: true },
      { id: 'b', from: 'bob.vlm', body: '' },
    ]);
    expect(screen.getAllByTestId('bubble-text').map((t) => t.textContent)).toEqual([
      '🛡 Encrypted',
      '(encrypted)',
    ]);
  });

  it('node records with parts missing or of the wrong kind still draw, one bubble each', () => {
    // Five inputs, three bubbles: null and the bare string are not records and are dropped, while
    // an object survives however poor its fields. The first two have no usable body, so they show
    // the placeholder.
    const raw: unknown[] = [
      { from: 'bob.vlm' },
      { id: 7, body: null, ts: 'yesterday', mode: 'Quantum' },
      { id: 'x', from: 'bob.vlm', body: 'ok', ts: 1_700_000_000, payment: 'none' },
      null,
      'not a record',
    ];
    // The type guard removes the nulls that `readChatMessage` returns for what it cannot read, and
    // narrows the array's type for `thread`.
    thread(raw.map(readChatMessage).filter((m): m is ChatMessage => m !== null));
    expect(screen.getAllByTestId('bubble')).toHaveLength(3);
    expect(screen.getAllByTestId('bubble-text').map((t) => t.textContent)).toEqual([
      '(encrypted)',
      '(encrypted)',
      'ok',
    ]);
  });

  it('markup in a body is text', () => {
    thread([{ id: 'x', from: 'bob.vlm', body: '<img src=x onerror="window.__ran=1"><b>hi</b>' }]);
    expect(screen.getByTestId('bubble-text').textContent).toBe(
      '<img src=x onerror="window.__ran=1"><b>hi</b>',
    );
    // The text check shows that the markup was kept letter by letter; this one shows that no
    // element was built from it as well.
    expect(document.querySelector('img')).toBeNull();
  });

  // `via_payment` would give an FHE line in a 1:1. It is set here to prove that the channel label
  // wins over the mode.
  it('in a channel every meta line reads Channel, whatever the mode', () => {
    thread([{ id: 'p', from: 'alice', body: 'post', via_payment: true }], {
      threadKind: 'group',
      chatPeer: '',
      activeGroup: { id: 'c', kind: 'channel', members: [ME], admins: [], created_by: 'alice' },
    });
    expect(meta(screen.getByTestId('bubble-body')).textContent).toMatch(/^📢 Channel · /);
    expect(screen.getByText('alice')).toBeTruthy();
  });

  // 349 and 350 ms pin the limit from both sides. The release between the two presses must reset
  // the count, or the first hold would add to the second.
  it('a press held 350 ms opens the action sheet; a shorter one does not', async () => {
    vi.useFakeTimers();
    const m: ChatMessage = { id: 'x', from: 'bob.vlm', body: 'hold me' };
    const app = thread([m]);
    const bubble = screen.getByTestId('bubble-body');
    fireEvent.mouseDown(bubble, { button: 0, buttons: 1 });
    await act(async () => vi.advanceTimersByTime(349));
    fireEvent.mouseUp(bubble, { button: 0 });
    expect(app.state().actionMessage).toBeNull();
    fireEvent.mouseDown(bubble, { button: 0, buttons: 1 });
    // `act` lets React apply the state change set off by the timer before the next line reads it.
    await act(async () => vi.advanceTimersByTime(350));
    fireEvent.mouseUp(bubble, { button: 0 });
    expect(app.state().actionMessage).toEqual(m);
  });
});

describe('the thread frame', () => {
  // The 1:1 row needs no state, since the defaults of `thread` already describe one.
  it.each<[string, object, string, string]>([
    ['1:1', {}, 'Say hi', 'Message…'],
    [
      'group',
      { threadKind: 'group', chatPeer: '', activeGroup: { id: 'g', members: ['a', ME] } },
      'Group chat',
      'Message group…',
    ],
  ])('%s: empty title and placeholder', (_n, state, title, placeholder) => {
    thread([], state);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  });

  // alice is the creator in each row, so the last one shows that being listed in `admins` is
  // enough to post. Membership alone only changes the notice from "Subscribe" to the read-only
  // line.
  it.each<[string, object, string | null]>([
    ['not subscribed', { members: ['alice'] }, 'Subscribe'],
    ['a subscriber', { members: ['alice', ME] }, 'Только админы могут постить · подписка активна'],
    ['the admin', { members: [ME], admins: [ME] }, null],
  ])('a channel, %s', (_n, g, text) => {
    thread([], {
      threadKind: 'group',
      chatPeer: '',
      activeGroup: { id: 'c', kind: 'channel', created_by: 'alice', ...g },
    });
    // A null text means the composer is expected instead of a notice. `queryByTestId` is used for
    // the absence because `getByTestId` throws when nothing matches.
    if (text === null) expect(screen.getByTestId('composer')).toBeTruthy();
    else {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('composer')).toBeNull();
    }
  });

  // The refusal comes from the send step, not from a disabled button, so the user gets a reason.
  // The thread stays empty: no local copy is added before the check.
  it('the send button stays enabled with an empty draft and refuses', () => {
    const app = thread([], { draft: '' });
    fireEvent.click(screen.getByTestId('composer-send'));
    expect(app.state().toast).toBe('пустое сообщение');
    expect(app.state().thread).toEqual([]);
  });

  it('the header: mode in the subtitle, contact on tap, back to the list as a 1:1', () => {
    // The sheet starts open so that the back step can be seen to close it.
    const app = thread([], { sendMode: 'onchain', modeSheetOpen: true });
    expect(screen.getByTestId('thread-subtitle').textContent).toBe('⚓ On-chain');
    fireEvent.click(screen.getByTestId('thread-title'));
    expect(app.state().chatView).toBe('profile');
    // The tap has moved `chatView` to "profile", so the view is put back by hand before the way
    // out to the list is tried.
    app.change({ chatView: 'thread' });
    fireEvent.click(screen.getByLabelText('←'));
    // Leaving resets the group side and the sheet but keeps `chatPeer`.
    expect(app.state()).toMatchObject({
      chatView: 'list',
      threadKind: 'dm',
      activeGroup: null,
      modeSheetOpen: false,
      chatPeer: 'bob.vlm',
    });
  });
});

describe('sheets', () => {
  it('the mode sheet sets the mode and closes', () => {
    const app = renderWithApp(<ModeSheet />, { state: { modeSheetOpen: true } });
    fireEvent.click(screen.getByLabelText('🛡 FHE'));
    expect(app.state()).toMatchObject({ sendMode: 'fhe', modeSheetOpen: false });
  });

  // The message is one's own, so the recipient is its `to`. With `chatPeer` empty, the fallback
  // could not have produced this value.
  it('"◈ Отправить VLM" on a local group copy fills the group key as recipient', () => {
    const copy: ChatMessage = { id: 'local-1', from: ME, to: 'group:g1', body: 'x', _local: true };
    const app = renderWithApp(<MessageActionSheet />, { state: { actionMessage: copy, chatPeer: '' } });
    fireEvent.click(screen.getByLabelText('◈ Отправить VLM'));
    expect(app.state()).toMatchObject({
      sendTo: 'group:g1',
      homeView: 'send',
      tab: 'home',
      actionMessage: null,
    });
  });

  it('"Скопировать текст" without body only closes; with one it shares the body', async () => {
    const app = renderWithApp(<MessageActionSheet />, {
      state: { actionMessage: { id: 'a', from: 'bob', body: '' } },
    });
    fireEvent.click(screen.getByLabelText('Скопировать текст'));
    expect(app.state().actionMessage).toBeNull();
    expect(app.platform.shared).toEqual([]);
    // The first press closed the sheet, so a new message has to be set before its options can be
    // found again.
    app.change({ actionMessage: { id: 'b', from: 'bob', body: 'copy me' } });
    fireEvent.click(screen.getByLabelText('Скопировать текст'));
    // An empty async `act` gives the pending share call time to settle before the record is read.
    await act(async () => {});
    expect(app.platform.shared).toEqual([{ message: 'copy me' }]);
  });

  // The message in the sheet is only the way in; what changes is the mode, the sheet and the
  // toast.
  it('"⚓ Закрепить on-chain" picks On-chain for the next message', () => {
    const app = renderWithApp(<MessageActionSheet />, {
      state: { actionMessage: { id: 'a', from: 'bob', body: 'x' } },
    });
    fireEvent.click(screen.getByLabelText('⚓ Закрепить on-chain'));
    expect(app.state()).toMatchObject({
      sendMode: 'onchain',
      actionMessage: null,
      toast: 'режим On-chain для следующего сообщения',
    });
  });
});
