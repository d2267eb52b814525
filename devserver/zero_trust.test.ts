/*
 * Sends requests to the dev server's zero-trust endpoints and checks the answers: the OTP secret,
 * the feature switches, the app templates and the knock that opens an app for a node. Most tests
 * talk to the server behind `ctx` and change its state through the API or the `/__admin` routes.
 * They count on starting from the plain fixture: the knock tests compute codes from the initial
 * secret although the first test rotates it. Tests that need other data edit the fixture of a
 * server of their own through `withOneOffServer`.
 */
import type { Fixture, FixtureTemplate } from './fixture';
import { totpCode } from './totp';
import {
  call,
  type CallOptions,
  dataOf,
  demoServerPerFile,
  signIn,
  withOneOffServer,
} from '../test/dev_server';

const T = '/velunaxisvpn/tarnlink';
const LIST = `${T}/zerotrustpolicy/template/client/list`;
const ADD = `${T}/zerotrustpolicy/template/client/add`;
/**
 * Takes the entry's id as one more path segment, e.g. `${DELETE}/105`.
 */
const DELETE = `${T}/zerotrustpolicy/template/client/delete`;
const KNOCK = `${T}/zerotrustpolicy/check`;
const CONN = `${T}/zerotrustpolicy/client/conn`;

const ctx = demoServerPerFile();

/**
 * Gives just the `data` part of an answer. Tests that look at the status, the code or the message
 * use `call` instead.
 */
const data = (method: string, path: string, options: CallOptions = {}) =>
  dataOf(ctx, method, path, options);

describe('two-factor secret', () => {
  it('hands out the secret with its version, and a rotation fails the old version', async () => {
    expect(await data('GET', `${T}/twofactorauth/info`)).toEqual({
      version: 1,
      secret_base32: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    });
    expect(
      (await call(ctx.server, 'POST', `${T}/twofactorauth/check/1`, { token: ctx.token, json: {} }))
        .body,
    ).toMatchObject({ code: 200 });

    expect(
      (await call(ctx.server, 'POST', '/__admin/otp/rotate', { json: { username: 'demo' } })).body,
    ).toEqual({
      ok: true,
      version: 2,
    });
    // The same request that passed before the rotation: the version in the path alone now makes it
    // stale, and the answer carries its own code, 4002, with no data.
    const old = await call(ctx.server, 'POST', `${T}/twofactorauth/check/1`, {
      token: ctx.token,
      json: {},
    });
    expect(old.body).toEqual({ code: 4002, message: expect.stringContaining('OTP'), data: null });
    const info = (await data('GET', `${T}/twofactorauth/info`)) as {
      version: number;
      secret_base32: string;
    };
    expect(info.version).toBe(2);
    // Base32 uses the letters A to Z and the digits 2 to 7 at 5 bits a character, so 32 characters
    // hold a 160-bit secret.
    expect(info.secret_base32).toMatch(/^[A-Z2-7]{32}$/);
    expect(info.secret_base32).not.toBe('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    expect(
      (await call(ctx.server, 'POST', `${T}/twofactorauth/check/2`, { token: ctx.token, json: {} }))
        .body,
    ).toMatchObject({ code: 200 });
    // A version that is no number is a malformed request, answered with HTTP status 400 and not
    // with the 4002 of an outdated version.
    expect(
      (
        await call(ctx.server, 'POST', `${T}/twofactorauth/check/abc`, {
          token: ctx.token,
          json: {},
        })
      ).status,
    ).toBe(400);
  });
});

