import type { OpenVpnEngineClient, OpenVpnEnginePlugin } from '../../src/plugins/openvpn_engine';
import type { HandlerGroup, HostEmit } from './host_handlers';

/**
 * One engine client for the host's whole life, shared by every page: a page that closes
 * leaves the tunnel up, and a page that initialises again is told the current stage.
 */
export function engineHandlers(engine: OpenVpnEnginePlugin, emit: HostEmit) {
  let client: OpenVpnEngineClient | null = null;
  let lastStage: { stage: string; rawStatus: string } | null = null;
  let stageChanges = 0;

  const current = (): OpenVpnEngineClient =>
    (client ??= engine.createClient({
      onStage: (stage, rawStatus) => {
        lastStage = { stage, rawStatus };
        stageChanges++;
        emit('engine.stage', lastStage);
      },
      onTraffic: (record) => emit('engine.traffic', record),
      onLog: (line) => emit('engine.log', { line }),
    }));

  const release = async (): Promise<void> => {
    const released = client;
    client = null;
    lastStage = null;
    await released?.release();
  };

  const handlers: HandlerGroup<'engine'> = {
    'engine.initialize': async (params, context) => {
      const before = stageChanges;
      await current().initialize(params);
      // Only the caller needs the stage again, and only if nobody was told it meanwhile.
      if (lastStage && stageChanges === before) context.emit('engine.stage', lastStage);
    },
    'engine.connect': (params) => current().connect(params),
    'engine.disconnect': async () => {
      await client?.disconnect();
    },
    'engine.release': release,
  };
  return { handlers, close: release };
}
