import { WebSocket } from 'ws';

import { pageConfig, startTestHost, type TestHost } from '../test/test_host';
import { createHostPlugins } from './host_plugins';

let test: TestHost;

/** Opens the bridge with an origin and a first message; resolves with the first answer. */
function hello(origin: string, first: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(test.config.bridgeUrl, { origin });
    ws.on('error', () => resolve('error'));
    ws.on('open', () => ws.send(first));
    ws.on('message', (data) => {
      resolve(String(data));
      ws.close();
    });
    ws.on('close', (code) => resolve(`closed ${code}`));
  });
}

beforeAll(async () => {
  test = await startTestHost(await createHostPlugins(), {
    serverUrl: 'http://127.0.0.1:9/</script>',
  });
});

afterAll(() => test.close());

describe('host page and files', () => {
  it('writes the bridge address, a fresh secret and the default server into the page', async () => {
    const response = await fetch(test.host.url);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).not.toContain('</script>"');
    expect(pageConfig(html)).toEqual({
      bridgeUrl: `${test.origin.replace('http://', 'ws://')}/__bridge`,
      secret: expect.stringMatching(/^[\w-]{43}$/),
      defaultServerUrl: 'http://127.0.0.1:9/</script>',
    });
  });

  it.each([
    ['/_expo/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/_expo/missing.js', 404, null, ''],
    ['/some/route', 200, 'text/html; charset=utf-8', '<html>'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8', '<html>'],
    ['/../index.html', 200, 'text/html; charset=utf-8', '__VELUNAXIS_HOST__'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const response = await fetch(new URL(path, test.host.url));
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

describe('host bridge', () => {
  it('accepts the served origin with the page secret and refuses anything else', async () => {
    const good = JSON.stringify({ kind: 'hello', secret: test.config.secret });
    expect(await hello(test.origin, good)).toBe('{"kind":"ready"}');
    expect(await hello(test.origin.replace('127.0.0.1', 'localhost'), good)).toBe('error');
    expect(await hello(test.origin, JSON.stringify({ kind: 'hello', secret: 'x' }))).toBe(
      'closed 4003',
    );
  });
});
