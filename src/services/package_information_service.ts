import type { PackageInformation } from '../plugins/package_info';
import { plugins } from '../plugins/registry';

export type { PackageInformation };

/** The installed package's version name and build number, as the platform reports them. */
export function readPackageInformation(): Promise<PackageInformation> {
  return plugins().packageInfo.fromPlatform();
}