describe('feature status and permission', () => {
  it('answers the four sections and follows the admin switches', async () => {
    const status = (await data('GET', `${T}/project/setting/vpn/get`, {
      query: { system: 'android' },
    })) as Record<string, Record<string, unknown>>;
    // Comparing the key list pins the order of the sections too, not just their presence.
    expect(Object.keys(status)).toEqual(['OPENSEARCH', 'TOPO', 'ZTRUST', 'PROXY']);
    expect(status.ZTRUST).toEqual({ ztrust_enabled: true });
    expect(await data('POST', `${T}/user/vpn/security/check`, { json: {} })).toEqual({
      security: false,
    });

    await call(ctx.server, 'PUT', '/__admin/features', {
      json: { ZTRUST: { ztrust_enabled: false } },
    });
    // A true flag restricts the user: the maintenance test further down expects 403 for someone
    // who has it set.
    await call(ctx.server, 'PUT', '/__admin/permissions', {
      json: { username: 'demo', security: true },
    });
    // TOPO must still be in the answer, so a PUT that names one section leaves the others in
    // place.
    expect(
      await data('GET', `${T}/project/setting/vpn/get`, { query: { system: 'android' } }),
    ).toMatchObject({
      ZTRUST: { ztrust_enabled: false },
      TOPO: { topo_enabled: false },
    });
    expect(await data('POST', `${T}/user/vpn/security/check`, { json: {} })).toEqual({
      security: true,
    });
  });

  it('lists the app types', async () => {
    const types = (await data('GET', `${T}/zerotrustapptype/user/list`)) as unknown[];
    expect(types).toHaveLength(4);
    expect(types[1]).toEqual({
      id: 2,
      name: 'PostgreSQL',
      start_script: 'SQL database',
      port: 5432,
      app_type: 'db',
    });
  });
});

