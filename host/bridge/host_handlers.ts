import type { HostBridgeSchema } from '../../src/plugins/bridge/host_bridge_schema';
import type { EventName, PayloadOf } from '../../src/plugins/bridge/schema';
import type { BridgeHandlers } from './server';

export type HostEmit = <E extends EventName<HostBridgeSchema>>(
  event: E,
  payload: PayloadOf<HostBridgeSchema, E>,
) => void;

export interface HostHandlers {
  handlers: BridgeHandlers<HostBridgeSchema>;
  /** Ends what the handlers started (tunnels, the forwarding service) and removes their files. */
  close(): Promise<void>;
}

/** The host's side of every plug-in; `emit` reaches every connected page. */
export async function createHostHandlers(_emit: HostEmit): Promise<HostHandlers> {
  return {
    handlers: {},
    close: async () => undefined,
  };
}
