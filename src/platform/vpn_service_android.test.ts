import type {
  OpenVpnConnectParams,
  OpenVpnEngineCallbacks,
  OpenVpnEngineClient,
  OpenVpnInitializeParams,
  OpenVpnTrafficRecord,
} from '../plugins/openvpn_engine';
import { installPlugins, resetPlugins } from '../plugins/registry';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';
import { AndroidVPNService } from './vpn_service_android';
import { VPNStage, type VPNStatus } from './vpn_service';

/** An engine that records the calls it gets and lets the test play its callbacks. */
class RecordingEngine {
  callbacks: OpenVpnEngineCallbacks | null = null;
  initialized: OpenVpnInitializeParams[] = [];
  connects: OpenVpnConnectParams[] = [];
  released = 0;
  /**
   * When set, connect still records its parameters first and then rejects with this very object,
   * so a test can check that the error's identity is preserved.
   */
  connectError: Error | null = null;
  /**
   * Handed out as it is by disconnect, so a test can supply a promise that never settles or one
   * that rejects.
   */
  disconnectResult: Promise<void> = Promise.resolve();

  createClient(callbacks: OpenVpnEngineCallbacks): OpenVpnEngineClient {
    this.callbacks = callbacks;
    return {
      initialize: async (params) => void this.initialized.push(params),
      connect: async (params) => {
        this.connects.push(params);
        if (this.connectError) throw this.connectError;
      },
      disconnect: () => this.disconnectResult,
      release: async () => void (this.released += 1),
    };
  }

  /**
   * Throws instead of returning null, so a test that plays an event before the service has created
   * its client fails with a clear message.
   */
  get engine(): OpenVpnEngineCallbacks {
    if (!this.callbacks) throw new Error('no client');
    return this.callbacks;
  }
}

