import { Pressable, Text } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { stateStyles } from './stateStyles';
import { theme } from './theme';

export interface ChipProps {
  label: string;
  onPress: () => void;
  /** For a chip that picks one of several; absent for a chip that only acts. */
  selected?: boolean;
  testID?: string;
}

/** A small rounded choice: filters, views, amount presets. */
export function Chip({ label, onPress, selected, testID }: ChipProps) {
  const on = selected === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected !== undefined ? { 'aria-selected': on } : {})}
      {...(testID !== undefined ? { testID } : {})}
      style={[styles.chip, on && stateStyles.chipSelected]}
      onPress={onPress}
    >
      <Text style={[styles.text, on && stateStyles.chipSelectedLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = lazyStyles({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.card2,
  },
  text: { color: theme.muted, fontSize: 13, fontWeight: '600' },
});
