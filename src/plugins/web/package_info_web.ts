/*
 * Asks the host for the package details on each `fromPlatform` call, keeping no copy here.
 */
import type { PackageInfoPlugin } from '../package_info';
import type { PageBridge } from './page_bridge';

export function webPackageInfoPlugin(bridge: PageBridge) {
  return {
    fromPlatform: () => bridge.call('packageInfo.fromPlatform'),
  } satisfies PackageInfoPlugin;
}
