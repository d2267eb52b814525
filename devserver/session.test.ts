/*
 * Drives the dev server over HTTP to check sign-in, calls that need a token, and the password
 * check for tunnels. Nearly all tests talk to one shared server through `ctx`, and those that
 * revoke or expire a token sign in for one of their own first. The clock test starts a separate
 * server, because it has to control the time. Client endpoints answer in an envelope of code,
 * message and data, whereas `/__admin` endpoints use other forms such as `ok`; the expectations
 * follow that split.
 */
import { call, DEMO_LOGIN, signIn, withOneOffServer, demoServerPerFile } from '../test/dev_server';
import { API } from './api/paths';

const LOGIN = '/velunaxisvpn/vpn/login';
const KEEPALIVE = '/velunaxisvpn/tarnlink/keepalive/client';
const LOGOUT = '/velunaxisvpn/tarnlink/user/vpn/loginout';
const REPORT = '/velunaxisvpn/tarnlink/terminal/system';

const ctx = demoServerPerFile();

describe('login', () => {
  it('accepts padded user, company and network and answers the login record', async () => {
    // The padding must be gone before the lookup and in the answer: ' qwe\t' comes back as 'qwe'.
    // The password is left unpadded here because blanks count in it, as the next table shows with
    // 'demo123 '.
    const answer = await call(ctx.server, 'POST', LOGIN, {
      json: { ...DEMO_LOGIN, name: ' demo ', project_name: ' qwe\t', network: 'test ' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      message: 'success',
      data: {
        access_token: expect.stringMatching(/^\S{20,}$/),
        project_name: 'qwe',
        project_id: 1001,
        vpn_passwd: expect.stringMatching(/^\S{16,}$/),
        user_id: 501,
      },
    });
    const { access_token } = (answer.body as { data: { access_token: string } }).data;
    // The server runs in the test's own process, so its session map can be read directly by the
    // token just issued.
    const session = ctx.server.state.sessions.get(access_token);
    expect(session).toMatchObject({ deviceId: DEMO_LOGIN.device_id, autoLogin: true });
  });

  // Each row spoils one field of an otherwise good login. All four expect the same code and
  // message, so the answer doesn't reveal which field was wrong, and the HTTP status stays 200
  // because the refusal is carried by `code`.
  it.each([
    ['password', { passwd: 'demo123 ' }],
    ['user name', { name: 'nobody' }],
    ['company', { project_name: 'other' }],
    ['network', { network: 'prod' }],
  ])('refuses a wrong %s with a Chinese message', async (_what, override) => {
    const answer = await call(ctx.server, 'POST', LOGIN, { json: { ...DEMO_LOGIN, ...override } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 4001, message: '用户名或密码错误', data: null });
  });

  it('continues the session of a live login_token and refuses a stale one with 4011', async () => {
    const first = await signIn(ctx.server);
    // Equality with `first` means that no second session is opened: the token and the tunnel
    // password both stay as they were, even though `auto_login` differs.
    const again = await signIn(ctx.server, { login_token: first.token, auto_login: false });
    expect(again).toEqual(first);

    // The logout has to come before the next login, since it is what turns `first.token` from live
    // into stale.
    await call(ctx.server, 'GET', LOGOUT, { token: first.token });
    const stale = await call(ctx.server, 'POST', LOGIN, {
      json: { ...DEMO_LOGIN, login_token: first.token },
    });
    // Any one Chinese character satisfies the pattern, so the wording may change without breaking
    // the test.
    expect(stale.body).toEqual({
      code: 4011,
      message: expect.stringMatching(/[\u4e00-\u9fff]/),
      data: null,
    });
    // A token that was never issued gets the same 4011 as a revoked one.
    const unknown = await call(ctx.server, 'POST', LOGIN, {
      json: { ...DEMO_LOGIN, login_token: 'made-up' },
    });
    expect((unknown.body as { code: number }).code).toBe(4011);

    // Without a `login_token` the same credentials open a new session, so a stale token doesn't
    // lock the user out.
    const fresh = await signIn(ctx.server);
    expect(fresh.token).not.toBe(first.token);
  });

  // These bodies are wrong in shape, not in credentials, and so expect HTTP 400 instead of 200
  // with an error code. JSON cannot carry `undefined`, which is how the row with `passwd:
  // undefined` leaves the field out.
  it.each([
    ['malformed JSON', { raw: { type: 'application/json', text: '{"name": ' } }],
    ['an array body', { json: [DEMO_LOGIN] }],
    ['a missing password', { json: { ...DEMO_LOGIN, passwd: undefined } }],
    ['a numeric user name', { json: { ...DEMO_LOGIN, name: 501 } }],
    ['a text auto_login', { json: { ...DEMO_LOGIN, auto_login: 'yes' } }],
    ['no body at all', {}],
  ])('answers %s with a 400 envelope', async (_what, options) => {
    const answer = await call(ctx.server, 'POST', LOGIN, options);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      code: 400,
      message: expect.stringContaining('参数错误'),
      data: null,
    });
  });
});

