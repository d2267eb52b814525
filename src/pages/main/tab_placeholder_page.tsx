import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n';
import { UnifiedPageHeader } from '../../widgets/unified_page_header';
import { tabLabel, type VpnMainTab } from './main_navigation_state';

/** Stands in for a tab whose page is not part of the app yet: its header alone. */
export function TabPlaceholderPage({ tab }: { tab: VpnMainTab }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <UnifiedPageHeader
        title={tabLabel(tab, l10n)}
        icon="ellipsis-horizontal-circle-outline"
        titleColor={theme.colors.onSurface}
        backgroundColor={theme.colors.surface}
        borderColor={theme.colors.outlineVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
