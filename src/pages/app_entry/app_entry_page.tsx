/*
 * Connects the long-lived gate object to React and picks the screen from its flags. `AppEntryPage`
 * gives `useWidgetState` a factory for the gate, reports the first frame to it and passes its
 * handlers down to the screens. Because the gate outlives single renders, it reaches the current
 * language and dialog context through refs that are renewed after each commit.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import { useL10n } from '../../l10n/l10n';
import {
  useUpdateDialogContext,
  type UpdateDialogContext,
} from '../../update/update_dialog_context';
import { useSnackBar } from '../../utils/snackbar_host';
import { SheetPrimaryButton } from '../../widgets/sheet_panel';
import { LoginPage } from '../login/login_page';
import { MainNavigation } from '../main/signed_in_screens';
import { _AppEntryPageState, type AppEntryPageProps } from './app_entry_page_state';
import { offerUpdate } from './update_offer';

/** A progress indicator; or, when the VPN engine could not start, the reason and a retry. */
function LoadingPage({
  vpnInitError = null,
  onRetry,
}: {
  vpnInitError?: string | null;
  /**
   * Without a callback, an error is shown with no button.
   */
  onRetry?: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View role="main" style={[styles.loading, { backgroundColor: theme.colors.background }]}>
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
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  const updateDialogs = useRef<UpdateDialogContext | null>(null);
  // The outer arrow is the lazy initialiser that `useState` runs; what it returns, the factory, is
  // the stored value. Passing the factory directly would make React call it during render.
  const [create] = useState(
    () => (widget: AppEntryPageProps) =>
      new _AppEntryPageState(widget, {
        messenger,
        // Read at call time, so a message shown after a language change uses the new language.
        localizations: () => l10nRef.current,
        offerUpdate: (info, manager) => {
          // An offer that arrives before a dialog context exists is dropped.
          if (updateDialogs.current !== null) offerUpdate(updateDialogs.current, info, manager);
        },
      }),
  );
  const state = useWidgetState(create, props);
  const dialogContext = useUpdateDialogContext(state);
  // There is no dependency list, so the refs follow every commit. Layout effects run before the
  // passive effect below, so both refs are filled before the first-frame call is scheduled.
  useLayoutEffect(() => {
    updateDialogs.current = dialogContext;
    l10nRef.current = l10n;
  });

  useEffect(() => {
    // After the first frame is on screen.
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    // If the page goes away before the frame comes, the gate is not told of it.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // This test comes first: until the restore ends, `_isLoggedIn` may still be false for a user
  // with a stored session, and the login screen would flash up.
  if (state._isRestoring) return <LoadingPage />;
  if (!state._isLoggedIn) {
    return (
      <LoginPage
        {...props}
        onLogin={state._handleLogin}
        vpnReady={state._vpnReady}
        isLoggingIn={state._isLoggingIn}
        vpnInitError={state.vpnInitError(l10n)}
        onRetryVpnInit={state.retryVpnInit}
        storedSignInLost={state._storedSignInLost}
      />
    );
  }
  // Reached when a session is restored before the engine's first start has ended. A failed start
  // also sets the service, so it does not hold the user here.
  if (state._vpnService === null) {
    return <LoadingPage vpnInitError={state.vpnInitError(l10n)} onRetry={state.retryVpnInit} />;
  }
  return (
    <View testID="app-entry-signed-in" style={styles.branch}>
      <Suspense fallback={<LoadingPage />}>
        <MainNavigation
          {...props}
          vpnService={state._vpnService}
          vpnReady={state._vpnReady}
          vpnInitError={state.vpnInitError(l10n)}
          onRetryVpnInit={state.retryVpnInit}
          sessionManager={state._sessionManager}
          onLogout={state._handleLogout}
          onSessionExpired={state._handleSessionExpired}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  branch: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  error: { fontSize: 15, textAlign: 'center', maxWidth: 440 },
});
