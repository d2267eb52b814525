/*
 * Runs the main screen's state object against a started dev server, with a scripted engine and a
 * recording messenger and gate in place of the real ones. Each test opens its own rig after
 * storage and server have been reset, then drives the screen through its methods or through engine
 * stages. Loads and repaints finish in later tasks, so the checks either poll with `eventually` or
 * read state that changes synchronously. The route load begins as soon as the screen opens, so
 * stored values, server faults and earlier engine stages have to be in place before `open`.
 */
import type { DevServer } from '../../../devserver/server';
import { call, startTestServer } from '../../../test/dev_server';
import { eventually } from '../../../test/eventually';
import {
  openMainNavigation,
  type MainNavigationRig,
  type MainNavigationRigSetup,
} from '../../../test/main_navigation_rig';
import { installStoragePlugins } from '../../../test/node_plugins';
import { captureDebugLog, type DebugLogCapture } from '../../utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../../utils/storage_reader';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { MainNavigationState, VpnMainTab } from './main_navigation_state';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

const ROUTES_PATH = '/velunaxisvpn/tarnlink/accessdevice/client';

let server: DevServer;
let log: DebugLogCapture;
beforeAll(async () => {
  log = captureDebugLog();
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  log.stop();
});

let rig: MainNavigationRig;
/** Clean-ups of a test's own, run after it. */
const afterDone: (() => void)[] = [];

const open = (beforeOpen?: (setup: MainNavigationRigSetup) => Promise<void>) =>
  openMainNavigation(server, beforeOpen);

/**
 * The flag starts out true and drops when a load succeeds or fails, so this also returns after a
 * refused load; what came of it has to be checked separately.
 */
const routesLoaded = () => eventually('routes', () => !rig.nav._isLoadingRoutes);
const storedPick = () =>
  StorageReader.readOnce(
    new StorageReadSpec(StorageKeys.selectedVpnRouteId, StorageValueType.stringValue),
  );

beforeEach(async () => {
  installStoragePlugins();
  // The refused-load test leaves its fault set, so the tests after it depend on this reset to get
  // routes at all.
  await call(server, 'POST', '/__admin/reset');
});

afterEach(async () => {
  for (const done of afterDone.splice(0)) done();
  // No request outlives its test.
  await routesLoaded();
  // Disposing cancels the pending repaint and message timers and clears the static reference to
  // the screen on display, so nothing of this screen reaches the next test. The session-end test
  // has already disposed its screen by now, so this can be a second call.
  rig.nav.dispose();
  rig.service.dispose();
  jest.restoreAllMocks();
});

