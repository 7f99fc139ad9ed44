/*
 * Turns an id into a round picture built from views and one text, with no image to load. A single
 * avatarGeometry call works out the sizes, colours and offsets, and the component maps that result
 * onto styles. Layers are painted in source order: disc, shapes, veil, initial, then the presence
 * dot. The glow and the dot are left out when the geometry gives null for them.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { avatarGeometry } from './visualGeometry';

export interface AvatarProps {
  id?: string | null | undefined;
  size?: number;
  ring?: boolean;
  online?: boolean;
  /**
   * Applied after the computed box, so a width or shadow given here wins over the geometry's.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also the prefix for the parts: 'peer' gives peer-disc, peer-shape1, peer-initial and peer-dot.
   */
  testID?: string;
}

// Drawn from the identifier's hash alone, so the same account looks the same on every device.
export function Avatar({ id, size, ring, online, style, testID = 'avatar' }: AvatarProps) {
  // Absent props go in as undefined and no default is set here, so the drawing below must read
  // g.size, not size.
  const g = avatarGeometry({ id, size, ring, online });
  // The disc and the dot are absolutely positioned and add nothing to the layout, so without this
  // explicit size the box would collapse.
  const box: ViewStyle = { width: g.size, height: g.size, position: 'relative' };
  // The glow sits on the outer box because the disc hides its overflow, which on iOS would clip
  // the disc's own shadow.
  if (g.glow !== null) {
    Object.assign(box, {
      borderRadius: g.disc.radius,
      shadowColor: g.glow.color,
      shadowOpacity: g.glow.opacity,
      shadowRadius: g.glow.radius,
      shadowOffset: g.glow.offset,
      elevation: g.glow.elevation,
    });
  }
  // The dot is a sibling of the disc, not a child, so the disc's rounded clipping cannot cut it
  // off at the corner.
  return (
    <View style={[box, style]} testID={testID}>
      <View
        testID={testID + '-disc'}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: g.disc.diameter,
          height: g.disc.diameter,
          borderRadius: g.disc.radius,
          backgroundColor: g.disc.fill,
          borderWidth: g.disc.borderWidth,
          borderColor: g.disc.borderColor,
          overflow: 'hidden',
        }}
      >
        {g.shapes.map((sh, i) => (
          <View
            key={i}
            testID={testID + '-shape' + String(i + 1)}
            style={{
              position: 'absolute',
              width: sh.side,
              height: sh.side,
              top: sh.top,
              left: sh.left,
              borderRadius: sh.radius,
              backgroundColor: sh.color,
              opacity: sh.opacity,
            }}
          />
        ))}
        <View
          style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: g.veil }}
        />
        <View
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            right: 0,
            bottom: 0,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text
            testID={testID + '-initial'}
            style={{
              color: g.initial.color,
              fontWeight: g.initial.fontWeight,
              fontSize: g.initial.fontSize,
              textShadowColor: g.initial.shadowColor,
              textShadowOffset: g.initial.shadowOffset,
              textShadowRadius: g.initial.shadowRadius,
            }}
          >
            {g.initial.text}
          </Text>
        </View>
      </View>
      {g.dot !== null && (
        <View
          testID={testID + '-dot'}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: g.dot.diameter,
            height: g.dot.diameter,
            borderRadius: g.dot.diameter / 2,
            backgroundColor: g.dot.color,
            borderWidth: g.dot.borderWidth,
            borderColor: g.dot.borderColor,
          }}
        />
      )}
    </View>
  );
}
