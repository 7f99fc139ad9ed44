/*
 * Exercises lazyView with loads that the test settles by hand, so the states before, after and
 * between loads can be looked at one by one. The length of the calls list tells how often the code
 * was really asked for.
 */
import { describe, expect, it } from 'vitest';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../testing/renderWithApp';
import { lazyView } from './lazyBody';

function Hello({ name }: { name: string }) {
  return <Text>{'hello ' + name}</Text>;
}

/** A load the test finishes by hand. */
function manualLoad() {
  // One entry per call of load, in order, so calls[1] is the second attempt.
  const calls: Array<{ resolve: (c: typeof Hello) => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<typeof Hello>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

describe('lazyView', () => {
  it('shows a small placeholder until the code has come, then the view with its props', async () => {
    const { calls, load } = manualLoad();
    const View = lazyView(load, { testID: 'x' });
    renderWithApp(<View name="a" />);
    expect(screen.getByTestId('x-loading')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => calls[0]?.resolve(Hello));
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByTestId('x-loading')).toBeNull();
  });

  it('draws at once, loading nothing more, once preloaded', async () => {
    const { calls, load } = manualLoad();
    const View = lazyView(load);
    const done = View.preload();
    // Asked for while the first load is still pending, this joins it; the count of 1 below would
    // be 2 otherwise.
    void View.preload();
    calls[0]?.resolve(Hello);
    // The view takes the loaded component as its initial state, so the load has to be finished
    // before rendering for it to draw without a placeholder.
    await done;
    renderWithApp(<View name="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('says when the code could not be loaded, and loads it again on Retry', async () => {
    const { calls, load } = manualLoad();
    const View = lazyView(load, { testID: 'x' });
    renderWithApp(<View name="c" />);
    await act(async () => calls[0]?.reject(new Error('chunk failed')));
    expect(screen.getByText('could not load this view: chunk failed')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // The failure cleared the remembered promise, so Retry calls load afresh instead of getting
    // the old rejection back.
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('x-loading')).toBeTruthy();
    await act(async () => calls[1]?.resolve(Hello));
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('draws nothing in the meantime where told so (a sheet)', () => {
    const { load } = manualLoad();
    // The load is left unsettled here, which holds the view in its waiting state for the check.
    const View = lazyView(load, { placeholder: 'none' });
    const { view } = renderWithApp(<View name="d" />);
    expect(view.container.textContent).toBe('');
  });
});
