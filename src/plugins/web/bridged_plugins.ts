import type { PluginSet } from '../registry';
import { webDeviceInfoPlugin } from './device_info_web';
import type { HostBridge } from './host_bridge';
import { webHttpClientPlugin } from './http_client_web';
import { webMethodChannelPlugin } from './method_channel_web';

export type BridgedPlugins = Pick<PluginSet, 'httpClient' | 'deviceInfo' | 'methodChannel'>;

/** Every plug-in the web build takes from the desktop host, over one bridge. */
export function bridgedPlugins(bridge: HostBridge): BridgedPlugins {
  return {
    httpClient: webHttpClientPlugin(bridge),
    deviceInfo: webDeviceInfoPlugin(bridge),
    methodChannel: webMethodChannelPlugin(bridge),
  };
}
