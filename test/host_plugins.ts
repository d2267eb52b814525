import { HostForegroundTask } from '../host/foreground_task/host_foreground_task';
import { nodeDeviceInfo } from '../host/plugins/device_info_node';
import { nodeHttpClient } from '../host/plugins/http_client_node';
import { nodeMethodChannel } from '../host/plugins/method_channel_node';
import { installPlugins } from '../src/plugins/registry';
import type { MemoryPreferences } from '../src/plugins/fake/memory_preferences';
import { installStoragePlugins } from './node_plugins';

/** Fresh in-memory storage plus the host's HTTP, device-info and method-channel plug-ins. */
export function installHostPlugins(): MemoryPreferences {
  const store = installStoragePlugins();
  installPlugins({
    httpClient: nodeHttpClient,
    deviceInfo: nodeDeviceInfo,
    methodChannel: nodeMethodChannel,
  });
  return store;
}

/** The host's foreground service (the real task in a worker), its data under `directory`. */
export async function installHostForegroundTask(directory: string): Promise<HostForegroundTask> {
  const host = await HostForegroundTask.create({ stateDirectory: directory });
  installPlugins({ foregroundTask: host });
  return host;
}
