/*
 * Plays a VPN session on a fake clock: tests start connections through the page, then feed it
 * engine stages, log lines and traffic records by hand, and compare what the page, the messenger,
 * the engine and the storage hold afterwards. Each test gets a new harness, and the shared
 * variable `h` is read at the time of use, so a restart with other options reaches the helpers
 * too. Real time plays no part in the durations: a test moves the clock itself and waits on a
 * condition where promises have to settle first. The last block checks the duration format alone.
 */
import { AppBinding } from '../../../common/app_binding';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { Locale } from '../../../l10n/locale';
import { BatteryState } from '../../../plugins/battery';
import { isTeardownPending } from '../../../platform/vpn_connection_state';
import { openVpnRawStatuses } from '../../../plugins/openvpn_engine';
import { formatDuration } from './vpn_live_figures';
import {
  startVpnPageHarness,
  type VpnPageHarness,
  type VpnPageHarnessOptions,
} from '../../../../test/vpn_page_harness';

const TIMEOUT_TEXT = 'VPN connection timed out. The connection has been canceled.';
const NO_ROUTE_TEXT = 'The network is unreachable. Check the internet connection.';

/** Moves the clock without running timers, so only traffic records repaint. */
function later(ms: number) {
  // Date.now() jumps but nothing comes due, so a displayed clock stays as it was until its next
  // timer tick, which then counts the jump as well.
  jest.setSystemTime(Date.now() + ms);
}

