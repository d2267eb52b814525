import type { PermissionsPlugin } from '../permissions';
import type { HostBridge } from './host_bridge';

export function webPermissionsPlugin(bridge: HostBridge) {
  return {
    status: (permission) => bridge.call('permissions.status', { permission }),
    request: (permission) => bridge.call('permissions.request', { permission }),
  } satisfies PermissionsPlugin;
}
