import type { OpenVpnEngineStage, OpenVpnRawStatus } from '../../src/plugins/openvpn_engine';

/**
 * Translates openvpn's management output and the end of its process into engine events.
 * This is the only place that knows openvpn's state names.
 */

export interface StageEvent {
  kind: 'stage';
  stage: OpenVpnEngineStage;
  rawStatus: OpenVpnRawStatus;
}

export type ManagementEvent =
  | StageEvent
  | { kind: 'traffic'; byteIn: string; byteOut: string }
  | { kind: 'log'; line: string }
  | { kind: 'credentialsNeeded' }
  /** A packet to the server could not leave: this machine has no route to it. */
  | { kind: 'networkUnreachable' };

function stage(stage: OpenVpnEngineStage, rawStatus: OpenVpnRawStatus): StageEvent {
  return { kind: 'stage', stage, rawStatus };
}

const stageByOpenVpnState: ReadonlyMap<string, StageEvent> = new Map([
  ['RESOLVE', stage('resolve', 'activating')],
  ['CONNECTING', stage('connecting', 'activating')],
  ['TCP_CONNECT', stage('tcp_connect', 'tcp_connect')],
  ['WAIT', stage('wait_connection', 'wait_connection')],
  ['AUTH', stage('authenticating', 'authenticating')],
  ['GET_CONFIG', stage('get_config', 'get_config')],
  ['ASSIGN_IP', stage('assign_ip', 'assign_ip')],
  ['ADD_ROUTES', stage('connecting', 'add_routes')],
  ['CONNECTED', stage('connected', 'connected')],
  ['RECONNECTING', stage('connecting', 'reconnecting')],
  ['EXITING', stage('disconnecting', 'deactivating')],
]);

/** Reported once the profile is written and openvpn has been started. */
export const startedStage = stage('vpn_generate_config', 'vpn_generate_config');
/** Reported when the app asks the tunnel to stop. */
export const stoppingStage = stage('disconnecting', 'deactivating');
/** Reported when a stop came before a pending restart. */
export const stoppedStage = stage('disconnected', 'disconnected');

/**
 * openvpn's words when the kernel refuses to send to the server (ENETUNREACH, EHOSTUNREACH):
 * "write UDPv4 []: Network is unreachable (fd=4,code=101)", "TCP: connect to … failed: No
 * route to host". openvpn runs in the C locale, so the texts are English.
 */
const unreachableError = /Network is unreachable|No route to host|\bcode=(?:101|113)\)/;

function payload(line: string, prefix: string): string | null {
  return line.startsWith(prefix) ? line.slice(prefix.length) : null;
}

/** The events one management line stands for (none for replies and notices we do not use). */
export function parseManagementLine(line: string): ManagementEvent[] {
  const state = payload(line, '>STATE:');
  if (state !== null) {
    // time,NAME,detail,local address,... (openvpn also writes the line to its log)
    const mapped = stageByOpenVpnState.get(state.split(',')[1] ?? '');
    return mapped ? [mapped] : [];
  }
  const count = payload(line, '>BYTECOUNT:');
  if (count !== null) {
    const [byteIn = '', byteOut = ''] = count.split(',');
    return [{ kind: 'traffic', byteIn, byteOut }];
  }
  const log = payload(line, '>LOG:');
  if (log !== null) {
    // time,flags,message — the message may itself contain commas.
    const message = log.split(',').slice(2).join(',');
    const events: ManagementEvent[] = [{ kind: 'log', line: message }];
    if (unreachableError.test(message)) events.push({ kind: 'networkUnreachable' });
    return events;
  }
  const password = payload(line, '>PASSWORD:');
  if (password !== null) {
    if (password.startsWith("Verification Failed: 'Auth'")) return [stage('denied', 'denied')];
    if (password.startsWith("Need 'Auth'")) return [{ kind: 'credentialsNeeded' }];
    return [];
  }
  const fatal = payload(line, '>FATAL:');
  if (fatal !== null) return [{ kind: 'log', line: `FATAL: ${fatal}` }];
  return [];
}

/** How the openvpn process came to end. */
export interface TunnelEnd {
  stopRequested: boolean;
  denied: boolean;
  /** An end nobody asked for is met with one new start. */
  restarting: boolean;
}

/** What the end of the openvpn process means, given how the tunnel got there. */
export function exitStages(how: TunnelEnd): StageEvent[] {
  if (how.stopRequested || how.denied) return [stage('disconnected', 'disconnected')];
  if (how.restarting) return [stage('connecting', 'engine_restarting')];
  return [stage('error', 'engine_exited'), stage('disconnected', 'disconnected')];
}
