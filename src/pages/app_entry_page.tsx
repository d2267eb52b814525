/*
 * Draws a full-height page whose one child is the branded header, with the title read from the app
 * configuration and the colours from the current Paper theme, so a theme switch recolours it on
 * the next render.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Env } from '../common/env';
import type { Locale } from '../l10n/locale';
import type { ThemeMode } from '../my_app_state';
import { AppBrandIcon } from '../widgets/app_brand_icon';
import { UnifiedPageHeader } from '../widgets/unified_page_header';

export interface AppEntryPageProps {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
}

/** The session gate's place in the tree; for now only the branded header. */
export function AppEntryPage(_props: AppEntryPageProps) {
  // Read through the hook rather than fixed in the style sheet, because the header's three colours
  // differ between themes.
  const theme = useTheme();
  return (
    <View style={styles.page}>
      <UnifiedPageHeader
        title={Env._config.appTitle}
        leading={<AppBrandIcon size={24} radius={6} />}
        titleColor={theme.colors.onSurface}
        backgroundColor={theme.colors.surface}
        borderColor={theme.colors.outlineVariant}
      />
    </View>
  );
}

/**
 * Flex 1 makes the page fill its parent, not just the header's height.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
