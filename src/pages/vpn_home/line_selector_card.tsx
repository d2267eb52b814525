/*
 * Shows a line with its badge and two texts, plus a hint telling whether it can be changed now.
 * The single flag `selectable` settles the hint's words, colour and icon as well as whether a
 * press is accepted, so these cannot disagree. Which line is shown and how it is worded is settled
 * before, in `content`.
 */
import { memo } from 'react';
import Ionicons from '../../widgets/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UnifiedThemeDecorations } from '../../common/unified_theme_colors';
import { useL10n } from '../../l10n/l10n';
import { LineBadge } from './line_badge';
import type { VpnHomeStyle } from './vpn_home_style';
import type { LineCardContent } from './vpn_home_view_state';

export interface LineSelectorCardProps {
  /**
   * Compared by identity in `memo`, so the caller should keep the same object while the texts and
   * the line are unchanged.
   */
  content: LineCardContent;
  selectable: boolean;
  onPressed: () => void;
  look: VpnHomeStyle;
}

/** The line the next connection uses (or the node in use); opens the picker when it may. */
export const LineSelectorCard = memo(function LineSelectorCard({
  content,
  selectable,
  onPressed,
  look,
}: LineSelectorCardProps) {
  const l10n = useL10n();
  // When selectable: the select text in the accent colour with a chevron. Otherwise: the locked
  // text in the secondary colour with a padlock.
  const hint = selectable ? l10n.vpnHomeSelect : l10n.vpnHomeLocked;
  const hintColor = selectable ? look.accentText : look.secondaryText;
  // The spoken label holds only title and subtitle; that the card is locked reaches assistive
  // technology through `aria-disabled`.
  return (
    <Pressable
      testID="line-card"
      role="button"
      aria-label={`${content.title}, ${content.subtitle}`}
      aria-disabled={!selectable}
      aria-haspopup="dialog"
      disabled={!selectable}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.card,
        UnifiedThemeDecorations.card(look.cardBorder, look.cardBackground, look.cardShadow),
        pressed && styles.pressed,
      ]}
    >
      <LineBadge line={content.line} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: look.primaryText }]} numberOfLines={1}>
          {content.title}
        </Text>
        <Text style={[styles.subtitle, { color: look.secondaryText }]} numberOfLines={1}>
          {content.subtitle}
        </Text>
      </View>
      <View style={styles.hint}>
        <Text style={[styles.hintText, { color: hintColor }]}>{hint}</Text>
        <Ionicons
          name={selectable ? 'chevron-down' : 'lock-closed'}
          size={14}
          color={hintColor}
          aria-hidden
        />
      </View>
    </Pressable>
  );
});

/**
 * `texts` takes the free width, which pushes the hint to the right edge and makes long titles end
 * before it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 64,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12, fontWeight: '500' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hintText: { fontSize: 12, fontWeight: '700' },
});
