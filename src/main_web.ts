import { main } from './app_main';
import { installPlugins } from './plugins/registry';
import { bridgedPlugins } from './plugins/web/bridged_plugins';
import { hostBridge } from './plugins/web/host_bridge';
import { webKeyStore } from './plugins/web/key_store_web';
import { webPreferencesPlugin } from './plugins/web/preferences_web';

installPlugins({
  preferences: webPreferencesPlugin,
  keyStore: webKeyStore,
  ...bridgedPlugins(hostBridge()),
});
main();
