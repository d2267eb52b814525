import type { DeviceInfoPlugin } from '../device_info';
import type { HostBridge } from './host_bridge';

export function webDeviceInfoPlugin(bridge: HostBridge) {
  return {
    androidInfo: () => bridge.call('deviceInfo.androidInfo'),
  } satisfies DeviceInfoPlugin;
}
