import {
  connectionStateAfterStage,
  initialConnectionState,
  isAttemptBusy,
  isTunnelUp,
  vpnStageOf,
  type VpnConnectionState,
} from './vpn_connection_state';
import { VPNStage } from './vpn_service';

const now = new Date(5_000);
const since = new Date(1_000);
const connected: VpnConnectionState = {
  kind: 'connected',
  address: '10.231.8.6',
  since,
  note: { kind: 'engine', rawStatus: 'connected' },
};
const timedOut: VpnConnectionState = {
  kind: 'failed',
  reason: { kind: 'timedOut' },
  awaitingTeardown: true,
  note: { kind: 'timedOut', kept: true },
};

describe('connectionStateAfterStage', () => {
  it.each<[string, VpnConnectionState, VPNStage, string, Partial<VpnConnectionState>]>([
    [
      'a first stage starts an attempt',
      initialConnectionState,
      VPNStage.connecting,
      'wait_connection',
      { kind: 'connecting', note: { kind: 'engine', rawStatus: 'wait_connection' } },
    ],
    [
      'a connection that was up and drops is reconnecting, keeping address and start',
      connected,
      VPNStage.connecting,
      'reconnecting',
      { kind: 'reconnecting', reason: { kind: 'engineRestart' }, address: '10.231.8.6', since },
    ],
    [
      'an empty raw status keeps the status line',
      connected,
      VPNStage.disconnecting,
      '',
      { kind: 'disconnecting', note: connected.note },
    ],
    [
      'a denial fails with its reason',
      connected,
      VPNStage.denied,
      'auth_failed',
      { kind: 'failed', reason: { kind: 'engine', stage: VPNStage.denied } },
    ],
    [
      'the tunnel going down after a time-out keeps the failure and its words',
      timedOut,
      VPNStage.disconnected,
      'disconnected',
      { kind: 'failed', awaitingTeardown: false, note: { kind: 'timedOut', kept: false } },
    ],
  ])('%s', (_case, from, stage, rawStatus, expected) => {
    expect(connectionStateAfterStage(from, stage, rawStatus, now)).toMatchObject(expected);
  });

  it('starts the clock of a first connection now, and keeps the start of a reconnected one', () => {
    const attempt = connectionStateAfterStage(initialConnectionState, VPNStage.prepare, '', now);
    expect(connectionStateAfterStage(attempt, VPNStage.connected, '', now)).toMatchObject({
      since: now,
    });
    const back = connectionStateAfterStage(connected, VPNStage.connecting, '', now);
    expect(connectionStateAfterStage(back, VPNStage.connected, '', now)).toMatchObject({ since });
  });

  it('tells from the kind whether the tunnel is up or an attempt is busy', () => {
    expect([isTunnelUp(connected), isAttemptBusy(connected), vpnStageOf(connected)]).toEqual([
      true,
      false,
      VPNStage.connected,
    ]);
    expect([isTunnelUp(timedOut), isAttemptBusy(timedOut), vpnStageOf(timedOut)]).toEqual([
      false,
      false,
      VPNStage.disconnected,
    ]);
  });
});