describe('templates', () => {
  it('pages 51 templates with limit 50 into two pages, "size" the total', async () => {
    // Replaces the templates by 51 copies of the first one, with ids 1 to 51: one more than a page
    // of 50 holds.
    const edit = (fixture: Fixture): void => {
      const base = fixture.templates[0]!;
      fixture.templates = Array.from({ length: 51 }, (_, i) => ({
        ...base,
        id: i + 1,
        name: `App ${i + 1}`,
      }));
    };
    await withOneOffServer({ edit }, async (server, session) => {
      const page = async (n: number) =>
        (
          (
            await call(server, 'GET', LIST, {
              token: session.token,
              query: { page: String(n), limit: '50' },
            })
          ).body as {
            data: { data: FixtureTemplate[]; size: number };
          }
        ).data;
      const [first, second, third] = [await page(1), await page(2), await page(3)];
      // A page past the end is an empty list and no error, and `size` stays at 51 whatever part is
      // returned.
      expect([first.data.length, second.data.length, third.data.length]).toEqual([50, 1, 0]);
      expect([first.size, second.size, third.size]).toEqual([51, 51, 51]);
      expect(second.data[0]).toMatchObject({ id: 51, name: 'App 51' });
    });
  });

  it('gives a new entry an id that no entry has in any form', async () => {
    const edit = (fixture: Fixture): void => {
      // The plain fixture gives its first new entry the id 105, as the add test below shows. Here
      // that number is already taken, but as a string, so a search over numeric ids alone would
      // hand it out twice; the answer must be 106.
      fixture.templates[0]!.id = '105';
    };
    await withOneOffServer({ edit }, async (server, session) => {
      const form = { name: 'a', destination: 'x', port: '80', zero_trust_app_type_id: '1' };
      const added = await call(server, 'POST', ADD, { token: session.token, form });
      expect(added.body).toMatchObject({ code: 200, data: { id: 106 } });
    });
  });

  // Below the first page, no number, no whole number, and a repeated parameter. The extra brackets
  // in the last row make the array a single argument; without them the test would get '1' as its
  // page.
  it.each([['0'], ['x'], ['1.5'], [['1', '2']]])('refuses page %j', async (page) => {
    const answer = await call(ctx.server, 'GET', LIST, {
      token: ctx.token,
      query: { page, limit: '50' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, data: null });
  });

  it('adds, edits and deletes an entry through the multipart form', async () => {
    // Form fields travel as text, so the numbers are strings here; the listing below has them back
    // as numbers.
    const form = {
      name: 'Wiki',
      destination: 'wiki.corp.invalid',
      port: '8080',
      zero_trust_app_type_id: '1',
      app_type: 'web',
    };
    const added = await call(ctx.server, 'POST', ADD, { token: ctx.token, form });
    expect(added.body).toEqual({ code: 200, message: 'success', data: { id: 105 } });

    // The `id` field turns the add into an edit. The keys after the spread win over those in
    // `form`, so the name, the port and the description change while the destination and the type
    // stay. A port of -1 is accepted, unlike the 70000 refused below.
    await call(ctx.server, 'POST', ADD, {
      token: ctx.token,
      form: { id: '105', ...form, name: 'Team wiki', port: '-1', start_script: 'docs' },
    });
    const listed = (await data('GET', LIST, { query: { page: '1', limit: '50' } })) as {
      data: FixtureTemplate[];
      size: number;
    };
    // Four fixture entries and the added one: a sixth would mean that the edit had added a copy.
    expect(listed.size).toBe(5);
    // `protocol` and `image` were in neither form; the server fills them in.
    expect(listed.data[4]).toEqual({
      id: 105,
      name: 'Team wiki',
      protocol: 'HTTP',
      destination: 'wiki.corp.invalid',
      port: -1,
      zero_trust_app_type_id: 1,
      app_type: 'web',
      start_script: 'docs',
      image: '',
    });

    expect(
      (await call(ctx.server, 'DELETE', `${DELETE}/105`, { token: ctx.token })).body,
    ).toMatchObject({
      code: 200,
    });
    // Deleting the same entry again is an error, not a silent success.
    expect((await call(ctx.server, 'DELETE', `${DELETE}/105`, { token: ctx.token })).body).toEqual({
      code: 404,
      message: '应用不存在',
      data: null,
    });
  });

  // Malformed fields give 400. Well-formed ids that point to nothing, be it an app type or a
  // template, give 404.
  it.each([
    ['a missing name', { destination: 'x', port: '80', zero_trust_app_type_id: '1' }, 400],
    [
      'a port out of range',
      { name: 'a', destination: 'x', port: '70000', zero_trust_app_type_id: '1' },
      400,
    ],
    [
      'a port that is no number',
      { name: 'a', destination: 'x', port: 'http', zero_trust_app_type_id: '1' },
      400,
    ],
    [
      'an unknown app type',
      { name: 'a', destination: 'x', port: '80', zero_trust_app_type_id: '77' },
      404,
    ],
    [
      'an unknown id',
      { id: '999', name: 'a', destination: 'x', port: '80', zero_trust_app_type_id: '1' },
      404,
    ],
  ])('refuses an add with %s', async (_what, form, code) => {
    const answer = await call(ctx.server, 'POST', ADD, { token: ctx.token, form });
    expect(answer.body).toMatchObject({ code, data: null });
  });

  describe('a broken form', () => {
    // One multipart part written by hand: the delimiter is the boundary `xx` after two dashes,
    // lines end in CRLF, and an empty line parts the headers from the value.
    const part = (name: string, value: string, type = 'text/plain'): string =>
      `--xx\r\nContent-Disposition: form-data; name="${name}"\r\nContent-Type: ${type}\r\n\r\n${value}\r\n`;
    // Three valid fields without a name; the last two cases below put their faulty part in as
    // `name`.
    const rest =
      part('destination', 'x') + part('port', '80') + part('zero_trust_app_type_id', '1');
    const form = (text: string) => ({ type: 'multipart/form-data; boundary=xx', text });

    // The closing `--xx--` ends a complete form; the second case stops before it, in the middle of
    // a part's headers.
    it.each([
      ['without a boundary', { type: 'multipart/form-data', text: rest }],
      ['cut off inside a part', form(`${rest}--xx\r\nContent-Disposition: form-data; name="name"`)],
      [
        'with a value over the size limit',
        form(`${rest}${part('name', 'a'.repeat(70_000))}--xx--`),
      ],
      ['with a JSON part', form(`${rest}${part('name', '{"a": 1}', 'application/json')}--xx--`)],
    ])('is refused %s and adds nothing', async (_what, raw) => {
      const answer = await call(ctx.server, 'POST', ADD, { token: ctx.token, raw });
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ code: 400, data: null });
      // Looks into the server's state directly, since an error answer alone doesn't show that
      // nothing was stored.
      expect(ctx.server.state.templates).toHaveLength(4);
    });
  });

  it('refuses a JSON add, and maintenance by a user whose security flag is set', async () => {
    expect(
      (await call(ctx.server, 'POST', ADD, { token: ctx.token, json: { name: 'a' } })).status,
    ).toBe(400);
    const auditor = await signIn(ctx.server, { name: 'auditor', passwd: 'audit123' });
    // A form the server would accept from the demo user, so the 403 is about the user and not
    // about a field.
    const form = { name: 'a', destination: 'x', port: '80', zero_trust_app_type_id: '1' };
    expect(
      (await call(ctx.server, 'POST', ADD, { token: auditor.token, form })).body,
    ).toMatchObject({
      code: 403,
    });
    // 101 is an existing entry, so the refusal can't be mistaken for the 404 of an unknown id.
    expect(
      (await call(ctx.server, 'DELETE', `${DELETE}/101`, { token: auditor.token })).body,
    ).toMatchObject({ code: 403 });
  });
});