describe('authenticated calls', () => {
  // The header holds the bare token. `DevServerState.authenticate` looks up the whole trimmed
  // value, so 'Bearer x' is searched for as it stands and the scheme word is not split off.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
    ['a token with a scheme word', 'Bearer x'],
  ])('answer HTTP 401 for %s', async (_what, token) => {
    const answer = await call(ctx.server, 'POST', KEEPALIVE, { token, json: {} });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 401, data: null });
  });

  // The requests carry no body, so a 401 also shows that the token is judged ahead of any
  // complaint about the payload. A new endpoint that needs a token belongs in this table.
  it.each([
    ['GET', API.logout],
    ['POST', API.terminalSystem],
    ['GET', API.routes],
    ['GET', `${API.vpnAccess}/12`],
    ['GET', API.otpInfo],
    ['POST', `${API.otpCheck}/1`],
    ['POST', API.security],
    ['GET', API.functionStatus],
    ['GET', API.appTypes],
    ['GET', API.activeConnections],
    ['GET', API.templateList],
    ['POST', API.templateAdd],
    ['DELETE', `${API.templateDelete}/101`],
    ['POST', API.knock],
  ])('%s %s checks the token', async (method, path) => {
    const answer = await call(ctx.server, method, path, { token: 'nope' });
    expect([answer.status, answer.body]).toEqual([
      401,
      { code: 401, message: expect.any(String), data: null },
    ]);
  });

  it('keeps a live token alive, and answers 401 once the admin expires it', async () => {
    const { token } = await signIn(ctx.server);
    expect((await call(ctx.server, 'POST', KEEPALIVE, { token, json: {} })).body).toMatchObject({
      code: 200,
    });

    // The count of 1 shows that naming a token expires that session alone, which leaves
    // `ctx.token` usable.
    const expired = await call(ctx.server, 'POST', '/__admin/tokens/expire', { json: { token } });
    expect(expired.body).toEqual({ ok: true, expired: 1 });
    expect((await call(ctx.server, 'POST', KEEPALIVE, { token, json: {} })).status).toBe(401);
    expect(
      (await call(ctx.server, 'GET', '/velunaxisvpn/tarnlink/accessdevice/client', { token }))
        .status,
    ).toBe(401);
  });

  it('expires a token by the clock as well', async () => {
    // The server gets a closure over this variable, so raising `now` moves its clock without
    // waiting. Adding exactly `tokenTtlMs` is enough, because a session already counts as expired
    // at the moment `expiresAt` is reached.
    let now = Date.now();
    await withOneOffServer({ now: () => now }, async (clocked, { token }) => {
      now += clocked.state.tokenTtlMs;
      expect((await call(clocked, 'POST', KEEPALIVE, { token, json: {} })).status).toBe(401);
    });
  });

  it('revokes the token at logout', async () => {
    const { token } = await signIn(ctx.server);
    expect((await call(ctx.server, 'GET', LOGOUT, { token })).body).toEqual({
      code: 200,
      message: 'success',
      data: null,
    });
    expect((await call(ctx.server, 'POST', KEEPALIVE, { token, json: {} })).status).toBe(401);
  });

  it('keeps the device reports for inspection and refuses a non-object payload', async () => {
    const { token } = await signIn(ctx.server);
    const payload = {
      brand: 'Velunaxis',
      os: 'android',
      sdk_version: 34,
      is_physical_device: false,
    };
    expect((await call(ctx.server, 'POST', REPORT, { token, json: payload })).body).toMatchObject({
      code: 200,
    });
    // A JSON string is valid JSON but not an object. The full comparison below then finds one
    // report only, so the refused payload was not stored.
    expect((await call(ctx.server, 'POST', REPORT, { token, json: 'android' })).status).toBe(400);

    const { body } = await call(ctx.server, 'GET', '/__admin/reports');
    expect(body).toEqual({
      reports: [
        {
          user: 'demo@test',
          company: 'qwe',
          device_id: DEMO_LOGIN.device_id,
          payload,
          received_at: expect.any(String),
        },
      ],
    });
  });

  const ACCESS = '/velunaxisvpn/tarnlink/accessdevice/dialin/login/restriction';
  // The last two columns show the two error forms: client paths answer with `code` and `message`,
  // admin paths with `ok` and `error`. '%zz' cannot be percent-decoded and must end as a 400
  // instead of an unhandled error.
  it.each([
    [
      'an unknown path',
      '/velunaxisvpn/tarnlink/nothing',
      404,
      { code: 404, message: '接口不存在' },
    ],
    ['a path that is not valid percent-encoding', `${ACCESS}/%zz`, 400, { code: 400 }],
    ['an over-long path segment', `${ACCESS}/${'9'.repeat(500)}`, 400, { code: 400 }],
    ['an unknown admin path', '/__admin/nothing', 404, { ok: false, error: '接口不存在' }],
  ])('answers %s in the form of its interface', async (_what, path, status, body) => {
    const answer = await call(ctx.server, 'GET', path, { token: ctx.token });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });
});

describe('tunnel login check', () => {
  it('approves exactly the tunnel password of a live session', async () => {
    const { token, vpnPassword } = await signIn(ctx.server);
    const check = (username: string, password: string) =>
      call(ctx.server, 'POST', '/__admin/vpn/check', { json: { username, password } });

    expect(await check('demo@test', vpnPassword)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // Each pair misses by one thing: the account password in place of the tunnel password, one
    // character too many, another network, no network at all, and another user with demo's tunnel
    // password.
    for (const [username, password] of [
      ['demo@test', 'demo123'],
      ['demo@test', `${vpnPassword}x`],
      ['demo@prod', vpnPassword],
      ['demo', vpnPassword],
      ['auditor@test', vpnPassword],
    ] as const) {
      expect(await check(username, password)).toMatchObject({ status: 403, body: { ok: false } });
    }
    // The tunnel password lives and dies with its session, so logging out also closes this way in.
    await call(ctx.server, 'GET', LOGOUT, { token });
    expect((await check('demo@test', vpnPassword)).status).toBe(403);

    const second = await signIn(ctx.server);
    // Expiry can also be asked for by user name; it must end the tunnel password just as logout
    // does.
    await call(ctx.server, 'POST', '/__admin/tokens/expire', { json: { username: 'demo' } });
    expect((await check('demo@test', second.vpnPassword)).status).toBe(403);
  });
});
