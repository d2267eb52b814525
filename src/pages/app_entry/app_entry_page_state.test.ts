/*
 * Exercises the session gate without React, against a local server that is reset before each test,
 * with a fake in place of the VPN engine. `startGate` builds a gate, starts it and returns it with
 * recorders for its messages, services and update offers. Tests then call the gate's handlers and
 * wait for its background work with `eventually`. Stored sessions and server faults have to be set
 * up before `startGate`, because the restore and the engine start begin inside it.
 */
import type { DevServer } from '../../../devserver/server';
import { call, startTestServer } from '../../../test/dev_server';
import { eventually } from '../../../test/eventually';
import { installHostPlugins } from '../../../test/host_plugins';
import { freshKeyStore } from '../../../test/node_plugins';
import { nodePackageInfo } from '../../../host/plugins/package_info_node';
import { installPlugins } from '../../plugins/registry';
import { RecordingMessenger } from '../../../test/vpn_page_harness';
import { AppBinding } from '../../common/app_binding';
import { beginStartUpReads, StartUpRead, takeStartUpRead } from '../../common/start_up_reads';
import type { VPNService } from '../../platform/vpn_service';
import { ApiSessionManager, LoginCredentials } from '../../services/api_session_manager';
import { bundledSessionServer } from '../../services/session_server';
import type { UpdateInfo } from '../../update/update_info';
import { captureDebugLog, type DebugLogCapture } from '../../utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../../utils/storage_reader';
import { _AppEntryPageState } from './app_entry_page_state';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { LocalizedError } from '../../l10n/localized_error';

// Jest's default limit is five seconds; these tests wait for real delays and polling.
jest.setTimeout(20_000);

/** A VPN service whose start a test controls. */
class FakeVpnService implements VPNService {
  readonly pushedPingSeconds = null;
  onStageChanged = null;
  onStatusChanged = null;
  onAssignedIpChanged = null;
  trafficStatsEnabled = false;
  readonly currentStage = null;
  readonly assignedIp = null;
  disposed = false;
  /**
   * Null lets `initialize` succeed; an error makes it reject with that very error.
   */
  constructor(private readonly _failWith: Error | null = null) {}
  async initialize() {
    if (this._failWith) throw this._failWith;
  }
  async connect() {}
  async disconnect() {}
  dispose() {
    this.disposed = true;
  }
}

let server: DevServer;
let log: DebugLogCapture;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  installHostPlugins();
  await call(server, 'POST', '/__admin/reset');
  // Tests use the captured log both to wait for work that leaves no trace in the gate and to count
  // update checks.
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * The default port is worked out at each call, so this can be used only once `server` has started.
 */
const credentials = (password = 'demo123', port = new URL(server.url).port) =>
  new LoginCredentials('demo', password, 'qwe', 'test', '127.0.0.1', port, true, false);

const english = new AppLocalizationsEn();

const props = {
  themeMode: 'system' as const,
  onThemeModeChanged: async () => {},
  locale: null,
  onLocaleChanged: async () => {},
};

/**
 * Each engine start takes the next factory in the list, and the last one serves any further
 * starts. With a failing and a working factory, the first start (index 0) fails and the retry
 * (index 1) succeeds.
 */
function startGate(
  services: (() => VPNService)[] = [() => new FakeVpnService()],
  binding = new AppBinding(),
) {
  const messenger = new RecordingMessenger();
  const created: VPNService[] = [];
  const offers: UpdateInfo[] = [];
  // No session manager is passed in, so the gate takes the one from a pending start-up read, or
  // else makes its own.
  const gate = new _AppEntryPageState(props, {
    messenger,
    localizations: () => english,
    offerUpdate: (info) => offers.push(info),
    binding,
    createVpnService: () => {
      // `created.length` is the index of this start, as the service is pushed only after it has
      // been made.
      const service = (services[created.length] ?? services.at(-1)!)();
      created.push(service);
      return service;
    },
  });
  // The gate is already at work when it is returned: the engine is starting, and a restore or a
  // session check is under way.
  gate.initState();
  return { gate, messenger, created, binding, offers };
}

/** Stores a session the way a login in an earlier run would have. */
async function storeSession(): Promise<string> {
  // The manager is thrown away after the login; what counts is the session it leaves in storage
  // for the gate's own manager to find.
  const manager = new ApiSessionManager(bundledSessionServer);
  return (await manager.login(credentials())).accessToken;
}

/**
 * Waiting for the engine matters because `_handleLogin` returns without doing anything while there
 * is no service. A gate whose engine fails does not settle by this test, so that case waits for
 * the failure instead.
 */
const settled = (gate: _AppEntryPageState) =>
  eventually('the gate to settle', () => !gate._isRestoring && gate._vpnReady);

