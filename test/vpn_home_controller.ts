import type { VpnHomeController } from '../src/pages/vpn_home/vpn_home_view_state';

/** What the home screen reads from a controller: idle unless `overrides` say otherwise. */
export function fakeVpnHomeController(
  overrides: Partial<VpnHomeController> = {},
): VpnHomeController {
  return {
    isConnected: false,
    isConnecting: false,
    isReconnecting: false,
    connectedNodeName: '',
    vpnIpAddress: '',
    downloadSpeed: '0 bps',
    uploadSpeed: '0 bps',
    connectionDuration: '00:00:00',
    connectionInfo: '',
    connectionInfoIsWarning: false,
    connectVPN: jest.fn(async () => {}),
    disconnectVPN: jest.fn(async () => {}),
    ...overrides,
  };
}
