import type { InstallerPlugin } from '../installer';
import type { HostBridge } from './host_bridge';

export function webInstallerPlugin(bridge: HostBridge) {
  return {
    installApk: (path) => bridge.call('installer.installApk', { path }),
  } satisfies InstallerPlugin;
}
