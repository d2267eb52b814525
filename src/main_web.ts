import { main } from './app_main';
import { loadOnDemandChunk } from './on_demand_chunk';
import { applyAppFontFamilyToRenderer } from './common/renderer_font_stack';
import { Deployment } from './platform/deployment';
import { installPlugins } from './plugins/registry';
import { webBatteryPlugin } from './plugins/web/battery_web';
import { bridgedPlugins } from './plugins/web/bridged_plugins_web';
import { createHostBridge } from './plugins/web/host_bridge';
import { webHostLink } from './plugins/web/host_link_web';
import { readHostPageConfig } from './plugins/bridge/host_page_config';
import { webPreferencesPlugin } from './plugins/web/preferences_web';
import { installWebTestHooks } from './web_test_hooks';
import { setLogLevel } from './utils/debug_log';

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
// A page the host refuses learns it at once, not on its first call to a host plug-in.
if (hostConfig) hostBridge.connect().catch(() => undefined);
applyAppFontFamilyToRenderer(document);
main();
