import Ionicons from './ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { estimateBrightnessForColor } from '../common/color';
import { accentColor } from '../common/unified_theme_colors';

export type IconGlyph = ComponentProps<typeof Ionicons>['name'];

export interface UnifiedPageHeaderProps {
  title: string;
  /** A glyph drawn at 22 in the accent colour; ignored when `leading` is given. */
  icon?: IconGlyph;
  leading?: ReactNode;
  titleColor: string;
  backgroundColor: string;
  borderColor: string;
  trailing?: ReactNode;
}

/** The top bar of every main page; the status-bar icons contrast with its background. */
export function UnifiedPageHeader({
  title,
  icon,
  leading,
  titleColor,
  backgroundColor,
  borderColor,
  trailing,
}: UnifiedPageHeaderProps) {
  const insets = useSafeAreaInsets();
  const darkBackground = estimateBrightnessForColor(backgroundColor) === 'dark';
  return (
    <View
      testID="unified-page-header"
      style={[
        styles.bar,
        {
          height: insets.top + 56,
          paddingTop: insets.top,
          backgroundColor,
          borderBottomColor: borderColor,
        },
      ]}
    >
      <StatusBar style={darkBackground ? 'light' : 'dark'} />
      {leading ?? (icon !== undefined && <Ionicons name={icon} size={22} color={accentColor} />)}
      <View style={styles.gap} />
      <Text
        role="heading"
        aria-level={1}
        style={[styles.title, { color: titleColor }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {title}
      </Text>
      {trailing ?? <View style={styles.emptyTrailing} />}
    </View>
  );
}

/** The accent-tinted square that ends a tool page's header: a control's frame, or a picture. */
export const headerTileStyle = {
  width: 34,
  height: 34,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(60, 131, 246, 0.12)',
} as const;

/** The page's picture in the header's tile, hidden from assistive technology. */
export function HeaderIconTile({ icon }: { icon: IconGlyph }) {
  return (
    <View style={headerTileStyle} aria-hidden>
      <Ionicons aria-hidden name={icon} size={18} color={accentColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: 1,
  },
  gap: { width: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  emptyTrailing: { width: 34, height: 34 },
});
