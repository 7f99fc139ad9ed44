/*
 * Renders the onboarding screen over a prepared store and drives it as a user would, through
 * labels, roles and keys. The screen field picks the card, so a test starts on any card by setting
 * it and then reads the next screen, the toast or the shared fields back from the store. Where an
 * operation needs the crypto engine, a fake one answers its requests. Those operations are
 * asynchronous, so their tests click and advance the fake clock inside one act before they check
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { AppState } from '../core/state';
import { attachFakeEngine } from '../testing/fakeEngine';
import { renderWithApp } from '../testing/renderWithApp';
import { Onboarding } from './Onboarding';

const ADDRESS = 'vex1q9kfwp3z0000000000000000000000000xyz';
/**
 * Made of 16 characters of prefix, 120 and 100 of hex around a colon, and a tail of exactly 24,
 * which makes 261. The readable tail lets the backup test see where the cut key resumes.
 */
const LONG_KEY = 'vlm1-dilithium3:' + 'ab'.repeat(60) + ':' + 'cd'.repeat(50) + 'TAIL-of-the-key-24-chars';

/**
 * Starts signed out on the welcome card with the engine ready. The given state is spread last, so
 * a test names only the fields in which it differs.
 */
function onboarding(state: Partial<AppState> = {}) {
  return renderWithApp(<Onboarding />, {
    state: { screen: 'welcome', session: null, engineReady: true, ...state },
  });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the accessibility attribute, so it reports what a screen reader is told. Whether a press
 * is really ignored needs a click, as in the backup test.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
/**
 * Sets the whole text in one change event, not key by key, and replaces what the field held.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Onboarding frame', () => {
  it('shows the brand, the subtitle and an empty toast line', () => {
    const r = onboarding({ engineReady: true, engineVersion: 'dilithium3 v2' });
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('.')).toBeTruthy();
    expect(screen.getByTestId('onboarding-subtitle').textContent).toBe('dilithium3 v2 · non-custodial');
    expect(screen.queryByTestId('engine-banner')).toBeNull();
    // The element exists while the toast is empty, and the same node is read again after the
    // change, so the line must be updated in place and not mounted on demand.
    const line = screen.getByTestId('onboarding-toast');
    expect(line.textContent).toBe('');
    r.change({ toast: 'hello' });
    expect(line.textContent).toBe('hello');
  });

  it('shows the engine banner until the engine is ready', () => {
    const r = onboarding({ engineReady: false, engineError: '' });
    expect(screen.getByTestId('onboarding-subtitle').textContent).toBe(
      'loading Dilithium WASM… · non-custodial',
    );
    expect(screen.getByTestId('engine-banner').textContent).toContain(
      'Loading crypto engine… button unlocks when ready.',
    );
    // The engine is still not ready, so the error takes the place of the loading text in the
    // subtitle.
    r.change({ engineError: 'WebView load failed' });
    expect(screen.getByTestId('onboarding-subtitle').textContent).toBe('crypto engine error · non-custodial');
    r.change({ engineReady: true, engineError: '', engineVersion: 'ready' });
    expect(screen.queryByTestId('engine-banner')).toBeNull();
  });

  it.each<[AppState['screen'], string]>([
    ['welcome', 'Create Dilithium wallet'],
    ['create', 'Create Dilithium wallet'],
    ['backup', 'Save recovery key'],
    ['restore', 'Restore wallet'],
    ['unlock', 'Unlock'],
  ])('screen %s shows the card titled %s', (s, title) => {
    // Only the backup row gets a session, as its card has an address to show. "welcome" and
    // "create" lead to the same card.
    onboarding({ screen: s, session: s === 'backup' ? { address: ADDRESS, pk: 'p', sk: 's' } : null });
    expect(screen.getByRole('heading').textContent).toBe(title);
  });
});

describe('create card', () => {
  it('has its texts and fields', () => {
    onboarding();
    expect(
      screen.getByText(
        'Post-quantum Dilithium-3. After create you get a recovery key (pk+sk) — save it offline to restore later on any device.',
      ),
    ).toBeTruthy();
    const pw = screen.getByLabelText('Password') as HTMLInputElement;
    expect(pw.type).toBe('password');
    expect(pw.placeholder).toBe('min 8 chars');
    const confirm = screen.getByLabelText('Confirm') as HTMLInputElement;
    expect(confirm.type).toBe('password');
    expect(confirm.placeholder).toBe('');
  });

  // The last row fixes the precedence: with both reasons to be off, the label speaks of the
  // running work and not of the engine.
  it.each<[string, Partial<AppState>, string, boolean]>([
    ['engine loading', { engineReady: false }, 'Waiting for crypto…', true],
    ['engine ready', { engineReady: true }, 'Generate vex1 wallet', false],
    ['busy', { engineReady: true, busy: true }, 'Generating…', true],
    ['busy, engine not ready', { engineReady: false, busy: true }, 'Generating…', true],
  ])('primary button while %s', (_, state, label, off) => {
    onboarding(state);
    expect(disabled(button(label))).toBe(off);
  });

  it('offers "Unlock existing vault" only while a vault is stored', () => {
    const r = onboarding({ hasVault: false });
    expect(screen.queryByRole('button', { name: 'Unlock existing vault' })).toBeNull();
    r.change({ hasVault: true });
    fireEvent.click(button('Unlock existing vault'));
    expect(r.state().screen).toBe('unlock');
  });

  it('types into the shared fields and reports a failed check on the toast line', () => {
    const r = onboarding();
    // Both fields get the same five characters, so they match and only the length check can stop
    // the operation.
    type('Password', 'short');
    type('Confirm', 'short');
    expect(r.state()).toMatchObject({ password: 'short', passwordConfirm: 'short' });
    fireEvent.click(button('Generate vex1 wallet'));
    expect(screen.getByTestId('onboarding-toast').textContent).toBe('password ≥ 8 chars');
  });

  it('creates a wallet and lands on the backup card', async () => {
    const r = onboarding();
    // The first answer carries the new keys and the recovery text; a request of any other method
    // gets { v: 1 }.
    attachFakeEngine(r.ctx, (req) =>
      req.method === 'generate' ? { pk: 'a1', sk: 'b2', address: ADDRESS, recovery: LONG_KEY } : { v: 1 },
    );
    type('Password', 'long enough 1');
    type('Confirm', 'long enough 1');
    // The click only starts the work. Advancing the clock inside the same act lets the engine's
    // answers arrive and the resulting renders finish before the heading is read.
    await act(async () => {
      fireEvent.click(button('Generate vex1 wallet'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading').textContent).toBe('Save recovery key');
    expect(screen.getByTestId('backup-address').textContent).toBe(ADDRESS);
  });

  it('"Restore from recovery key" opens the restore card', () => {
    const r = onboarding();
    fireEvent.click(button('Restore from recovery key'));
    expect(r.state().screen).toBe('restore');
  });
});

describe('backup card', () => {
  const session = { address: ADDRESS, pk: 'p', sk: 's' };

  it('shows the address and the cut recovery key', () => {
    onboarding({ screen: 'backup', session, recoveryText: LONG_KEY });
    expect(
      screen.getByText(
        'This is the only way to restore the wallet. Write it offline / password manager. Never chat or email it. Velmora cannot recover it for you.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('backup-address').textContent).toBe(ADDRESS);
    // The card shows 48 characters, an ellipsis and the last 24, so 73 characters stand for the
    // key's 261. The first 48 are the prefix and 16 pairs of "ab".
    expect(screen.getByTestId('backup-recovery').textContent).toBe(
      LONG_KEY.slice(0, 48) + '…' + 'TAIL-of-the-key-24-chars',
    );
  });

  it('gates "Continue to wallet" on the check row', () => {
    const r = onboarding({ screen: 'backup', session, recoveryText: LONG_KEY, backupConfirmed: false });
    const cont = button('Continue to wallet');
    const row = screen.getByRole('checkbox', { name: 'I saved the recovery key offline' });
    expect(disabled(cont)).toBe(true);
    expect(row.textContent).not.toContain('✓');
    // Pressed while off: the button must ignore the press and not just look disabled, or the user
    // could leave without confirming the backup.
    fireEvent.click(cont);
    expect(r.state().screen).toBe('backup');

    // The first press lands on the text and the later ones on the row itself, so the label has to
    // work as part of the checkbox.
    fireEvent.click(screen.getByText('I saved the recovery key offline'));
    expect(r.state().backupConfirmed).toBe(true);
    expect(row.textContent).toContain('✓');
    expect(disabled(cont)).toBe(false);

    // A second press takes the confirmation back, and the button must go off again with it.
    fireEvent.click(row);
    expect(r.state().backupConfirmed).toBe(false);
    expect(disabled(cont)).toBe(true);

    fireEvent.click(row);
    fireEvent.click(cont);
    expect(r.state().screen).toBe('main');
    // Only the start of the toast is fixed here, so what follows the separator may change without
    // breaking the test.
    expect(r.state().toast.startsWith('wallet ready · ')).toBe(true);
  });

  it('shares the whole key, and says nothing about it', async () => {
    const r = onboarding({ screen: 'backup', session, recoveryText: LONG_KEY });
    await act(async () => {
      fireEvent.click(button('Share / copy full key'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The shared message is the full key and not the cut form on the card, since a shortened key
    // could not restore anything.
    expect(r.platform.shared).toEqual([{ message: LONG_KEY, title: 'Velmora recovery' }]);
    expect(r.state().toast).toBe('');
  });
});

describe('restore card', () => {
  it('has its texts and fields', () => {
    onboarding({ screen: 'restore' });
    expect(
      screen.getByText(
        'Paste recovery key starting with vlm1-dilithium3:… then set a new device password for the vault.',
      ),
    ).toBeTruthy();
    const key = screen.getByLabelText('Recovery key');
    expect(key.tagName).toBe('TEXTAREA');
    expect(key.getAttribute('placeholder')).toBe('vlm1-dilithium3:…');
    // A keyboard that capitalises or corrects would alter the key while it is being typed.
    expect(key.getAttribute('autocapitalize')).toBe('none');
    expect(key.getAttribute('autocorrect')).toBe('off');
    expect((screen.getByLabelText('New password') as HTMLInputElement).type).toBe('password');
    expect((screen.getByLabelText('Confirm') as HTMLInputElement).type).toBe('password');
  });

  // While the engine loads the label stays "Restore" and the button is merely off, unlike the
  // create card with its waiting text. The busy row relies on the default of a ready engine.
  it.each<[string, Partial<AppState>, string, boolean]>([
    ['ready', { engineReady: true }, 'Restore', false],
    ['engine loading', { engineReady: false }, 'Restore', true],
    ['busy', { busy: true }, 'Restoring…', true],
  ])('primary button while %s', (_, state, label, off) => {
    onboarding({ screen: 'restore', ...state });
    expect(disabled(button(label))).toBe(off);
  });

  it('keeps typed passwords across cards and goes back to welcome', () => {
    const r = onboarding({ screen: 'restore' });
    type('Recovery key', 'words words');
    type('New password', 'typed pass 1');
    fireEvent.click(button('Back'));
    expect(r.state().screen).toBe('welcome');
    // "New password" here and "Password" on the create card are two views of one store field, so
    // the text survives although the restore card is gone.
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('typed pass 1');
    expect(r.state().recoveryInput).toBe('words words');
  });
});

describe('unlock card', () => {
  it('has its texts, and "Unlock" is off only while busy', () => {
    // The engine is deliberately not ready: on this card the button stays usable then, which the
    // restore card does not allow.
    const r = onboarding({ screen: 'unlock', engineReady: false });
    expect(screen.getByText('Enter password for your encrypted Dilithium vault.')).toBeTruthy();
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('password');
    expect(disabled(button('Unlock'))).toBe(false);
    r.change({ busy: true });
    expect(disabled(button('Unlock'))).toBe(true);
  });

  it('a password typed here shows in the create card', () => {
    const r = onboarding({ screen: 'unlock' });
    type('Password', 'carried over');
    fireEvent.click(button('Create new wallet instead'));
    expect(r.state().screen).toBe('create');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('carried over');
  });

  it('pressing "Unlock" runs the unlock and reports a failure', async () => {
    // hasVault is only a flag. This test stores no vault and types no password, so the unlock has
    // nothing to succeed with.
    const r = onboarding({ screen: 'unlock', hasVault: true });
    await act(async () => {
      fireEvent.click(button('Unlock'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Busy has to be cleared on failure too, or the button would stay off and the user could not
    // try again.
    expect(r.state().busy).toBe(false);
    expect(screen.getByTestId('onboarding-toast').textContent).toBe('unlock failed — wrong password?');
  });
});

describe('the return key', () => {
  // Sends the key to the field itself, as pressing return while typing there does.
  const enter = (label: string) => fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' });

  // The empty password makes each operation stop at its first check with a toast,
  // so the toast tells whether the return key started it.
  it.each<[AppState['screen'], string, Partial<AppState>, string]>([
    ['welcome', 'Password', {}, 'password ≥ 8 chars'],
    ['welcome', 'Confirm', {}, 'password ≥ 8 chars'],
    ['welcome', 'Confirm', { engineReady: false }, ''],
    ['welcome', 'Confirm', { busy: true }, ''],
    ['restore', 'New password', {}, 'choose password ≥ 8 for new vault'],
    ['restore', 'Confirm', {}, 'choose password ≥ 8 for new vault'],
    ['restore', 'Confirm', { engineReady: false }, ''],
    ['restore', 'Confirm', { busy: true }, ''],
    // The multi-line key takes a new line, as a phone's return key does there.
    ['restore', 'Recovery key', {}, ''],
  ])('on %s in "%s" with %o gives the toast %j', (s, label, state, toast) => {
    const r = onboarding({ screen: s, ...state });
    enter(label);
    // An empty toast means that no operation started, because one that starts here would stop at
    // the password check and say so.
    expect(r.state().toast).toBe(toast);
  });

  it('unlocks with the password typed, and not while busy or while the engine loads', async () => {
    const r = onboarding({ screen: 'unlock', hasVault: true, engineReady: false });
    // The unlock reads the vault from the key-value store, so the flag alone would not get it as
    // far as the engine.
    r.platform.kvStore.data.set('velmora_android_vault_v1', JSON.stringify({ v: 1 }));
    // Answers by password: the right one yields the session's keys, and any other is rejected as a
    // failed decryption would be.
    const engine = attachFakeEngine(r.ctx, (req) =>
      req.password === 'right pass 1'
        ? { address: ADDRESS, pk: 'p', sk: 's' }
        : Promise.reject(new Error('bad')),
    );
    type('Password', 'right pass 1');
    enter('Password');
    // Gives a wrongly started unlock time to reach the engine, so the empty request list below
    // means something.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The button would start an unlock here; the return key waits for the engine.
    expect(engine.requests).toEqual([]);
    expect(r.state().busy).toBe(false);
    // Now the engine is ready and busy is the one thing left to hold the key back, which tests the
    // two conditions apart.
    r.change({ engineReady: true, busy: true });
    enter('Password');
    expect(engine.requests).toEqual([]);
    r.change({ busy: false });
    await act(async () => {
      enter('Password');
      await vi.advanceTimersByTimeAsync(0);
    });
    // Return was pressed three times and one request came through, the press made with the engine
    // ready and nothing running.
    expect(engine.requests.map((q) => q.method)).toEqual(['dec_vault']);
    // Success also empties the password field in the store, so the typed password does not stay
    // behind after the unlock.
    expect(r.state()).toMatchObject({ screen: 'main', toast: 'unlocked', password: '' });
  });
});

describe('words grid', () => {
  const session = { address: ADDRESS, pk: 'p', sk: 's' };
  // Gives "worda" to "wordx", 24 different words, so a swapped or repeated cell cannot go
  // unnoticed.
  const WORDS = Array.from({ length: 24 }, (_, i) => 'word' + 'abcdefghijklmnopqrstuvwx'[i]);

  it('shows the 24 words numbered in order on demand, and hides them again', () => {
    onboarding({ screen: 'backup', session, recoveryText: WORDS.join(' ') });
    // The words stay hidden until asked for; opening the card alone must not put them on the
    // screen.
    expect(screen.queryByTestId('backup-words')).toBeNull();
    fireEvent.click(button('Show words'));
    const cells = Array.from(screen.getByTestId('backup-words').children).map((c) => c.textContent);
    // A cell's text is its number directly followed by its word, counted from 1: "1worda" first
    // and "24wordx" last.
    expect(cells).toEqual(WORDS.map((w, i) => `${i + 1}${w}`));
    // The glimpse line and the share button stay.
    expect(screen.getByTestId('backup-recovery').textContent).toContain('…');
    expect(button('Share / copy full key')).toBeTruthy();
    fireEvent.click(button('Hide words'));
    expect(screen.queryByTestId('backup-words')).toBeNull();
    expect(button('Show words')).toBeTruthy();
  });

  it('is not offered for a recovery key of the pk:sk form', () => {
    // This key is one run of hex parts joined by colons, so there are no words to lay out in a
    // grid.
    onboarding({ screen: 'backup', session, recoveryText: LONG_KEY });
    expect(screen.queryByRole('button', { name: 'Show words' })).toBeNull();
  });
});
