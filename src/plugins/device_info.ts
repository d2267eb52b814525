/** What the platform tells about the device (the Android build record and its equivalents). */
export interface AndroidDeviceInfo {
  brand: string;
  manufacturer: string;
  model: string;
  /** Board or industrial design name. */
  device: string;
  product: string;
  /** false on an emulator. */
  isPhysicalDevice: boolean;
  /** Release text of the operating system. */
  release: string;
  /** SDK level. */
  sdkInt: number;
  buildId: string;
  fingerprint: string;
  /** "" when unknown. */
  securityPatch: string;
}

export interface DeviceInfoPlugin {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

declare module './registry' {
  interface PluginSet {
    deviceInfo: DeviceInfoPlugin;
  }
}
