/*
 * Draws the tab bar from `vpnMainTabs`, holding no selection itself: the parent passes the current
 * tab and the enabled ones, and hears of presses through `onTabSelected`. Each item derives its
 * colour, dimming and focus stop from those props on every render. On the web, an effect also
 * attaches arrow-key handling to the bar's DOM element.
 */
import Ionicons from '../../widgets/ionicons';
import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../../l10n/l10n';
import { tabLabel, vpnMainTabs, VpnMainTab } from './main_navigation_state';
import { readableColors } from '../../widgets/readable_colors';
import type { IconGlyph } from '../../widgets/unified_page_header';
import { handleTabKeys } from '../../widgets/focus_trap';

/**
 * Keyed by the whole enum, so a tab added there without an icon fails type checking.
 */
const icons: Record<VpnMainTab, IconGlyph> = {
  [VpnMainTab.vpn]: 'lock-closed-outline',
  [VpnMainTab.apps]: 'grid-outline',
  [VpnMainTab.ports]: 'terminal-outline',
  [VpnMainTab.twoFa]: 'shield-checkmark-outline',
  [VpnMainTab.about]: 'information-circle-outline',
};

const mutedColor = { light: '#5B6475', dark: '#9AA3B2' };

export interface VpnBottomNavigationProps {
  currentTab: VpnMainTab;
  /**
   * The bar is memoized; a new function on every parent render would make it render again each
   * time.
   */
  onTabSelected: (tab: VpnMainTab) => void;
  /**
   * A tab not listed here keeps its place in the bar, but is dimmed and cannot be pressed.
   */
  enabledTabs: readonly VpnMainTab[];
}

/** The main screen's bar of five tabs. */
export const VpnBottomNavigation = memo(function VpnBottomNavigation({
  currentTab,
  onTabSelected,
  enabledTabs,
}: VpnBottomNavigationProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // The bottom inset is added to the bar's own 6 units of padding: an inset of 34 gives 40.
  const insets = useSafeAreaInsets();
  const scheme = theme.dark ? 'dark' : 'light';
  const tablist = useRef<View>(null);
  useEffect(() => {
    const node = tablist.current as unknown;
    // The platform test must come first: `HTMLElement` need not exist on a native platform, and
    // naming it there would throw.
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    // The returned value becomes the effect's cleanup, run when the bar unmounts.
    return handleTabKeys(node);
  }, []);
  return (
    <View
      ref={tablist}
      role="tablist"
      aria-label={l10n.mainNavigationLabel}
      style={[
        styles.bar,
        {
          paddingBottom: 6 + insets.bottom,
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
    >
      {vpnMainTabs.map((tab) => {
        const enabled = enabledTabs.includes(tab);
        // Independent of `enabled`: a current tab that is disabled still gets the accent colour,
        // though dimmed.
        const selected = tab === currentTab;
        // The selected item in the accent blue, in its readable shade.
        const color = selected ? readableColors(theme.dark).accentText : mutedColor[scheme];
        const label = tabLabel(tab, l10n);
        return (
          <Pressable
            key={tab}
            testID={`tab-${tab}`}
            role="tab"
            aria-selected={selected}
            // One stop for Tab on the bar: the selected tab; the arrow keys reach the others.
            tabIndex={selected ? 0 : -1}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={() => onTabSelected(tab)}
            style={[styles.item, !enabled && { opacity: theme.dark ? 0.5 : 0.65 }]}
          >
            <Ionicons name={icons[tab]} size={22} color={color} aria-hidden />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, minHeight: 48 },
  label: { fontSize: 11, fontWeight: '600', letterSpacing: 0.2 },
});
