/*
 * Builds a VPN connection controller for tests over the Android service class, a scripted engine,
 * a fake battery and a local HTTP server that answers access checks. Plug-ins are installed and
 * session values stored first, then the session is restored, the service initialised and the
 * controller started over both. Tests read the outcome from the recorded messages, the recorded
 * route hooks and the server's request list. The rig covers waiting, repaint counting and
 * tear-down; the full harness adds the fakes and the server, which it closes after the rig.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpClient } from '../host/plugins/http_client_node';
import { lookupAppLocalizations, type AppLocalizations } from '../src/l10n/app_localizations';
import { Locale } from '../src/l10n/locale';
import { VpnConnectionController } from '../src/pages/main/vpn/vpn_connection_controller';
import { VPNService } from '../src/platform/vpn_service';
import { AndroidVPNService } from '../src/platform/vpn_service_android';
import { BatteryState } from '../src/plugins/battery';
import { FakeBattery } from '../src/plugins/fake/fake_battery';
import { ScriptedOpenVpnEngine } from '../src/plugins/fake/scripted_openvpn_engine';
import { installPlugins } from '../src/plugins/registry';
import { ApiSessionManager } from '../src/services/api_session_manager';
import { bundledSessionServer } from '../src/services/session_server';
import { VpnRouteConfig, VpnRouteOption } from '../src/services/vpn_route_option';
import { captureDebugLog } from '../src/utils/debug_log';
import { snackBarColors, type SnackBarMessenger } from '../src/utils/snackbar_helper';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../src/utils/storage_reader';
import { installStoragePlugins } from './node_plugins';

// Taken before a test fakes the clock: waits below run on real time.
const realSetTimeout = setTimeout;

export interface ShownMessage {
  kind: 'error' | 'success' | 'warning' | 'info';
  message: string;
}

/** Keeps every floating message a state class asked for. */
export class RecordingMessenger implements SnackBarMessenger {
  readonly shown: ShownMessage[] = [];
  showError(message: string) {
    this.shown.push({ kind: 'error', message });
  }
  showSuccess(message: string) {
    this.shown.push({ kind: 'success', message });
  }
  showWarning(message: string) {
    this.shown.push({ kind: 'warning', message });
  }
  showInfo(message: string) {
    this.shown.push({ kind: 'info', message });
  }
  /**
   * Recorded as "info", so a test cannot tell it from a showInfo call.
   */
  showMessage(message: string) {
    this.shown.push({ kind: 'info', message });
  }
  showLatest(_channel: string, message: string, color: string) {
    // The kind is found by looking the color up in the snackbar palette: the first entry with that
    // color wins, and a color not in the palette counts as "info". The channel is not recorded.
    const kinds = Object.entries(snackBarColors) as [ShownMessage['kind'], string][];
    this.shown.push({ kind: kinds.find(([, c]) => c === color)?.[0] ?? 'info', message });
  }
}

/** The route hooks a main screen would supply, recording what the controller tells them. */
class RecordingRouteHooks {
  readonly connectedRoutes: VpnRouteOption[] = [];
  readonly recoveredRouteIds: string[] = [];
  disconnectedHookCalls = 0;

  constructor(readonly selectedRoute: VpnRouteOption | null) {}

  onVpnRouteConnected(route: VpnRouteOption) {
    this.connectedRoutes.push(route);
  }
  onVpnRouteDisconnected() {
    this.disconnectedHookCalls++;
  }
  onVpnConnectionRecovered(routeIdText: string) {
    this.recoveredRouteIds.push(routeIdText);
  }
}

/** The connection controller with the route hooks a main screen would supply. */
export class TestVpnPage extends VpnConnectionController {
  private readonly _hooks: RecordingRouteHooks;

  constructor(
    vpnService: VPNService,
    sessionManager: ApiSessionManager,
    route: VpnRouteOption | null,
    messenger: SnackBarMessenger,
    language: 'en' | 'zh',
  ) {
    // Hooks and texts are built as locals because `this` cannot be used until super() returns,
    // while the parent constructor already needs both. The same objects are then kept in fields,
    // so the getters below read exactly what the controller wrote to.
    const hooks = new RecordingRouteHooks(route);
    const texts = () => lookupAppLocalizations(new Locale(language));
    super({ vpnService, sessionManager, routes: hooks }, { messenger, localizations: texts });
    this._hooks = hooks;
    this._texts = texts;
  }

