/*
 * Turns the text into a QR picture and lays it out as absolutely placed dark boxes on a white
 * square, one box per run and not one per module. Positions and sizes are module counts times
 * `unit`, so the drawing scales as a whole.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '../ui/lazyStyles';
import { QR_DARK, qrPicture } from './qrCode';

/** A QR code of the text drawn with views: a white square and its dark runs. */
export function ScannableCode({ text }: { text: string }) {
  // Recomputed only when the text changes, since the layout depends on nothing else.
  const pic = useMemo(() => qrPicture(text), [text]);
  const side = pic.modules * pic.unit;
  return (
    <View
      style={[styles.square, { width: side, height: side }]}
      testID="receive-qr"
      accessibilityLabel="QR code"
    >
      {pic.runs.map((r) => (
        <View
          key={r.row * pic.modules + r.col}
          style={[
            styles.run,
            { left: r.col * pic.unit, top: r.row * pic.unit, width: r.len * pic.unit, height: pic.unit },
          ]}
        />
      ))}
    </View>
  );
}

const styles = lazyStyles({
  square: { backgroundColor: '#ffffff', position: 'relative' },
  run: { position: 'absolute', backgroundColor: QR_DARK },
});
