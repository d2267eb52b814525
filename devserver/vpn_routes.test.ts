/*
 * Checks the route list a signed-in user gets and the access check made for a single route. The
 * tests share one demo server through `ctx` and change it by admin calls, while the ordering test
 * edits the fixture of a server of its own.
 */
import type { Fixture } from './fixture';
import { call, dataOf, demoServerPerFile, signIn, withOneOffServer } from '../test/dev_server';

const ROUTES = '/velunaxisvpn/tarnlink/accessdevice/client';
const ACCESS = '/velunaxisvpn/tarnlink/accessdevice/dialin/login/restriction';

const ctx = demoServerPerFile();

const routeData = async () =>
  (await dataOf(ctx, 'GET', ROUTES)) as Record<
    string,
    { config: string } & Record<string, unknown>
  >;

describe('route list', () => {
  it("lists the user's routes in order with complete records", async () => {
    const data = await routeData();
    // The list is an object keyed by route name, and its key order is the display order. Parsing
    // keeps that order here because none of these names looks like an integer.
    expect(Object.keys(data)).toEqual(['Shanghai-01', 'Hong Kong', 'san jose', 'Maintenance']);
    expect(data['Shanghai-01']).toEqual({
      id: 12,
      config: expect.any(String),
      openvpn: { push: ['dhcp-option DNS 10.231.8.1', 'route 10.231.8.0 255.255.255.0'] },
      recommend: true,
      region: '华东',
      city: '上海',
    });
    // Route ids may be text as well as numbers, and a route without pushed options still carries
    // an empty list.
    expect(data['san jose']).toMatchObject({ id: 'sj-7', openvpn: { push: [] } });
  });

  it('points the default profile at a closed port on this machine only', async () => {
    const { config } = (await routeData())['Hong Kong']!;
    // The blank demanded after `remote` keeps directives such as `remote-cert-tls` out of the
    // result.
    const remotes = config.split('\n').filter((line) => /^\s*remote\s/.test(line));
    expect(remotes).toEqual(['remote 127.0.0.1 9 udp']);
    expect(config).toMatch(/^client$/m);
    expect(config).toMatch(
      /<ca>\n-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----\n<\/ca>/,
    );
  });

  it("serves a gateway's registered profile until it is withdrawn", async () => {
    const profile = 'client\ndev tun\nremote 10.231.0.2 1194 udp\n';
    expect(
      (await call(ctx.server, 'PUT', '/__admin/vpn/profile', { json: { profile } })).body,
    ).toEqual({ ok: true });
    // A registered profile replaces the configuration of all four routes, not just one.
    expect(Object.values(await routeData()).map((r) => r.config)).toEqual([
      profile,
      profile,
      profile,
      profile,
    ]);

    await call(ctx.server, 'DELETE', '/__admin/vpn/profile');
    expect((await routeData())['Hong Kong']!.config).toContain('remote 127.0.0.1 9 udp');
    // A profile must be text, so the number 7 is refused.
    expect(
      (await call(ctx.server, 'PUT', '/__admin/vpn/profile', { json: { profile: 7 } })).status,
    ).toBe(400);
  });

  it('keeps the order of route names that look like numbers', async () => {
    const edit = (fixture: Fixture): void => {
      const base = fixture.routes[0]!;
      // JavaScript objects list integer-like keys first and in ascending order, so 'b', '2', '1'
      // would turn into '1', '2', 'b' if the server built a plain object.
      fixture.routes = ['b', '2', '1'].map((name, i) => ({ ...base, name, id: 900 + i }));
      fixture.users = [{ ...fixture.users[0]!, routes: ['b', '2', '1'] }];
    };
    await withOneOffServer({ edit }, async (server, session) => {
      const answer = await call(server, 'GET', ROUTES, { token: session.token });
      // The raw text is searched because parsing the answer would itself reorder these keys and
      // hide the order that was sent.
      expect(answer.text.indexOf('"b"')).toBeLessThan(answer.text.indexOf('"2"'));
      expect(answer.text.indexOf('"2"')).toBeLessThan(answer.text.indexOf('"1"'));
    });
  });
});

describe('access check', () => {
  it.each([
    ['a granted route', '12', 200, 'success'],
    ['a text id', 'sj-7', 200, 'success'],
    ['a refused route', '31', 403, '线路维护中,请稍后再试'],
    ['an unknown route', '999', 404, '线路不存在'],
  ])('answers %s', async (_what, id, code, message) => {
    // The verdict is in `code`; the HTTP status is 200 even for a refused or unknown route.
    const answer = await call(ctx.server, 'GET', `${ACCESS}/${encodeURIComponent(id)}`, {
      token: ctx.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code, message, data: null });
  });

  it("refuses a route that is not the user's, and follows the admin switch", async () => {
    const auditor = await signIn(ctx.server, { name: 'auditor', passwd: 'audit123' });
    // The expected code is 403, not the 404 given for an unknown route.
    expect(
      (await call(ctx.server, 'GET', `${ACCESS}/23`, { token: auditor.token })).body,
    ).toMatchObject({ code: 403 });

    // The table above expects route 12 to be granted. After this switch the same call is refused
    // with the message supplied here.
    await call(ctx.server, 'PUT', '/__admin/routes/access', {
      json: { route_id: '12', allowed: false, message: '已停用' },
    });
    expect((await call(ctx.server, 'GET', `${ACCESS}/12`, { token: ctx.token })).body).toEqual({
      code: 403,
      message: '已停用',
      data: null,
    });
  });
});
