import { engineHandlers } from './engine_handlers';
import { foregroundTaskHandlers } from './foreground_task_handlers';
import { httpHandlers } from './http_handlers';
import { platformHandlers } from './platform_handlers';
import type { AllHandlers, HostEmit, HostPlugins } from './handler_types';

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