describe('routes', () => {
  it.each([
    ['no pick stored: the recommended route', null, 'Shanghai-01'],
    ['a stored pick that is served', 'sj-7', 'san jose'],
    ['a stored pick no longer served: the recommended route', '999', 'Shanghai-01'],
  ])('selects %s', async (_case, stored, selected) => {
    // Written before `open`, because `initState` starts the load and the load reads the stored
    // pick once, after the routes arrive. With 'sj-7' the id matches a served route; '999' matches
    // none, so the choice falls through to the recommended route.
    if (stored !== null) await StorageReader.setStringOnce(StorageKeys.selectedVpnRouteId, stored);
    rig = await open();
    await routesLoaded();
    expect(rig.nav._routes.map((route) => route.name)).toEqual([
      'Shanghai-01',
      'Hong Kong',
      'san jose',
      'Maintenance',
    ]);
    expect(rig.nav._selectedRoute?.name).toBe(selected);
    expect(rig.nav.routeError(en)).toBeNull();
    // Only the user's own pick is written.
    expect(await storedPick()).toBe(stored);
  });

  it('stores a pick, and keeps the list and pick when a reload fails', async () => {
    rig = await open();
    await routesLoaded();
    const hongKong = rig.nav._routes[1]!;
    await rig.nav._selectRoute(hongKong);
    expect(await storedPick()).toBe('23');

    // The HTTP request itself succeeds and the body carries the failure. Its empty message makes
    // the `||` in the load fall back to the localized wording, which is why the two languages
    // differ below.
    await call(server, 'PUT', '/__admin/faults', {
      json: { endpoint: ROUTES_PATH, fail: { http_status: 200, code: 500, message: '' } },
    });
    await rig.nav._loadVpnRoutes();
    // A failed load sets only the failure and the loading flag, so the routes and the pick from
    // the earlier load stay as they were.
    expect(rig.nav).toMatchObject({ _isLoadingRoutes: false, _selectedRoute: hongKong });
    // Worded when drawn: a language picked after the failure is the one it is told in.
    expect([rig.nav.routeError(en), rig.nav.routeError(zh)]).toEqual([
      'Could not load the VPN routes',
      zh.vpnRouteLoadFailed,
    ]);
    expect(rig.nav._routes).toHaveLength(4);

    await call(server, 'DELETE', '/__admin/faults');
    // A new load clears the failure first, then resolves the pick again from the stored '23'. It
    // builds new route objects, so the pick is compared by name here and not with `hongKong`.
    await rig.nav._loadVpnRoutes();
    expect(rig.nav.routeError(en)).toBeNull();
    expect(rig.nav._selectedRoute?.name).toBe('Hong Kong');
  });

  it("shows the server's message when the load is refused", async () => {
    await call(server, 'PUT', '/__admin/faults', {
      json: { endpoint: ROUTES_PATH, fail: { http_status: 500, code: 500, message: '服务维护' } },
    });
    rig = await open();
    await routesLoaded();
    expect(rig.nav).toMatchObject({ _routes: [], _selectedRoute: null });
    // The server's own words, in any language.
    expect([rig.nav.routeError(en), rig.nav.routeError(zh)]).toEqual(['服务维护', '服务维护']);
  });
});

