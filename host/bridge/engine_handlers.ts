import type { OpenVpnInitializeParams } from '../../src/plugins/openvpn_engine';
import type { HostBridgeSchema } from '../../src/plugins/bridge/host_bridge_schema';
import type { CallContext } from './server';
import type { HandlerGroup, HostOpenVpnEngine } from './handler_types';
import { LogLineBatch } from './log_line_batch';
import { TunnelStartLog } from './tunnel_start_log';

type PageContext = CallContext<HostBridgeSchema>;

/**
 * One engine client per connected page, its events sent to that page only. A page that goes
 * away detaches and leaves the tunnel up; the next page to initialise is told the stage and
 * the log of the tunnel's start (with the assigned address in it).
 */
export function engineHandlers(engine: HostOpenVpnEngine) {
  const clients = new Map<PageContext, ReturnType<HostOpenVpnEngine['createClient']>>();
  const logs = new Map<PageContext, LogLineBatch>();
  const startLog = new TunnelStartLog();
  // Listens for the host, whichever pages come and go; never released (that ends the tunnel).
  const recorder = engine.createClient({
    onStage: (stage) => startLog.onStage(stage),
    onTraffic: () => undefined,
    onLog: (line) => startLog.onLog(line),
  });
  let recording: Promise<void> | null = null;
  const record = (params: OpenVpnInitializeParams): Promise<void> => {
    // A failed initialisation (no openvpn) is tried again with the next page.
    recording ??= recorder.initialize(params).catch((error: unknown) => {
      recording = null;
      throw error;
    });
    return recording;
  };

  const logsOf = (page: PageContext): LogLineBatch => {
    let batch = logs.get(page);
    if (!batch) {
      batch = new LogLineBatch((lines) => page.emit('engine.log', { lines }));
      logs.set(page, batch);
    }
    return batch;
  };

  const clientOf = (page: PageContext) => {
    let client = clients.get(page);
    if (!client) {
      const pageLogs = logsOf(page);
      const created = engine.createClient({
        onStage: (stage, rawStatus) => {
          pageLogs.flush();
          page.emit('engine.stage', { stage, rawStatus });
        },
        onTraffic: (record) => {
          pageLogs.flush();
          page.emit('engine.traffic', record);
        },
        onLog: (line) => pageLogs.add(line),
      });
      clients.set(page, created);
      page.onClose(() => {
        if (clients.get(page) === created) clients.delete(page);
        logs.delete(page);
        created.detach();
      });
      client = created;
    }
    return client;
  };

  const handlers: HandlerGroup<'engine'> = {
    'engine.initialize': async (params, page) => {
      await record(params);
      await clientOf(page).initialize(params);
      // Taken once the page listens: a line may come twice, none is missed. Sent before the
      // answer, so the page knows the tunnel's address once its initialisation is done.
      const pageLogs = logsOf(page);
      for (const line of startLog.lines) pageLogs.add(line);
      pageLogs.flush();
    },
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
