import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { useApp, useCtx } from '../core/AppContext';
import type { AppState } from '../core/state';
import { theme } from './theme';

/** The state fields that hold a form's text. */
export type TextField = { [K in keyof AppState]: AppState[K] extends string ? K : never }[keyof AppState];

export interface FieldProps {
  field: TextField;
  /** Shown above the input and read by assistive technology. */
  label: string;
  /** Drawn above the input when it differs from the accessible label; '' draws none. */
  caption?: string;
  testID?: string;
  masked?: boolean;
  multiline?: boolean;
  mono?: boolean;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The return key: the form's main action, or nothing. */
  onSubmit?: () => void;
  returnKeyType?: 'done' | 'go' | 'next' | 'search' | 'send';
}

/** A label and its text field bound to one state field; it redraws only for its own value. */
export function Field({
  field,
  label,
  caption,
  testID,
  masked = false,
  multiline = false,
  mono = false,
  placeholder,
  keyboardType,
  onSubmit,
  returnKeyType,
}: FieldProps) {
  const ctx = useCtx();
  const value = useApp((s) => s[field]);
  const shown = caption ?? label;
  return (
    <View style={styles.field}>
      {shown !== '' ? <Text style={styles.label}>{shown}</Text> : null}
      <TextInput
        value={value}
        onChangeText={(t) => ctx.set({ [field]: t })}
        secureTextEntry={masked}
        multiline={multiline}
        autoCapitalize="none"
        autoCorrect={false}
        {...(placeholder !== undefined ? { placeholder } : {})}
        {...(keyboardType !== undefined ? { keyboardType } : {})}
        // Focus stays, so a refused submit can be corrected at once.
        {...(onSubmit !== undefined ? { onSubmitEditing: onSubmit, blurOnSubmit: false } : {})}
        {...(returnKeyType !== undefined ? { returnKeyType } : {})}
        placeholderTextColor={theme.muted2}
        style={[styles.input, multiline && styles.inputMulti, mono && styles.mono]}
        accessibilityLabel={label}
        {...(testID !== undefined ? { testID } : {})}
      />
    </View>
  );
}

const styles = lazyStyles({
  field: { gap: 6, marginBottom: 10 },
  label: { color: theme.muted, fontSize: 12, fontWeight: '600' },
  input: {
    backgroundColor: theme.card2,
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 12,
    color: theme.text,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
  },
  inputMulti: { minHeight: 90, textAlignVertical: 'top' },
  mono: { fontFamily: 'monospace', fontSize: 13 },
});
