import type { HostPlugins } from './bridge/handler_types';
import { HostForegroundTask } from './foreground_task/host_foreground_task';
import { LinuxOpenVpnEngine } from './openvpn/linux_openvpn_engine';
import { nodeDeviceInfo } from './plugins/device_info_node';
import { nodeFiles } from './plugins/files_node';
import { nodeHttpClient } from './plugins/http_client_node';
import { installerCommandVariable, nodeInstaller } from './plugins/installer_node';
import { keyFile, nodeKeyStore } from './plugins/key_store_node';
import { nodeMethodChannel } from './plugins/method_channel_node';
import { nodePackageInfo } from './plugins/package_info_node';
import { nodePermissions } from './plugins/permissions_node';
import { stateDir, type Environment } from './state_dir';

/** Choices the user makes when starting the host. */
export interface HostPluginOptions {
  /** Forwarded ports listen on every interface instead of loopback only. */
  forwardBindAll?: boolean;
}

/**
 * The host's real implementations of the plug-ins the page takes from it; `env` chooses the
 * state directory (`XDG_STATE_HOME`) and the installer program.
 */
export async function createHostPlugins(
  env: Environment = process.env,
  options: HostPluginOptions = {},
): Promise<HostPlugins> {
  return {
    openvpnEngine: new LinuxOpenVpnEngine({ workRoot: () => stateDir('engine', env) }),
    foregroundTask: await HostForegroundTask.create({
      stateDirectory: await stateDir('foreground_task', env),
      forwardBindAll: options.forwardBindAll === true,
    }),
    httpClient: nodeHttpClient,
    files: nodeFiles(() => stateDir('documents', env)),
    installer: nodeInstaller(env[installerCommandVariable]),
    keyStore: nodeKeyStore(keyFile(() => stateDir('keys', env))),
    permissions: nodePermissions,
    deviceInfo: nodeDeviceInfo,
    packageInfo: nodePackageInfo,
    methodChannel: nodeMethodChannel,
  };
}
