/*
 * Draws a token as a coloured disc with a glyph and, for some tokens, a small lettered badge at
 * the bottom right. tokenIconGeometry turns the symbol and size into measurements and colours, and
 * the component only lays them out. Unlike the avatar, the disc is itself the outer box and does
 * not clip, which lets the badge stick out past its edge.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { tokenIconGeometry } from './visualGeometry';

export interface TokenIconProps {
  /**
   * Handed to the geometry unchecked; a symbol without an entry of its own still gets a disc.
   */
  symbol?: string | null | undefined;
  size?: number;
  /**
   * Comes last in the style array, so it can override the computed disc.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The glyph is centred by the disc's flex layout, while the badge is absolute and so does not push
 * the glyph off centre. Both texts set a line height from the geometry along with the font size.
 */
export function TokenIcon({ symbol, size, style, testID = 'token-icon' }: TokenIconProps) {
  const g = tokenIconGeometry({ symbol, size });
  return (
    <View
      testID={testID}
      style={[
        {
          width: g.disc.diameter,
          height: g.disc.diameter,
          borderRadius: g.disc.radius,
          backgroundColor: g.disc.fill,
          borderWidth: g.disc.borderWidth,
          borderColor: g.disc.borderColor,
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        },
        style,
      ]}
    >
      <Text
        testID={testID + '-glyph'}
        style={{
          color: g.glyph.color,
          fontWeight: g.glyph.fontWeight,
          fontSize: g.glyph.fontSize,
          lineHeight: g.glyph.lineHeight,
          textAlign: 'center',
        }}
      >
        {g.glyph.text}
      </Text>
      {g.badge !== null && (
        <View
          testID={testID + '-badge'}
          style={{
            position: 'absolute',
            // The disc's border sits inside its box; offset from the outer edge so the badge
            // reaches 1 unit past the icon itself.
            right: g.badge.right - g.disc.borderWidth,
            bottom: g.badge.bottom - g.disc.borderWidth,
            width: g.badge.diameter,
            height: g.badge.diameter,
            borderRadius: g.badge.radius,
            backgroundColor: g.badge.fill,
            borderWidth: g.badge.borderWidth,
            borderColor: g.badge.borderColor,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text
            style={{
              color: g.badge.letter.color,
              fontWeight: g.badge.letter.fontWeight,
              fontSize: g.badge.letter.fontSize,
              lineHeight: g.badge.letter.lineHeight,
              textAlign: 'center',
            }}
          >
            {g.badge.letter.text}
          </Text>
        </View>
      )}
    </View>
  );
}
