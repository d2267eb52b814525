import { main } from './app_main';
import { loadOnDemandChunk } from './on_demand_chunk';
import { applyAppFontFamilyToRenderer } from './common/renderer_font_stack';
import { beginStartUpReads, StartUpRead } from './common/start_up_reads';
import { readAppConfig } from './my_app_state';
import { loadSessionServer } from './pages/app_entry/session_server_loader';
import { readLoginCache } from './pages/login/login_cache';
import { Deployment } from './platform/deployment';
import { installPlugins } from './plugins/registry';
import { ApiSessionManager } from './services/api_session_manager';
import { webBatteryPlugin } from './plugins/web/battery_web';
import { bridgedPlugins } from './plugins/web/bridged_plugins_web';
import { connectAtStart, createHostBridge } from './plugins/web/host_bridge';
import { webHostLink } from './plugins/web/host_link_web';
import { readHostPageConfig } from './plugins/bridge/host_page_config';
import { webPreferencesPlugin } from './plugins/web/preferences_web';
import { installWebTestHooks } from './web_test_hooks';
import { setLogLevel } from './utils/debug_log';

/** How long the first frame waits for the stored values it shows; then the gate shows its loading page. */
const startUpReadWaitMs = 150;

const hostBridge = createHostBridge(() =>
  loadOnDemandChunk().then((chunk) => chunk.hostBridgeChecks),
);
installPlugins({
  preferences: webPreferencesPlugin,
  battery: webBatteryPlugin,
  ...bridgedPlugins(hostBridge),
  hostLink: webHostLink(hostBridge),
});
const hostConfig = readHostPageConfig();
Deployment.configure({ defaultServerUrl: hostConfig?.defaultServerUrl ?? '' });
if (hostConfig?.testHooks) installWebTestHooks();
// The app's debug flag: localStorage.setItem('velunaxis.debug', '1'), then reload.
if (globalThis.localStorage?.getItem('velunaxis.debug') === '1') setLogLevel('debug');
if (hostConfig) connectAtStart(hostBridge);
applyAppFontFamilyToRenderer(document);

// What the first screen shows from storage is read first (the browser's storage answers at once;
// a stored sign-in waits for the host to open it), so that the first frame already shows it.
main(() => {
  const sessionManager = new ApiSessionManager(loadSessionServer);
  return beginStartUpReads(
    {
      appConfig: new StartUpRead(readAppConfig()),
      loginCache: new StartUpRead(readLoginCache()),
      session: {
        manager: sessionManager,
        restored: new StartUpRead(sessionManager.restoreSession()),
      },
    },
    startUpReadWaitMs,
  );
});