  private readonly _texts: () => AppLocalizations;

  /** The status line as drawn in the page's language. */
  get connectionInfo(): string {
    return this.statusLine(this._texts()).text;
  }
  get connectionInfoIsWarning(): boolean {
    return this.statusLine(this._texts()).warning;
  }

  get connectedRoutes(): readonly VpnRouteOption[] {
    return this._hooks.connectedRoutes;
  }
  get recoveredRouteIds(): readonly string[] {
    return this._hooks.recoveredRouteIds;
  }
  get disconnectedHookCalls(): number {
    return this._hooks.disconnectedHookCalls;
  }
}

/** The management server's access check, answering as a test tells it to. */
export class AccessCheckServer {
  accessAnswer: { status: number; body: unknown } = {
    status: 200,
    body: { code: 200, message: 'success', data: null },
  };
  /**
   * While this is true, requests are still recorded but their answers wait in a queue until
   * released.
   */
  holdAccessAnswers = false;
  readonly requests: { method?: string; url?: string; authorization?: string }[] = [];
  private readonly _held: (() => void)[] = [];
  private readonly _server = createServer((req, res) => this._answer(req, res));

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  releaseAccessAnswers(): void {
    // The flag is cleared first, so requests that arrive from now on are answered at once.
    this.holdAccessAnswers = false;
    // splice(0) empties the queue as it hands over the answers, so a second release cannot send
    // one twice.
    for (const answer of this._held.splice(0)) answer();
  }

