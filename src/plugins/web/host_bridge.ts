import { BridgeClient } from '../bridge/client';
import { hostBridgeSchema, type HostBridgeSchema } from '../bridge/host_bridge_schema';
import { BridgeError, BridgeErrorCode } from '../bridge/wire';
import { readHostPageConfig } from '../bridge/host_page_config';

export type HostBridge = BridgeClient<HostBridgeSchema>;

let client: HostBridge | null = null;

/**
 * The page's one connection to the desktop host that served it. A page that no host served
 * still starts; its calls to host plug-ins fail with a message that says why.
 */
export function hostBridge(): HostBridge {
  if (!client) {
    const config = readHostPageConfig();
    client = config
      ? new BridgeClient({ schema: hostBridgeSchema, url: config.bridgeUrl })
      : new BridgeClient({
          schema: hostBridgeSchema,
          url: '',
          openSocket: () => {
            throw new BridgeError(
              BridgeErrorCode.unavailable,
              'This page was not served by the desktop host',
            );
          },
        });
  }
  return client;
}
