import type {
  OpenVpnEngineCallbacks,
  OpenVpnEngineClient,
  OpenVpnEnginePlugin,
} from '../openvpn_engine';
import type { PageBridge } from './page_bridge';

/**
 * The host owns the one engine and keeps its tunnel when the page goes; a client here only
 * listens to it and passes commands on. Initialising tells the client the current stage.
 */
function bridgeEngineClient(
  bridge: PageBridge,
  callbacks: OpenVpnEngineCallbacks,
): OpenVpnEngineClient {
  let stops: (() => void)[] = [
    bridge.on('engine.stage', ({ stage, rawStatus }) => callbacks.onStage(stage, rawStatus)),
    bridge.on('engine.traffic', (record) => callbacks.onTraffic(record)),
    bridge.on('engine.log', ({ lines }) => {
      for (const line of lines) callbacks.onLog(line);
    }),
  ];
  return {
    initialize: (params) => bridge.call('engine.initialize', params),
    connect: (params) => bridge.call('engine.connect', params),
    disconnect: () => bridge.call('engine.disconnect'),
    release: async () => {
      for (const stop of stops) stop();
      stops = [];
      await bridge.call('engine.release');
    },
  };
}

export function webOpenVpnEnginePlugin(bridge: PageBridge) {
  return {
    createClient: (callbacks) => bridgeEngineClient(bridge, callbacks),
  } satisfies OpenVpnEnginePlugin;
}
