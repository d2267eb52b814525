import type { HostPlugins } from './bridge/host_handlers';
import { nodeDeviceInfo } from './plugins/device_info_node';
import { nodeFiles } from './plugins/files_node';
import { nodeHttpClient } from './plugins/http_client_node';
import { installerCommandVariable, nodeInstaller } from './plugins/installer_node';
import { nodeMethodChannel } from './plugins/method_channel_node';
import { nodePackageInfo } from './plugins/package_info_node';
import { nodePermissions } from './plugins/permissions_node';
import { stateDir } from './state_dir';

/**
 * The host's real implementations of the plug-ins the page takes from it; `env` chooses the
 * state directory (`XDG_STATE_HOME`) and the installer program.
 */
export async function createHostPlugins(
  env: NodeJS.ProcessEnv = process.env,
): Promise<HostPlugins> {
  return {
    httpClient: nodeHttpClient,
    files: nodeFiles(() => stateDir('documents', env)),
    installer: nodeInstaller(env[installerCommandVariable]),
    permissions: nodePermissions,
    deviceInfo: nodeDeviceInfo,
    packageInfo: nodePackageInfo,
    methodChannel: nodeMethodChannel,
  };
}
