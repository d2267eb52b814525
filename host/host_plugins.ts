import type { HostPlugins } from './bridge/host_handlers';
import { nodeDeviceInfo } from './plugins/device_info_node';
import { nodeHttpClient } from './plugins/http_client_node';
import { nodeMethodChannel } from './plugins/method_channel_node';

/** The host's real implementations of the plug-ins the page takes from it. */
export async function createHostPlugins(): Promise<HostPlugins> {
  return {
    httpClient: nodeHttpClient,
    deviceInfo: nodeDeviceInfo,
    methodChannel: nodeMethodChannel,
  };
}
