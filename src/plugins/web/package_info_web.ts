import type { PackageInfoPlugin } from '../package_info';
import type { HostBridge } from './host_bridge';

export function webPackageInfoPlugin(bridge: HostBridge) {
  return {
    fromPlatform: () => bridge.call('packageInfo.fromPlatform'),
  } satisfies PackageInfoPlugin;
}
