import { VPNStage, type VPNRawStatus } from './vpn_service';

/** The app's own steps of an attempt, before the engine is asked to start. */
export type ConnectStep =
  'searchingServers' | 'fetchingServerList' | 'testingServer' | 'fetchingConfig';

/**
 * What the status line under the connect area tells, as a value (the screens put it into
 * words). A `kept` note is a reason the engine's later status texts must not replace.
 */
export type ConnectionNote =
  | { readonly kind: 'none' }
  /** Something is wrong with the connection; the app says what in its own words. */
  | { readonly kind: 'trouble'; readonly trouble: ConnectionTrouble; readonly kept: boolean }
  | { readonly kind: 'step'; readonly step: ConnectStep }
  | { readonly kind: 'engine'; readonly rawStatus: string }
  /** The user's disconnect was sent; the engine has not answered yet. */
  | { readonly kind: 'disconnectRequested' }
  | { readonly kind: 'timedOut'; readonly kept: boolean }
  | {
      readonly kind: 'forced';
      readonly message: string | null;
      readonly warning: boolean;
      readonly kept: boolean;
    };

/**
 * What is wrong with a connection: the server stopped answering, the engine ended and is
 * being started again, the app gave up reaching the server, or the device has no route to
 * the server's network.
 */
export type ConnectionTrouble =
  'noTraffic' | 'engineRestarting' | 'unreachable' | 'networkUnreachable';

/** Why a connection that was up is being brought back. */
export type ReconnectReason =
  /** The engine lost the tunnel and restarts it on its own. */
  { readonly kind: 'engineRestart' };

/** Why an attempt or a connection ended without the user asking. */
export type FailureReason =
  /** The attempt did not reach the connected stage within its time-out. */
  | { readonly kind: 'timedOut' }
  /** The engine ended the tunnel with an error or a denial. */
  | { readonly kind: 'engine'; readonly stage: VPNStage.error | VPNStage.denied }
  /** The app's own checks before the engine refused the attempt; why was told at once. */
  | { readonly kind: 'startFailed' }
  /** The server could not be reached again within the time a reconnect may take. */
  | { readonly kind: 'unreachable' }
  /**
   * The device has no route to the server's network: a first attempt ends at once; a
   * connection that was up ends when the reconnect time is over (`gaveUp`).
   */
  | { readonly kind: 'networkUnreachable'; readonly gaveUp: boolean };

/**
 * The one state of the tunnel as the app tells it. `address` is the tunnel's address as found
 * in the engine's log ("" while unknown); `since` is when the connection first came up (an
 * engine restart keeps it); `engineStage` is the engine's last stage.
 */
export type VpnConnectionState =
  | { readonly kind: 'disconnected'; readonly note: ConnectionNote }
  | {
      readonly kind: 'connecting';
      readonly engineStage: VPNStage | null;
      readonly address: string;
      readonly note: ConnectionNote;
    }
  | {
      readonly kind: 'connected';
      readonly address: string;
      readonly since: Date;
      readonly note: ConnectionNote;
    }
  | {
      readonly kind: 'reconnecting';
      readonly reason: ReconnectReason;
      readonly engineStage: VPNStage;
      readonly address: string;
      readonly since: Date;
      readonly note: ConnectionNote;
    }
  | {
      readonly kind: 'disconnecting';
      readonly engineStage: VPNStage | null;
      readonly address: string;
      readonly since: Date | null;
      readonly note: ConnectionNote;
    }
  | {
      readonly kind: 'failed';
      readonly reason: FailureReason;
      /** An attempt the app ended itself drops the engine's events until the tunnel is down. */
      readonly awaitingTeardown: boolean;
      readonly note: ConnectionNote;
    };

export type VpnConnectionKind = VpnConnectionState['kind'];

export const initialConnectionState: VpnConnectionState = {
  kind: 'disconnected',
  note: { kind: 'none' },
};

/** The engine's last stage as the state knows it. */
export function vpnStageOf(state: VpnConnectionState): VPNStage {
  switch (state.kind) {
    case 'disconnected':
      return VPNStage.disconnected;
    case 'connecting':
      return state.engineStage ?? VPNStage.prepare;
    case 'connected':
      return VPNStage.connected;
    case 'reconnecting':
      return state.engineStage;
    case 'disconnecting':
      return state.engineStage ?? VPNStage.disconnecting;
    case 'failed':
      return state.reason.kind === 'engine' ? state.reason.stage : VPNStage.disconnected;
  }
}

/** The tunnel carries traffic (a disconnect may have been asked for and not yet done). */
export function isTunnelUp(state: VpnConnectionState): boolean {
  return vpnStageOf(state) === VPNStage.connected;
}

/** An attempt or an engine restart is under way. */
export function isAttemptBusy(state: VpnConnectionState): boolean {
  return state.kind === 'connecting' || state.kind === 'reconnecting';
}

/**
 * The tunnel is still going down, after a disconnect or an attempt that was ended: a new
 * attempt waits for its end, which would otherwise cancel it.
 */
