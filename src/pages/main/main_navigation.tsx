import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { Env } from '../../common/env';
import { useL10n } from '../../l10n/l10n';
import type { Locale } from '../../l10n/locale';
import type { ThemeMode } from '../../my_app_state';
import type { VPNService } from '../../platform/vpn_service';
import type { ApiSessionManager } from '../../services/api_session_manager';
import { AppBrandIcon } from '../../widgets/app_brand_icon';
import { UnifiedPageHeader } from '../../widgets/unified_page_header';

export interface MainNavigationProps {
  vpnService: VPNService;
  sessionManager: ApiSessionManager;
  onLogout: () => Promise<void>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
}

/** The signed-in screens' place: the title and sign-out until the tabs arrive. */
export function MainNavigation({ onLogout }: MainNavigationProps) {
  const l10n = useL10n();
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
      <View style={styles.body}>
        <Button mode="contained" onPress={() => void onLogout()}>
          {l10n.menuSignOut}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