describe('VpnConnectionController', () => {
  // Replaced by `restart`, so helpers and table rows must read it when they run and not keep a
  // copy from when the tests were declared.
  let h: VpnPageHarness;

  beforeEach(async () => {
    // The clock has to be fake before the harness starts, or timers made during start-up would run
    // in real time. The three exceptions stay real so that promise chains and waits can move on
    // while the fake clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    h = await startVpnPageHarness();
  });

  afterEach(async () => {
    // Closing comes first, while the timers are still the fake ones the harness was started with;
    // restoring real timers earlier would leave the clean-up to clear timers of the wrong kind.
    await h.close();
    jest.useRealTimers();
  });

  /** Starts over with another set-up. */
  async function restart(options: VpnPageHarnessOptions) {
    // The set-up before each test has already started a default harness, so that one is closed
    // before its replacement takes over `h`.
    await h.close();
    h = await startVpnPageHarness(options);
  }

  /** Taps connect and lets the sequence run until the engine was asked to start. */
  async function tapUntilEngineStarts() {
    // Not awaited yet: the test first waits for the engine to receive a start, and then for the
    // whole sequence to finish.
    const done = h.page.connectVPN();
    await h.until(() => h.engine.connects.length > 0);
    // On a second attempt within one test `connects` already holds the earlier start, so the wait
    // above passes at once and this line does the waiting.
    await done;
  }

  async function connect() {
    await tapUntilEngineStarts();
    // The engine reports nothing by itself; a test plays both the progress and the success, each
    // as a stage plus the raw status behind it.
    h.engine.stage('connecting', 'wait_connection');
    h.engine.stage('connected', 'connected');
  }

  describe('a connection that goes dead', () => {
    /** One traffic record a second for `seconds`: bytes go out, none come in. */
    function silentFor(seconds: number, from: { in: number; out: number }) {
      // Counting from 1 makes every record differ from the starting one. From 1000 bytes out, 14
      // rounds end at 1000 + 14 * 100 = 2400, which is where the caller's next round picks up.
      for (let i = 1; i <= seconds; i++) {
        jest.advanceTimersByTime(1000);
        h.engine.traffic(from.in, from.out + i * 100);
      }
    }

    it('warns after 15 s of silence from the server, and clears at the first byte back', async () => {
      await connect();
      h.service.trafficStatsEnabled = true;
      h.engine.traffic(1000, 1000);
      // Silence counts from the record before it, the last one where bytes came in. After 14 s the
      // page still reads "Connected"; the single round that follows makes it 15 s and brings the
      // warning.
      silentFor(14, { in: 1000, out: 1000 });
      expect(h.page.connectionInfo).toBe('Connected');
      silentFor(1, { in: 1000, out: 2400 });
      expect([h.page.connectionInfo, h.page.connectionInfoIsWarning]).toEqual([
        'No traffic from the server',
        true,
      ]);
      // The clock, the address and the connection stay.
      expect(h.page.isConnected).toBe(true);
      expect(h.page.downloadSpeed).toBe('0 bps');
      jest.advanceTimersByTime(1000);
      // The incoming total rises from 1000 to 1200, and that alone ends the warning; the outgoing
      // total had been rising all through the silence.
      h.engine.traffic(1200, 3000);
      expect([h.page.connectionInfo, h.page.connectionInfoIsWarning]).toEqual(['Connected', false]);
    });

    it('gives up 2 minutes after the server went silent, reconnecting or not, and brings the tunnel down', async () => {
      await connect();
      h.service.trafficStatsEnabled = true;
      h.engine.traffic(1000, 1000);
      // These 20 s count towards the limit. With the 99 s and the last second below they make 120
      // s since the last incoming byte, so a limit counted from the reconnect would not have run
      // out yet.
      silentFor(20, { in: 1000, out: 1000 });
      h.engine.stage('connecting', 'reconnecting');
      expect(h.page.isReconnecting).toBe(true);
      const disconnectsBefore = h.engine.disconnects;
      jest.advanceTimersByTime(99_000);
      expect(h.page.isReconnecting).toBe(true);
      // The async form also lets promise callbacks run between timers, so the disconnect that
      // follows the give-up has reached the engine by the next line.
      await jest.advanceTimersByTimeAsync(1000);
      expect(h.engine.disconnects).toBe(disconnectsBefore + 1);
      expect(h.page.connectionState).toMatchObject({
        kind: 'failed',
        reason: { kind: 'unreachable' },
      });
      expect(h.page.connectionInfo).toBe('Could not reach the VPN server');
      expect(h.messenger.shown.at(-1)).toEqual({
        kind: 'error',
        message: 'Could not reach the VPN server',
      });
      // The engine's own end afterwards does not replace the reason.
      h.engine.stage('disconnected', 'disconnected');
      expect(h.page.connectionInfo).toBe('Could not reach the VPN server');
    });

    it('gives up with the network as the reason when the engine last found no route', async () => {
      await connect();
      h.engine.stage('connecting', 'reconnecting');
      // The lack of a route has to outlast the two ordinary statuses that follow it: they belong
      // to the next try and say nothing about whether the network is back.
      h.engine.stage('wait_connection', 'network_unreachable');
      h.engine.stage('connecting', 'reconnecting');
      h.engine.stage('wait_connection', 'wait_connection');
      expect([
        h.page.isReconnecting,
        h.page.connectionInfo,
        h.page.connectionInfoIsWarning,
      ]).toEqual([true, NO_ROUTE_TEXT, true]);
      // No time has passed since the reconnect began, so the full two minutes are needed here.
      // `gaveUp` in the reason marks an end by this limit.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(h.page.connectionState).toMatchObject({
        kind: 'failed',
        reason: { kind: 'networkUnreachable', gaveUp: true },
      });
      expect(h.messenger.shown.at(-1)).toEqual({ kind: 'error', message: NO_ROUTE_TEXT });
      h.engine.stage('disconnected', 'disconnected');
      expect(h.page.connectionInfo).toBe(NO_ROUTE_TEXT);
    });

    it('keeps trying while a reconnect gets through within the 2 minutes', async () => {
      await connect();
      h.engine.stage('connecting', 'reconnecting');
      jest.advanceTimersByTime(110_000);
      h.engine.stage('connected', 'connected');
      // 110 s and 60 s make 170 s since the tunnel dropped, well past the two minutes. Still being
      // connected shows that the success called off the limit instead of leaving it running.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(h.page.isConnected).toBe(true);
    });

    it('keeps the engine restart told until the tunnel is back', async () => {
      await connect();
      h.engine.stage('connecting', 'engine_restarting');
      h.engine.stage('vpn_generate_config', 'vpn_generate_config');
      // In a first attempt this raw status reads "Waiting for connection..."; after an engine
      // restart it must not replace the warning, which ends with the connected stage.
      h.engine.stage('connecting', 'wait_connection');
      expect([h.page.connectionInfo, h.page.connectionInfoIsWarning]).toEqual([
        'The VPN engine stopped unexpectedly, restarting it...',
        true,
      ]);
      h.engine.stage('connected', 'connected');
      expect(h.page.connectionInfo).toBe('Connected');
    });
  });

  describe('connect sequence', () => {
    it('checks access, prepares the profile and credentials, and announces the connection once', async () => {
      h.server.accessAnswer = { status: 200, body: { code: 200, message: 'ok', data: null } };
      await tapUntilEngineStarts();

      // Comparing the whole list also proves that one request is enough. The slash in the route id
      // `node/7` is sent as %2F, since a bare slash would split the id into two path segments.
      expect(h.server.requests).toEqual([
        {
          method: 'GET',
          url: '/velunaxisvpn/tarnlink/accessdevice/dialin/login/restriction/node%2F7',
          authorization: h.accessToken,
        },
      ]);
      const [start] = h.engine.connects;
      expect(start).toMatchObject({
        name: 'Velunaxis',
        username: 'alice@corp',
        password: 'tun-pw',
      });
      // The DNS option stands ahead of the profile's own first line, `client`.
      expect(start?.config.split('\n').slice(0, 2)).toEqual([
        'dhcp-option DNS 10.231.8.1',
        'client',
      ]);
      // The engine has accepted the start but reported no stage yet, so the text is still that of
      // the last step before the start.
      expect(h.page).toMatchObject({
        isConnecting: true,
        connectedNodeName: 'Office',
        connectionInfo: 'Fetching configuration...',
      });
      expect(h.page.connectedRoutes).toEqual([h.route]);
      // The names differ from the contents: `ip` holds the region of the route and `port` its id,
      // as `cacheCorvaneInfo` writes them. The id is stored as it is, without the percent-encoding
      // of the request.
      expect(await h.storedCorvaneInfo()).toEqual({
        ip: 'eu-west',
        port: 'node/7',
        name: 'Office',
      });

      h.engine.stage('connecting', 'wait_connection');
      expect(h.page.connectionInfo).toBe('Waiting for connection...');
      h.engine.stage('connected', 'connected');
      // A repeated connected stage must not announce the connection again; the message list below
      // has to hold exactly one entry.
      h.engine.stage('connected', 'connected');
      expect(h.page).toMatchObject({
        isConnected: true,
        isConnecting: false,
        connectionInfo: 'Connected',
      });
      expect(h.messenger.shown).toEqual([
        { kind: 'success', message: 'Connected to node: Office' },
      ]);
      expect(h.service.trafficStatsEnabled).toBe(true);

      // One minute serves two checks: the clock counts from the connected stage, and the 45-second
      // limit of the attempt is over. Getting no traffic record at all for that long is not taken
      // for a silent server either.
      jest.advanceTimersByTime(60_000);
      expect(h.page.connectionDuration).toBe('00:01:00');
      expect(h.page.connectionInfoIsWarning).toBe(false);
    });

    // Each row gives the envelope, the HTTP status and the text shown. Both codes must be 200 to
    // pass: envelope code 200 under HTTP 500 is still a refusal. A known server text is
    // translated, even behind "Exception: " and with a detail after it; an unknown one is shown as
    // it came, and an empty one gives way to a general message.
    it.each([
      ['a refusal with a message', { code: 403, message: '线路已禁用' }, 200, '线路已禁用'],
      [
        'a refusal without a message',
        { code: 403, message: '' },
        200,
        'No network server is available',
      ],
      ['an HTTP failure', { code: 200, message: '' }, 500, 'No network server is available'],
      [
        'a known server text',
        { code: 500, message: '服务器信息不完整' },
        200,
        'Server information is incomplete',
      ],
      [
        'a prefixed server text',
        { code: 500, message: 'Exception: 网络请求失败: 超时' },
        200,
        'Network request failed. Please check your connection and retry.',
      ],
    ])('stops on %s from the access check', async (_name, envelope, status, shown) => {
      h.server.accessAnswer = { status, body: { ...envelope, data: null } };
      await h.page.connectVPN();
      expect(h.engine.connects).toHaveLength(0);
      expect(h.messenger.shown).toEqual([{ kind: 'error', message: shown }]);
      expect(h.page).toMatchObject({
        isConnecting: false,
        connectionInfo: '',
        connectionInfoIsWarning: false,
      });
      // The hook runs once even though no tunnel came up, because a failed attempt has to let go
      // of its route as well.
      expect(h.page.disconnectedHookCalls).toBe(1);
    });

    // Every row takes away one thing the sequence needs before the engine can start, and each has
    // a message of its own.
    it.each([
      ['no route is selected', { route: null }, 'No available server list found'],
      ['the tunnel password is empty', { vpnPassword: '' }, 'The session has no VPN password'],
      ['the profile is empty', { profile: '' }, 'Failed to get VPN configuration'],
      ['there is no session', { signedIn: false }, 'You are not signed in'],
    ])('stops with a message when %s', async (_name, setup, shown) => {
      await restart(setup);
      await h.page.connectVPN();
      expect(h.engine.connects).toHaveLength(0);
      expect(h.messenger.shown).toEqual([{ kind: 'error', message: shown }]);
      expect(h.page.isConnecting).toBe(false);
    });

    it('shows the Chinese forms in a Chinese interface', async () => {
      await restart({ language: 'zh', profile: '' });
      const statuses: string[] = [];
      // The text of the server test is gone by the time the attempt has failed, so each repaint is
      // recorded and the list is searched afterwards.
      h.page.subscribe(() => statuses.push(h.page.connectionInfo));
      await h.page.connectVPN();
      expect(statuses).toContain('正在测试服务器可用性...');
      expect(h.messenger.shown).toEqual([{ kind: 'error', message: '获取VPN配置失败' }]);
    });

    // Each row fails in its own way and leaves the harness fit for another attempt, since the test
    // body connects again afterwards. Rows that make the start fail therefore take the error back
    // once the attempt is over.
    it.each([
      [
        'the engine refuses the start',
        async () => {
          h.engine.failConnects = new Error('engine refused the start request');
          await h.page.connectVPN();
          h.engine.failConnects = null;
        },
        'engine refused the start request',
      ],
      [
        'the engine ends with an error',
        async () => {
          await tapUntilEngineStarts();
          h.engine.stage('error', 'error');
        },
        'Connection failed. Check credentials or network settings.',
      ],
      [
        'the engine ends with a denial',
        async () => {
          await tapUntilEngineStarts();
          h.engine.stage('denied', 'auth_failed');
        },
        'The VPN gateway refused the sign-in',
      ],
      [
        'the engine process ends unexpectedly',
        async () => {
          await tapUntilEngineStarts();
          h.engine.stage('error', 'engine_exited');
        },
        'The VPN engine stopped unexpectedly',
      ],
      [
        'the network has no route to the server',
        async () => {
          await tapUntilEngineStarts();
          h.engine.stage('wait_connection', 'network_unreachable');
        },
        NO_ROUTE_TEXT,
      ],
      [
        "the engine's storage is read-only",
        async () => {
          // The error code decides the text here: the message with its path stays out of sight,
          // while the plain error in the first row is shown word for word.
          h.engine.failConnects = Object.assign(
            new Error("EROFS: read-only file system, mkdtemp '/state/engine/tunnel-'"),
            { code: 'EROFS' },
          );
          await h.page.connectVPN();
          h.engine.failConnects = null;
        },
        'The app cannot write its data: the storage is read-only',
      ],
    ])('clears the clock start and the node name when %s', async (_name, fail, shown) => {
      await fail();
      expect(h.messenger.shown).toEqual([{ kind: 'error', message: shown }]);
      expect(h.page).toMatchObject({ isConnecting: false, connectedNodeName: '' });

      // The pause makes a leftover start visible: a clock still counting from the failed attempt
      // would read at least 00:00:32 after the next two seconds instead of 00:00:02.
      jest.advanceTimersByTime(30_000);
      await connect();
      jest.advanceTimersByTime(2_000);
      expect(h.page.connectionDuration).toBe('00:00:02');
    });

    it.each([
      ['alice@corp', 'corp', 'alice@corp'],
      ['  alice ', ' corp ', 'alice@corp'],
      ['alice@CORP', 'corp', 'alice@CORP@corp'],
      [' alice ', '  ', 'alice'],
    ])('sends the user %p in network %p as %p', async (username, network, sent) => {
      await restart({ username, network });
      await tapUntilEngineStarts();
      expect(h.engine.connects[0]?.username).toBe(sent);
    });
  });

  // A first attempt ends on the first report of a missing route, unlike a tunnel that was up
  // before, which goes on trying for two minutes.
  it('ends a first attempt at once when the network has no route to the server, and stops the engine', async () => {
    await tapUntilEngineStarts();
    h.engine.stage('wait_connection', 'wait_connection');
    h.engine.stage('wait_connection', 'network_unreachable');
    expect(h.page).toMatchObject({
      isConnecting: false,
      isConnected: false,
      connectionInfo: NO_ROUTE_TEXT,
      connectionInfoIsWarning: true,
    });
    await h.until(() => h.engine.disconnects === 1);
    // What the engine reports on its way down neither revives the attempt nor hides the reason.
    h.engine.stage('connecting', 'reconnecting');
    h.engine.stage('disconnecting', 'deactivating');
    // Read just before the last stage, so that the check below measures what that stage adds and
    // not releases that happened earlier.
    const routeReleases = h.page.disconnectedHookCalls;
    h.engine.stage('disconnected', 'disconnected');
    expect(h.page).toMatchObject({ vpnStage: 'disconnected', connectionInfo: NO_ROUTE_TEXT });
    // The route is let go once the tunnel is down.
    expect(h.page.disconnectedHookCalls).toBe(routeReleases + 1);
    // The attempt's time-out is over with it.
    jest.advanceTimersByTime(60_000);
    expect(h.messenger.shown).toEqual([{ kind: 'error', message: NO_ROUTE_TEXT }]);
  });

  describe('attempt guard', () => {
    it('cancels at 45 s, tears down a late tunnel and keeps the time-out message', async () => {
      await tapUntilEngineStarts();
      h.engine.stage('connecting', 'wait_connection');

      // The limit is 45,000 ms from the start of the attempt. One millisecond short it still runs,
      // and the next one ends it, which pins the limit down exactly.
      jest.advanceTimersByTime(44_999);
      expect(h.page.isConnecting).toBe(true);
      jest.advanceTimersByTime(1);
      await h.until(() => h.messenger.shown.length > 0);
      expect(h.page).toMatchObject({
        vpnStage: 'disconnected',
        isConnecting: false,
        connectionInfo: TIMEOUT_TEXT,
        connectionInfoIsWarning: true,
      });
      expect(h.messenger.shown).toEqual([{ kind: 'warning', message: TIMEOUT_TEXT }]);
      // Later disconnects are counted from here, as the time-out has already sent the engine at
      // least one.
      const disconnectsAtTimeout = h.engine.disconnects;
      expect(disconnectsAtTimeout).toBeGreaterThan(0);

      jest.advanceTimersByTime(5_000);
      // The engine got through after the attempt was given up. The page must stay disconnected and
      // send one more disconnect, or a tunnel would be running that the screen does not show.
      h.engine.stage('connected', 'connected');
      expect(h.page.vpnStage).toBe('disconnected');
      await h.until(() => h.engine.disconnects === disconnectsAtTimeout + 1);

      // The normal end of a tunnel reads "Disconnected"; here it must not wipe out the reason the
      // user was given.
      h.engine.stage('disconnected', 'disconnected');
      expect(h.page).toMatchObject({ connectionInfo: TIMEOUT_TEXT, connectionInfoIsWarning: true });
      expect(h.messenger.shown).toHaveLength(1);
      expect(h.page.connectionDuration).toBe('00:00:00');
    });

    describe('an attempt the app ended waits for the engine to be down before the next', () => {
      it.each([
        [
          'the connect time-out',
          async () => {
            await tapUntilEngineStarts();
            h.engine.stage('connecting', 'wait_connection');
            jest.advanceTimersByTime(45_000);
            await h.until(() => h.messenger.shown.length > 0);
          },
        ],
        [
          'the 2-minute give-up',
          async () => {
            await connect();
            h.engine.stage('connecting', 'reconnecting');
            await jest.advanceTimersByTimeAsync(120_000);
          },
        ],
      ])('after %s', async (_end, forceEnd) => {
        await forceEnd();
        expect(h.page.connectionState.kind).toBe('failed');
        // A failed state alone does not free the way for a new attempt. The wait holds through the
        // disconnecting stage and ends with the disconnected one, so late reports of the old
        // tunnel cannot be taken for news of the next.
        expect(isTeardownPending(h.page.connectionState)).toBe(true);
        h.engine.stage('disconnecting', 'deactivating');
        expect(isTeardownPending(h.page.connectionState)).toBe(true);
        h.engine.stage('disconnected', 'disconnected');
        expect(isTeardownPending(h.page.connectionState)).toBe(false);
        // Now the old tunnel has nothing left to say: a new attempt gets through.
        const done = h.page.connectVPN();
        // The first attempt's start is still in the list, so the new one is recognised by the
        // count of two.
        await h.until(() => h.engine.connects.length === 2);
        await done;
        h.engine.stage('connected', 'connected');
        expect(h.page.isConnected).toBe(true);
      });

      it('not when the engine was never asked to start', async () => {
        // With the access answer held back, the 45 s run out before the engine is involved; there
        // is no tunnel to wait for, so `awaitingTeardown` is false at once.
        h.server.holdAccessAnswers = true;
        const done = h.page.connectVPN();
        await h.until(() => h.server.requests.length > 0);
        jest.advanceTimersByTime(45_000);
        await h.until(() => h.messenger.shown.length > 0);
        expect(h.page.connectionState).toMatchObject({ kind: 'failed', awaitingTeardown: false });
        // The late answer reaches an attempt that is no longer current, which must end there
        // without a start request.
        h.server.releaseAccessAnswers();
        await done;
        expect(h.engine.startRequests).toBe(0);
      });

      it('while its start request is out, and no longer once the start failed', async () => {
        let answer = () => {};
        // The promise runs its callback immediately, so `answer` already holds the resolver when
        // the attempt begins. Until it is called, the start request is out and undecided, and a
        // tunnel could still come of it.
        h.engine.connectGate = new Promise((resolve) => (answer = resolve));
        h.engine.failConnects = new Error('openvpn did not start');
        const done = h.page.connectVPN();
        await h.until(() => h.engine.startRequests === 1);
        jest.advanceTimersByTime(45_000);
        await h.until(() => h.messenger.shown.length > 0);
        expect(isTeardownPending(h.page.connectionState)).toBe(true);
        // The start now fails, which settles that no tunnel exists and lifts the wait. The failure
        // comes after the time-out and adds no message of its own.
        answer();
        await done;
        expect(h.page.connectionState).toMatchObject({ kind: 'failed', awaitingTeardown: false });
        expect(h.messenger.shown).toEqual([{ kind: 'warning', message: TIMEOUT_TEXT }]);
      });
    });

    it('drops an error after a time-out and clears the filter', async () => {
      await tapUntilEngineStarts();
      jest.advanceTimersByTime(45_000);
      await h.until(() => h.messenger.shown.length > 0);

      // The late error ends the timed-out attempt for good: it is not shown, but afterwards stages
      // count again, as the connecting stage below proves.
      h.engine.stage('error', 'error');
      expect(h.messenger.shown).toEqual([{ kind: 'warning', message: TIMEOUT_TEXT }]);
      expect(h.page.vpnStage).toBe('disconnected');

      h.engine.stage('connecting', 'wait_connection');
      expect(h.page.vpnStage).toBe('connecting');
    });

    it('stops silently when logout forces a disconnect during the access check', async () => {
      h.server.holdAccessAnswers = true;
      const done = h.page.connectVPN();
      await h.until(() => h.server.requests.length > 0);
      // The attempt is abandoned while its request is unanswered. Neither the answer released next
      // nor the minute that passes later, longer than the 45-second limit, may bring up a message.
      await h.page.forceDisconnectVPN();
      h.server.releaseAccessAnswers();
      await done;
      expect(h.engine.connects).toHaveLength(0);
      expect(h.messenger.shown).toEqual([]);
      expect(h.page).toMatchObject({ isConnecting: false, connectionInfo: 'Disconnected' });
      jest.advanceTimersByTime(60_000);
      expect(h.messenger.shown).toEqual([]);
    });

    // The last two values are what must still hold long after disposal: the number of messages
    // already shown, and the clock as it stood after two seconds.
    it.each([
      ['during an attempt', tapUntilEngineStarts, 0, '00:00:00'],
      ['while connected', connect, 1, '00:00:02'],
    ])(
      'stops its timers and ignores the engine once disposed %s',
      async (_name, begin, shown, clock) => {
        await begin();
        jest.advanceTimersByTime(2_000);
        const timers = jest.getTimerCount();
        h.page.dispose();
        // The attempt's guard or the clock, whichever runs, is the page's one timer.
        expect(jest.getTimerCount()).toBe(timers - 1);
        expect(h.service.trafficStatsEnabled).toBe(false);

        // Everything that could wake the page is tried in turn: its time limit, a return to the
        // foreground, a connected stage and further clock ticks.
        jest.advanceTimersByTime(60_000);
        AppBinding.instance.handleAppLifecycleStateChanged('paused');
        AppBinding.instance.handleAppLifecycleStateChanged('resumed');
        h.engine.stage('connected', 'connected');
        jest.advanceTimersByTime(5_000);
        expect(h.messenger.shown).toHaveLength(shown);
        expect(h.page.connectionDuration).toBe(clock);
      },
    );
  });

  describe('stages', () => {
    // Upper and lower case make no difference to a known status. An unknown one such as
    // `RESOLVE_Odd` is shown exactly as the engine wrote it.
    it.each([
      ['ADD_ROUTES', 'en', 'Configuring routes...'],
      ['add_routes', 'zh', '配置路由...'],
      ['Inactive', 'zh', '未连接'],
      ['RESOLVE_Odd', 'en', 'RESOLVE_Odd'],
      ['GET_CONFIG', 'en', 'Receiving configuration...'],
      ['reconnecting', 'zh', '连接中断,正在重新连接...'],
    ])('shows the raw status %p in %s as %p', async (raw, language, shown) => {
      await restart({ language: language as 'en' | 'zh' });
      await tapUntilEngineStarts();
      h.engine.stage('connecting', raw);
      expect(h.page.connectionInfo).toBe(shown);
      // Only a dropped tunnel that the engine brings back is a warning.
      expect(h.page.connectionInfoIsWarning).toBe(raw === 'reconnecting');
    });

    it.each(['en', 'zh'])('never shows an engine word in %s', (language) => {
      const texts = lookupAppLocalizations(new Locale(language)).vpnRawStatusTexts;
      // The pattern matches a text of lower-case letters and underscores alone, such as
      // `add_routes`. A status without any text fails too, because the matcher accepts nothing but
      // strings.
      for (const raw of openVpnRawStatuses) expect(texts[raw]).not.toMatch(/^[a-z_]+$/);
    });

    it('follows an engine reconnect without a timer, a clock jump or a second message', async () => {
      await connect();
      jest.advanceTimersByTime(3_000);
      h.engine.traffic(0, 0);
      h.engine.stage('connecting', 'reconnecting');
      expect(h.page.isConnecting).toBe(true);

      later(1_000);
      // Bytes counted while the tunnel is down must not show as speed, so the page stays at 0 bps.
      h.engine.traffic(128_000, 128_000);
      // Longer than the 45-second limit of an attempt but shorter than the two minutes of a lost
      // tunnel: an engine reconnect falls under the second rule.
      jest.advanceTimersByTime(60_000);
      expect(h.page).toMatchObject({ connectionDuration: '00:00:03', downloadSpeed: '0 bps' });
      expect(h.page.connectionInfo).not.toBe(TIMEOUT_TEXT);

      h.engine.stage('connected', 'connected');
      // The clock kept its first start through the reconnect: 3 + 1 + 60 + 1 s give 00:01:05.
      jest.advanceTimersByTime(1_000);
      expect(h.page).toMatchObject({ isConnecting: false, connectionDuration: '00:01:05' });
      expect(h.messenger.shown.filter((m) => m.kind === 'success')).toHaveLength(1);
    });

    // After the reconnect 3 + 10 + 5 = 18 s have passed. In the foreground the clock shows them;
    // in the background it stays at the 3 s it had when paused. One second after the return both
    // read 19.
    it.each([
      ['in the foreground', false, '00:00:18'],
      ['in the background', true, '00:00:03'],
    ])(
      'announces a connection once and keeps its clock across a reconnect %s',
      async (_name, inBackground, shownAfterReconnect) => {
        await connect();
        jest.advanceTimersByTime(3_000);
        if (inBackground) AppBinding.instance.handleAppLifecycleStateChanged('paused');

        h.engine.stage('connecting', 'reconnecting');
        expect(h.page.isConnecting).toBe(true);
        jest.advanceTimersByTime(10_000);
        h.engine.stage('connected', 'connected');
        expect(h.page.isConnecting).toBe(false);
        jest.advanceTimersByTime(5_000);
        expect(h.page.connectionDuration).toBe(shownAfterReconnect);

        if (inBackground) AppBinding.instance.handleAppLifecycleStateChanged('resumed');
        jest.advanceTimersByTime(1_000);
        expect(h.page.connectionDuration).toBe('00:00:19');
        expect(h.messenger.shown).toEqual([
          { kind: 'success', message: 'Connected to node: Office' },
        ]);
      },
    );

    it('resets everything on an error and on the disconnected stage', async () => {
      await connect();
      h.engine.log('ASSIGN_IP,,10.231.8.6');
      h.engine.stage('error', 'error');
      expect(h.messenger.shown.at(-1)).toEqual({
        kind: 'error',
        message: 'Connection failed. Check credentials or network settings.',
      });
      expect(h.page).toMatchObject({
        isConnecting: false,
        vpnIpAddress: '',
        connectedNodeName: '',
      });

      await connect();
      h.engine.stage('disconnected', 'disconnected');
      expect(h.page).toMatchObject({
        vpnStage: 'disconnected',
        connectionDuration: '00:00:00',
        connectionInfo: 'Disconnected',
      });
      expect(h.service.trafficStatsEnabled).toBe(false);
      // The storage is cleared asynchronously after the stage, so the test waits for the value to
      // go.
      await h.until(async () => (await h.storedCorvaneInfo()).ip === null);
    });

    it.each([
      ['with a warning', { connectionMessage: 'Signed out', warning: true }, 'Signed out', true],
      ['without a message', {}, 'Disconnected', false],
    ])(
      'resets a live connection at once when forced to disconnect %s',
      async (_name, options, shown, warning) => {
        await connect();
        h.engine.log('ASSIGN_IP,,10.231.8.6');
        // The two records, the address and the elapsed seconds give every field a value first;
        // without them the reset could not be told from fields that were empty all along.
        h.engine.traffic(0, 0);
        later(1_000);
        h.engine.traffic(128_000, 128_000);
        jest.advanceTimersByTime(3_000);

        await h.page.forceDisconnectVPN(options);
        jest.advanceTimersByTime(3_000);
        expect(h.engine.disconnects).toBe(1);
        expect(h.page.disconnectedHookCalls).toBe(1);
        expect(h.service.trafficStatsEnabled).toBe(false);
        const reset = {
          isConnected: false,
          downloadSpeed: '0 bps',
          uploadSpeed: '0 bps',
          connectionDuration: '00:00:00',
          connectedNodeName: '',
          vpnIpAddress: '',
          connectionInfo: shown,
          connectionInfoIsWarning: warning,
        };
        expect(h.page).toMatchObject(reset);
        // The engine's own report comes after the page has already been reset, and must change
        // neither the fields nor the message given with the request.
        h.engine.stage('disconnected', 'disconnected');
        expect(h.page).toMatchObject(reset);
      },
    );

    it('disconnects on request and leaves the reset to the engine', async () => {
      await connect();
      jest.advanceTimersByTime(2_000);
      await h.page.disconnectVPN();
      expect(h.engine.disconnects).toBe(1);
      // The text changes with the request, but the page counts as connected until the engine
      // reports the end; the release of the route waits for that report too.
      expect(h.page).toMatchObject({ connectionInfo: 'Disconnected', isConnected: true });
      h.engine.stage('disconnected', '');
      expect(h.page).toMatchObject({ isConnected: false, connectionDuration: '00:00:00' });
      expect(h.page.disconnectedHookCalls).toBe(1);
    });
  });

  describe('monitoring', () => {
    it('recomputes traffic for every record but repaints only when due and visible', async () => {
      await connect();
      const repaints = h.countRepaints();
      h.engine.traffic(0, 0);
      later(1_000);
      h.engine.traffic(128_000, 12_800);
      // 128,000 bytes in one second are 1,024,000 bits, and at 1024 bits to the Kbit that is
      // 1000.0 Kbps. The first measured speed is taken as it is.
      expect(h.page).toMatchObject({ downloadSpeed: '1000.0 Kbps', uploadSpeed: '100.0 Kbps' });
      expect(repaints.count).toBe(2);

      later(1_000);
      h.engine.traffic(256_000, 25_600);
      // One second after the last repaint is too soon; the record after this one, at two seconds,
      // is due.
      expect(repaints.count).toBe(2);
      later(1_000);
      h.engine.traffic(256_000, 25_600);
      // Later speeds are smoothed, 70 % old and 30 % new: with no new bytes, 0.7 * 1000 + 0.3 * 0
      // = 700.
      expect(h.page.downloadSpeed).toBe('700.0 Kbps');
      expect(repaints.count).toBe(3);

      h.page.setVpnMetricsVisible(false);
      later(5_000);
      h.engine.traffic(384_000, 25_600);
      expect(repaints.count).toBe(3);
      // Hidden figures are still computed: 128,000 bytes over 5 s are 200 Kbps, and 0.7 * 700 +
      // 0.3 * 200 = 550.
      expect(h.page.downloadSpeed).toBe('550.0 Kbps');
      h.page.setVpnMetricsVisible(true);
      later(100);
      h.engine.traffic(384_000, 25_600);
      expect(repaints.count).toBe(4);
    });

    it('stops the clock in the background and continues from the real start', async () => {
      await connect();
      jest.advanceTimersByTime(3_000);
      AppBinding.instance.handleAppLifecycleStateChanged('paused');
      const repaints = h.countRepaints();
      jest.advanceTimersByTime(10_000);
      h.engine.traffic(0, 0);
      jest.advanceTimersByTime(1_000);
      h.engine.traffic(128_000, 0);
      expect(h.page.connectionDuration).toBe('00:00:03');
      expect(repaints.count).toBe(0);
      expect(h.page.downloadSpeed).toBe('1000.0 Kbps');

      AppBinding.instance.handleAppLifecycleStateChanged('inactive');
      AppBinding.instance.handleAppLifecycleStateChanged('resumed');
      jest.advanceTimersByTime(1_000);
      // 3 s before the pause, 11 s during it and 1 s after the return: the clock is worked out
      // from the start of the connection, not from the ticks it managed to run.
      expect(h.page.connectionDuration).toBe('00:00:15');
    });

    // Two kinds of log line carry the address. The first is ignored because no attempt is running;
    // from the second the address is taken without its `/24`.
    it('takes addresses during an attempt and ignores them while idle', async () => {
      h.engine.stage('disconnected', 'disconnected');
      h.engine.log('ASSIGN_IP,,10.231.8.9');
      expect(h.page.vpnIpAddress).toBe('');
      await tapUntilEngineStarts();
      h.engine.log('Local IPv4: 10.231.8.6/24');
      expect(h.page.vpnIpAddress).toBe('10.231.8.6');
    });

    it('follows the battery with the repaint interval', async () => {
      // Discharging at 19 % stretches the interval: a record 3 s after the last repaint is still
      // too soon, while one 5 s after it repaints.
      await restart({ battery: { state: BatteryState.discharging, level: 19 } });
      await connect();
      const repaints = h.countRepaints();
      h.engine.traffic(0, 0);
      later(1_000);
      h.engine.traffic(128_000, 0);
      later(3_000);
      h.engine.traffic(256_000, 0);
      expect(repaints.count).toBe(2);
      later(2_000);
      h.engine.traffic(384_000, 0);
      expect(repaints.count).toBe(3);

      // Plugging in repaints once by itself and brings the short interval back, so a record two
      // seconds later is due again.
      h.battery.emit(BatteryState.charging);
      await h.until(() => repaints.count === 4);
      later(2_000);
      h.engine.traffic(512_000, 0);
      expect(repaints.count).toBe(5);
    });
  });
});

// Milliseconds short of a full second are dropped, as 999 ms are in the second row, and hours run
// on past 99 instead of turning into days.
describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [(3600 + 120 + 3) * 1000 + 999, '01:02:03'],
    [125 * 3600 * 1000, '125:00:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
