/*
 * Answers the device-info call by asking the host, keeping nothing on the page.
 */
import type { DeviceInfoPlugin } from '../device_info';
import type { PageBridge } from './page_bridge';

export function webDeviceInfoPlugin(bridge: PageBridge) {
  return {
    androidInfo: () => bridge.call('deviceInfo.androidInfo'),
  } satisfies DeviceInfoPlugin;
}
