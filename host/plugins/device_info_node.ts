import { arch, hostname, release, type, version } from 'node:os';
import type { DeviceInfoPlugin } from '../../src/plugins/device_info';

/** The desktop as a device: operating system figures from `os`, no Android build record. */
export const nodeDeviceInfo = {
  async androidInfo() {
    return {
      brand: type(),
      manufacturer: type(),
      model: arch(),
      device: hostname(),
      product: version(),
      isPhysicalDevice: true,
      release: release(),
      sdkInt: 0,
      buildId: version(),
      fingerprint: `${type()}/${arch()}/${release()}`,
      securityPatch: '',
    };
  },
} satisfies DeviceInfoPlugin;
