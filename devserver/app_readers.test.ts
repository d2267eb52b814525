/*
 * Runs the app's own session manager, API service and update manager against a dev server, so that
 * a path, field or message on which the two sides disagree fails here. The module-level ctx
 * supplies the server and a token for direct API calls, while the session tests sign in for
 * themselves. Admin endpoints are used to look at what the server stored or to force a state, such
 * as an expired token, that the app cannot bring about itself.
 */
import { nodePackageInfo } from '../host/plugins/package_info_node';
import { installHostPlugins } from '../test/host_plugins';
import { call, demoServerPerFile } from '../test/dev_server';
import { ZeroTrustTemplatePage } from '../src/services/api_records';
import { _ApiPaths, ApiService } from '../src/services/api_service';
import {
  ApiSessionManager,
  LoginCredentials,
  SessionPingResult,
} from '../src/services/api_session_manager';
import { bundledSessionServer } from '../src/services/session_server';
import { installPlugins } from '../src/plugins/registry';
import { UpdateManager } from '../src/update/update_manager';
import { captureDebugLog, type DebugLogCapture } from '../src/utils/debug_log';
import { totpCode } from './totp';

// waitForReports alone may take five seconds, which is Jest's default limit for a whole test.
jest.setTimeout(15_000);

const ctx = demoServerPerFile();

