import { main } from './app_main';
import { installPlugins } from './plugins/registry';
import { webKeyStore } from './plugins/web/key_store_web';
import { webPreferencesPlugin } from './plugins/web/preferences_web';

installPlugins({ preferences: webPreferencesPlugin, keyStore: webKeyStore });
main();
