/*
 * Runs the VPN page's connection logic through a real tunnel: the dev server logs the user in and
 * serves a route, the gateway ends the tunnel, and the Linux engine dials it. Setup follows
 * dependencies, as the gateway checks credentials against the dev server and the server's profile
 * comes from the gateway. The test then logs in, connects over the first route, pushes traffic,
 * and expects address, speeds and clock to appear and later to clear. All of it shares the
 * variables of the `describe` block, which teardown releases.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Gateway } from '../../../../devserver/gateway/gateway';
import type { DevServer } from '../../../../devserver/server';
import { nodeDeviceInfo } from '../../../../host/plugins/device_info_node';
import { nodeHttpClient } from '../../../../host/plugins/http_client_node';
import { nodeMethodChannel } from '../../../../host/plugins/method_channel_node';
import { LinuxOpenVpnEngine } from '../../../../host/openvpn/linux_openvpn_engine';
import { call, demoCredentials, startTestServer } from '../../../../test/dev_server';
import { acquireGateway } from '../../../../test/gateway';
import { startVpnPageHarnessOver, type VpnPageRig } from '../../../../test/vpn_page_harness';
import { AndroidVPNService } from '../../../platform/vpn_service_android';
import { FakeBattery } from '../../../plugins/fake/fake_battery';
import { installPlugins } from '../../../plugins/registry';
import { ApiSessionManager } from '../../../services/api_session_manager';
import { bundledSessionServer } from '../../../services/session_server';
import { VpnRouteOption } from '../../../services/vpn_route_option';
import { installStoragePlugins } from '../../../../test/node_plugins';
import { echoThroughTunnel } from '../../../../test/tunnel_echo';
import { captureDebugLog, type DebugLogCapture } from '../../../utils/debug_log';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

/** Sends `rounds` payloads through the tunnel to the intranet echo, one after the other. */
async function echoRounds(gateway: Gateway, rounds: number): Promise<void> {
  // 64 KiB per round, so 15 rounds send 983,040 bytes.
  const payload = Buffer.alloc(64 * 1024, 7);
  for (let i = 0; i < rounds; i++) {
    await echoThroughTunnel(gateway, payload);
    // Spreads the traffic out: 15 rounds pause for about 3 seconds in total, so the byte counts
    // keep growing over several readings instead of jumping once.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('connection controller over a real tunnel', () => {
  let devServer: DevServer;
  let gateway: Gateway;
  let workRoot: string;
  let engine: LinuxOpenVpnEngine;
  let h: VpnPageRig;
  let log: DebugLogCapture;

  beforeAll(async () => {
    log = captureDebugLog();
    devServer = await startTestServer();
    // The gateway lets in whoever the management server vouches for.
    gateway = await acquireGateway(
      async (username, password) =>
        (await call(devServer, 'POST', '/__admin/vpn/check', { json: { username, password } }))
          .status === 200,
    );
    // Must follow the gateway, which supplies the profile, and come before the test loads its
    // routes.
    await call(devServer, 'PUT', '/__admin/vpn/profile', {
      json: { profile: gateway.clientProfile },
    });
    workRoot = await mkdtemp(join(tmpdir(), 'velunaxis-controller-'));
    engine = new LinuxOpenVpnEngine({ workRoot: async () => workRoot, stopGraceMs: 3000 });
  });

  afterAll(async () => {
    // Users go before what they use: page, engine, gateway, server. The optional calls let
    // teardown finish when setup or the test failed before assigning one of them.
    await h?.close();
    await engine?.shutdown();
    await gateway?.close();
    await devServer?.close();
    // Only after the engine has shut down, since this is its work directory.
    if (workRoot) await rm(workRoot, { recursive: true, force: true });
    log.stop();
  });

  it('connects with a served route, shows address and speeds, and resets on disconnect', async () => {
    installStoragePlugins();
    installPlugins({
      httpClient: nodeHttpClient,
      deviceInfo: nodeDeviceInfo,
      methodChannel: nodeMethodChannel,
      openvpnEngine: engine,
      battery: new FakeBattery(),
    });
    const sessionManager = new ApiSessionManager(bundledSessionServer);
    await sessionManager.login(demoCredentials(devServer));
    const routes = await sessionManager.apiService!.loadUserRouteInfo();
    // Takes the first served route; an empty map would make this destructuring throw and end the
    // test here.
    const [name, config] = [...routes.data!.entries()][0]!;
    const route = new VpnRouteOption(name, config);

    const service = new AndroidVPNService();
    await service.initialize();
    h = await startVpnPageHarnessOver({ service, sessionManager, route });

    await h.page.connectVPN();
    await h.until(() => h.page.isConnected, 30_000);
    expect(h.page).toMatchObject({ isConnecting: false, connectedNodeName: route.displayName });
    // Compares the whole list, so a second message of any kind fails the test too.
    expect(h.messenger.shown).toEqual([
      { kind: 'success', message: `Connected to node: ${route.displayName}` },
    ]);
    // The address has its own wait because being connected does not yet mean that it is filled in.
    await h.until(() => h.page.vpnIpAddress !== '', 10_000);
    expect(h.page.vpnIpAddress).toMatch(/^10\.231\.8\.\d+$/);

    await echoRounds(gateway, 15);
    // Both speeds must be non-zero in the same check.
    await h.until(() => h.page.downloadSpeed !== '0 bps' && h.page.uploadSpeed !== '0 bps');
    expect(h.page.downloadSpeed).toMatch(/^\d+(\.\d+)? (bps|Kbps|Mbps|Gbps)$/);
    await h.until(() => h.page.connectionDuration !== '00:00:00');

    await h.page.disconnectVPN();
    await h.until(() => h.page.vpnStage === 'disconnected', 15_000);
    expect(h.page).toMatchObject({
      isConnecting: false,
      downloadSpeed: '0 bps',
      uploadSpeed: '0 bps',
      connectionDuration: '00:00:00',
      vpnIpAddress: '',
      connectedNodeName: '',
    });
    expect(h.service.trafficStatsEnabled).toBe(false);
  });
});
