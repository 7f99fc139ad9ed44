/*
 * Draws a small decorative bar chart by mapping the result of sparklineGeometry onto absolutely
 * positioned views; no real prices are involved.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { sparklineGeometry } from './visualGeometry';

export interface SparklineProps {
  seed?: number;
  width?: number;
  height?: number;
  up?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A fake price history: 14 bottom-aligned bars derived from the seed.
export function Sparkline({ seed, width, height, up, style, testID = 'sparkline' }: SparklineProps) {
  // Absent props are passed on as undefined, so the container takes its size from g. The bars add
  // nothing to the layout and would otherwise leave it with no height.
  const g = sparklineGeometry({ seed, width, height, up });
  return (
    <View testID={testID} style={[{ width: g.width, height: g.height, position: 'relative' }, style]}>
      {g.bars.map((bar, i) => (
        <View
          key={i}
          testID={testID + '-bar'}
          style={{
            position: 'absolute',
            bottom: 0,
            left: bar.left,
            width: bar.width,
            height: bar.height,
            borderRadius: bar.radius,
            backgroundColor: bar.color,
            opacity: bar.opacity,
          }}
        />
      ))}
    </View>
  );
}
