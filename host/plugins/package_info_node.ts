import appConfig from '../../app.json';
import packageJson from '../../package.json';
import type { PackageInfoPlugin } from '../../src/plugins/package_info';

/** Version name from package.json, build number from the Android build configuration. */
export const nodePackageInfo = {
  fromPlatform: async () => ({
    appName: appConfig.expo.name,
    packageName: appConfig.expo.android.package,
    version: packageJson.version,
    buildNumber: String(appConfig.expo.android.versionCode),
  }),
} satisfies PackageInfoPlugin;
