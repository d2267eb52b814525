/**
 * The OpenVPN engine plug-in. Every parameter and event payload is plain JSON data, so the
 * same contract can be served in-process or across the host bridge.
 */

/**
 * Stage names the engine reports. Clients must still accept any other text: an engine may
 * grow new stages, and the adapter treats unknown ones as "connecting".
 */
export type OpenVpnEngineStage =
  | 'prepare'
  | 'authenticating'
  | 'connecting'
  | 'authentication'
  | 'connected'
  | 'disconnected'
  | 'disconnecting'
  | 'denied'
  | 'error'
  | 'wait_connection'
  | 'vpn_generate_config'
  | 'get_config'
  | 'tcp_connect'
  | 'udp_connect'
  | 'assign_ip'
  | 'resolve'
  | 'exiting'
  | 'unknown';

/**
 * Every raw status text an engine here reports next to its stage: the Linux engine's and the
 * mobile engine's. The app gives each a text of its own; an engine must add a new one here.
 */
export const openVpnRawStatuses = [
  'noprocess',
  'vpn_generate_config',
  'tcp_connect',
  'wait_connection',
  'authenticating',
  'get_config',
  'assign_ip',
  'add_routes',
  'connected',
  'reconnecting',
  'disconnected',
  'inactive',
  'activating',
  'deactivating',
  'denied',
  'error',
  /** The engine process ended unexpectedly and is being started again. */
  'engine_restarting',
  /** The engine process ended unexpectedly (again): the tunnel is gone. */
  'engine_exited',
  /** The engine cannot send to the server: the device has no route to it. It goes on trying. */
  'network_unreachable',
] as const;

export type OpenVpnRawStatus = (typeof openVpnRawStatuses)[number];

/** Cumulative byte counters of the running tunnel, as decimal text. */
export interface OpenVpnTrafficRecord {
  byteIn: string;
  byteOut: string;
}

export interface OpenVpnEngineCallbacks {
  /** Called only when the stage changes, with the engine's raw status text. */
  onStage(stage: string, rawStatus: string): void;
  /** About once a second while connected. */
  onTraffic(record: OpenVpnTrafficRecord): void;
  /** Each log line as the engine writes it. */
  onLog(line: string): void;
}

export interface OpenVpnInitializeParams {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
}

export interface OpenVpnConnectParams {
  /** The complete profile text. */
  config: string;
  /** Display name of the profile. */
  name: string;
  username: string;
  password: string;
  /** Application packages whose traffic bypasses the tunnel. */
  bypassPackages: string[];
  /** Whether the profile needs a client certificate besides user name and password. */
  certIsRequired: boolean;
}

export interface OpenVpnEngineClient {
  /**
   * Prepares the engine; fails with a message saying what is missing. A client that
   * initialises while a tunnel is already up is told the current stage at once.
   */
  initialize(params: OpenVpnInitializeParams): Promise<void>;
  /** Completes when the engine has accepted the start request. */
  connect(params: OpenVpnConnectParams): Promise<void>;
  /** Asks the tunnel to stop; "disconnected" arrives through `onStage`. */
  disconnect(): Promise<void>;
  /** Stops the callbacks and releases every resource of the engine. */
  release(): Promise<void>;
}

export interface OpenVpnEnginePlugin {
  createClient(callbacks: OpenVpnEngineCallbacks): OpenVpnEngineClient;
}

declare module './registry' {
  interface PluginSet {
    openvpnEngine: OpenVpnEnginePlugin;
  }
}
