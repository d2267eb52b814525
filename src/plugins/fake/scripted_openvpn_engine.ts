import type {
  OpenVpnConnectParams,
  OpenVpnEngineCallbacks,
  OpenVpnEngineClient,
  OpenVpnEnginePlugin,
  OpenVpnInitializeParams,
} from '../openvpn_engine';

/**
 * An engine a test drives by hand: it records what it is asked to do and reports the
 * stages, traffic and log lines the test sends, whether or not they make sense.
 */
export class ScriptedOpenVpnEngine implements OpenVpnEnginePlugin {
  readonly initializations: OpenVpnInitializeParams[] = [];
  readonly connects: OpenVpnConnectParams[] = [];
  disconnects = 0;
  releases = 0;
  /** When set, every start request fails with it. */
  failConnects: Error | null = null;
  /** When set, start requests are answered once it settles. */
  connectGate: Promise<void> | null = null;
  /** Start requests received, answered or not. */
  startRequests = 0;
  private _callbacks: OpenVpnEngineCallbacks | null = null;

  createClient(callbacks: OpenVpnEngineCallbacks): OpenVpnEngineClient {
    this._callbacks = callbacks;
    return {
      initialize: async (params) => {
        this.initializations.push(params);
      },
      connect: async (params) => {
        this.startRequests++;
        await this.connectGate;
        if (this.failConnects) throw this.failConnects;
        this.connects.push(params);
      },
      disconnect: async () => {
        this.disconnects++;
      },
      release: async () => {
        this.releases++;
        this._callbacks = null;
      },
    };
  }

  stage(stage: string, rawStatus: string): void {
    this._client().onStage(stage, rawStatus);
  }

  /** A cumulative traffic record; text lets a test send counters that do not parse. */
  traffic(byteIn: number | string, byteOut: number | string): void {
    this._client().onTraffic({ byteIn: String(byteIn), byteOut: String(byteOut) });
  }

  log(line: string): void {
    this._client().onLog(line);
  }

  private _client(): OpenVpnEngineCallbacks {
    if (this._callbacks === null) throw new Error('No engine client is open');
    return this._callbacks;
  }
}
