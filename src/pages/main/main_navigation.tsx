import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useWidgetState } from '../../common/state_hook';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n';
import { useSnackBar } from '../../utils/snackbar_host';
import { VpnBottomNavigation } from './vpn_bottom_navigation';
import { AboutPage } from '../about/about_page';
import { AppCenterPage } from '../app_center/app_center_page';
import { PortForwardingPage } from '../port_forwarding/port_forwarding_page';
import { TwoFactorPage } from '../two_factor/two_factor_page';
import { VpnHomePage } from '../vpn_home/vpn_home_page';
import {
  MainNavigationState,
  vpnMainTabs,
  VpnMainTab,
  type MainNavigationProps,
} from './main_navigation_state';
import { TabSwitcher } from './tab_switcher';
import { focusScreenHeading } from '../../widgets/focus_trap';
import { SIGNED_IN_ICON_PATHS } from '../../widgets/icon_paths_signed_in';
import { addSignedInIcons } from '../../widgets/ionicons';

export type { MainNavigationProps } from './main_navigation_state';

addSignedInIcons(SIGNED_IN_ICON_PATHS);

/** The signed-in screen: the tab shown and the bar of five tabs under it. */
export function MainNavigation(props: MainNavigationProps) {
  const l10n = useL10n();
  const messenger = useSnackBar();
  // The controller reads the texts of the language shown now, not of the first paint.
  const texts = useRef<AppLocalizations>(l10n);
  useLayoutEffect(() => {
    texts.current = l10n;
  });
  const state = useWidgetState(
    (widget) => new MainNavigationState(widget, { messenger, localizations: () => texts.current }),
    props,
  );
  // Runs after the state's own start (declared earlier), once the first frame is drawn.
  useEffect(() => state.didDrawFirstFrame(), [state]);
  // Signed in, or on another tab: the keyboard starts again at the screen's heading.
  useEffect(() => {
    if (Platform.OS === 'web') focusScreenHeading();
  }, [state._currentTab]);

  return (
    <View style={styles.frame}>
      <View role="main" style={styles.frame}>
        <TabSwitcher tab={state._currentTab}>{buildCurrentPage(state, l10n)}</TabSwitcher>
      </View>
      <View role="navigation">
        <VpnBottomNavigation
          currentTab={state._currentTab}
          onTabSelected={state._onTabSelected}
          enabledTabs={vpnMainTabs}
        />
      </View>
    </View>
  );
}

/** The page of the tab shown, built afresh on every repaint. */
function buildCurrentPage(state: MainNavigationState, l10n: AppLocalizations): ReactNode {
  const widget = state.widget;
  switch (state._currentTab) {
    case VpnMainTab.vpn:
      return (
        <VpnHomePage
          controller={state.vpn}
          routes={state._routes}
          selectedRoute={state._selectedRoute}
          isLoadingRoutes={state._isLoadingRoutes}
          routeError={state.routeError(l10n)}
          vpnReady={widget.vpnReady}
          vpnInitError={widget.vpnInitError}
          onRetryVpnInit={widget.onRetryVpnInit}
          onRouteSelected={state._selectRoute}
          onReloadRoutes={state._loadVpnRoutes}
          onLogout={state._handleLogout}
          themeMode={widget.themeMode}
          onThemeModeChanged={widget.onThemeModeChanged}
          locale={widget.locale}
          onLocaleChanged={widget.onLocaleChanged}
        />
      );
    case VpnMainTab.apps:
      return (
        <AppCenterPage
          apiService={state._requireApiService()}
          isVpnConnected={state.vpn.isConnected}
          connectedCorvaneId={state._connectedCorvaneId}
        />
      );
    case VpnMainTab.ports:
      if (state._portForwardingManager === null) break;
      return <PortForwardingPage manager={state._portForwardingManager} />;
    case VpnMainTab.twoFa:
      if (state._otpService === null) break;
      return <TwoFactorPage otpService={state._otpService} />;
    case VpnMainTab.about:
      return <AboutPage diagnostics={state.diagnosticsSources} />;
  }
  // The services are created with the state's start, before any tab but the first can show.
  return null;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