  async close(): Promise<void> {
    // Held answers are sent before the connections are cut; connections still open after that
    // would delay the close callback.
    this.releaseAccessAnswers();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _answer(req: IncomingMessage, res: ServerResponse): void {
    // Recording comes before the hold check, so a test can wait for a request to arrive while its
    // answer is held back.
    this.requests.push({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
    });
    // Read on arrival, so a held answer keeps the status and body object of that moment even if
    // the test assigns a new `accessAnswer` before the release. The body is serialised only on
    // sending, so a change made inside the same object would still show.
    const { status, body } = this.accessAnswer;
    const send = () => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (this.holdAccessAnswers) this._held.push(send);
    else send();
  }
}

export interface VpnPageHarnessOptions {
  /**
   * Null is the only value to pass and means that no route is selected; left out, the harness
   * builds its default "Office" route.
   */
  route?: null;
  profile?: string;
  vpnPassword?: string;
  username?: string;
  network?: string;
  /**
   * Only an explicit false leaves the session values out of the store; leaving it out means signed
   * in.
   */
  signedIn?: boolean;
  language?: 'en' | 'zh';
  battery?: { state: BatteryState; level: number };
}

/** A started controller and what a test reads from it. */
export interface VpnPageRig {
  page: TestVpnPage;
  service: VPNService;
  messenger: RecordingMessenger;
  /** Waits in real time, up to `timeoutMs`, until `condition` holds. */
  until(condition: () => boolean | Promise<boolean>, timeoutMs?: number): Promise<void>;
  /** Counts the repaints from now on. */
  countRepaints(): { readonly count: number };
  close(): Promise<void>;
}

export interface VpnPageHarness extends VpnPageRig {
  engine: ScriptedOpenVpnEngine;
  server: AccessCheckServer;
  battery: FakeBattery;
  route: VpnRouteOption | null;
  /**
   * Set even when `signedIn` is false, although the token is not stored in that case.
   */
  accessToken: string;
  storedCorvaneInfo(): Promise<{ ip: string | null; port: string | null; name: string | null }>;
}

/**
 * The `auth-user-pass` directive makes OpenVPN ask for a user name and password, so a connection
 * with this profile involves credentials.
 */
const PROFILE = 'client\ndev tun\nproto udp\nremote 10.231.0.2 1194\nauth-user-pass\n';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Starts a controller the way a main screen does, over an initialised service. */
export async function startVpnPageHarnessOver(setup: {
  service: VPNService;
  sessionManager: ApiSessionManager;
  route: VpnRouteOption | null;
  language?: 'en' | 'zh';
}): Promise<VpnPageRig> {
  // Capturing starts before the controller is built and stops last in close(), so output from
  // start-up and disposal falls inside it.
  const log = captureDebugLog();
  const messenger = new RecordingMessenger();
  const page = new TestVpnPage(
    setup.service,
    setup.sessionManager,
    setup.route,
    messenger,
    setup.language ?? 'en',
  );
  page.initState();
  page.initVpnListeners();
  page.setVpnMetricsVisible(true);
  // Let the battery interval settle.
  await new Promise((resolve) => setImmediate(resolve));
  return {
    page,
    service: setup.service,
    messenger,
    async until(condition, timeoutMs = 5000) {
      // The condition is checked before each wait and once more at the limit: with a limit of 10
      // ms it is checked at 0, 5 and 10, with two sleeps between, and then the wait fails. Only
      // the sleeps are counted, so a slow condition can make the real time longer.
      for (let waited = 0; !(await condition()); waited += 5) {
        if (waited >= timeoutMs) throw new Error(`Condition not reached within ${timeoutMs} ms`);
        await sleep(5);
      }
    },
    countRepaints() {
      // The returned object is the live counter, so its count goes on rising after this call
      // returns.
      const counter = { count: 0 };
      page.subscribe(() => counter.count++);
      return counter;
    },
    async close() {
      // The controller is disposed before the service it was built over.
      page.dispose();
      setup.service.dispose();
      log.stop();
    },
  };
}

/** A controller over the real adapter, a scripted engine and a real access-check server. */
export async function startVpnPageHarness(
  options: VpnPageHarnessOptions = {},
): Promise<VpnPageHarness> {
  // This resets the plug-in registry, so it has to come before the other plug-ins are installed
  // below.
  installStoragePlugins();
  const engine = new ScriptedOpenVpnEngine();
  const battery = new FakeBattery();
  if (options.battery) {
    battery.state = options.battery.state;
    battery.level = options.battery.level;
  }
  installPlugins({ httpClient: nodeHttpClient, openvpnEngine: engine, battery });

  const server = new AccessCheckServer();
  // The server must be listening before the session values are stored, because its address, with
  // the port just bound, is one of them.
  const baseUrl = await server.listen();
  const accessToken = 'token-abc';
  if (options.signedIn !== false) {
    const store = await StorageReader.create();
    await store.setString(StorageKeys.apiBaseUrl, baseUrl);
    await store.setString(StorageKeys.authAccessToken, accessToken);
    await store.setString(StorageKeys.authUsername, options.username ?? 'alice');
    await store.setString(StorageKeys.authNetwork, options.network ?? 'corp');
    await store.setString(StorageKeys.authVpnPassword, options.vpnPassword ?? 'tun-pw');
  }
  const sessionManager = new ApiSessionManager(bundledSessionServer);
  // Restoring reads the store, so the values above must already be written; with `signedIn` false
  // none of them are.
  await sessionManager.restoreSession();

  const route =
    options.route === null
      ? null
      : new VpnRouteOption(
          'Office',
          VpnRouteConfig.fromJson({
            id: 'node/7',
            config: options.profile ?? PROFILE,
            openvpn: { push: ['dhcp-option DNS 10.231.8.1'] },
            region: 'eu-west',
            city: 'Dublin',
          }),
        );

  const service = new AndroidVPNService();
  // The rig expects an initialised service and does not initialise it itself.
  await service.initialize();
  const rig = await startVpnPageHarnessOver({
    service,
    sessionManager,
    route,
    language: options.language,
  });
  const read = (key: string) =>
    StorageReader.readOnce(new StorageReadSpec(key, StorageValueType.stringValue));

  return {
    ...rig,
    engine,
    server,
    battery,
    route,
    accessToken,
    // The three values are read when this is called, not when the harness starts, so a test can
    // check them at different moments.
    storedCorvaneInfo: async () => ({
      ip: await read(StorageKeys.cachedCorvaneIp),
      port: await read(StorageKeys.cachedCorvanePort),
      name: await read(StorageKeys.cachedCorvaneName),
    }),
    // Replaces the close() spread in from the rig and calls that one first, so the controller is
    // gone before its server stops.
    async close() {
      await rig.close();
      await server.close();
    },
  };
}