describe('AndroidVPNService', () => {
  let engine: RecordingEngine;
  let service: AndroidVPNService;
  let capture: DebugLogCapture;
  let logged: readonly string[];

  beforeEach(async () => {
    capture = captureDebugLog();
    // Tests read this reference after the service has logged, so it relies on the capture
    // appending to the same array.
    logged = capture.lines;
    engine = new RecordingEngine();
    // The engine has to be installed before initialize() runs, because that is when the service
    // looks it up in the registry.
    installPlugins({ openvpnEngine: engine });
    service = new AndroidVPNService();
    await service.initialize();
  });

  afterEach(() => {
    capture.stop();
    resetPlugins();
  });

  it('initialises the engine with the app identifiers and the brand name', () => {
    expect(engine.initialized).toEqual([
      {
        groupIdentifier: 'group.com.velunaxis.tarnlink',
        providerBundleIdentifier: 'com.velunaxis.tarnlink.Tunnel',
        localizedDescription: 'Velunaxis',
      },
    ]);
  });

  it('fails when used before initialisation', async () => {
    // A new instance is needed here, since the shared one was already initialised in beforeEach.
    // The getter's throw surfaces as a rejection because connect is async.
    await expect(new AndroidVPNService().connect('x', 'n', 'u', 'p')).rejects.toThrow(
      'before initialize',
    );
  });

  // The last rows have no entry in the service's stage map and so fall back to connecting. The row
  // "constructor" guards the lookup itself: on a plain object that key would find an inherited
  // member instead of nothing.
  it.each([
    ['prepare', VPNStage.prepare],
    ['authenticating', VPNStage.authenticating],
    ['connecting', VPNStage.connecting],
    ['authentication', VPNStage.connecting],
    ['connected', VPNStage.connected],
    ['disconnected', VPNStage.disconnected],
    ['disconnecting', VPNStage.disconnecting],
    ['denied', VPNStage.denied],
    ['error', VPNStage.error],
    ['tcp_connect', VPNStage.connecting],
    ['wait_connection', VPNStage.connecting],
    ['exiting', VPNStage.connecting],
    ['unknown', VPNStage.connecting],
    ['constructor', VPNStage.connecting],
  ])('reports the engine stage %s as %s with the raw text unchanged', (engineStage, stage) => {
    const seen: [VPNStage, string][] = [];
    service.onStageChanged = (s, raw) => seen.push([s, raw]);
    engine.engine.onStage(engineStage, `Raw ${engineStage}`);
    expect(seen).toEqual([[stage, `Raw ${engineStage}`]]);
  });

  it('passes traffic on only while statistics are switched on, tolerating bad numbers', () => {
    const seen: (VPNStatus | null)[] = [];
    service.onStatusChanged = (status) => seen.push(status);
    // Dropped, because statistics are off by default; that is why five records yield four reports.
    engine.engine.onTraffic({ byteIn: '1', byteOut: '2' });
    service.trafficStatsEnabled = true;
    engine.engine.onTraffic({ byteIn: '12a', byteOut: '2048' });
    engine.engine.onTraffic({ byteIn: '4096', byteOut: '' });
    // What a broken bridge might deliver: members missing or not text.
    engine.engine.onTraffic(JSON.parse('{"byteIn": 5, "byteOut": " 7 "}') as OpenVpnTrafficRecord);
    // A record without usable members is still reported, as an empty status.
    engine.engine.onTraffic(JSON.parse('{}') as OpenVpnTrafficRecord);
    // Strict equality matters: toEqual would also accept a member that is present but undefined,
    // while the status must leave it out.
    expect(seen).toStrictEqual([{ byteOut: 2048 }, { byteIn: 4096 }, { byteOut: 7 }, {}]);
  });

  it('logs every engine line and reports only the lines that carry an address', () => {
    const addresses: string[] = [];
    service.onAssignedIpChanged = (ip) => addresses.push(ip);
    engine.engine.onLog('Initialization Sequence Completed');
    engine.engine.onLog('>STATE:1,ASSIGN_IP,,10.231.8.2,,,,');
    expect(addresses).toEqual(['10.231.8.2']);
    expect(logged.join('\n')).toContain('Initialization Sequence Completed');
  });

  it.each([
    ['a password', 's3cret-pass', '***set***'],
    ['no password', '', 'not set'],
  ])(
    'connects with %s: the given name, no bypass list, no client certificate',
    async (_case, password, shown) => {
      await service.connect('client\nremote 10.231.0.2\n', 'Velunaxis', 'tester@test', password);
      expect(engine.connects).toEqual([
        {
          config: 'client\nremote 10.231.0.2\n',
          name: 'Velunaxis',
          username: 'tester@test',
          password,
          bypassPackages: [],
          certIsRequired: false,
        },
      ]);
      const log = logged.join('\n');
      expect(log).toContain(shown);
      expect(log).toContain('tester@test');
      // Every string contains the empty string, so this check would fail in the case without a
      // password.
      if (password) expect(log).not.toContain(password);
    },
  );

  it('logs a failed start without the password and passes the same error on', async () => {
    const failure = new Error('engine refused');
    engine.connectError = failure;
    // toBe compares identity, so wrapping or copying the error in the service would fail here.
    await expect(service.connect('profile', 'Velunaxis', 'u', 'hunter22')).rejects.toBe(failure);
    const log = logged.join('\n');
    expect(log).toContain('========== VPN Connect failed ==========');
    expect(log).toContain('engine refused');
    expect(log).not.toContain('hunter22');
  });

  it('does not wait for the engine to stop, nor report its failure', async () => {
    // This promise never settles; if disconnect awaited it, the test would time out.
    engine.disconnectResult = new Promise(() => undefined);
    await expect(service.disconnect()).resolves.toBeUndefined();
    engine.disconnectResult = Promise.reject(new Error('gone'));
    await expect(service.disconnect()).resolves.toBeUndefined();
  });

  it('releases the engine on dispose and ignores its later events', () => {
    const stages: VPNStage[] = [];
    service.onStageChanged = (stage) => stages.push(stage);
    service.dispose();
    engine.engine.onStage('connected', 'connected');
    expect(engine.released).toBe(1);
    expect(stages).toEqual([]);
  });
});
