import type { VpnHomeController } from '../src/pages/vpn_home/vpn_home_view_state';
import type { VpnConnectionState } from '../src/platform/vpn_connection_state';
import { VPNStage } from '../src/platform/vpn_service';

const none = { kind: 'none' } as const;
const since = new Date(0);

/** A connection state of each kind the home screen tells apart. */
export const connectionStates = {
  idle: { kind: 'disconnected', note: none },
  connecting: { kind: 'connecting', engineStage: VPNStage.connecting, address: '', note: none },
  connected: { kind: 'connected', address: '', since, note: none },
  disconnecting: {
    kind: 'disconnecting',
    engineStage: VPNStage.disconnecting,
    address: '',
    since,
    note: { kind: 'disconnectRequested' },
  },
  /** The app ended the attempt (its time-out); the engine has not said the tunnel is down. */
  endedAwaitingTeardown: {
    kind: 'failed',
    reason: { kind: 'timedOut' },
    awaitingTeardown: true,
    note: { kind: 'timedOut', kept: true },
  },
  reconnecting: {
    kind: 'reconnecting',
    reason: { kind: 'engineRestart' },
    engineStage: VPNStage.connecting,
    address: '',
    since,
    note: none,
  },
} satisfies Record<string, VpnConnectionState>;

/** What the home screen reads from a controller: idle unless `overrides` say otherwise. */
export function fakeVpnHomeController(
  overrides: Partial<VpnHomeController> = {},
): VpnHomeController {
  return {
    connectionState: connectionStates.idle,
    connectedNodeName: '',
    vpnIpAddress: '',
    downloadSpeed: '0 bps',
    uploadSpeed: '0 bps',
    connectionDuration: '00:00:00',
    statusLine: () => ({ text: '', warning: false }),
    connectVPN: jest.fn(async () => {}),
    disconnectVPN: jest.fn(async () => {}),
    ...overrides,
  };
}
