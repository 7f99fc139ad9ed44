import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { useApp } from '../core/AppContext';
import { buttonState } from './stateStyles';
import { theme } from './theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'secondary';
  /** Off for a reason of the caller's (missing input, engine not ready). */
  disabled?: boolean;
  /** Off while a long operation runs, as every button that starts one must be. */
  offWhileBusy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The one button every screen draws; an off button is dimmed and cannot be pressed. */
export function Button({
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  offWhileBusy = false,
  testID,
  style,
}: ButtonProps) {
  const busy = useApp((s) => s.busy);
  const state = buttonState(disabled || (offWhileBusy && busy));
  const primary = kind === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={state.disabled}
      onPress={onPress}
      style={[primary ? styles.primary : styles.secondary, style, state.style]}
      {...(testID !== undefined ? { testID } : {})}
    >
      <Text style={primary ? styles.primaryText : styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

const styles = lazyStyles({
  primary: {
    backgroundColor: theme.accent,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  primaryText: { color: theme.ink, fontSize: 16, fontWeight: '800' },
  secondary: {
    borderColor: theme.line,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
  },
  secondaryText: { color: theme.text, fontSize: 15, fontWeight: '600' },
});
