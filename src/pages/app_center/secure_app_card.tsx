/*
 * Draws one app entry as a card and reports taps to its parent. The icon, name, type, destination
 * and port sit inside one Pressable that calls `onActivate`, while Edit and Delete are siblings
 * below it, so pressing them does not activate the entry as well. The card keeps no state of its
 * own: the parent decides `isOpen` and `canMaintain` and passes new props to change what is shown.
 * Colours come from the palette, the app's own accent and, for the two buttons, a set chosen by
 * the theme's dark flag.
 */
import Ionicons from '../../widgets/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { UnifiedThemeDecorations } from '../../common/unified_theme_colors';
import { useL10n } from '../../l10n/l10n';
import { readableColors } from '../../widgets/readable_colors';
import { openBorderColor, type _AppCenterStyle } from './app_center_style';
import { appProtocolText, appTypeInfo, type _SecureApp } from './secure_app';

export interface SecureAppCardProps {
  app: _SecureApp;
  /**
   * Changes three things together: the border, the badge and the spoken label.
   */
  isOpen: boolean;
  /**
   * When false, the button row is left out altogether rather than shown disabled.
   */
  canMaintain: boolean;
  palette: _AppCenterStyle;
  onActivate: () => void;
  onEdit: () => void;
  /**
   * Called straight from the button press; the card asks for no confirmation first.
   */
  onDelete: () => void;
}

/** One entry: the whole card knocks; Edit and Delete take their own taps. */
export function SecureAppCard({
  app,
  isOpen,
  canMaintain,
  palette,
  onActivate,
  onEdit,
  onDelete,
}: SecureAppCardProps) {
  const l10n = useL10n();
  const readable = readableColors(useTheme().dark);
  const title = appTypeInfo[app.type].title;
  // Port 443 with a protocol whose text is `TCP` reads `443 / TCP`.
  const portProtocol = `${app.port} / ${appProtocolText[app.protocol]}`;
  const decoration = UnifiedThemeDecorations.card(
    isOpen ? openBorderColor : palette.cardBorder,
    palette.card,
    palette.cardShadow,
    isOpen ? 1.5 : 1,
  );
  // The spoken label drops its null part before joining, so a closed app reads "name, type" and an
  // open one gets the badge text as a third part, without a stray comma. Appending `1F` to the
  // accent adds an alpha byte: `#3366FF` becomes `#3366FF1F`, about 12% opaque, so the accent has
  // to be a six-digit hex colour.
  return (
    <View style={decoration} testID="secure-app-card">
      <Pressable
        onPress={onActivate}
        accessibilityRole="button"
        accessibilityLabel={[app.name, title, isOpen ? l10n.appCenterOpenBadge : null]
          .filter((part) => part !== null)
          .join(', ')}
        accessibilityHint={app.description}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: `${app.accentColor}1F` }]}>
            <Ionicons aria-hidden name={app.icon} size={24} color={app.accentColor} />
          </View>
          <View style={styles.lines}>
            <Text style={[styles.name, { color: palette.title }]} numberOfLines={1}>
              {app.name}
            </Text>
            <Text style={[styles.category, { color: palette.mutedText }]}>{title}</Text>
            <Text style={[styles.description, { color: palette.mutedText }]} numberOfLines={1}>
              {app.description}
            </Text>
          </View>
          {isOpen && (
            <View style={[styles.badge, { backgroundColor: palette.openBadge }]}>
              <Ionicons aria-hidden name="flash" size={12} color={palette.openBadgeText} />
              <Text style={[styles.badgeText, { color: palette.openBadgeText }]}>
                {l10n.appCenterOpenBadge}
              </Text>
            </View>
          )}
        </View>
        <View style={[styles.divider, { backgroundColor: palette.divider }]} />
        <View style={styles.row}>
          <View style={styles.column}>
            <Text style={[styles.caption, { color: palette.mutedText }]}>
              {l10n.appCenterTargetCaption}
            </Text>
            <Text style={[styles.value, { color: palette.text }]} numberOfLines={1}>
              {app.destination}
            </Text>
          </View>
          <View style={styles.column}>
            <Text style={[styles.caption, { color: palette.mutedText }]}>
              {l10n.appCenterPortProtocolCaption}
            </Text>
            <Text style={[styles.value, { color: palette.text }]}>{portProtocol}</Text>
          </View>
        </View>
      </Pressable>
      {canMaintain && (
        <View style={styles.actions}>
          <Button
            mode="outlined"
            icon="pencil"
            style={styles.action}
            textColor={readable.accentText}
            onPress={onEdit}
            accessibilityLabel={`${l10n.appCenterEdit} ${app.name}`}
          >
            {l10n.appCenterEdit}
          </Button>
          <Button
            mode="outlined"
            icon="trash-outline"
            style={styles.action}
            textColor={readable.dangerText}
            onPress={onDelete}
            accessibilityLabel={`${l10n.appCenterDelete} ${app.name}`}
          >
            {l10n.appCenterDelete}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The padding belongs to `body`, inside the Pressable, so the card's margins around the text react
 * to taps too. `lines` takes the width left by the tile and badge, which makes long names shorten
 * instead of pushing the badge out. `actions` repeats the horizontal 16 to line up with the body
 * and needs no top padding, because the body's bottom padding already makes the gap.
 */
const styles = StyleSheet.create({
  body: { padding: 16, borderRadius: 14 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 16, fontWeight: '700' },
  category: { fontSize: 11, fontWeight: '600', letterSpacing: 0.6, marginTop: 2 },
  description: { fontSize: 13, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  divider: { height: 1, marginVertical: 14 },
  column: { flex: 1 },
  caption: { fontSize: 11, fontWeight: '600', letterSpacing: 0.6 },
  value: { fontSize: 15, fontWeight: '600', marginTop: 4 },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingBottom: 14 },
  action: { flex: 1 },
});
