import { accentBlues } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isAttemptBusy, isTeardownPending, isTunnelUp } from '../../platform/vpn_connection_state';
import type { VpnRouteOption } from '../../services/vpn_route_option';
import type { VpnConnectionController } from '../main/vpn/vpn_connection_controller';

/** What the home screen reads from the connection controller and calls on it. */
export type VpnHomeController = Pick<
  VpnConnectionController,
  | 'connectionState'
  | 'connectedNodeName'
  | 'vpnIpAddress'
  | 'downloadSpeed'
  | 'uploadSpeed'
  | 'connectionDuration'
  | 'statusLine'
  | 'connectVPN'
  | 'disconnectVPN'
>;

/** The routes as the main screen holds them. */
export interface VpnHomeRoutes {
  readonly routes: readonly VpnRouteOption[];
  readonly selectedRoute: VpnRouteOption | null;
  readonly isLoadingRoutes: boolean;
  readonly routeError: string | null;
}

export interface SpeedDisplay {
  readonly value: string;
  readonly unit: string;
}

// The unit's prefix is optional: a speed under 1 Kbps is printed in plain "bps".
const speedPattern = /^([0-9]+(?:\.[0-9]+)?)\s*([kKmMgG]?bps)$/;

function _canonicalSpeedUnit(unit: string): string {
  switch (unit.toLowerCase()) {
    case 'gbps':
      return 'Gbps';
    case 'mbps':
      return 'Mbps';
    case 'kbps':
      return 'Kbps';
    default:
      return 'bps';
  }
}

/** A formatted speed split into number and unit for the traffic cards. */
export function _speedDisplay(text: string): SpeedDisplay {
  const match = speedPattern.exec(text.trim());
  if (match === null) return { value: '0', unit: 'bps' };
  const unit = _canonicalSpeedUnit(match[2]!);
  const decimals = unit === 'bps' ? 0 : unit === 'Gbps' ? 2 : 1;
  return { value: Number(match[1]).toFixed(decimals), unit };
}

/** The clock as hh:mm:ss; hours may take more than two digits on a long connection. */
export function _normalizeTimer(text: string): string {
  const trimmed = text.trim();
  return /^\d{2,}:\d{2}:\d{2}$/.test(trimmed) ? trimmed : '00:00:00';
}

/** The screen's reading of the controller, taken afresh on every repaint. */
export class _ViewState {
  private constructor(
    readonly isConnected: boolean,
    readonly isConnecting: boolean,
    /** A connection that was up is being brought back: the button stops it. */
    readonly isReconnecting: boolean,
    /**
     * The tunnel is going down (a disconnect, or an attempt that was ended): a new connection
     * waits until it is, or the old tunnel's end would cancel it.
     */
    readonly isDisconnecting: boolean,
    /** The tunnel is up and no disconnect was asked for: the line card names the node. */
    readonly showsConnectedNode: boolean,
    readonly buttonLabel: string,
    readonly nodeName: string,
    readonly ipAddress: string,
    readonly download: SpeedDisplay,
    readonly upload: SpeedDisplay,
  ) {}

  static fromVpn(controller: VpnHomeController, l10n: AppLocalizations): _ViewState {
    const state = controller.connectionState;
    const isConnected = isTunnelUp(state);
    const isConnecting = isAttemptBusy(state);
    const isReconnecting = state.kind === 'reconnecting';
    let buttonLabel = l10n.vpnHomeConnect;
    if (isReconnecting || (isConnected && !isConnecting)) buttonLabel = l10n.vpnHomeDisconnect;
    else if (isConnecting) buttonLabel = l10n.vpnHomeConnecting;
    return new _ViewState(
      isConnected,
      isConnecting,
      isReconnecting,
      isTeardownPending(state),
      state.kind === 'connected',
      buttonLabel,
      controller.connectedNodeName.trim(),
      controller.vpnIpAddress.trim(),
      _speedDisplay(controller.downloadSpeed),
      _speedDisplay(controller.uploadSpeed),
    );
  }

  /** Whether the connect button reacts to taps. */
  buttonEnabled(routes: VpnHomeRoutes): boolean {
    if (this.isReconnecting || this.isConnected) return true;
    if (this.isConnecting || this.isDisconnecting) return false;
    return !routes.isLoadingRoutes && routes.selectedRoute !== null;
  }

  /** What a tap on the connect button does, if anything. */
  buttonAction(controller: VpnHomeController): (() => Promise<void>) | null {
    if (this.isReconnecting || (this.isConnected && !this.isConnecting)) {
      return () => controller.disconnectVPN();
    }
    if (this.isConnecting || this.isDisconnecting) return null;
    return () => controller.connectVPN();
  }

  /** The line card may open the picker. */
  lineSelectable(routes: VpnHomeRoutes): boolean {
    return (
      !this.isConnecting &&
      !this.isConnected &&
      !this.isDisconnecting &&
      !routes.isLoadingRoutes &&
      routes.routes.length > 0
    );
  }
}

/** A stable 32-bit hash of a text (the familiar 31-multiplier string hash). */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A line as the screen shows it. */
export class _LineOption {
  private constructor(
    readonly route: VpnRouteOption,
    readonly code: string,
    readonly title: string,
    readonly subtitle: string,
    readonly color: string,
  ) {}

  static fromRoute(route: VpnRouteOption, l10n: AppLocalizations): _LineOption {
    return new _LineOption(
      route,
      route.displayCode,
      route.name !== '' ? route.name : route.idText,
      route.displayMeta(l10n),
      accentBlues[Math.abs(stringHash(route.idText)) % accentBlues.length]!,
    );
  }
}

/** Title, subtitle and line of the line card. */
export interface LineCardContent {
  readonly line: _LineOption | null;
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle names the connected node. */
  readonly showsNode: boolean;
}

export function lineCardContent(
  view: Pick<_ViewState, 'nodeName' | 'showsConnectedNode'>,
  routes: VpnHomeRoutes,
  l10n: AppLocalizations,
): LineCardContent {
  const route = routes.selectedRoute ?? routes.routes[0] ?? null;
  const line = route === null ? null : _LineOption.fromRoute(route, l10n);
  const title =
    view.nodeName ||
    line?.title ||
    (routes.isLoadingRoutes ? l10n.vpnHomeLoadingRoutes : l10n.vpnHomeNoRoutes);
  // Only a connection that is up has a connected node; an attempt names the node it tries.
  const showsNode = view.showsConnectedNode && view.nodeName !== '';
  let subtitle: string;
  if (showsNode) subtitle = l10n.vpnHomeConnectedNode;
  else subtitle = routes.routeError ?? (line?.subtitle || l10n.vpnHomeRetryLater);
  return { line, title, subtitle, showsNode };
}