let log: DebugLogCapture;
// The log is captured anew for each test and released afterwards, so the search for secrets sees
// the lines of one test only.
beforeEach(() => {
  installHostPlugins();
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Built on each call, so ctx.server is read while a test runs and not while the file loads.
 */
const demoCredentials = () =>
  new LoginCredentials(
    'demo',
    'demo123',
    'qwe',
    'test',
    '127.0.0.1',
    new URL(ctx.server.url).port,
    true,
    false,
  );

/**
 * Polls every 20 ms until enough reports are there. After five seconds it returns what it has
 * instead of throwing, so a missing report shows up in the caller's assertion.
 */
async function waitForReports(count: number): Promise<unknown[]> {
  const until = Date.now() + 5_000;
  for (;;) {
    const { reports } = (await call(ctx.server, 'GET', '/__admin/reports')).body as {
      reports: unknown[];
    };
    if (reports.length >= count || Date.now() > until) return reports;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("the app's session manager against the dev server", () => {
  it('signs in with the login defaults, reports the device and opens the tunnel login', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    const session = await manager.login(demoCredentials());
    expect(session).toMatchObject({
      username: 'demo',
      network: 'test',
      projectName: 'qwe',
      projectId: '1001',
      userId: '501',
    });
    expect(session.vpnPassword).not.toBe('');

    // Polled because the report is a request of its own, and nothing here shows that it has
    // arrived when login returns.
    const [report] = (await waitForReports(1)) as { device_id: string; payload: { os: string } }[];
    expect(report).toMatchObject({ device_id: session.deviceId, payload: { os: 'android' } });
    // Asks the server whether it accepts the VPN password it issued, with the user written as
    // name@network.
    const check = await call(ctx.server, 'POST', '/__admin/vpn/check', {
      json: { username: 'demo@test', password: session.vpnPassword },
    });
    expect(check.body).toEqual({ ok: true });

    expect(await manager.pingSession(session.accessToken)).toBe(SessionPingResult.valid);
    // Expires the token on the server, so the same ping that was valid a moment ago must now
    // report expired.
    await call(ctx.server, 'POST', '/__admin/tokens/expire', {
      json: { token: session.accessToken },
    });
    expect(await manager.pingSession(session.accessToken)).toBe(SessionPingResult.expired);
    // The expired ping must also have cleared the manager's own session.
    expect(manager.session).toBeNull();
    const written = log.lines.join('\n');
    // Neither the typed password nor the two values issued by the server may appear in the debug
    // log.
    for (const secret of ['demo123', session.accessToken, session.vpnPassword]) {
      expect(written).not.toContain(secret);
    }
  });

  it('signs in afresh when the server rejects the stored token', async () => {
    const manager = new ApiSessionManager(bundledSessionServer);
    const first = await manager.login(demoCredentials());
    // Logging out by a direct call leaves the manager unaware, so whatever token it has stored is
    // now dead on the server.
    await call(ctx.server, 'GET', _ApiPaths.logout, { token: first.accessToken });

    // The server answers a dead login token with 4011, so this login succeeds only if the manager
    // ends up signing in without it.
    const second = await manager.login(demoCredentials());
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(await manager.pingSession(second.accessToken)).toBe(SessionPingResult.valid);
    await manager.logout();
    // Sends the old token directly, to show that logout ended the session on the server and did
    // not merely make the client forget it.
    const afterLogout = await call(ctx.server, 'POST', _ApiPaths.ping, {
      token: second.accessToken,
      json: {},
    });
    expect(afterLogout.status).toBe(401);
  });
});

describe("the app's records read the dev server's answers", () => {
  const api = () => new ApiService(`${ctx.server.url}/`, ctx.token);

  it('reads routes, the two-factor secret and the feature switches', async () => {
    const routes = await api().loadUserRouteInfo();
    expect(routes.isSuccess).toBe(true);
    // The keys are compared as an array, so the order in which the server wrote the routes is
    // checked along with the names.
    expect([...routes.data!.keys()]).toEqual([
      'Shanghai-01',
      'Hong Kong',
      'san jose',
      'Maintenance',
    ]);
    const shanghai = routes.data!.get('Shanghai-01')!;
    expect(shanghai).toMatchObject({ id: 12, recommend: true, region: '华东', city: '上海' });
    expect(shanghai.openvpn.primaryDns).toBe('10.231.8.1');
    expect(shanghai.config).toContain('remote 127.0.0.1 9 udp');
    // Route ids are not always numbers: this one stays text, while Shanghai-01 has the number 12.
    expect(routes.data!.get('san jose')!.id).toBe('sj-7');
    expect((await api().checkVpnAccess(12)).isSuccess).toBe(true);
    // The expected text is the route's own message, not the general one the server uses when a
    // route has none.
    const refused = await api().checkVpnAccess(31);
    expect([refused.isSuccess, refused.message]).toEqual([false, '线路维护中,请稍后再试']);

    const otp = await api().getOtpInfo();
    expect(otp.data).toEqual({ version: 1, secretBase32: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' });
    expect((await api().otpCheck(1)).isSuccess).toBe(true);
    expect((await api().checkVpnSecurity()).data).toEqual({ security: false });
    expect((await api().systemFunctionStatus()).data!.ztrust.ztrustEnabled).toBe(true);
  });

  it('reads app types and template pages, and adds, knocks, lists and deletes an app', async () => {
    const types = (await api().zeroTrustAppTypeList()).data!;
    expect(types.map((t) => [t.id, t.name, t.port, t.appType])).toEqual([
      [1, 'Web', 80, 'web'],
      [2, 'PostgreSQL', 5432, 'db'],
      [3, 'SSH', 22, 'shell'],
      [4, 'Meeting', -1, 'video'],
    ]);

    // The empty id makes the server add a template instead of looking for one to edit.
    const added = await api().zeroTrustAdd({
      id: '',
      name: 'Wiki',
      destination: 'wiki.corp.invalid',
      port: 8080,
      zeroTrustAppTypeId: 1,
      appType: 'web',
      startScript: '',
    });
    expect(added.isSuccess).toBe(true);
    // A limit of 50 fits the whole list on one page, so the new app, appended last, is the fifth
    // entry at index 4.
    const page = await api().request({
      method: 'GET',
      path: _ApiPaths.zeroTrustTemplateList,
      queryParameters: { page: 1, limit: 50 },
      dataParser: (data) => ZeroTrustTemplatePage.fromJson(data),
    });
    expect(page.data!.size).toBe(5);
    // The request sends no id and no protocol. The server picks 105, one above the largest numeric
    // id so far, and takes HTTP from app type 1.
    expect(page.data!.data[4]).toEqual({
      id: 105,
      name: 'Wiki',
      protocol: 'HTTP',
      destination: 'wiki.corp.invalid',
      port: 8080,
      zeroTrustAppTypeId: 1,
      appType: 'web',
      startScript: '',
    });

    // The letter makes the code fail the six-digit pattern, so it is refused at any time; six
    // made-up digits could match by chance.
    const wrong = await api().zeroTrustKnock('000000x', '105', 12);
    expect([wrong.isSuccess, wrong.message]).toEqual([false, '动态码错误或已过期']);
    // Computed right before the knock, because the server checks the code against its own current
    // time.
    const code = totpCode('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', Date.now());
    expect((await api().zeroTrustKnock(code, '105', 12)).isSuccess).toBe(true);
    expect((await api().zeroTrustActiveList(12)).data).toEqual([
      { protocol: 'HTTP', destination: 'wiki.corp.invalid', port: 8080 },
    ]);

    expect((await api().zeroTrustDelete(105)).isSuccess).toBe(true);
    // The app was open a moment ago, so the empty list shows that the delete took it off the
    // active connections.
    expect((await api().zeroTrustActiveList(12)).data).toEqual([]);
  });

  it('reads the package record of the version endpoint', async () => {
    installPlugins({ packageInfo: nodePackageInfo });
    const info = await new UpdateManager().checkUpdate(`${ctx.server.url}${_ApiPaths.version}`, {});
    // The expected values come from the server's own state, so a changed demo package needs a
    // change here only for versionCode.
    const offered = ctx.server.state.update!;
    expect(info).toMatchObject({
      version: offered.version,
      versionCode: 38,
      downloadUrl: `${ctx.server.url}/velunaxisvpn/download/${offered.fileName}`,
      changelog: offered.log,
      forceUpdate: offered.forcedupdate,
      sha256: offered.hashSum,
    });
    // Turning the parsed date back into UTC text must give the server's string again, which
    // catches a time-zone shift in parsing.
    expect(info!.createTime!.toUTCString()).toBe(offered.createTime);
  });
});
