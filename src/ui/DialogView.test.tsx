/*
 * Checks the dialog controller together with the host that draws it, then the controller alone, so
 * the queueing and the promises are shown not to depend on a mounted view.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createDialogController } from '../platform/dialog';
import { DialogHost } from './DialogView';

describe('confirmation dialog', () => {
  it('shows requests one at a time, in order, and answers each', async () => {
    const dialog = createDialogController();
    render(<DialogHost controller={dialog} />);
    expect(screen.queryByText('Confirm')).toBeNull();

    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both requests are made before anything is answered, so the second has to wait its turn. act
    // lets the host redraw before the checks below.
    act(() => {
      first = dialog.confirm('Send VLM', '5 VLM to vex1abc');
      second = dialog.confirm('Connect', 'dex.example wants your address');
    });
    expect(screen.getByText('Send VLM')).toBeTruthy();
    expect(screen.getByText('5 VLM to vex1abc')).toBeTruthy();
    expect(screen.queryByText('Connect')).toBeNull();

    fireEvent.click(screen.getByLabelText('Confirm'));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Connect')).toBeTruthy();

    // Cancelling resolves the promise with false and does not reject it, so callers need only test
    // the result.
    fireEvent.click(screen.getByLabelText('Cancel'));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('the controller works without a host drawn, and an answer with nothing shown is ignored', async () => {
    const dialog = createDialogController();
    // This early answer must not be kept for later: the request made next is still pending until
    // it gets its own answer.
    dialog.answer(true);
    expect(dialog.current()).toBeNull();
    const p = dialog.confirm('T', 'M');
    expect(dialog.current()).toMatchObject({ title: 'T', message: 'M' });
    dialog.answer(false);
    await expect(p).resolves.toBe(false);
    expect(dialog.current()).toBeNull();
  });
});
