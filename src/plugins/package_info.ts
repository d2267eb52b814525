/** The installed package as the platform describes it. */
export interface PackageInformation {
  appName: string;
  packageName: string;
  /** Version name, for example "7.4.2". */
  version: string;
  /** Build number as the platform reports it: a decimal text. */
  buildNumber: string;
}

export interface PackageInfoPlugin {
  fromPlatform(): Promise<PackageInformation>;
}

declare module './registry' {
  interface PluginSet {
    packageInfo: PackageInfoPlugin;
  }
}
