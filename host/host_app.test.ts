import { WebSocket } from 'ws';

import { launchCookie, pageConfig, startTestHost, type TestHost } from '../test/test_host';
import { createHostPlugins } from './host_plugins';

let test: TestHost;

beforeAll(async () => {
  test = await startTestHost(await createHostPlugins(), {
    serverUrl: 'http://127.0.0.1:9/</script>',
  });
});

afterAll(() => test.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, test.origin), {
    headers,
    redirect: 'manual',
    signal: AbortSignal.timeout(5000),
  });

describe('host launch address', () => {
  it('prints a tokenised address whose visit grants a strict, script-proof cookie', async () => {
    expect(test.host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{43}$/);
    const response = await fetch(test.host.url, { redirect: 'manual' });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${test.origin}/`);
    const port = new URL(test.origin).port;
    expect(response.headers.get('set-cookie')).toMatch(
      new RegExp(`^velunaxis_host_${port}=[\\w-]{43}; HttpOnly; SameSite=Strict; Path=/$`),
    );
  });

  it('keeps the path and other parameters of a launch address, dropping only the token', async () => {
    const token = new URL(test.host.url).searchParams.get('token')!;
    const response = await get(`/some/route?x=1&token=${token}`);
    expect(response.headers.get('location')).toBe(`${test.origin}/some/route?x=1`);
  });

  it('lets a second browser use the printed address as well', async () => {
    expect(await launchCookie(test.host.url)).toBe(test.cookie);
  });
});

describe('host page and files', () => {
  it('writes the bridge address and the default server into the page, nothing that grants access', async () => {
    const response = await get('/', { cookie: test.cookie });
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const html = await response.text();
    expect(html).not.toContain('</script>"');
    expect(pageConfig(html)).toEqual({
      bridgeUrl: `${test.origin.replace('http://', 'ws://')}/__bridge`,
      defaultServerUrl: 'http://127.0.0.1:9/</script>',
    });
    expect(html).not.toContain(test.cookie.split('=')[1]);
  });

  it.each([
    ['/_expo/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/_expo/missing.js', 404, null, ''],
    ['/some/route', 200, 'text/html; charset=utf-8', '<html>'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8', '<html>'],
    ['/../index.html', 200, 'text/html; charset=utf-8', '__VELUNAXIS_HOST__'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const response = await get(path, { cookie: test.cookie });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });

  it('sends a page opened under another name to the served origin', async () => {
    const other = test.origin.replace('127.0.0.1', 'localhost');
    const response = await fetch(`${other}/some/route?x=1`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(`${test.origin}/some/route?x=1`);
  });
});

describe('host attacks on the page', () => {
  const guessed = () => `${test.cookie.split('=')[0]}=${'A'.repeat(43)}`;
  it.each<[string, string, () => Record<string, string>]>([
    ['the page without the cookie', '/', () => ({})],
    ['the app bundle without the cookie', '/_expo/entry.js', () => ({})],
    ['a route with another cookie', '/some/route', () => ({ cookie: 'x=1' })],
    ['the page with a guessed cookie', '/', () => ({ cookie: guessed() })],
    ['a wrong token', '/?token=guess', () => ({})],
    ['a wrong token next to a good cookie', '/?token=guess', () => ({ cookie: test.cookie })],
  ])('%s gets the short page and nothing usable', async (_name, path, headers) => {
    const response = await get(path, headers());
    expect(response.status).toBe(403);
    expect(response.headers.get('set-cookie')).toBeNull();
    const html = await response.text();
    expect(html).toContain('Open the address the host printed');
    for (const leak of ['__VELUNAXIS_HOST__', '__bridge', 'console.log', 'token=']) {
      expect(html).not.toContain(leak);
    }
  });
});

describe('host attacks on the bridge', () => {
  /** Opens the bridge; resolves with the first message, or how the attempt ended. */
  const attempt = (headers: Record<string, string>) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(test.config.bridgeUrl, { headers });
      ws.on('unexpected-response', (_request, response) => {
        resolve(`refused ${response.statusCode}`);
        ws.terminate();
      });
      ws.on('error', () => resolve('error'));
      ws.on('message', (data) => {
        resolve(String(data));
        ws.close();
      });
    });

  it.each<[string, () => Record<string, string>, string]>([
    ['the page', () => ({ origin: test.origin, cookie: test.cookie }), '{"kind":"ready"}'],
    ['no cookie', () => ({ origin: test.origin }), 'refused 403'],
    ['a wrong cookie', () => ({ origin: test.origin, cookie: `${test.cookie}x` }), 'refused 403'],
    [
      'a foreign origin',
      () => ({ origin: 'http://evil.invalid', cookie: test.cookie }),
      'refused 403',
    ],
    [
      'the same port under another name',
      () => ({ origin: test.origin.replace('127.0.0.1', 'localhost'), cookie: test.cookie }),
      'refused 403',
    ],
    ['no origin', () => ({ cookie: test.cookie }), 'refused 403'],
  ])('%s: %s', async (_name, headers, outcome) => {
    expect(await attempt(headers())).toBe(outcome);
  });
});
