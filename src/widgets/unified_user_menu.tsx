/*
 * Draws the drop-down menu under the page header and reports which entry was pressed. It carries
 * out nothing itself: each entry dismisses the menu with an action, the promise settles with it,
 * and the caller decides what follows. One animated progress value drives the fade of the backdrop
 * and the menu as well as the menu's growth. The values shown beside the entries come from the
 * options given at opening.
 */
import Ionicons from './ionicons';
import type { ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n';
import type { Locale } from '../l10n/locale';
import type { ThemeMode } from '../my_app_state';
import {
  openOverlayRoute,
  useRouteTransition,
  type OverlayContext,
  type OverlayRouteProps,
} from './app_overlay';
import { _languageLabel } from './language_options';
import { readableColors } from './readable_colors';
import { themeIcon, themeName, useSettingsStyle } from './settings_menu_style';
import type { IconGlyph } from './unified_page_header';

export enum UnifiedSettingsMenuAction {
  language = 'language',
  theme = 'theme',
  server = 'server',
  logout = 'logout',
}

/**
 * Entrance and exit lengths in milliseconds. The settings menu tests advance their clock by 400,
 * the sum of the two, so longer values here need a longer wait there.
 */
const menuEnterMs = 240;
const menuExitMs = 160;

/**
 * Captured when the menu opens: an open menu keeps showing these values even if the app's locale
 * or theme changes meanwhile.
 */
export interface UserMenuOptions {
  /**
   * Null means no language was chosen, and the menu shows the label for "system".
   */
  locale: Locale | null;
  /**
   * Independent of `showServerSettings`: the menu can show both entries, either one or neither.
   */
  showLogout: boolean;
  showServerSettings: boolean;
  themeMode: ThemeMode;
}

interface _UserMenuTileProps {
  icon: IconGlyph;
  label: string;
  /**
   * Colours the icon and the label alike, so a warning entry such as sign-out differs as a whole.
   */
  color: string;
  /**
   * Placed after the label, which takes up the free width and so pushes this to the right edge.
   */
  trailing?: ReactNode;
  onPress: () => void;
}

function _UserMenuTile({ icon, label, color, trailing, onPress }: _UserMenuTileProps) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name={icon} size={20} color={color} />
      <Text style={[styles.tileLabel, { color }]}>{label}</Text>
      {trailing}
    </Pressable>
  );
}

/**
 * `route` gathers the remaining props, `close` and `remove`, and goes whole to the transition
 * hook, which supplies the `dismiss` used below. Entries go through `dismiss` and not `close`, so
 * the exit animation has its place.
 */
function UserMenuRoute({
  options,
  ...route
}: OverlayRouteProps<UnifiedSettingsMenuAction> & { options: UserMenuOptions }) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  const insets = useSafeAreaInsets();
  const { progress, dismiss } = useRouteTransition(route, menuEnterMs, menuExitMs, true);
  // Grows the menu from 86% to full size as progress runs from 0 to 1; halfway, at 0.5, the scale
  // is 0.93. With the origin at the top right, it unfolds from the corner nearest the header's
  // trailing button.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.86, 1] });
  // A locale of "zh" gives "zh" and null gives "system", the same codes the language picker works
  // with.
  const code = options.locale?.languageCode ?? 'system';
  const trailingText = (text: string) => (
    <Text style={[styles.trailing, { color: style.secondaryText }]}>{text}</Text>
  );
  const colors = readableColors(style.dark);

  // The order matters: the backdrop comes first, so the menu lies above it and a press on an entry
  // does not also hit the backdrop. "box-none" keeps the outer view from taking touches itself.
  // The menu's top repeats the page header's height, the inset plus 56, so an inset of 44 puts it
  // at 100; change both together.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.menuCloseMenu}
          // Keyboards close the menu with Escape; Tab stays among its entries.
          tabIndex={-1}
          onPress={() => dismiss()}
          style={[StyleSheet.absoluteFill, styles.barrier]}
        />
      </Animated.View>
      <Animated.View
        accessibilityRole="menu"
        style={[
          styles.menu,
          {
            top: insets.top + 56,
            backgroundColor: style.panel,
            borderColor: style.border,
            opacity: progress,
            transform: [{ scale }],
            transformOrigin: 'top right',
          },
        ]}
      >
        <_UserMenuTile
          icon="language-outline"
          label={l10n.menuLanguage}
          color={style.text}
          trailing={trailingText(_languageLabel(code, l10n))}
          onPress={() => dismiss(UnifiedSettingsMenuAction.language)}
        />
        <_UserMenuTile
          icon="contrast-outline"
          label={l10n.menuTheme}
          color={style.text}
          trailing={
            <View style={styles.themeTrailing}>
              {trailingText(themeName(options.themeMode, l10n))}
              <Ionicons
                aria-hidden
                name={themeIcon[options.themeMode]}
                size={16}
                color={style.secondaryText}
              />
            </View>
          }
          onPress={() => dismiss(UnifiedSettingsMenuAction.theme)}
        />
        {options.showServerSettings && (
          <_UserMenuTile
            icon="server-outline"
            label={l10n.menuServerSettings}
            color={style.text}
            onPress={() => dismiss(UnifiedSettingsMenuAction.server)}
          />
        )}
        {options.showLogout && (
          <View
            style={[styles.footer, { backgroundColor: style.footer, borderTopColor: style.border }]}
          >
            <_UserMenuTile
              icon="log-out-outline"
              label={l10n.menuSignOut}
              color={colors.dangerText}
              onPress={() => dismiss(UnifiedSettingsMenuAction.logout)}
            />
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/** Opens the drop-down settings menu; settles with the chosen entry, or undefined. */
export function showUnifiedUserMenu(
  context: OverlayContext,
  options: UserMenuOptions,
): Promise<UnifiedSettingsMenuAction | undefined> {
  // Pressing the backdrop dismisses without a value, so undefined means that nothing was chosen.
  return openOverlayRoute<UnifiedSettingsMenuAction>(context, (close, remove) => (
    <UserMenuRoute options={options} close={close} remove={remove} />
  ));
}

/**
 * The blur is added on the web only, as it is a CSS property; the cast gets it past the style
 * types. `right: 14` equals the page header's side padding, which lines the menu up with the
 * button above it. `overflow: 'hidden'` clips the sign-out footer's background to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  barrier: {
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    ...(Platform.OS === 'web' ? ({ backdropFilter: 'blur(3.5px)' } as object) : null),
  },
  menu: {
    position: 'absolute',
    right: 14,
    width: 248,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    boxShadow: '0px 8px 24px 0px rgba(0, 0, 0, 0.18)',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  tileLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  trailing: { fontSize: 13 },
  themeTrailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footer: { borderTopWidth: 1 },
  pressed: { opacity: 0.7 },
});