describe('tabs', () => {
  it('shows traffic repaints only on the VPN tab and ignores the tab already shown', async () => {
    rig = await open();
    const repaints = jest.fn();
    rig.nav.subscribe(repaints);
    rig.nav._onTabSelected(VpnMainTab.vpn);
    // The VPN tab is already current, so the call returns before it sets any state. Nothing is
    // awaited since the subscription, so a route load still under way cannot repaint in between.
    expect(repaints).not.toHaveBeenCalled();
    // Spied on only now, so that the call `initState` makes for the first tab is not counted.
    const visible = jest.spyOn(rig.nav.vpn, 'setVpnMetricsVisible');
    rig.nav._onTabSelected(VpnMainTab.apps);
    rig.nav._onTabSelected(VpnMainTab.vpn);
    expect(visible.mock.calls).toEqual([[false], [true]]);
    expect(rig.nav._currentTab).toBe(VpnMainTab.vpn);
  });

  it('draws a burst of connection changes once, after the task that made them', async () => {
    rig = await open();
    // The end of the route load repaints as well; waiting for it here keeps that repaint out of
    // `drawn`.
    await routesLoaded();
    const drawn: string[] = [];
    rig.nav.subscribe(() => drawn.push(rig.nav.vpn.statusLine(en).text));
    rig.engine.stage('connecting', 'wait_connection');
    // The first stage schedules a repaint and the second finds it pending and adds none. The text
    // is read when the repaint runs, so only the later step is seen.
    rig.engine.stage('authenticating', 'authenticating');
    expect(drawn).toEqual([]);
    await eventually('the repaint', () => drawn.length > 0);
    // Well past the 16 ms a step waits, so a second repaint would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn).toEqual(['Authenticating...']);
  });

  it("draws an attempt's steps a frame's time later, and its outcome at once in their place", async () => {
    rig = await open();
    await routesLoaded();
    const repaints = jest.fn();
    rig.nav.subscribe(repaints);
    // A zero-delay timer runs after zero-delay timers set before it, but ahead of the 16 ms one a
    // step waits for. One tick therefore separates an outcome's repaint from a step's.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const connecting = rig.nav.vpn.connectVPN();
    // The tap's steps wait, so that the access check's answer is taken first.
    await tick();
    expect(repaints).not.toHaveBeenCalled();
    await connecting;
    await eventually('the steps drawn', () => repaints.mock.calls.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Taken once the attempt's own steps have settled, so the checks below count from here and do
    // not depend on how many repaints the steps took.
    const drawn = repaints.mock.calls.length;

    rig.engine.stage('connecting', 'wait_connection');
    await tick();
    expect(repaints).toHaveBeenCalledTimes(drawn);
    // The connection on the heels of a step is drawn at once, the step with it.
    rig.engine.stage('connected', 'connected');
    await tick();
    expect(repaints).toHaveBeenCalledTimes(drawn + 1);
    // Gives the replaced step's timer time to fire: had it not been cancelled, the count would
    // reach `drawn + 2`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(repaints).toHaveBeenCalledTimes(drawn + 1);
  });

  it('tells of the connection in the task after drawing it', async () => {
    rig = await open();
    await routesLoaded();
    await rig.nav.vpn.connectVPN();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const messagesAtRepaint: number[] = [];
    // Notes how many messages were out at each repaint. The single 0 expected below means one
    // repaint, with the message still held, since its timer is only set while that repaint runs.
    rig.nav.subscribe(() => messagesAtRepaint.push(rig.messenger.shown.length));
    rig.engine.stage('connected', 'connected');
    await eventually('the message', () => rig.messenger.shown.length === 1);
    expect(messagesAtRepaint).toEqual([0]);
    expect(rig.messenger.shown).toEqual([
      { kind: 'success', message: 'Connected to node: Shanghai-01' },
    ]);
  });
});

/** Connects through the selected route with the scripted engine. */
async function connect(): Promise<void> {
  await routesLoaded();
  await rig.nav.vpn.connectVPN();
  // The controller takes the stage in synchronously, so callers can read the connected state right
  // after this returns.
  rig.engine.stage('connected', 'connected');
}

describe('sign-out', () => {
  const logouts = () => rig.events.filter((event) => event === 'gate logout').length;
  function recordOrder() {
    jest.spyOn(rig.nav._portForwardingManager!, 'stop').mockImplementation(async () => {
      rig.events.push('forwarding stopped');
    });
    // Bound before the spy goes on; looked up inside the mock, `disconnect` would be the mock
    // itself and call itself without end. The real method still runs, so the stage does change,
    // whereas `stop` above is replaced altogether.
    const disconnect = rig.service.disconnect.bind(rig.service);
    jest.spyOn(rig.service, 'disconnect').mockImplementation(async () => {
      rig.events.push('tunnel down');
      await disconnect();
    });
  }

  it('stops forwarding, then the tunnel, then signs out; a second tap meanwhile does nothing', async () => {
    rig = await open();
    await connect();
    expect(rig.nav._connectedCorvaneId).toBe(12);
    recordOrder();
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the sign-out
    // starts. The gate then stays busy until the test lets it go.
    rig.gate.hold = new Promise<void>((resolve) => (release = resolve));

    const first = rig.nav._handleLogout();
    await eventually('gate logout', () => logouts() === 1);
    // Returns at the `_isLoggingOut` check, so it can be awaited while the gate is still held.
    // Each event appearing once below shows that it started nothing.
    await rig.nav._handleLogout();
    release();
    await first;

    expect(rig.events).toEqual(['forwarding stopped', 'tunnel down', 'gate logout']);
    expect(rig.nav.vpn.vpnStage).toBe('disconnected');
    expect(rig.nav._isLoggingOut).toBe(false);
    expect(rig.nav._connectedCorvaneId).toBeNull();
  });

  it('leaves a tunnel that is down alone, and shows a failed sign-out', async () => {
    rig = await open();
    await routesLoaded();
    recordOrder();
    rig.gate.failWith = new Error('Exception: 网络请求失败');
    await expect(rig.nav._handleLogout()).rejects.toThrow('网络请求失败');
    // No 'tunnel down' entry: the tunnel is neither connected, connecting nor disconnecting, so
    // the forced disconnect is skipped.
    expect(rig.events).toEqual(['forwarding stopped', 'gate logout']);
    // The error is both shown and passed on to the caller, but the shown text drops the
    // 'Exception: ' prefix.
    expect(rig.messenger.shown).toEqual([{ kind: 'error', message: '网络请求失败' }]);
    // Not stuck: the next tap signs out again.
    rig.gate.failWith = null;
    await rig.nav._handleLogout();
    expect(logouts()).toBe(2);
  });
});

describe('a session that ends at the server', () => {
  it('stops forwarding and forces the tunnel down, like a sign-out, without signing out', async () => {
    rig = await open();
    await connect();
    const stop = jest.spyOn(rig.nav._portForwardingManager!, 'stop');
    await MainNavigationState.prepareForSessionEnd();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rig.engine.disconnects).toBe(1);
    expect(rig.nav.vpn).toMatchObject({ vpnStage: 'disconnected', isConnecting: false });
    expect(rig.events).toEqual([]);

    // A main screen that is gone is not asked again.
    rig.nav.dispose();
    // Disposing cleared the screen on display, and with no service passed in the method returns
    // without stopping anything.
    await MainNavigationState.prepareForSessionEnd();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('a tunnel that outlived the previous screen', () => {
  it('shows the live tunnel with its address, node, start and route', async () => {
    // Ninety seconds back, so the clock should read 00:01:30 or a little more; the pattern at the
    // end leaves room up to 00:01:39.
    const startedAt = Date.now() - 90_000;
    rig = await open(async ({ engine }) => {
      // As the previous screen cached it when it connected through Hong Kong.
      await StorageReader.setStringOnce(StorageKeys.cachedCorvaneIp, '香港');
      await StorageReader.setStringOnce(StorageKeys.cachedCorvanePort, '23');
      await StorageReader.setStringOnce(StorageKeys.cachedCorvaneName, 'Hong Kong');
      await StorageReader.setIntOnce(StorageKeys.cachedCorvaneConnectedAt, startedAt);
      // The engine tells a new client what it is doing before anyone listens.
      engine.stage('connected', 'connected');
      // The address after `ifconfig` is the one `vpnIpAddress` must show, taken from the engine's
      // log and not from the cached values above.
      engine.log('PUSH: Received control message: PUSH_REPLY,ifconfig 10.231.8.6 255.255.255.0');
    });
    expect(rig.nav.vpn).toMatchObject({
      isConnected: true,
      isConnecting: false,
      vpnIpAddress: '10.231.8.6',
    });
    expect(rig.nav.vpn.statusLine(en).text).toBe('Connected');
    await routesLoaded();
    await eventually('node', () => rig.nav.vpn.connectedNodeName === 'Hong Kong');
    expect(rig.nav._connectedRoute?.name).toBe('Hong Kong');
    // The knock goes to the node in use, not to the recommended route now selected.
    expect(rig.nav._selectedRoute?.name).toBe('Shanghai-01');
    // A recovered connection holds its id as text until the routes load; the matching route's own
    // id, the number 23, then takes its place. The selected route is only the last fallback.
    expect(rig.nav._connectedCorvaneId).toBe(23);
    // No second announcement; the clock counts from the real start.
    expect(rig.messenger.shown).toEqual([]);
    await eventually('a clock tick', () => rig.nav.vpn.connectionDuration !== '00:00:00', 3000);
    expect(rig.nav.vpn.connectionDuration).toMatch(/^00:01:3\d$/);
  });

  it('may be stopped while it reconnects', async () => {
    rig = await open(async ({ engine }) => engine.stage('connecting', 'reconnecting'));
    // A reconnect counts as connecting too, so `isReconnecting` is what sets its wording and
    // warning apart from a first attempt.
    expect(rig.nav.vpn).toMatchObject({ isConnecting: true, isReconnecting: true });
    expect(rig.nav.vpn.statusLine(en)).toEqual({
      text: 'Connection lost, reconnecting...',
      warning: true,
    });
    await rig.nav.vpn.disconnectVPN();
    expect(rig.engine.disconnects).toBe(1);
    rig.engine.stage('disconnected', 'disconnected');
    expect(rig.nav.vpn).toMatchObject({ isConnecting: false, isReconnecting: false });
  });
});
