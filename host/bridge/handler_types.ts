import type { BridgedPlugins } from '../../src/plugins/bridge/bridged_plugins';
import type { HostBridgeSchema } from '../../src/plugins/bridge/host_bridge_schema';
import type { EventName, PayloadOf } from '../../src/plugins/bridge/schema';
import type {
  OpenVpnEngineCallbacks,
  OpenVpnEngineClient,
  OpenVpnEnginePlugin,
} from '../../src/plugins/openvpn_engine';
import type { BridgeHandlers } from './server';

export type HostEmit = <E extends EventName<HostBridgeSchema>>(
  event: E,
  payload: PayloadOf<HostBridgeSchema, E>,
) => void;

export type AllHandlers = BridgeHandlers<HostBridgeSchema>;

/** The handlers of the methods whose names start with `prefix` and a dot. */
export type HandlerGroup<P extends string> = Pick<
  AllHandlers,
  Extract<keyof AllHandlers, `${P}.${string}`>
>;

/** An engine that outlives its clients: the host's, shared by every page. */
export interface HostOpenVpnEngine extends OpenVpnEnginePlugin {
  createClient(callbacks: OpenVpnEngineCallbacks): OpenVpnEngineClient & {
    /** Stops this client's callbacks but leaves the tunnel up. */
    detach(): void;
  };
  /** Ends the tunnel (the host is stopping). */
  shutdown(): Promise<void>;
}

/** The host's implementations of the plug-ins it offers the page: the set the page uses. */
export type HostPlugins = Omit<BridgedPlugins, 'openvpnEngine'> & {
  openvpnEngine: HostOpenVpnEngine;
};
