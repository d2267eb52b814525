/*
 * Checks a running host from outside, over plain HTTP and WebSocket, for what it hands out and
 * whom it lets in. One host serves the whole run: a launch link is traded over the bridge for a
 * credential, and that credential then opens further bridge connections. Only the `PageAccess`
 * test works without the host, on a clock it sets by hand.
 */
import { request } from 'node:http';
import { WebSocket } from 'ws';

import { BridgeErrorCode } from '../src/plugins/bridge/wire';
import { exchangeLink, pageConfig, startTestHost, type TestHost } from '../test/test_host';
import { createHostPlugins } from './host_plugins';
import { LAUNCH_LINK_LIFETIME_MS, PageAccess } from './page_access';

let test: TestHost;

beforeAll(async () => {
  // The server address holds a closing script tag on purpose, so that the page test can tell
  // whether the configuration survives being embedded in HTML.
  test = await startTestHost(await createHostPlugins(), {
    serverUrl: 'http://127.0.0.1:9/</script>',
  });
});

afterAll(() => test.close());

/**
 * Redirects are not followed, so a test sees the status the host itself sent. `new URL` resolves
 * dot segments before anything is sent, including those written as `%2e%2e`.
 */
const get = (path: string) =>
  fetch(new URL(path, test.origin), {
    redirect: 'manual',
    signal: AbortSignal.timeout(5000),
  });

