/*
 * Puts the home screen together from a controller and the route props, and turns taps into calls
 * on them. Every render asks for a view state, which decides labels, actions and visibility, and
 * passes the results to memoised parts. The line picker lives in an overlay outside this tree, so
 * the page publishes its inputs after each render and receives the choice through a promise.
 * Handlers that wait check `mounted` before they go on, since the page may be gone by then.
 */
import * as Clipboard from 'expo-clipboard';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useStableCallback } from '../../common/stable_callback';
import { useL10n } from '../../l10n/l10n';
import type { Locale } from '../../l10n/locale';
import type { ThemeMode } from '../../my_app_state';
import { hasGivenUp } from '../../platform/vpn_connection_state';
import type { VpnRouteOption } from '../../services/vpn_route_option';
import { debugLog } from '../../utils/debug_log';
import { useSnackBar } from '../../utils/snackbar_host';
import { AppBrandIcon } from '../../widgets/app_brand_icon';
import { useOverlayContext } from '../../widgets/app_overlay';
import { UnifiedPageHeader } from '../../widgets/unified_page_header';
import { UnifiedSettingsMenuButton } from '../../widgets/unified_settings_menu';
import { ConnectButton } from './connect_button';
import { IpAddressCard, TrafficCard } from './info_cards';
import { _showLinePicker, LatestInputs, type LinePickerInputs } from './line_picker_sheet';
import { LineSelectorCard } from './line_selector_card';
import { StatusSection } from './status_section';
import { vpnHomeStyleFromTheme, type VpnHomeStyle } from './vpn_home_style';
import {
  _ViewState,
  lineCardContent,
  type VpnHomeController,
  type VpnHomeRoutes,
} from './vpn_home_view_state';
import { EngineFailureNotice } from '../../widgets/engine_failure_notice';

/** The brand name the header shows. */
const brandTitle = 'Velunaxis';

export interface VpnHomePageProps extends VpnHomeRoutes {
  /**
   * The page does not subscribe to it: new values reach the screen only when something renders the
   * page again.
   */
  controller: VpnHomeController;
  /** Whether the VPN engine has started; the connect button waits for it. */
  vpnReady: boolean;
  /** Why the engine could not start, shown with a retry; null otherwise. */
  vpnInitError: string | null;
  /**
   * Offered only while `vpnInitError` is not null.
   */
  onRetryVpnInit: () => void;
  /**
   * Called only for a line whose id differs from the selected one.
   */
  onRouteSelected: (route: VpnRouteOption) => Promise<void>;
  /**
   * Used by the reload link, which appears with a route error, and by the picker's refresh button,
   * which awaits it.
   */
  onReloadRoutes: () => Promise<void>;
  /**
   * May reject: the header catches the failure before it reaches the menu button.
   */
  onLogout: () => Promise<void>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
}

/**
 * The first tab: pick a line, connect and disconnect, watch the connection. It holds no
 * connection state; every repaint reads the controller and the routes it is given.
 */