export function isTeardownPending(state: VpnConnectionState): boolean {
  return state.kind === 'disconnecting' || (state.kind === 'failed' && state.awaitingTeardown);
}

/** The app stopped trying to reach the server of a connection that went dead. */
export function hasGivenUp(state: VpnConnectionState): boolean {
  if (state.kind !== 'failed') return false;
  const reason = state.reason;
  return reason.kind === 'unreachable' || (reason.kind === 'networkUnreachable' && reason.gaveUp);
}

/** The engine's word that it has no route to the server. */
const networkUnreachableStatus: VPNRawStatus = 'network_unreachable';
/** Raw statuses the engine reports only once the server answered: the network is back. */
const serverAnsweredStatuses: ReadonlySet<string> = new Set([
  'authenticating',
  'get_config',
  'assign_ip',
  'add_routes',
]);

const noRouteNote: ConnectionNote = {
  kind: 'trouble',
  trouble: 'networkUnreachable',
  kept: true,
};

/** The engine reported that the device has no route to the server's network. */
export function isNetworkUnreachableNote(note: ConnectionNote): boolean {
  return note.kind === 'trouble' && note.trouble === 'networkUnreachable';
}

/** The tunnel's address, "" when the state has none. */
export function addressOf(state: VpnConnectionState): string {
  return 'address' in state ? state.address : '';
}

/** When the connection first came up, if it did. */
export function sinceOf(state: VpnConnectionState): Date | null {
  return 'since' in state ? state.since : null;
}

/** The same state with another address, where the state has one. */
export function withAddress(state: VpnConnectionState, address: string): VpnConnectionState {
  return 'address' in state ? { ...state, address } : state;
}

/** The same state with another status note. */
export function withNote(state: VpnConnectionState, note: ConnectionNote): VpnConnectionState {
  return { ...state, note };
}

/** The note is a reason the engine's later status texts must not replace. */
export function isNoteKept(note: ConnectionNote): boolean {
  return (
    (note.kind === 'timedOut' || note.kind === 'forced' || note.kind === 'trouble') && note.kept
  );
}

function released(note: ConnectionNote): ConnectionNote {
  return (note.kind === 'timedOut' || note.kind === 'forced' || note.kind === 'trouble') &&
    note.kept
    ? { ...note, kept: false }
    : note;
}

/**
 * The status line of a connection that was up and is being brought back: with no route to
 * the server that is what is told, until the server answers again (then its silence, not
 * the network, is the trouble).
 */
function reconnectingNote(
  previous: ConnectionNote,
  rawStatus: string,
  note: ConnectionNote,
): ConnectionNote {
  if (rawStatus === networkUnreachableStatus) return noRouteNote;
  if (isNetworkUnreachableNote(previous) && serverAnsweredStatuses.has(rawStatus)) {
    return { kind: 'engine', rawStatus };
  }
  return note;
}

/**
 * The state after a stage the engine reported. An empty raw status, or a kept note, leaves
 * the status line as it was; a stage that settles the connection releases a kept note.
 */
export function connectionStateAfterStage(
  state: VpnConnectionState,
  stage: VPNStage,
  rawStatus: string,
  now: Date,
): VpnConnectionState {
  const note: ConnectionNote =
    rawStatus === '' || isNoteKept(state.note) ? state.note : { kind: 'engine', rawStatus };
  const address = addressOf(state);
  const since = sinceOf(state);
  switch (stage) {
    case VPNStage.error:
    case VPNStage.denied:
      return {
        kind: 'failed',
        reason: { kind: 'engine', stage },
        awaitingTeardown: false,
        note: released(note),
      };
    case VPNStage.connected:
      // A trouble is over once the tunnel is back: the engine's own word is told again.
      return {
        kind: 'connected',
        address,
        since: since ?? now,
        note: state.note.kind === 'trouble' ? { kind: 'engine', rawStatus } : released(note),
      };
    case VPNStage.disconnected:
      // A failure stays told, with its reason, once the tunnel is down.
      if (state.kind === 'failed') {
        return { ...state, awaitingTeardown: false, note: released(note) };
      }
      return { kind: 'disconnected', note: released(note) };
    case VPNStage.disconnecting:
      return { kind: 'disconnecting', engineStage: stage, address, since, note };
    case VPNStage.prepare:
    case VPNStage.authenticating:
    case VPNStage.connecting:
      if (rawStatus === networkUnreachableStatus && since === null) {
        // A first attempt ends at once; the engine, still trying, is to be stopped.
        return {
          kind: 'failed',
          reason: { kind: 'networkUnreachable', gaveUp: false },
          awaitingTeardown: true,
          note: noRouteNote,
        };
      }
      if (since !== null) {
        return {
          kind: 'reconnecting',
          reason: { kind: 'engineRestart' },
          engineStage: stage,
          address,
          since,
          note: reconnectingNote(state.note, rawStatus, note),
        };
      }
      return { kind: 'connecting', engineStage: stage, address, note };
  }
}