describe('_AppEntryPageState', () => {
  it('signs in, ignores a second tap while the first runs, and signs out again', async () => {
    const { gate, messenger } = startGate();
    await settled(gate);
    expect(gate._isLoggedIn).toBe(false);

    const first = gate._handleLogin(credentials());
    // The first call sets `_isLoggingIn` before its first await, so this one returns at once, and
    // the server ends up with a single session.
    const second = gate._handleLogin(credentials());
    expect(gate._isLoggingIn).toBe(true);
    await Promise.all([first, second]);
    expect(gate._isLoggedIn).toBe(true);
    expect(gate._isLoggingIn).toBe(false);
    expect(server.state.sessions.size).toBe(1);

    await gate._handleLogout();
    expect(gate._isLoggedIn).toBe(false);
    // Reads storage itself, since a logout that only cleared the flag would bring the user back at
    // the next start.
    expect(
      await StorageReader.readOnce(
        new StorageReadSpec(StorageKeys.authAccessToken, StorageValueType.stringValue),
      ),
    ).toBeNull();
    expect(messenger.shown).toEqual([]);
    gate.dispose();
  });

  it('tells the login screen a stored sign-in that cannot be opened was lost, until someone signs in', async () => {
    await storeSession();
    // A new key store stands for a key file that was replaced at start.
    installPlugins({ keyStore: freshKeyStore() });
    const { gate } = startGate();
    await settled(gate);
    expect({ loggedIn: gate._isLoggedIn, lost: gate._storedSignInLost }).toEqual({
      loggedIn: false,
      lost: true,
    });
    await gate._handleLogin(credentials());
    expect({ loggedIn: gate._isLoggedIn, lost: gate._storedSignInLost }).toEqual({
      loggedIn: true,
      lost: false,
    });
    gate.dispose();
  });

  // An undefined port falls back to the running server's. The first pattern accepts any text that
  // is not blank, as the wording of a refusal is not pinned here; the second pins the whole
  // message.
  it.each([
    ['the server refuses the password', 'wrong', undefined, /\S/],
    ['the port is out of range', 'demo123', '70000', /^The server address is not valid$/],
  ])('shows the failure’s own message when %s', async (_case, password, port, message) => {
    const { gate, messenger } = startGate();
    await settled(gate);
    await gate._handleLogin(credentials(password, port));
    expect(gate._isLoggedIn).toBe(false);
    expect(messenger.shown).toHaveLength(1);
    expect(messenger.shown[0]).toEqual({ kind: 'error', message: expect.stringMatching(message) });
    expect(messenger.shown[0]!.message).not.toMatch(/Exception|Error/);
    gate.dispose();
  });

  it('restores a stored session at once and leaves it with the expiry message once the server rejects it', async () => {
    await storeSession();
    await call(server, 'POST', '/__admin/tokens/expire', { json: { username: 'demo' } });
    // Holding the answer back for 300 ms leaves time to see the restored session signed in before
    // the check ends it.
    await call(server, 'PUT', '/__admin/faults', {
      json: { endpoint: '/velunaxisvpn/tarnlink/keepalive/client', delay_ms: 300 },
    });
    const { gate, messenger } = startGate();
    await eventually('the restore', () => !gate._isRestoring);
    expect(gate._isLoggedIn).toBe(true);

    await eventually('the sign-out', () => !gate._isLoggedIn);
    expect(messenger.shown).toEqual([{ kind: 'error', message: english.sessionExpired }]);
    expect(
      await StorageReader.readOnce(
        new StorageReadSpec(StorageKeys.authAccessToken, StorageValueType.stringValue),
      ),
    ).toBeNull();
    gate.dispose();
  });

  it.each(['has come', 'is under way'])(
    'takes the session restored before it was made (the restore %s), checks it and restores no second time',
    async (when) => {
      await storeSession();
      await call(server, 'POST', '/__admin/tokens/expire', { json: { username: 'demo' } });
      await call(server, 'PUT', '/__admin/faults', {
        json: { endpoint: '/velunaxisvpn/tarnlink/keepalive/client', delay_ms: 300 },
      });
      const manager = new ApiSessionManager(bundledSessionServer);
      const restore = jest.spyOn(manager, 'restoreSession');
      const restored = new StartUpRead(manager.restoreSession());
      void beginStartUpReads({ session: { manager, restored } }, 0);
      // Waiting here gives the read a value before the gate is built, so the constructor applies
      // it directly. Otherwise the gate starts in its restoring state and awaits the same promise.
      if (when === 'has come') await restored.promise;

      const { gate, messenger } = startGate();
      expect(gate._sessionManager).toBe(manager);
      // A restore that has come is on the gate's first frame.
      expect([gate._isRestoring, gate._isLoggedIn]).toEqual(
        when === 'has come' ? [false, true] : [true, false],
      );
      await eventually('the restore', () => gate._isLoggedIn);
      // The server's check still runs once the session is in: this token has expired.
      await eventually('the sign-out', () => !gate._isLoggedIn);
      expect(messenger.shown).toEqual([{ kind: 'error', message: english.sessionExpired }]);
      // The one call is the test's own, made above to fill the start-up read; a second would mean
      // the gate had restored again.
      expect(restore).toHaveBeenCalledTimes(1);
      // The gate has used up the read, so a later gate could not pick up the same session.
      expect(takeStartUpRead('session')).toBeUndefined();
      gate.dispose();
    },
  );

  it('keeps a restored session when the server cannot be reached', async () => {
    await storeSession();
    await StorageReader.setStringOnce(StorageKeys.apiBaseUrl, 'http://127.0.0.1:9');
    const { gate, messenger } = startGate();
    // A ping that fails this way changes nothing in the gate, so the log is the only sign that it
    // has ended. Only an expired or missing session signs the user out.
    await eventually('the ping to fail', () => log.lines.some((l) => l.includes('Session ping')));
    expect(gate._isLoggedIn).toBe(true);
    expect(messenger.shown).toEqual([]);
    gate.dispose();
  });

  it('does not sign out a new session when the old one’s ping comes back expired', async () => {
    await storeSession();
    await call(server, 'POST', '/__admin/tokens/expire', { json: { username: 'demo' } });
    // The old ping is answered after 800 ms, while logout and a new login go ahead. The 1200 ms
    // wait below outlasts it, and the gate ignores the result because the current token is no
    // longer the one that was pinged.
    await call(server, 'PUT', '/__admin/faults', {
      json: { endpoint: '/velunaxisvpn/tarnlink/keepalive/client', delay_ms: 800, count: 1 },
    });
    const { gate, messenger } = startGate();
    await settled(gate);
    expect(gate._isLoggedIn).toBe(true);
    await gate._handleLogout();
    await gate._handleLogin(credentials());
    expect(gate._isLoggedIn).toBe(true);

    // The old session's ping answers "expired" after its delay.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(gate._isLoggedIn).toBe(true);
    expect(messenger.shown).toEqual([]);
    gate.dispose();
  });

  it('signs in though the VPN engine did not start, says why, and a retry brings it up', async () => {
    const { gate, created } = startGate([
      () => new FakeVpnService(new LocalizedError((l) => l.hostOpenVpnMissing('openvpn'))),
      () => new FakeVpnService(),
    ]);
    await eventually('the failure', () => gate._vpnInitFailure !== null);
    // In the language shown now, also one picked after the failure.
    expect([gate.vpnInitError(english), gate.vpnInitError(new AppLocalizationsZh())]).toEqual([
      'OpenVPN is not installed: the program "openvpn" was not found',
      '未安装 OpenVPN:找不到程序“openvpn”',
    ]);
    expect(gate._vpnReady).toBe(false);
    // The signed-in screens get the service all the same: codes and apps need no tunnel.
    expect(gate._vpnService).toBe(created[0]);
    // Works because a failed start still stores its service, and login requires a service, not a
    // ready engine.
    await gate._handleLogin(credentials());
    expect(gate._isLoggedIn).toBe(true);
    expect(server.state.sessions.size).toBe(1);

    // The old failure is cleared before the new start is first awaited, so the next check can
    // follow without waiting.
    gate.retryVpnInit();
    expect(gate.vpnInitError(english)).toBeNull();
    await eventually('the retry', () => gate._vpnReady);
    expect(gate._vpnService).toBe(created[1]);
    // The failed service is disposed of once its replacement is in place; the replacement goes
    // with the gate.
    expect((created[0] as FakeVpnService).disposed).toBe(true);
    gate.dispose();
    expect((created[1] as FakeVpnService).disposed).toBe(true);
  });

  it.each([
    ['offers it', false],
    ['offers nothing once the gate is gone', true],
  ])('finds a newer published package after the first frame and %s', async (_c, gone) => {
    installPlugins({ packageInfo: nodePackageInfo });
    await StorageReader.setStringOnce(StorageKeys.apiBaseUrl, server.url);
    const published = await call(server, 'PUT', '/__admin/update', {
      json: { version: '7.5.0+9999', file_text: 'newer package' },
    });
    expect(published.status).toBe(200);
    const { gate, offers } = startGate();
    gate.onFirstFrame();
    // The check is already running and is not cancelled, so it still logs the newer version below;
    // only the offer must fail to appear.
    if (gone) gate.dispose();
    await eventually('the check', () => log.lines.includes('A newer version is available'));
    expect(offers.map((info) => info.version)).toEqual(gone ? [] : ['7.5.0+9999']);
    gate.dispose();
  });

  // The last column is the number of checks expected. A second `resumed` in a row adds none, and
  // `inactive` alone does not count as having been in the background.
  it.each([
    ['paused then resumed', ['paused', 'resumed'], 1],
    ['hidden, paused, resumed twice', ['hidden', 'paused', 'resumed', 'resumed'], 1],
    ['inactive then resumed', ['inactive', 'resumed'], 0],
  ] as const)('checks for an update on return from the background: %s', async (_c, states, n) => {
    const { gate, binding } = startGate();
    await settled(gate);
    // Starts from a known foreground state; the case that expects 0 also shows that this first
    // `resumed` is not taken for a return.
    binding.handleAppLifecycleStateChanged('resumed');
    for (const state of states) binding.handleAppLifecycleStateChanged(state);
    // The message is logged as the state change is handled, before the check can be skipped for
    // coming too soon, so the count needs no waiting.
    expect(
      log.lines.filter((line) => line === 'Back from the background: checking for an update'),
    ).toHaveLength(n);
    gate.dispose();
  });
});