describe('host launch links', () => {
  it('carry their secret in the fragment, which no HTTP request carries', () => {
    expect(test.host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#launch=[\w-]{43}$/);
  });

  it('work once: a second use grants nothing, a fresh link works once more', async () => {
    // The test host traded its first link already.
    await expect(exchangeLink(test.host.url, test.config.bridgeUrl)).rejects.toMatchObject({
      code: BridgeErrorCode.denied,
    });
    const link = test.host.newLink();
    const credential = await exchangeLink(link, test.config.bridgeUrl);
    expect(credential).toMatch(/^[\w-]{43}$/);
    // Each exchange yields a credential of its own; the one the test host already holds stays in
    // use for the later tests.
    expect(credential).not.toBe(test.credential);
    await expect(exchangeLink(link, test.config.bridgeUrl)).rejects.toMatchObject({
      code: BridgeErrorCode.denied,
    });
  });

  it('let a second page in with the credential the first one keeps', async () => {
    // The call resolving at all shows that the page was admitted; the value is false because no
    // test here starts the service.
    await expect(test.openPage().web.foregroundTask.isRunningService()).resolves.toBe(false);
  });
});

describe('page access', () => {
  it('expires a link nobody opened after two minutes, and keeps credentials', () => {
    // The clock is a variable the test moves, so the lifetime passes without waiting.
    let now = 0;
    const access = new PageAccess('http://127.0.0.1:1', () => now);
    const secretOf = (link: string) => link.split('#launch=')[1]!;
    const late = secretOf(access.newLink());
    const early = secretOf(access.newLink());
    // Both links are made at time 0. One millisecond before the lifetime ends the first exchange
    // still works; at exactly the lifetime the other link is refused, so the limit itself is
    // already too late.
    now = LAUNCH_LINK_LIFETIME_MS - 1;
    const credential = access.exchange(early)!;
    now = LAUNCH_LINK_LIFETIME_MS;
    expect(access.exchange(late)).toBeNull();
    now = 1000 * LAUNCH_LINK_LIFETIME_MS;
    expect(access.admits(credential)).toBe(true);
    // The secret of a link is good only for an exchange; it is not accepted as a credential, even
    // though its exchange succeeded.
    expect(access.admits(early)).toBe(false);
  });
});

describe('host page and files', () => {
  it('serves the page to anyone, with the bridge address and the default server and no secret', async () => {
    const response = await get('/');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const html = await response.text();
    // The address ends in `</script>`, so written raw into the page it would be followed by the
    // closing quote of its string and would end the script element early. The next check shows
    // that it still reads back unchanged.
    expect(html).not.toContain('</script>"');
    expect(pageConfig(html)).toEqual({
      bridgeUrl: `${test.origin.replace('http://', 'ws://')}/__bridge`,
      defaultServerUrl: 'http://127.0.0.1:9/</script>',
    });
    expect(html).not.toContain(test.credential);
    // The host's own link is already used up, yet its secret must not appear in the page either.
    expect(html).not.toContain(test.host.url.split('#launch=')[1]);
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  // The two paths with dot segments leave the client as `/etc/passwd` and `/index.html`. Like
  // `/some/route`, they are answered with HTML and status 200, whereas a missing file under
  // `/_expo/` gives 404 instead of the page.
  it.each([
    ['/_expo/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/_expo/missing.js', 404, null, ''],
    ['/some/route', 200, 'text/html; charset=utf-8', '<html>'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8', '<html>'],
    ['/../index.html', 200, 'text/html; charset=utf-8', '__VELUNAXIS_HOST__'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });

  it('explains how to get in, in both languages, naming the command that prints a link', async () => {
    const response = await get('/__denied');
    expect(response.status).toBe(403);
    const html = await response.text();
    expect(html).toContain('Open a new link from the host');
    expect(html).toContain('请从主机获取新链接');
    // One match for each language: both texts must name the command.
    expect(html.match(/npm run --silent new-link/g)).toHaveLength(2);
  });

  it.each([
    ['localhost', 'localhost'],
    ['a name that resolves here', 'rebound.example.invalid'],
  ])('refuses a request for %s', async (_name, name) => {
    // The connection still goes to the real address and the port in the header is the right one,
    // so the name alone decides the refusal.
    const port = new URL(test.origin).port;
    // fetch() sets Host by itself: a plain request names another.
    const getAs = (path: string) =>
      new Promise<{ status?: number; body: string }>((resolve, reject) => {
        const sent = request(`${test.origin}${path}`, { headers: { host: `${name}:${port}` } });
        sent.on('response', (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode, body }));
        });
        sent.on('error', reject);
        sent.end();
      });
    for (const path of ['/', '/_expo/entry.js', '/__denied']) {
      const response = await getAs(path);
      expect(response.status).toBe(403);
      // The marker belongs to the page's configuration, so its absence shows that the refusal does
      // not carry the page along.
      expect(response.body).not.toContain('__VELUNAXIS_HOST__');
    }
  });
});

describe('host attacks on the bridge', () => {
  /** Opens the bridge and sends `hello`; resolves with what came back, or how it ended. */
  const attempt = (headers: Record<string, string>, hello: object) =>
    new Promise<string>((resolve) => {
      // Only the first outcome counts, since a promise settles once: the close that follows a
      // received message no longer changes the result.
      const ws = new WebSocket(test.config.bridgeUrl, { headers });
      // With this listener set, `ws` leaves ending the request to the caller. The result is
      // resolved before `terminate()`, which would otherwise report `error` first.
      ws.on('unexpected-response', (_request, response) => {
        resolve(`refused ${response.statusCode}`);
        ws.terminate();
      });
      ws.on('error', () => resolve('error'));
      ws.on('open', () => ws.send(JSON.stringify(hello)));
      ws.on('message', (data) => {
        resolve(String(data));
        ws.close();
      });
      ws.on('close', (code) => resolve(`closed ${code}`));
    });
  // A function, because the credential exists only after `beforeAll`, while the table below is
  // built when the tests are collected. The headers are wrapped for the same reason.
  const present = () => ({ kind: 'present', credential: test.credential });

  // The expected text tells at which stage a connection fails. A wrong or missing origin is
  // refused with 403 during the handshake, even with a valid credential; with the right origin the
  // socket opens, and a bad first message closes it with 4403.
  it.each<[string, () => Record<string, string>, () => object, string]>([
    ['the page', () => ({ origin: test.origin }), present, '{"kind":"ready"}'],
    ['no credential', () => ({ origin: test.origin }), () => ({ kind: 'hi' }), 'closed 4403'],
    [
      'a wrong credential',
      () => ({ origin: test.origin }),
      () => ({ kind: 'present', credential: `${test.credential}x` }),
      'closed 4403',
    ],
    ['a foreign origin', () => ({ origin: 'http://evil.invalid' }), present, 'refused 403'],
    [
      'the same port under another name',
      () => ({ origin: test.origin.replace('127.0.0.1', 'localhost') }),
      present,
      'refused 403',
    ],
    ['no origin', () => ({}), present, 'refused 403'],
  ])('%s: %s', async (_name, headers, hello, outcome) => {
    expect(await attempt(headers(), hello())).toBe(outcome);
  });
});
