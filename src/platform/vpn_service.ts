import { openVpnRawStatuses, type OpenVpnRawStatus } from '../plugins/openvpn_engine';

/** The app's own tunnel stages. */
export enum VPNStage {
  prepare = 'prepare',
  authenticating = 'authenticating',
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  disconnected = 'disconnected',
  denied = 'denied',
  error = 'error',
}

/** Bytes through the tunnel since it came up; a member is absent when the engine's text is not a number. */
export interface VPNStatus {
  byteIn?: number;
  byteOut?: number;
}

/** The raw status texts the engines here report, shared with the engines and the status texts. */
export type VPNRawStatus = OpenVpnRawStatus;

const rawStatuses: ReadonlySet<string> = new Set(openVpnRawStatuses);

/** The raw status a text stands for, in any letter case; null for a text no engine here sends. */
export function knownRawStatus(text: string): VPNRawStatus | null {
  const lower = text.toLowerCase();
  return rawStatuses.has(lower) ? (lower as VPNRawStatus) : null;
}

/** A stage as the engine reported it. */
export interface VPNStageReport {
  readonly stage: VPNStage;
  readonly rawStatus: string;
}

export type VPNStageListener = (stage: VPNStage, rawStatus: string) => void;
export type VPNStatusListener = (status: VPNStatus | null) => void;
export type VPNAssignedIpListener = (ip: string) => void;

/** What the app programs against to run tunnels. */
export interface VPNService {
  onStageChanged: VPNStageListener | null;
  onStatusChanged: VPNStatusListener | null;
  onAssignedIpChanged: VPNAssignedIpListener | null;
  trafficStatsEnabled: boolean;
  /**
   * The engine's latest stage, kept also while no listener is set: a tunnel that outlived the
   * screen (a reload) is reported when the engine initialises, before anyone listens.
   */
  readonly currentStage: VPNStageReport | null;
  /** The tunnel's address as last found in the engine's log; null once the tunnel is down. */
  readonly assignedIp: string | null;
  /** The keep-alive interval (seconds) the server pushed to the running tunnel, if any. */
  readonly pushedPingSeconds: number | null;

  initialize(): Promise<void>;
  connect(config: string, name: string, username: string, password: string): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): void;
}