export function VpnHomePage(props: VpnHomePageProps) {
  const { controller, onRouteSelected, onReloadRoutes } = props;
  const l10n = useL10n();
  const messenger = useSnackBar();
  const overlay = useOverlayContext();
  // Only the theme's dark flag chooses the look. It goes to memoised parts as a prop, so they can
  // skip a repaint only if the same flag yields the same object.
  const look = vpnHomeStyleFromTheme(useTheme().dark);
  const view = _ViewState.fromVpn(controller, l10n);
  const status = controller.statusLine(l10n);
  // Kept while the routes stay, so that the parts that show them repaint only when they change.
  const routes: VpnHomeRoutes = useMemo(
    () => ({
      routes: props.routes,
      selectedRoute: props.selectedRoute,
      isLoadingRoutes: props.isLoadingRoutes,
      routeError: props.routeError,
    }),
    [props.routes, props.selectedRoute, props.isLoadingRoutes, props.routeError],
  );

  // A ref, so that code resuming after an `await` reads the present state and not the one captured
  // when it started. The effect's empty dependency list makes its cleanup run at unmount only.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // An open picker repaints from the page's current inputs.
  const [pickerInputs] = useState(
    () => new LatestInputs<LinePickerInputs>({ routes, onReloadRoutes, look }),
  );
  // No dependency list, so this runs after every render. It cannot be done during rendering,
  // because `set` wakes the open picker and would update one component while another renders; as a
  // layout effect it still comes before the paint.
  useLayoutEffect(() => pickerInputs.set({ routes, onReloadRoutes, look }));

  const showLinePicker = useStableCallback(async () => {
    // Pending for as long as the picker is open, during which the page may render many times.
    const chosen = await _showLinePicker(overlay, pickerInputs);
    // Read after the wait, from the latest inputs: the selection may have changed while the picker
    // was open.
    const selectedId = pickerInputs.get().routes.selectedRoute?.idText;
    // Undefined means the picker was dismissed. With Shanghai-01 selected, tapping it again calls
    // nothing, while tapping Hong Kong passes that route on. With no selection, any tapped line
    // counts as new.
    if (chosen !== undefined && mounted.current && chosen.idText !== selectedId) {
      void onRouteSelected(chosen);
    }
  });

  const copyIpAddress = useStableCallback(async () => {
    const label = l10n.vpnHomeYourIpAddress;
    // Starts as false, so an exception and an answer of false lead to the same failure message.
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(view.ipAddress);
    } catch (error) {
      // The cause goes to the log only; the user gets the general message below.
      debugLog(`Copying the IP address failed: ${String(error)}`);
    }
    // After the page has gone, the outcome is dropped without a message.
    if (!mounted.current) return;
    if (copied) messenger.showSuccess(l10n.vpnHomeCopied(label));
    else messenger.showError(l10n.vpnHomeCopyFailed);
  });

  // There may be no action for the present state; the optional call below then makes a press do
  // nothing.
  const action = view.buttonAction(controller);
  const selectable = view.lineSelectable(routes);
  const onConnectPressed = useStableCallback(() => void action?.());
  // These wrappers drop the promise with `void`, because the cards expect a callback that returns
  // nothing.
  const onLinePressed = useStableCallback(() => void showLinePicker());
  const onIpAddressPressed = useStableCallback(() => void copyIpAddress());
  // Taken out so that the memo below depends on these two values and not on `view`, which is asked
  // for anew on every render.
  const { nodeName, showsConnectedNode } = view;
  const lineContent = useMemo(
    () => lineCardContent({ nodeName, showsConnectedNode }, routes, l10n),
    [nodeName, showsConnectedNode, routes, l10n],
  );

  // The connect button needs both a started engine and the view's consent. The cards are hidden by
  // style rather than left out: while connecting all of them are mounted but unseen, and once
  // connected an empty address hides just the address card. The retry button appears only when the
  // controller's state counts as given up, and it calls `connectVPN` directly instead of the
  // connect button's action. The status text is a polite live region, so screen readers announce
  // its changes without interrupting.
  return (
    <View style={[styles.page, { backgroundColor: look.pageBackground }]}>
      <HomeHeader
        look={look}
        themeMode={props.themeMode}
        onThemeModeChanged={props.onThemeModeChanged}
        locale={props.locale}
        onLocaleChanged={props.onLocaleChanged}
        onLogout={props.onLogout}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text
            role="heading"
            aria-level={2}
            style={[styles.heading, { color: look.secondaryText }]}
          >
            {l10n.vpnHomeSelectedLine}
          </Text>
          <LineSelectorCard
            content={lineContent}
            selectable={selectable}
            onPressed={onLinePressed}
            look={look}
          />
          {routes.routeError !== null && (
            <Pressable
              role="button"
              onPress={() => void onReloadRoutes()}
              style={({ pressed }) => [styles.reload, pressed && styles.pressed]}
            >
              <Text style={[styles.reloadText, { color: look.accentText }]}>
                {l10n.vpnHomeReloadRoutes}
              </Text>
            </Pressable>
          )}
          <StatusSection
            visible={view.isConnected}
            duration={controller.connectionDuration}
            look={look}
          />
          {props.vpnInitError !== null && (
            <EngineFailureNotice
              reason={props.vpnInitError}
              onRetry={props.onRetryVpnInit}
              textColor={look.primaryText}
            />
          )}
          <View style={styles.button}>
            <ConnectButton
              label={view.buttonLabel}
              isConnected={view.isConnected}
              isConnecting={view.isConnecting}
              enabled={props.vpnReady && view.buttonEnabled(routes)}
              onPressed={onConnectPressed}
            />
          </View>
          {/* Made while the tunnel comes up and shown once it is up, so that the connected
              screen draws no more than the changes of its figures. */}
          {(view.isConnected || view.isConnecting) && (
            <View style={[styles.cards, !view.isConnected && styles.hidden]}>
              <View style={view.ipAddress === '' && styles.hidden}>
                <IpAddressCard
                  label={l10n.vpnHomeYourIpAddress}
                  address={view.ipAddress}
                  onPressed={onIpAddressPressed}
                  look={look}
                />
              </View>
              <View style={styles.trafficRow}>
                <TrafficCard
                  title={l10n.vpnHomeDownload}
                  icon="arrow-down"
                  speed={view.download}
                  look={look}
                />
                <TrafficCard
                  title={l10n.vpnHomeUpload}
                  icon="arrow-up"
                  speed={view.upload}
                  look={look}
                />
              </View>
            </View>
          )}
          <Text
            testID="connection-info"
            role="status"
            aria-live="polite"
            style={[
              styles.info,
              {
                color: status.warning ? look.warningText : look.secondaryText,
              },
            ]}
          >
            {status.text}
          </Text>
          {hasGivenUp(controller.connectionState) && (
            <Button
              mode="outlined"
              textColor={look.accentText}
              // Like the connect button, it waits for the old tunnel's end.
              disabled={view.isDisconnecting}
              onPress={() => void controller.connectVPN()}
            >
              {l10n.vpnRetry}
            </Button>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * These are compared one by one by `memo`, so the header skips the page's frequent repaints only
 * if the callbacks keep their identity.
 */
interface HomeHeaderProps {
  look: VpnHomeStyle;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => Promise<void>;
  locale: Locale | null;
  onLocaleChanged: (locale: Locale | null) => Promise<void>;
  onLogout: () => Promise<void>;
}

/** The brand and the settings menu; repainted only when the theme, language or menu change. */
const HomeHeader = memo(function HomeHeader({ look, onLogout, ...menu }: HomeHeaderProps) {
  // `menu` gathers every prop not named in the signature, here the theme and language values with
  // their callbacks, and spreads them onto the menu button. A field added to the props would
  // travel there too unless it is picked out first.
  return (
    <UnifiedPageHeader
      title={brandTitle}
      leading={<AppBrandIcon size={24} radius={6} />}
      titleColor={look.primaryText}
      backgroundColor={look.cardBackground}
      borderColor={look.cardBorder}
      trailing={
        <UnifiedSettingsMenuButton
          {...menu}
          // A failed sign-out is on screen already (the main screen shows it).
          onLogout={() => onLogout().catch(() => undefined)}
          showLogout
          icon="person"
        />
      }
    />
  );
});

/**
 * `hidden` takes an element out of the layout without unmounting it. The column fills narrow
 * screens and stops at 560 on wide ones, where `scroll` centres it. The minimum height of `info`
 * keeps its place when the status text is empty, so a retry button below does not jump.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 18, paddingVertical: 20 },
  column: { width: '100%', maxWidth: 560, gap: 12 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 0.4, marginLeft: 2 },
  reload: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  reloadText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  button: { alignItems: 'center', marginVertical: 4 },
  cards: { gap: 12 },
  hidden: { display: 'none' },
  trafficRow: { flexDirection: 'row', gap: 12 },
  info: { textAlign: 'center', fontSize: 12, fontWeight: '600', minHeight: 16 },
});
