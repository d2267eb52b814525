import type { AppLocalizations } from '../../../l10n/app_localizations';
import type {
  ConnectionNote,
  ConnectionTrouble,
  ConnectStep,
} from '../../../platform/vpn_connection_state';
import { knownRawStatus } from '../../../platform/vpn_service';

/** The status line under the connect area: its words and whether they warn. */
export interface VpnStatusLine {
  readonly text: string;
  readonly warning: boolean;
}

function stepText(step: ConnectStep, l10n: AppLocalizations): string {
  switch (step) {
    case 'searchingServers':
      return l10n.vpnStatusSearchingServers;
    case 'fetchingServerList':
      return l10n.vpnStatusFetchingServerList;
    case 'testingServer':
      return l10n.vpnStatusTestingServer;
    case 'fetchingConfig':
      return l10n.vpnStatusFetchingConfig;
  }
}

function troubleText(trouble: ConnectionTrouble, l10n: AppLocalizations): string {
  switch (trouble) {
    case 'noTraffic':
      return l10n.vpnNoTrafficFromServer;
    case 'engineRestarting':
      return l10n.vpnRawStatusTexts.engine_restarting;
    case 'unreachable':
      return l10n.vpnCouldNotReachServer;
    case 'networkUnreachable':
      return l10n.vpnNetworkUnreachable;
  }
}

/** An engine's raw status in words; a status no engine here sends is shown as it came. */
export function localizeRawStatus(rawStatus: string, l10n: AppLocalizations): string {
  const known = knownRawStatus(rawStatus);
  return known === null ? rawStatus : l10n.vpnRawStatusTexts[known];
}

/** The status line of a connection state's note, in the current language. */
export function vpnStatusLine(note: ConnectionNote, l10n: AppLocalizations): VpnStatusLine {
  switch (note.kind) {
    case 'none':
      return { text: '', warning: false };
    case 'step':
      return { text: stepText(note.step, l10n), warning: false };
    case 'trouble':
      return { text: troubleText(note.trouble, l10n), warning: true };
    case 'engine':
      return {
        text: localizeRawStatus(note.rawStatus, l10n),
        // The tunnel dropped and the engine is on it: the user should know.
        warning: knownRawStatus(note.rawStatus) === 'reconnecting',
      };
    case 'disconnectRequested':
      return { text: l10n.vpnDisconnected, warning: false };
    case 'timedOut':
      return { text: l10n.vpnConnectionTimedOut, warning: true };
    case 'forced':
      return { text: note.message ?? l10n.vpnDisconnected, warning: note.warning };
  }
}
