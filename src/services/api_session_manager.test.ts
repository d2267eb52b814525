/*
 * Runs `ApiSessionManager` and the device services against a local HTTP server with in-memory
 * preferences, and checks both what goes over the wire and what stays in storage. Each test starts
 * with a fresh store, an empty request list and a server that accepts logins. A login also starts
 * a device report in the background, so tests wait for that report before they finish or change
 * the server's answer; otherwise it could land in the wrong test. Several tests hold back an
 * answer through a callback to fix the order of events.
 */
import { release } from 'node:os';
import { installHostPlugins } from '../../test/host_plugins';
import { freshKeyStore } from '../../test/node_plugins';
import { sendJson, startTestServer, type TestServer } from '../../test/http_servers';
import { makeSelfSignedCertificate } from '../../devserver/tls';
import type { MemoryPreferences } from '../plugins/fake/memory_preferences';
import { MethodChannelError } from '../plugins/method_channel';
import { installPlugins } from '../plugins/registry';
import { captureDebugLog } from '../utils/debug_log';
import { StorageKeys, StorageReader } from '../utils/storage_reader';
import {
  ApiSessionException,
  ApiSessionManager,
  LoginCredentials,
  SessionPingResult,
} from './api_session_manager';
import { DeviceIdentityService } from './device_identity_service';
import { RequestClient } from './request_client';
import { TerminalSystemService } from './terminal_system_service';
import { bundledSessionServer } from './session_server';
import { eventually } from '../../test/eventually';

// Above Jest's default of five seconds, as a test may wait up to three seconds more than once.
jest.setTimeout(15_000);

const PASSWORD = 'S3cret-pass!';
const TUNNEL_PASSWORD = 'tunnel-pw-77';
const TOKEN = 'tok-9f8e7d6c';

let server: TestServer;
let store: MemoryPreferences;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  store = installHostPlugins();
  // The client is shared by the whole process, so a test that switched the check off would affect
  // the next one.
  RequestClient.instance.setIgnoreHttpsValidation(false);
  // Empties the array in place, so the server goes on recording into the same list.
  server.received.length = 0;
  server.handle((request, response) => {
    if (request.url.endsWith('/vpn/login')) {
      // The empty `project_name` is deliberate: the session then has to fall back on the project
      // the user typed.
      sendJson(response, {
        code: 200,
        data: { access_token: TOKEN, vpn_passwd: TUNNEL_PASSWORD, project_name: '', user_id: 5 },
      });
    } else sendJson(response, { code: 200, data: null });
  });
});

/**
 * The names carry outer spaces to show that they are trimmed. The last argument is the certificate
 * switch, off by default here.
 */
const credentials = (serverUrl = '127.0.0.1', port = String(server.port)) =>
  new LoginCredentials(' alice ', PASSWORD, ' acme ', ' office ', serverUrl, port, true, false);

/**
 * Parses the bodies of the login requests in the order they arrived, so a retry appears as a
 * further entry.
 */
const loginBodies = () =>
  server.received
    .filter((request) => request.url.endsWith('/vpn/login'))
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

/**
 * Finds the first match since the test began, so it returns at once if such a request was already
 * made. Use `loginAndReport` when a second report has to be awaited.
 */
const waitForRequest = async (suffix: string) => {
  const sent = () => server.received.find((request) => request.url.endsWith(suffix));
  await eventually(`a request to ${suffix}`, () => sent() !== undefined, 3000);
  return sent()!;
};

/** Logs in and waits for the device report that login starts, so none arrives later. */
const loginAndReport = async (manager: ApiSessionManager) => {
  const reports = () => server.received.filter((r) => r.url.endsWith('/terminal/system')).length;
  // Counted before the login, because an earlier login in the same test may already have left a
  // report in the list.
  const before = reports();
  const session = await manager.login(credentials());
  await eventually('a device report after login', () => reports() > before, 3000);
  return session;
};

