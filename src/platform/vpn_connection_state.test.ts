/*
 * Checks how engine stage reports fold into the app's connection state, and how the predicates
 * read that state. The fixtures are starting states; the table applies one stage to a state, while
 * the later tests chain stages, each result becoming the next input. Much turns on whether a state
 * carries a start time: with one, a connecting stage means a reconnect, without one a first
 * attempt.
 */
import {
  connectionStateAfterStage,
  hasGivenUp,
  initialConnectionState,
  isAttemptBusy,
  isTunnelUp,
  vpnStageOf,
  type FailureReason,
  type VpnConnectionState,
} from './vpn_connection_state';
import { VPNStage } from './vpn_service';

/**
 * Differs from `since`, so a kept start (1000 ms) can't pass for a fresh one (5000 ms).
 */
const now = new Date(5_000);
const since = new Date(1_000);
const connected: VpnConnectionState = {
  kind: 'connected',
  address: '10.231.8.6',
  since,
  note: { kind: 'engine', rawStatus: 'connected' },
};
/**
 * Has no `since`, so `network_unreachable` fails it, where the same status makes `connected`
 * reconnect.
 */
const attempt: VpnConnectionState = {
  kind: 'connecting',
  engineStage: VPNStage.connecting,
  address: '',
  note: { kind: 'engine', rawStatus: 'wait_connection' },
};
const noRoute = { kind: 'trouble', trouble: 'networkUnreachable', kept: true } as const;
/**
 * Both flags start true because the `disconnected` row expects that stage to clear them while the
 * reason stays.
 */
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
      'a first attempt with no route to the server fails at once, the engine still to stop',
      attempt,
      VPNStage.connecting,
      'network_unreachable',
      {
        kind: 'failed',
        reason: { kind: 'networkUnreachable', gaveUp: false },
        awaitingTeardown: true,
        note: noRoute,
      },
    ],
    [
      'a connection that was up with no route to the server reconnects, saying why',
      connected,
      VPNStage.connecting,
      'network_unreachable',
      { kind: 'reconnecting', address: '10.231.8.6', since, note: noRoute },
    ],
    [
      'the tunnel going down after a time-out keeps the failure and its words',
      timedOut,
      VPNStage.disconnected,
      'disconnected',
      { kind: 'failed', awaitingTeardown: false, note: { kind: 'timedOut', kept: false } },
    ],
  ])('%s', (_case, from, stage, rawStatus, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can leave out those its case
    // is not about.
    expect(connectionStateAfterStage(from, stage, rawStatus, now)).toMatchObject(expected);
  });

  it('tells a reconnect that the network is unreachable until the server answers or the tunnel is back', () => {
    const fold = (from: VpnConnectionState, stages: [VPNStage, string][]) =>
      stages.reduce(
        (state, [stage, raw]) => connectionStateAfterStage(state, stage, raw, now),
        from,
      );
    // The second stage sets the kept no-route note. Neither later status is one the server sends
    // after answering, so the note outlasts both.
    const waiting = fold(connected, [
      [VPNStage.connecting, 'reconnecting'],
      [VPNStage.connecting, 'network_unreachable'],
      // openvpn starts over and over while the route is gone.
      [VPNStage.connecting, 'reconnecting'],
      [VPNStage.connecting, 'wait_connection'],
    ]);
    expect(waiting).toMatchObject({ kind: 'reconnecting', note: noRoute });
    // `authenticating` counts as an answer from the server, so it replaces even a kept no-route
    // note.
    expect(fold(waiting, [[VPNStage.authenticating, 'authenticating']]).note).toEqual({
      kind: 'engine',
      rawStatus: 'authenticating',
    });
    // The connected stage drops a trouble note whether kept or not, and the start is still 1000
    // ms, not `now`.
    expect(fold(waiting, [[VPNStage.connected, 'connected']])).toMatchObject({
      kind: 'connected',
      since,
      note: { kind: 'engine', rawStatus: 'connected' },
    });
  });

  it.each<[FailureReason, boolean]>([
    [{ kind: 'unreachable' }, true],
    [{ kind: 'networkUnreachable', gaveUp: true }, true],
    [{ kind: 'networkUnreachable', gaveUp: false }, false],
    [{ kind: 'timedOut' }, false],
  ])('offers to try again after the failure %o: %p', (reason, gaveUp) => {
    // The result depends on the reason alone; the teardown flag and the note are there to complete
    // the type.
    expect(
      hasGivenUp({ kind: 'failed', reason, awaitingTeardown: false, note: { kind: 'none' } }),
    ).toBe(gaveUp);
  });

  it('starts the clock of a first connection now, and keeps the start of a reconnected one', () => {
    // The prepare stage gives a connecting state without a start, so the connected stage below
    // falls back to `now`.
    const attempt = connectionStateAfterStage(initialConnectionState, VPNStage.prepare, '', now);
    expect(connectionStateAfterStage(attempt, VPNStage.connected, '', now)).toMatchObject({
      since: now,
    });
    // The start travels through the reconnecting state; losing it there would restart the clock at
    // 5000 ms.
    const back = connectionStateAfterStage(connected, VPNStage.connecting, '', now);
    expect(connectionStateAfterStage(back, VPNStage.connected, '', now)).toMatchObject({ since });
  });

  it('tells from the kind whether the tunnel is up or an attempt is busy', () => {
    expect([isTunnelUp(connected), isAttemptBusy(connected), vpnStageOf(connected)]).toEqual([
      true,
      false,
      VPNStage.connected,
    ]);
    // A timed-out attempt reads as disconnected and not busy even while its teardown is pending;
    // `isTeardownPending` covers that wait.
    expect([isTunnelUp(timedOut), isAttemptBusy(timedOut), vpnStageOf(timedOut)]).toEqual([
      false,
      false,
      VPNStage.disconnected,
    ]);
  });
});
