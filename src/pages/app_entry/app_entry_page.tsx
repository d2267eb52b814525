import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import { useL10n } from '../../l10n/l10n';
import { useSnackBar } from '../../utils/snackbar_host';
import { SheetPrimaryButton } from '../../widgets/sheet_panel';
import { LoginPage } from '../login/login_page';
import { MainNavigation } from '../main/main_navigation';
import { _AppEntryPageState, type AppEntryPageProps } from './app_entry_page_state';

/** A progress indicator; or, when the VPN engine could not start, the reason and a retry. */
function LoadingPage({
  vpnInitError = null,
  onRetry,
}: {
  vpnInitError?: string | null;
  onRetry?: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={[styles.loading, { backgroundColor: theme.colors.background }]}>
      {vpnInitError === null ? (
        <ActivityIndicator accessibilityLabel={l10n.gateLoading} size="large" color={accentColor} />
      ) : (
        <>
          <Text accessibilityRole="alert" style={[styles.error, { color: theme.colors.onSurface }]}>
            {l10n.loginVpnEngineFailed(vpnInitError)}
          </Text>
          {onRetry !== undefined && (
            <SheetPrimaryButton label={l10n.loginVpnEngineRetry} onPress={onRetry} height={44} />
          )}
        </>
      )}
    </View>
  );
}

/** The session gate: the loading page, the login screen or the signed-in screens. */
export function AppEntryPage(props: AppEntryPageProps) {
  const messenger = useSnackBar();
  const [create] = useState(
    () => (widget: AppEntryPageProps) => new _AppEntryPageState(widget, { messenger }),
  );
  const state = useWidgetState(create, props);

  useEffect(() => {
    // After the first frame is on screen.
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  if (state._isRestoring) return <LoadingPage />;
  if (!state._isLoggedIn) {
    return (
      <LoginPage
        onLogin={state._handleLogin}
        vpnReady={state._vpnReady}
        isLoggingIn={state._isLoggingIn}
        vpnInitError={state._vpnInitError}
        onRetryVpnInit={state.retryVpnInit}
        themeMode={props.themeMode}
        onThemeModeChanged={props.onThemeModeChanged}
        locale={props.locale}
        onLocaleChanged={props.onLocaleChanged}
      />
    );
  }
  if (state._vpnService === null) {
    return <LoadingPage vpnInitError={state._vpnInitError} onRetry={state.retryVpnInit} />;
  }
  return (
    <View testID="app-entry-signed-in" style={styles.branch}>
      <MainNavigation
        vpnService={state._vpnService}
        sessionManager={state._sessionManager}
        onLogout={state._handleLogout}
        themeMode={props.themeMode}
        onThemeModeChanged={props.onThemeModeChanged}
        locale={props.locale}
        onLocaleChanged={props.onLocaleChanged}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  branch: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  error: { fontSize: 15, textAlign: 'center', maxWidth: 440 },
});
