/*
 * Hands the path of an APK to the host and returns the promise of its answer.
 */
import type { InstallerPlugin } from '../installer';
import type { PageBridge } from './page_bridge';

export function webInstallerPlugin(bridge: PageBridge) {
  return {
    installApk: (path) => bridge.call('installer.installApk', { path }),
  } satisfies InstallerPlugin;
}
