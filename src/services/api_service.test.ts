/*
 * Checks `ApiService` and its records against a real local HTTP server, so the assertions look at
 * the bytes that were sent and not at mocks. One server serves the whole file: `beforeEach` resets
 * its answer, but the list of received requests keeps growing, so tests read its end or compare
 * its length. Tests that need another answer install their own handler before they call.
 */
import { installHostPlugins } from '../../test/host_plugins';
import { sendJson, startTestServer, type TestServer } from '../../test/http_servers';
import { FormatException } from '../utils/format_exception';
import { _asString } from '../utils/json_values';
import { RequestClient } from './request_client';
import { ApiService } from './api_service';
import { SystemFunctionStatus, ZeroTrustTemplatePage } from './api_records';

jest.setTimeout(15_000);

let server: TestServer;

beforeAll(async () => {
  installHostPlugins();
  server = await startTestServer();
});

afterAll(() => server.close());

// A handler set by one test would otherwise stay for the next, as the server is shared.
beforeEach(() => server.handle((_request, response) => sendJson(response, { code: 200 })));

/**
 * The two extra slashes make every call through this helper check that the base URL is trimmed as
 * well.
 */
const authed = () => new ApiService(`${server.origin}//`, 'tok-abc');

describe('records', () => {
  it('keeps only the zero-trust section of the function status, defaulting to off', () => {
    // The switch arrives as the number 1 and must come out as a boolean.
    expect(SystemFunctionStatus.fromJson({ ZTRUST: { ztrust_enabled: 1 } }).ztrust).toEqual({
      ztrustEnabled: true,
    });
    expect(SystemFunctionStatus.fromJson({ OPENSEARCH: 3 }).ztrust.ztrustEnabled).toBe(false);
  });

  it('reads template pages with defaults for missing members', () => {
    // The port is sent as text and the second entry is empty, which covers both the conversion and
    // the defaults; `size` is left out on purpose.
    const page = ZeroTrustTemplatePage.fromJson({ data: [{ id: 5, port: '22' }, {}] });
    expect(page.size).toBe(0);
    expect(page.data.map((t) => [t.id, t.port, t.name])).toEqual([
      [5, 22, ''],
      [undefined, -1, ''],
    ]);
  });
});

