import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { Button } from '../ui/Button';
import { theme } from '../ui/theme';
import { recoveryWords } from './recoveryWords';

/**
 * "Show words" and the numbered grid it reveals, for writing the words down by
 * hand. Hidden again on every visit; a recovery text that is no word list draws nothing.
 */
export function RecoveryWordsGrid({ recovery }: { recovery: string }) {
  const words = useMemo(() => recoveryWords(recovery), [recovery]);
  const [shown, setShown] = useState(false);
  if (!words) return null;
  return (
    <>
      <Button
        label={shown ? 'Hide words' : 'Show words'}
        kind="secondary"
        onPress={() => setShown((v) => !v)}
        testID="backup-words-toggle"
      />
      {shown ? (
        <View style={styles.grid} testID="backup-words">
          {words.map((w, i) => (
            <View key={i} style={styles.cell} testID={'backup-word-' + (i + 1)}>
              <Text style={styles.num}>{i + 1}</Text>
              <Text style={styles.word} selectable>
                {w}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = lazyStyles({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.card2,
  },
  // Two columns on a phone, where the longest words need the room; three on a wider screen.
  cell: {
    width: '33.333%',
    minWidth: 132,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: 8,
    paddingVertical: 7,
  },
  num: { color: theme.muted, fontSize: 12, width: 22, textAlign: 'right', marginRight: 6 },
  word: { color: theme.text, fontSize: 16, fontWeight: '600', fontFamily: 'monospace' },
});
