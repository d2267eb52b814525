import type { HostBridgeSchema } from '../../src/plugins/bridge/host_bridge_schema';
import type { CallContext } from './server';
import type { HandlerGroup, HostOpenVpnEngine } from './handler_types';

type PageContext = CallContext<HostBridgeSchema>;

/**
 * One engine client per connected page, its events sent to that page only. A page that goes
 * away detaches and leaves the tunnel up; the next page to initialise is told the stage.
 */
export function engineHandlers(engine: HostOpenVpnEngine) {
  const clients = new Map<PageContext, ReturnType<HostOpenVpnEngine['createClient']>>();

  const clientOf = (page: PageContext) => {
    let client = clients.get(page);
    if (!client) {
      const created = engine.createClient({
        onStage: (stage, rawStatus) => page.emit('engine.stage', { stage, rawStatus }),
        onTraffic: (record) => page.emit('engine.traffic', record),
        onLog: (line) => page.emit('engine.log', { line }),
      });
      clients.set(page, created);
      page.onClose(() => {
        if (clients.get(page) === created) clients.delete(page);
        created.detach();
      });
      client = created;
    }
    return client;
  };

  const handlers: HandlerGroup<'engine'> = {
    'engine.initialize': (params, page) => clientOf(page).initialize(params),
    'engine.connect': (params, page) => clientOf(page).connect(params),
    'engine.disconnect': (_params, page) => clientOf(page).disconnect(),
    'engine.release': async (_params, page) => {
      const client = clients.get(page);
      clients.delete(page);
      await client?.release();
    },
  };
  return {
    handlers,
    close: async () => {
      clients.clear();
      await engine.shutdown();
    },
  };
}