describe('ApiService', () => {
  it('sends login exactly: request line, headers and body in order, no Authorization', async () => {
    server.handle((_request, response) =>
      sendJson(response, { code: 200, data: { access_token: 't1', project_id: 7 } }),
    );
    const response = await new ApiService(`${server.origin}/`).login({
      autoLogin: true,
      deviceId: 'A-dev',
      name: 'alice',
      network: 'office',
      passwd: ' p w ',
      projectName: 'acme',
      loginToken: '',
    });
    const received = server.received.at(-1)!;
    expect(received).toMatchObject({ method: 'POST', url: '/velunaxisvpn/vpn/login' });
    // Compared as text, since comparing parsed objects would not notice a changed member order.
    // The empty `loginToken` must leave no `login_token` behind, and the spaces in the password
    // must survive.
    expect(received.body).toBe(
      '{"name":"alice","passwd":" p w ","project_name":"acme","network":"office","auto_login":true,"device_id":"A-dev"}',
    );
    expect(received.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // This instance has no token, so the login also shows that `requiresAuth: false` skips the
    // token check.
    expect(received.headers.authorization).toBeUndefined();
    expect(response.isSuccess).toBe(true);
    expect(response.data).toMatchObject({ accessToken: 't1', projectId: 7, vpnPassword: '' });
  });

  it('sends a knock as JSON with the bare token as Authorization', async () => {
    // The code starts with a zero, which would be lost if it were ever turned into a number.
    await authed().zeroTrustKnock('012345', '9', 31);
    const received = server.received.at(-1)!;
    expect(received).toMatchObject({
      method: 'POST',
      url: '/velunaxisvpn/tarnlink/zerotrustpolicy/check',
      body: '{"corvane_id":31,"id":"9","code":"012345"}',
    });
    expect(received.headers.authorization).toBe('tok-abc');
  });

  it.each([
    [
      'an edit with every field',
      { id: '4', appType: 'ssh', startScript: 'ssh -p 22' },
      ['id', 'name', 'destination', 'port', 'zero_trust_app_type_id', 'app_type', 'start_script'],
    ],
    [
      'a new entry without the optional fields',
      { id: '', appType: '', startScript: '' },
      ['name', 'destination', 'port', 'zero_trust_app_type_id'],
    ],
  ])('sends zeroTrustAdd as multipart form data: %s', async (_case, extra, fieldNames) => {
    await authed().zeroTrustAdd({
      name: 'Jump host',
      destination: '10.0.0.5',
      port: 22,
      zeroTrustAppTypeId: 3,
      ...extra,
    });
    const received = server.received.at(-1)!;
    expect(received).toMatchObject({
      method: 'POST',
      url: '/velunaxisvpn/tarnlink/zerotrustpolicy/template/client/add',
    });
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Each match takes a field name, the blank line after the part's headers, and the value up to
    // the next carriage return.
    const fields = [...received.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)];
    // The names are compared as a list, so an optional field sent empty, or a changed order, fails
    // the test.
    expect(fields.map((field) => field[1])).toEqual(fieldNames);
    expect(Object.fromEntries(fields.map((f) => [f[1], f[2]]))).toMatchObject({
      name: 'Jump host',
      port: '22',
      zero_trust_app_type_id: '3',
    });
  });

  it('encodes path segments, leaves out absent query values and keeps a full URL as given', async () => {
    const api = authed();
    // The slash must become %2F; left as it is, it would split the id into two path segments.
    await api.zeroTrustDelete('a/b c');
    await api.zeroTrustActiveList(null);
    await api.zeroTrustActiveList(12);
    // The lower-case method and the path without a leading slash are both deliberate: the request
    // must arrive as GET /plain.
    await api.request({ method: 'get', path: 'plain', queryParameters: { a: 1, b: null } });
    await api.request({ method: 'GET', path: `${server.origin}/elsewhere` });
    // Takes just the five requests made above, as earlier tests left theirs in the list.
    const sent = server.received.slice(-5);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /velunaxisvpn/tarnlink/zerotrustpolicy/template/client/delete/a%2Fb%20c',
      'GET /velunaxisvpn/tarnlink/zerotrustpolicy/client/conn',
      'GET /velunaxisvpn/tarnlink/zerotrustpolicy/client/conn?corvane_id=12',
      'GET /plain?a=1',
      'GET /elsewhere',
    ]);
    // Without a body there is no Content-Type.
    expect(sent[0]!.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'tok-abc',
    });
    expect(sent.map((r) => r.headers['content-type'])).toEqual(Array(5).fill(undefined));
  });

  it.each([
    ['a text code with null data', 200, '{"code":"200","data":null}', [200, '', true]],
    ['an empty 401', 401, '', [401, '', false]],
    ['a message that is a number', 200, '{"message":5}', [200, '5', true]],
  ])('reads the envelope of %s', async (_case, status, body, [code, message, success]) => {
    server.handle((_request, response) => {
      // Written directly instead of through `sendJson`, so that an empty body can be sent too.
      response.statusCode = status;
      response.end(body);
    });
    const response = await authed().request({ method: 'GET', path: '/x' });
    // In the rows without a code the HTTP status stands in for it: an empty 401 gives code 401,
    // and a bare message with status 200 counts as success.
    expect([response.code, response.message, response.isSuccess]).toEqual([code, message, success]);
    expect(response.data).toBeNull();
  });

  it('fails on a body that is not JSON', async () => {
    server.handle((_request, response) => {
      response.statusCode = 502;
      response.end('<html>Bad gateway</html>');
    });
    await expect(authed().ping()).rejects.toThrow(FormatException);
  });

  it.each<[string, number, (api: ApiService) => Promise<unknown>]>([
    ['ping', 5, (api) => api.ping()],
    ['the device report', 5, (api) => api.reportTerminalSystem({ os: 'android' })],
    ['logout', 15, (api) => api.logout()],
    ['the route list', 15, (api) => api.loadUserRouteInfo()],
    ['the knock', 15, (api) => api.zeroTrustKnock('123456', '1', 2)],
  ])('gives %s a time-out of %s s', async (_case, seconds, send) => {
    // The spy still calls through to the real client, so each call completes against the server.
    const request = jest.spyOn(RequestClient.instance, 'request');
    try {
      await send(authed());
      // Comparing the whole list also proves that a single request was made.
      expect(request.mock.calls.map(([options]) => options.timeoutSeconds)).toEqual([seconds]);
    } finally {
      // The client is a shared instance; a spy left on it would leak into later tests.
      request.mockRestore();
    }
  });

  it('refuses an authorised call without a token before sending anything', async () => {
    // The count is taken first because the list already holds requests of earlier tests.
    const before = server.received.length;
    await expect(new ApiService(server.origin).logout()).rejects.toThrow(
      'Authorization token is required',
    );
    expect(server.received.length).toBe(before);
  });

  it('parses routes in the order the server lists them, integer-like names included', async () => {
    server.handle((_request, response) => {
      // Written by hand: a serialised object would already have moved "10" and "2" to the front.
      response.end(
        '{"code":200,"data":{"west":{"id":2,"city":"Lyon","openvpn":{"push":["10.8.0.1"]}},' +
          '"10":{"id":"e","recommend":"yes"},"2":{"id":{"n":1}}}}',
      );
    });
    const routes = (await authed().loadUserRouteInfo()).data!;
    // A plain `JSON.parse` would give 2, 10, west, because JavaScript objects list integer-like
    // keys first in ascending order.
    expect([...routes.keys()]).toEqual(['west', '10', '2']);
    expect(routes.get('west')).toMatchObject({ id: 2, city: 'Lyon' });
    expect(routes.get('west')!.openvpn.primaryDns).toBe('10.8.0.1');
    expect(routes.get('10')).toMatchObject({ id: 'e', recommend: true, config: '' });
    // The id was itself parsed as an ordered object, and its text form must still be ordinary
    // JSON.
    expect(_asString(routes.get('2')!.id)).toBe('{"n":1}');
  });
});