describe('LoginCredentials.buildBaseUrl', () => {
  // Without a scheme the port decides: 443 gives https and other ports give http. A written scheme
  // wins, so http with port 443 keeps both. The default port of the scheme is dropped, path and
  // query are cut off, and when the port field is not a number the port inside the address is
  // used.
  it.each([
    ['vpn.example.com', '443', 'https://vpn.example.com'],
    ['vpn.example.com', '80', 'http://vpn.example.com'],
    ['vpn.example.com', '8080', 'http://vpn.example.com:8080'],
    ['vpn.example.com:8443', 'abc', 'http://vpn.example.com:8443'],
    [' https://vpn.example.com/portal/login?x=1 ', '8443', 'https://vpn.example.com:8443'],
    ['https://vpn.example.com', '8080', 'https://vpn.example.com:8080'],
    ['http://vpn.example.com', '443', 'http://vpn.example.com:443'],
  ])('%j with port %j gives %j', (address, port, expected) => {
    expect(LoginCredentials.buildBaseUrl(address, port)).toBe(expected);
  });

  // The last row goes past 65535, the highest port there is.
  it.each([
    ['  ', '443', 'Server URL cannot be empty'],
    ['http://', '443', 'The server address is not valid'],
    ['vpn.example.com', '70000', 'The server address is not valid'],
  ])('rejects %j with port %j: %j', (address, port, message) => {
    expect(() => LoginCredentials.buildBaseUrl(address, port)).toThrow(message);
  });
});

