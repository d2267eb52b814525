/*
 * Lays a rotated bar over the search glyph, with its measures taken from the icon size.
 */
import { View, type ColorValue } from 'react-native';

import Ionicons from './ionicons';

/** "Nothing found": the search glyph struck through, for empty search results. */
export function SearchOffIcon({ size, color }: { size: number; color: ColorValue }) {
  // At size 24 the bar is 1.92 thick and 20.16 long, starting 1.92 from the left and 11.04 from
  // the top, so it turns about the icon's centre.
  const stroke = size * 0.08;
  return (
    <View testID="search-off-icon" style={{ width: size, height: size }} aria-hidden>
      <Ionicons name="search-outline" size={size} color={color} />
      <View
        style={{
          position: 'absolute',
          left: size * 0.08,
          top: (size - stroke) / 2,
          width: size * 0.84,
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}
