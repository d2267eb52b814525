import type { DevServer } from '../devserver/server';
import { HostForegroundTask } from '../host/foreground_task/host_foreground_task';
import { nodeDeviceInfo } from '../host/plugins/device_info_node';
import { nodeHttpClient } from '../host/plugins/http_client_node';
import { nodeMethodChannel } from '../host/plugins/method_channel_node';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { Locale } from '../src/l10n/locale';
import { MainNavigationState } from '../src/pages/main/main_navigation_state';
import { AndroidVPNService } from '../src/platform/vpn_service_android';
import { FakeBattery } from '../src/plugins/fake/fake_battery';
import { ScriptedOpenVpnEngine } from '../src/plugins/fake/scripted_openvpn_engine';
import { installPlugins } from '../src/plugins/registry';
import { ApiSessionManager } from '../src/services/api_session_manager';
import { bundledSessionServer } from '../src/services/session_server';
import { call, demoCredentials } from './dev_server';
import { eventually } from './eventually';
import { RecordingMessenger } from './vpn_page_harness';

/** The main screen's state over a scripted engine, signed in to a dev server. */
export interface MainNavigationRig {
  nav: MainNavigationState;
  engine: ScriptedOpenVpnEngine;
  service: AndroidVPNService;
  messenger: RecordingMessenger;
  /** What happened, in order, as the test and the gate's sign-out record it. */
  events: string[];
  /** Makes the gate's sign-out fail with `failWith`, or wait for `hold` first. */
  gate: { failWith: Error | null; hold: Promise<void> | null };
}

export type MainNavigationRigSetup = Omit<MainNavigationRig, 'nav'>;

/**
 * Signs the demo user in and opens the main screen the way the gate does. `beforeOpen` runs
 * once the engine is initialised, before the screen exists.
 */
export async function openMainNavigation(
  server: Pick<DevServer, 'url'>,
  beforeOpen?: (setup: MainNavigationRigSetup) => Promise<void>,
): Promise<MainNavigationRig> {
  const engine = new ScriptedOpenVpnEngine();
  installPlugins({
    httpClient: nodeHttpClient,
    deviceInfo: nodeDeviceInfo,
    methodChannel: nodeMethodChannel,
    openvpnEngine: engine,
    battery: new FakeBattery(),
    // Nothing is started: the forwarding manager only registers for task answers.
    foregroundTask: await HostForegroundTask.create({ stateDirectory: '/nonexistent' }),
  });
  const sessionManager = new ApiSessionManager(bundledSessionServer);
  await sessionManager.login(demoCredentials(server));
  // The login's device report goes out without waiting; let it land before going on.
  await eventually('device report', async () => {
    const answer = await call(server, 'GET', '/__admin/reports');
    return (answer.body as { reports: unknown[] }).reports.length > 0;
  });
  const service = new AndroidVPNService();
  await service.initialize();
  const setup: MainNavigationRigSetup = {
    engine,
    service,
    messenger: new RecordingMessenger(),
    events: [],
    gate: { failWith: null, hold: null },
  };
  await beforeOpen?.(setup);
  const nav = new MainNavigationState(
    {
      vpnService: service,
      vpnReady: true,
      vpnInitError: null,
      onRetryVpnInit: () => {},
      sessionManager,
      onLogout: async () => {
        setup.events.push('gate logout');
        if (setup.gate.hold) await setup.gate.hold;
        if (setup.gate.failWith) throw setup.gate.failWith;
      },
      themeMode: 'system',
      onThemeModeChanged: async () => {},
      locale: null,
      onLocaleChanged: async () => {},
    },
    {
      messenger: setup.messenger,
      localizations: () => lookupAppLocalizations(new Locale('en')),
    },
  );
  nav.initState();
  return { ...setup, nav };
}
