import type { HostBridgeSchema } from '../../src/plugins/bridge/host_bridge_schema';
import type { EventName, PayloadOf } from '../../src/plugins/bridge/schema';
import type { BridgedPlugins } from '../../src/plugins/web/bridged_plugins';
import { engineHandlers, type HostOpenVpnEngine } from './engine_handlers';
import { foregroundTaskHandlers } from './foreground_task_handlers';
import { httpHandlers } from './http_handlers';
import { platformHandlers } from './platform_handlers';
import type { BridgeHandlers } from './server';

export type HostEmit = <E extends EventName<HostBridgeSchema>>(
  event: E,
  payload: PayloadOf<HostBridgeSchema, E>,
) => void;

type AllHandlers = BridgeHandlers<HostBridgeSchema>;

/** The handlers of the methods whose names start with `prefix` and a dot. */
export type HandlerGroup<P extends string> = Pick<
  AllHandlers,
  Extract<keyof AllHandlers, `${P}.${string}`>
>;

/** The host's implementations of the plug-ins it offers the page: the set the page uses. */
export type HostPlugins = Omit<BridgedPlugins, 'openvpnEngine'> & {
  openvpnEngine: HostOpenVpnEngine;
};

export interface HostHandlers {
  handlers: AllHandlers;
  /** Ends what the handlers started (tunnels, transfers) and releases the plug-ins. */
  close(): Promise<void>;
}

/** The host's side of every plug-in; `emit` reaches every connected page. */
export function createHostHandlers(plugins: HostPlugins, emit: HostEmit): HostHandlers {
  const engine = engineHandlers(plugins.openvpnEngine);
  const task = foregroundTaskHandlers(plugins.foregroundTask, emit);
  const http = httpHandlers(plugins.httpClient, () => plugins.files.documentsDirectory());
  return {
    handlers: {
      ...engine.handlers,
      ...task.handlers,
      ...http.handlers,
      ...platformHandlers(plugins),
    },
    close: async () => {
      await Promise.allSettled([engine.close(), task.close(), http.close()]);
    },
  };
}
