/*
 * Draws the home page's cards: one for the tunnel's address, and one for a single direction's
 * speed, used once for download and once for upload. Both keep no state. They lay out the strings
 * and colours they are handed, and the address card reports a press through its callback and
 * leaves the copying to the page.
 */
import { memo } from 'react';
import Ionicons from '../../widgets/ionicons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { UnifiedThemeDecorations } from '../../common/unified_theme_colors';
import type { IconGlyph } from '../../widgets/unified_page_header';
import type { VpnHomeStyle } from './vpn_home_style';
import type { SpeedDisplay } from './vpn_home_view_state';

/**
 * Chosen once, when the module loads: the web gets a CSS list of fonts tried from left to right,
 * every other platform the single name under `default`.
 */
const monospace = Platform.select({
  web: 'ui-monospace, Menlo, Consolas, monospace',
  default: 'monospace',
});

/** The tunnel's address; a tap copies it. */
export const IpAddressCard = memo(function IpAddressCard({
  label,
  address,
  onPressed,
  look,
}: {
  label: string;
  /**
   * Drawn as given, with no text of its own for an empty address; the page hides the card's
   * wrapper in that case.
   */
  address: string;
  /**
   * `memo` compares props shallowly, so a function made anew on each render would repaint the card
   * each time.
   */
  onPressed: () => void;
  look: VpnHomeStyle;
}) {
  // The label read aloud joins `label` and `address`, which is why both icons are hidden from
  // assistive technology. The address takes the width left over and is cut at its end if too long,
  // so the copy icon stays in view.
  return (
    <Pressable
      testID="ip-address-card"
      role="button"
      aria-label={`${label} ${address}`}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.card,
        styles.row,
        UnifiedThemeDecorations.card(look.cardBorder, look.cardBackground, look.cardShadow),
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name="globe-outline" size={20} color={look.accentText} aria-hidden />
      <Text style={[styles.label, { color: look.secondaryText }]} numberOfLines={1}>
        {label}
      </Text>
      <Text
        testID="ip-address"
        style={[styles.address, { color: look.primaryText }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {address}
      </Text>
      <Ionicons name="copy-outline" size={18} color={look.secondaryText} aria-hidden />
    </Pressable>
  );
});

/** One direction's speed: number in the primary colour, unit in the secondary one. */
export function TrafficCard({
  title,
  icon,
  speed,
  look,
}: {
  title: string;
  icon: IconGlyph;
  /**
   * Value and unit come apart so that each gets its own size and colour. With the title
   * "Download", the value "1.50" and the unit "Gbps", the group is announced as "Download 1.50
   * Gbps".
   */
  speed: SpeedDisplay;
  look: VpnHomeStyle;
}) {
  // Capitals are for the drawn title only; the spoken label keeps the title as given. Number and
  // unit are nested in one Text so that they share a line and a baseline.
  return (
    <View
      style={[
        styles.card,
        styles.traffic,
        UnifiedThemeDecorations.card(look.cardBorder, look.cardBackground, look.cardShadow),
      ]}
      role="group"
      aria-label={`${title} ${speed.value} ${speed.unit}`}
    >
      <View style={styles.row}>
        <Ionicons name={icon} size={16} color={look.accentText} aria-hidden />
        <Text style={[styles.trafficTitle, { color: look.secondaryText }]}>
          {title.toUpperCase()}
        </Text>
      </View>
      <Text style={styles.speed} numberOfLines={1}>
        <Text style={[styles.speedValue, { color: look.primaryText }]}>{speed.value}</Text>
        <Text style={[styles.speedUnit, { color: look.secondaryText }]}>{` ${speed.unit}`}</Text>
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on `traffic` gives the two speed cards equal shares of the row the page puts them in.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 14, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
  label: { fontSize: 13, fontWeight: '600' },
  address: {
    flex: 1,
    textAlign: 'right',
    fontFamily: monospace,
    fontSize: 15,
    fontWeight: '700',
  },
  traffic: { flex: 1, gap: 8 },
  trafficTitle: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  speed: {},
  speedValue: { fontSize: 22, fontWeight: '800' },
  speedUnit: { fontSize: 13, fontWeight: '600' },
});