describe('ApiSessionManager.login', () => {
  it('logs in, saves the session key by key and reports the device without waiting', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    const session = await loginAndReport(manager);
    // The server sent no project id, which becomes "", and the number 5 as user id, which becomes
    // "5".
    expect(session).toMatchObject({
      apiBaseUrl: server.origin,
      accessToken: TOKEN,
      username: 'alice',
      projectName: 'acme',
      projectId: '',
      network: 'office',
      userId: '5',
      vpnPassword: TUNNEL_PASSWORD,
    });
    // The letter A followed by a random version 4 UUID; the 4 and the [89ab] are its version and
    // variant digits.
    expect(session.deviceId).toMatch(
      /^A[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(manager.apiService?.baseUrl).toBe(server.origin);
    const [body] = loginBodies();
    // The exact list also shows that a first login, with nothing stored, sends no `login_token`.
    expect(Object.keys(body!)).toEqual([
      'name',
      'passwd',
      'project_name',
      'network',
      'auto_login',
      'device_id',
    ]);
    expect(body).toMatchObject({ name: 'alice', passwd: PASSWORD, project_name: 'acme' });
    expect(store.entries.get(StorageKeys.authSavedAt)?.type).toBe('int');
    // The identifier in the session must be the stored one, or the next login would appear to come
    // from another device.
    expect(store.entries.get(StorageKeys.customDeviceId)?.value).toBe(session.deviceId);

    const report = await waitForRequest('/terminal/system');
    expect(report.headers.authorization).toBe(TOKEN);
    const payload = JSON.parse(report.body) as Record<string, unknown>;
    // Compares the names in the order they were sent, so adding or moving a field in the report
    // has to be matched here.
    expect(Object.keys(payload)).toEqual([
      'brand',
      'manufacturer',
      'model',
      'device',
      'product',
      'is_physical_device',
      'os',
      'os_version',
      'sdk_version',
      'build_id',
      'fingerprint',
      'security_patch',
      'kernel_version',
      'type',
    ]);
    // The Node plug-ins stand in for the platform, so the kernel version is that of the machine
    // running the test.
    expect(payload).toMatchObject({ os: 'android', type: 'android', kernel_version: release() });
  });

  it('does not wait for the device report, nor fail when it fails', async () => {
    // A placeholder until the report arrives; the handler then swaps in a function that sends the
    // held answer.
    let answerReport: () => void = () => {};
    server.handle((request, response) => {
      if (request.url.endsWith('/terminal/system')) {
        answerReport = () => sendJson(response, { code: 500 }, 500);
      } else sendJson(response, { code: 200, data: { access_token: TOKEN } });
    });
    const manager = new ApiSessionManager(bundledSessionServer);
    let signedIn = false;
    const login = manager.login(credentials()).then((session) => {
      signedIn = true;
      return session;
    });
    await waitForRequest('/terminal/system');
    // Gives the login time to finish while the report is still unanswered. If the login waited for
    // it, `signedIn` would still be false below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(signedIn).toBe(true);
    // Answers with a 500 only now, to show that a failed report leaves the finished session alone.
    answerReport();
    const session = await login;
    expect(session.accessToken).toBe(TOKEN);
    expect(manager.session).toBe(session);
  });

  it('fails the login when the session cannot be saved', async () => {
    // Keeps the real method, bound to its store, because the replacement below would otherwise
    // call itself.
    const set = store.set.bind(store);
    store.set = (key, value) =>
      key === StorageKeys.authVpnPassword
        ? Promise.reject(new Error('disk full'))
        : set(key, value);
    const manager = new ApiSessionManager(bundledSessionServer);
    await expect(manager.login(credentials())).rejects.toThrow('disk full');
    // A session that could not be stored must not exist in memory either, or it would be gone
    // after a restart.
    expect([manager.session, manager.apiService]).toEqual([null, null]);
    // Absence cannot be awaited, so the test leaves time for a report that should not come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received.some((r) => r.url.endsWith('/terminal/system'))).toBe(false);
  });

  it('applies the certificate switch before it signs in', async () => {
    // A self-signed certificate fails the normal check, so the sign-in can succeed only when the
    // switch is on.
    const secure = await startTestServer(await makeSelfSignedCertificate('127.0.0.1'));
    try {
      secure.handle((_request, response) =>
        sendJson(response, { code: 200, data: { access_token: TOKEN } }),
      );
      const to = (ignoreHttpsValidation: boolean) =>
        new LoginCredentials(
          'alice',
          PASSWORD,
          'acme',
          'office',
          'https://127.0.0.1',
          String(secure.port),
          true,
          ignoreHttpsValidation,
        );
      // One manager is used for all three attempts, to show that the switch follows each login in
      // both directions and does not stick once it is on.
      const manager = new ApiSessionManager(bundledSessionServer);
      await expect(manager.login(to(false))).rejects.toThrow('Sign-in failed');
      await expect(manager.login(to(true))).resolves.toMatchObject({
        apiBaseUrl: secure.origin,
        ignoreHttpsValidation: true,
      });
      await expect(manager.login(to(false))).rejects.toThrow('Sign-in failed');
    } finally {
      // Runs even when an assertion fails, as the setting belongs to the shared client and would
      // outlive this test.
      RequestClient.instance.setIgnoreHttpsValidation(false);
      await secure.close();
    }
  });

  it('sends a stored token, and on 4011 clears every auth key and retries once without it', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    await loginAndReport(manager);
    // A key of the login form's cache, planted here to prove that the clearing leaves it in place.
    await StorageReader.setStringOnce(StorageKeys.loginUsername, 'alice');
    // Refuses a login for carrying a token at all, so the retry can succeed only by leaving it
    // out.
    server.handle((request, response) => {
      const body = JSON.parse(request.body || '{}') as Record<string, unknown>;
      if (body.login_token) sendJson(response, { code: 4011, message: 'token rejected' });
      else sendJson(response, { code: 200, data: { access_token: 'tok-new' } });
    });
    // Records the removals, because the second login writes the same keys again and the final
    // store alone would not show that they had been cleared.
    const removed: string[] = [];
    const remove = store.remove.bind(store);
    store.remove = (key) => {
      removed.push(key);
      return remove(key);
    };
    const session = await loginAndReport(manager);
    // Three logins: the first has no token, the second sends the stored one and gets 4011, and the
    // third is the retry without it.
    expect(loginBodies().map((body) => body.login_token)).toEqual([undefined, TOKEN, undefined]);
    expect(removed).toEqual(
      expect.arrayContaining([StorageKeys.authAccessToken, StorageKeys.authUsername]),
    );
    // The number of stored session keys; a key added to or dropped from that set changes it.
    expect(removed.filter((key) => key.startsWith('auth_'))).toHaveLength(10);
    expect(session.accessToken).toBe('tok-new');
    expect(store.entries.has(StorageKeys.loginUsername)).toBe(true);
  });

  it.each([
    ['a refused connection', () => credentials('127.0.0.1', '1'), null, 'Sign-in failed'],
    ['a server message', () => credentials(), { code: 500, message: '密码错误' }, '密码错误'],
    [
      'success without a token',
      () => credentials(),
      { code: 200, data: {} },
      'The server sent incomplete sign-in details',
    ],
  ])('fails on %s', async (_case, build, answer, message) => {
    // The row with the refused connection has no answer to set, as its login goes to port 1 and
    // never reaches this server.
    if (answer) server.handle((_request, response) => sendJson(response, answer));
    const manager = new ApiSessionManager(bundledSessionServer);
    // Kept as one promise so that both assertions look at the same login and no second one is
    // sent.
    const failure = manager.login(build());
    await expect(failure).rejects.toThrow(ApiSessionException);
    await expect(failure).rejects.toThrow(message);
    expect(manager.session).toBeNull();
    expect(store.entries.has(StorageKeys.authAccessToken)).toBe(false);
  });
});

