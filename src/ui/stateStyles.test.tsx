/*
 * Checks buttonState through a real Pressable, since dimming and blocking presses must go
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { buttonState } from './stateStyles';

function Button({ off, onPress }: { off: boolean; onPress: () => void }) {
  // The state style comes after the button's own so that its opacity wins; when the button is on
  // it is null, which the style array skips.
  const state = buttonState(off);
  return (
    <Pressable testID="btn" onPress={onPress} disabled={state.disabled} style={[{ padding: 4 }, state.style]}>
      <Text>Send</Text>
    </Pressable>
  );
}

describe('buttonState', () => {
  it.each([
    [true, 0, '0.5'],
    [false, 1, '1'],
  ])('off %j: %d presses reach the handler, opacity %j', (off, calls, opacity) => {
    const onPress = vi.fn();
    render(<Button off={off} onPress={onPress} />);
    const btn = screen.getByTestId('btn');
    fireEvent.click(btn);
    expect(onPress).toHaveBeenCalledTimes(calls);
    // The dimming may come from a style sheet rule instead of an inline style, so the computed
    // value is read.
    expect(getComputedStyle(btn).opacity).toBe(opacity);
  });
});
