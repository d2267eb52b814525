/*
 * Draws the small square that stands for a line in the picker and on the line card, from the
 * line's code and colour alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { withOpacity } from '../../common/color';
import type { _LineOption } from './vpn_home_view_state';

const fallbackColor = '#3B82F6';

/** The two-letter code of a line on a rounded square of its colour ("VPN" with no line). */
export function LineBadge({ line }: { line: _LineOption | null }) {
  // The fallback also covers a line whose colour is null or undefined.
  const color = line?.color ?? fallbackColor;
  // A gradient needs two stops. With no line both are the same colour, so the square looks flat;
  // with a line the colour fades from 0.9 opacity at the top left to 0.68 at the bottom right.
  const colors =
    line === null
      ? ([fallbackColor, fallbackColor] as const)
      : ([withOpacity(color, 0.9), withOpacity(color, 0.68)] as const);
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.badge}
      aria-hidden
    >
      <Text style={styles.code} numberOfLines={1} adjustsFontSizeToFit>
        {line?.code ?? 'VPN'}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { color: '#FFFFFF', fontSize: 12, fontWeight: '800', letterSpacing: 0.3 },
});
