import type { BridgedPlugins } from '../bridge/bridged_plugins';
import { webDeviceInfoPlugin } from './device_info_web';
import { webFilesPlugin } from './files_web';
import { webForegroundTaskPlugin } from './foreground_task_web';
import type { HostBridge } from './host_bridge';
import { webHttpClientPlugin } from './http_client_web';
import { webInstallerPlugin } from './installer_web';
import { webKeyStore } from './key_store_web';
import { webMethodChannelPlugin } from './method_channel_web';
import { webOpenVpnEnginePlugin } from './openvpn_engine_web';
import { pageBridge } from './page_bridge';
import { webPackageInfoPlugin } from './package_info_web';
import { webPermissionsPlugin } from './permissions_web';

/**
 * Every plug-in the web build takes from the desktop host, over one bridge; their failures
 * that the bridge or the host made come in the user's language.
 */
export function bridgedPlugins(hostBridge: HostBridge): BridgedPlugins {
  const bridge = pageBridge(hostBridge);
  return {
    openvpnEngine: webOpenVpnEnginePlugin(bridge),
    foregroundTask: webForegroundTaskPlugin(bridge),
    httpClient: webHttpClientPlugin(bridge),
    files: webFilesPlugin(bridge),
    installer: webInstallerPlugin(bridge),
    keyStore: webKeyStore(bridge),
    permissions: webPermissionsPlugin(bridge),
    deviceInfo: webDeviceInfoPlugin(bridge),
    packageInfo: webPackageInfoPlugin(bridge),
    methodChannel: webMethodChannelPlugin(bridge),
  };
}