describe('knock', () => {
  // The same secret that the first test reads at version 1.
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const knock = (body: Record<string, unknown>) =>
    call(ctx.server, 'POST', KNOCK, { token: ctx.token, json: body });
  const active = async (node: string) => data('GET', CONN, { query: { corvane_id: node } });

  it('opens the app for that node with the current code and records the knock', async () => {
    // Time-based codes expire soon, so the code is computed right before the knock that uses it.
    const code = totpCode(secret, Date.now());
    expect((await knock({ corvane_id: 12, id: '102', code })).body).toEqual({
      code: 200,
      message: 'success',
      data: null,
    });
    expect(await active('12')).toEqual([
      { protocol: 'TCP', destination: '10.231.8.1', port: 5432 },
    ]);
    // A knock opens the app for the one node it names; node 23 still has nothing.
    expect(await active('23')).toEqual([]);

    const { body } = await call(ctx.server, 'GET', '/__admin/knocks');
    // The node was sent as the number 12 and is logged as the string '12'.
    expect(body).toEqual({
      knocks: [
        {
          user: 'demo@test',
          corvane_id: '12',
          id: '102',
          code,
          accepted: true,
          at: expect.any(String),
        },
      ],
    });
  });

  it('refuses a wrong code and opens nothing', async () => {
    const right = totpCode(secret, Date.now());
    // One more than the right code, wrapped and padded to six digits: '000041' gives '000042', and
    // '999999' gives 1000000 % 1000000 = 0, so '000000'.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // Too short a code or one with letters gets the same 4003 as a wrong one, as long as it is a
    // string; a numeric code is a 400 in the table below.
    for (const code of [wrong, '12345', 'abcdef']) {
      const answer = await knock({ corvane_id: 12, id: '101', code });
      expect(answer.body).toEqual({ code: 4003, message: '动态码错误或已过期', data: null });
    }
    expect(await active('12')).toEqual([]);
  });

  // The first two rows get 404 and not 4003, so the node and the app are looked up before the code
  // is judged.
  it.each([
    ['an unknown node', { corvane_id: 999, id: '101', code: '000000' }, 404],
    ['an unknown app', { corvane_id: 12, id: '999', code: '000000' }, 404],
    ['no node id', { id: '101', code: '000000' }, 400],
    ['a numeric code', { corvane_id: 12, id: '101', code: 123456 }, 400],
  ])('refuses %s', async (_what, body, code) => {
    expect((await knock(body)).body).toMatchObject({ code, data: null });
  });

  it('closes the connection of a deleted app', async () => {
    // Ids the other way round from the first knock: the node as a string, the app as a number.
    // Both forms are accepted.
    await knock({ corvane_id: 'sj-7', id: 101, code: totpCode(secret, Date.now()) });
    // Without this check the empty list after the delete would prove nothing.
    expect(await active('sj-7')).toHaveLength(1);
    await call(ctx.server, 'DELETE', `${DELETE}/101`, { token: ctx.token });
    expect(await active('sj-7')).toEqual([]);
  });

  it.each([
    ['no node id', {}],
    ['a repeated node id', { corvane_id: ['12', '23'] }],
  ])('refuses a connection list with %s', async (_what, query) => {
    const answer = await call(ctx.server, 'GET', CONN, { token: ctx.token, query });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, data: null });
  });
});
