import type { HostOpenVpnEngine, HostPlugins } from './bridge/handler_types';
import { DesktopNotifier } from './foreground_task/desktop_notifier';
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
import { hostUid, stateDir, type Environment } from './state_dir';
import { findTrustedProgram, trustedInstaller } from './trusted_programs';

/** Choices the user makes when starting the host. */
export interface HostPluginOptions {
  /** Forwarded ports listen on every interface instead of loopback only. */
  forwardBindAll?: boolean;
  /** Where the host's own notes go (a damaged credential key). */
  log?: (line: string) => void;
  /** The engine that runs tunnels (the root tunnel helper's); one in this process otherwise. */
  openvpnEngine?: HostOpenVpnEngine;
}

/**
 * The host's real implementations of the plug-ins the page takes from it; `env` chooses the
 * state directory (`XDG_STATE_HOME`) and the installer program. The programs they run are found
 * here, once, by absolute path; an untrusted one, or an untrusted state directory, fails the
 * start with the reason.
 */
export async function createHostPlugins(
  env: Environment = process.env,
  options: HostPluginOptions = {},
): Promise<HostPlugins> {
  const log = options.log ?? ((line: string) => console.error(line));
  const installerSetting = env[installerCommandVariable];
  const documents = () => stateDir('documents', env);
  const keys = () => stateDir('keys', env);
  const credentialKey = keyFile(keys, {
    onReplaced: (movedTo) =>
      log(
        `[host] The credential key file was damaged; it was moved to ${movedTo} and a new ` +
          'key made: the stored sign-in was lost, sign in again',
      ),
  });
  // Checked now, so that a state directory or key that cannot be trusted stops the start.
  await Promise.all([documents(), credentialKey()]);
  return {
    openvpnEngine:
      options.openvpnEngine ?? new LinuxOpenVpnEngine({ workRoot: () => stateDir('engine', env) }),
    foregroundTask: await HostForegroundTask.create({
      stateDirectory: await stateDir('foreground_task', env),
      forwardBindAll: options.forwardBindAll === true,
      notifier: new DesktopNotifier(await findTrustedProgram('notify-send')),
    }),
    httpClient: nodeHttpClient,
    files: nodeFiles(documents),
    installer: nodeInstaller(
      installerSetting ? await trustedInstaller(installerSetting, hostUid()) : undefined,
      documents,
    ),
    keyStore: nodeKeyStore(credentialKey),
    permissions: nodePermissions,
    deviceInfo: nodeDeviceInfo,
    packageInfo: nodePackageInfo,
    methodChannel: nodeMethodChannel,
  };
}