describe('ApiSessionManager session lifecycle', () => {
  it('restores without the network, taking the certificate choice from the login cache', async () => {
    // Writes the least that a restore needs (base URL, token and user name), without any login.
    await StorageReader.setStringOnce(StorageKeys.apiBaseUrl, server.origin);
    await StorageReader.setStringOnce(StorageKeys.authAccessToken, TOKEN);
    await StorageReader.setStringOnce(StorageKeys.authUsername, 'alice');
    await StorageReader.setBoolOnce(StorageKeys.loginIgnoreHttpsValidation, true);
    const manager = new ApiSessionManager(bundledSessionServer);
    const session = await manager.restoreSession();
    expect(session).toMatchObject({
      accessToken: TOKEN,
      projectName: '',
      ignoreHttpsValidation: true,
    });
    // Restoring has to set the shared client as well, or later calls would use the wrong
    // certificate setting.
    expect(RequestClient.instance.ignoreHttpsValidation).toBe(true);
    expect(server.received).toHaveLength(0);

    // With the user name gone the stored session is incomplete, and the failed restore must also
    // drop the API client left by the earlier one.
    await StorageReader.removeOnce(StorageKeys.authUsername);
    expect(await manager.restoreSession()).toBeNull();
    expect(manager.apiService).toBeNull();
  });

  it('loads its server modules only once there is a session to restore or a login to send', async () => {
    // Hides the `release` imported from node:os within this test. It is replaced on each load, so
    // it finishes the latest one.
    let release = () => {};
    const loads: Promise<void>[] = [];
    // The loader takes the place of a delayed module import: it resolves to the real server
    // modules only after `release` is called.
    const manager = new ApiSessionManager(() => {
      loads.push(new Promise<void>((resolve) => (release = resolve)));
      return loads.at(-1)!.then(bundledSessionServer);
    });
    // An empty store is recognised without loading anything.
    expect(await manager.restoreSession()).toBeNull();
    expect(loads).toHaveLength(0);

    await StorageReader.setStringOnce(StorageKeys.apiBaseUrl, server.origin);
    await StorageReader.setStringOnce(StorageKeys.authAccessToken, TOKEN);
    await StorageReader.setStringOnce(StorageKeys.authUsername, 'alice');
    const restored = manager.restoreSession();
    await eventually('a load for the stored session', () => loads.length === 1, 3000);
    // While the modules are still loading there must be no half-built session to see.
    expect(manager.session).toBeNull();
    release();
    await expect(restored).resolves.toMatchObject({ accessToken: TOKEN });
    expect(manager.apiService).not.toBeNull();

    const login = manager.login(credentials());
    // The manager asks the loader again for the login, so the count goes to two.
    await eventually('a load for the login', () => loads.length === 2, 3000);
    // Proves that no password leaves before the modules are there.
    expect(loginBodies()).toEqual([]);
    release();
    await login;
    expect(loginBodies()).toHaveLength(1);
    // The device report that login starts, so that none arrives during the next test.
    await waitForRequest('/terminal/system');
  });

  it('restores nothing and says the stored sign-in was lost when its token cannot be opened', async () => {
    await StorageReader.setStringOnce(StorageKeys.apiBaseUrl, server.origin);
    await StorageReader.setStringOnce(StorageKeys.authAccessToken, TOKEN);
    await StorageReader.setStringOnce(StorageKeys.authUsername, 'alice');
    const manager = new ApiSessionManager(bundledSessionServer);
    // The first restore shows that the stored values were good, so the later failure can come only
    // from the new key store.
    await manager.restoreSession();
    expect(manager.storedSignInLost).toBe(false);
    // A new key store stands for a key file that was replaced.
    installPlugins({ keyStore: freshKeyStore() });
    expect(await manager.restoreSession()).toBeNull();
    // A null result alone could also mean that nobody was signed in; this flag tells the two cases
    // apart.
    expect(manager.storedSignInLost).toBe(true);
  });

  // An expired answer can come from the HTTP status or from the envelope's code, and it ends the
  // session. A server fault or an unreadable page says nothing about the token, so the session is
  // kept.
  it.each([
    ['HTTP 200 with code 401', 200, { code: 401 }, SessionPingResult.expired, false],
    ['HTTP 401', 401, {}, SessionPingResult.expired, false],
    ['code 4011', 200, { code: 4011 }, SessionPingResult.expired, false],
    ['HTTP 500', 500, { code: 500 }, SessionPingResult.failed, true],
    [
      'a proxy page that is not JSON',
      502,
      '<html>Bad gateway</html>',
      SessionPingResult.failed,
      true,
    ],
    ['success', 200, { code: 200 }, SessionPingResult.valid, true],
  ])('pings: %s', async (_case, status, body, result, kept) => {
    const manager = new ApiSessionManager(bundledSessionServer);
    await loginAndReport(manager);
    server.handle((_request, response) => {
      // Objects are sent as JSON, while text goes out raw so that the answer cannot be parsed.
      if (typeof body !== 'string') return sendJson(response, body, status);
      response.statusCode = status;
      response.end(body);
    });
    expect(await manager.pingSession(TOKEN)).toBe(result);
    // Memory and storage are both checked, since clearing just one would bring the session back or
    // lose it at the next restore.
    expect(manager.session !== null).toBe(kept);
    expect(store.entries.has(StorageKeys.authAccessToken)).toBe(kept);
  });

  it('answers noSession without asking the server', async () => {
    expect(await new ApiSessionManager(bundledSessionServer).pingSession(TOKEN)).toBe(
      SessionPingResult.noSession,
    );
    expect(server.received).toHaveLength(0);
  });

  it('does not let a late expired ping of an old token clear a newer session', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    await loginAndReport(manager);
    // Filled in once the ping arrives, so the test decides when the old answer comes back.
    let releasePing: () => void = () => {};
    server.handle((request, response) => {
      if (request.url.endsWith('/keepalive/client')) {
        releasePing = () => sendJson(response, { code: 401 });
      } else sendJson(response, { code: 200, data: { access_token: 'tok-newer' } });
    });
    const ping = manager.pingSession(TOKEN);
    await waitForRequest('/keepalive/client');
    // This second login completes while the ping for the old token is still open, which is the
    // order the test is about.
    await loginAndReport(manager);
    releasePing();
    // The ping still reports the truth about its own token; only the clearing is held back,
    // because the current session has another token.
    expect(await ping).toBe(SessionPingResult.expired);
    expect(manager.session?.accessToken).toBe('tok-newer');
    expect(store.entries.has(StorageKeys.authAccessToken)).toBe(true);
  });

  it('clears only the session keys, keeping the base URL, device id and login cache', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    await loginAndReport(manager);
    await StorageReader.setStringOnce(StorageKeys.loginServerUrl, '127.0.0.1');
    await StorageReader.setBoolOnce(StorageKeys.loginIgnoreHttpsValidation, false);
    // The one-time-password secret belongs to the session, so it must be missing from the list of
    // keys below.
    await StorageReader.setStringOnce(StorageKeys.otpSecretBase32, 'OLD');
    await manager.logout();
    // Reading the last request works because `loginAndReport` has already waited for the device
    // report.
    expect(server.received.at(-1)?.url).toBe('/velunaxisvpn/tarnlink/user/vpn/loginout');
    // Comparing the full set of keys catches both a session key left behind and a kept key that
    // was removed.
    expect([...store.entries.keys()].sort()).toEqual(
      [
        StorageKeys.apiBaseUrl,
        StorageKeys.customDeviceId,
        StorageKeys.loginIgnoreHttpsValidation,
        StorageKeys.loginServerUrl,
      ].sort(),
    );
    expect(manager.session).toBeNull();
    expect(manager.apiService).toBeNull();
  });

  it('signs out locally when the server answers logout with a page that is not JSON', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    await loginAndReport(manager);
    // The page makes the logout call reject, and the local clearing has to happen all the same.
    server.handle((_request, response) => {
      response.statusCode = 502;
      response.end('<html>Bad gateway</html>');
    });
    await manager.logout();
    expect(manager.session).toBeNull();
    expect([...store.entries.keys()].filter((key) => key.startsWith('auth_'))).toEqual([]);
  });

  it('keeps every secret out of the log over login, ping, report and logout', async () => {
    const log = captureDebugLog();
    try {
      const manager = new ApiSessionManager(bundledSessionServer);
      await loginAndReport(manager);
      await waitForRequest('/terminal/system');
      await manager.pingSession(TOKEN);
      await manager.logout();
      const text = log.lines.join('\n');
      // These two checks show that the log was really written and masked; with an empty log the
      // loop below would prove nothing.
      expect(text).toContain('***set***');
      expect(text).toContain('[HTTP request] URL:');
      for (const secret of [PASSWORD, TUNNEL_PASSWORD, TOKEN]) expect(text).not.toContain(secret);
    } finally {
      // Stops capturing even after a failed assertion, so later tests do not write into this log.
      log.stop();
    }
  });
});

describe('device identity and report', () => {
  it('keeps one identifier, and gives a fresh unsaved one when storage fails', async () => {
    const first = await DeviceIdentityService.getDeviceId();
    expect(await DeviceIdentityService.getDeviceId()).toBe(first);
    // Replaces just the preferences; with no store to read or write, an identifier still has to
    // come back.
    installPlugins({ preferences: { getInstance: () => Promise.reject(new Error('store down')) } });
    const fresh = await DeviceIdentityService.getDeviceId();
    // 37 characters are the leading A and the 36 of a UUID.
    expect(fresh).toHaveLength(37);
    expect(fresh).not.toBe(first);
  });

  it('reports an empty kernel version when the native side has no handler', async () => {
    installPlugins({
      methodChannel: {
        invokeMethod: () => Promise.reject(new MethodChannelError('notImplemented', 'missing')),
      },
    });
    // The rest of the report must still be built, so the missing handler turns into an empty text
    // and not an error.
    expect((await TerminalSystemService.buildPayload()).kernel_version).toBe('');
  });
});
