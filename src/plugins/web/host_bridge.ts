import { BridgeClient } from '../bridge/client';
import type { HostBridgeSchema } from '../bridge/host_bridge_schema';
import { BridgeError, BridgeErrorCode } from '../bridge/wire';
import { readHostPageConfig } from './host_page_config';

export type HostBridge = BridgeClient<HostBridgeSchema>;

let client: HostBridge | null = null;

/** The page's one connection to the desktop host that served it. */
export function hostBridge(): HostBridge {
  if (!client) {
    const config = readHostPageConfig();
    if (!config) {
      throw new BridgeError(
        BridgeErrorCode.unavailable,
        'This page was not served by the desktop host',
      );
    }
    client = new BridgeClient<HostBridgeSchema>({ url: config.bridgeUrl, secret: config.secret });
  }
  return client;
}
