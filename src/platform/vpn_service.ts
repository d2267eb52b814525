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

export type VPNStageListener = (stage: VPNStage, rawStatus: string) => void;
export type VPNStatusListener = (status: VPNStatus | null) => void;
export type VPNAssignedIpListener = (ip: string) => void;

/** What the app programs against to run tunnels. */
export interface VPNService {
  onStageChanged: VPNStageListener | null;
  onStatusChanged: VPNStatusListener | null;
  onAssignedIpChanged: VPNAssignedIpListener | null;
  trafficStatsEnabled: boolean;

  initialize(): Promise<void>;
  connect(config: string, name: string, username: string, password: string): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): void;
}
