/*
 * Passes permission checks and requests to the host and returns its answers, holding no permission
 * state here.
 */
import type { PermissionsPlugin } from '../permissions';
import type { PageBridge } from './page_bridge';

export function webPermissionsPlugin(bridge: PageBridge) {
  return {
    status: (permission) => bridge.call('permissions.status', { permission }),
    request: (permission) => bridge.call('permissions.request', { permission }),
  } satisfies PermissionsPlugin;
}
