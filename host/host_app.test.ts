import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import type { HostPageConfig } from '../src/plugins/web/host_page_config';
import { startHost, type RunningHost } from './host_app';

let dist: string;
let host: RunningHost;

function pageConfig(html: string): HostPageConfig {
  const match = /window\.__VELUNAXIS_HOST__=(.*?);<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no page configuration in the served page');
  return JSON.parse(match[1]) as HostPageConfig;
}

/** Opens the bridge with an origin and a first message; resolves with the first answer. */
function hello(origin: string, first: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(host.url.replace('http', 'ws') + '__bridge', { origin });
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
  dist = await mkdtemp(join(tmpdir(), 'velunaxis-dist-'));
  await mkdir(join(dist, '_expo'));
  await writeFile(
    join(dist, 'index.html'),
    '<html><head><title>t</title></head><body></body></html>',
  );
  await writeFile(join(dist, '_expo', 'entry.js'), 'console.log("app")');
  host = await startHost({
    port: 0,
    serverUrl: 'http://127.0.0.1:9/</script>',
    distDir: dist,
    log: () => undefined,
  });
});

afterAll(async () => {
  await host.close();
  await rm(dist, { recursive: true, force: true });
});

describe('host page and files', () => {
  it('writes the bridge address, a fresh secret and the default server into the page', async () => {
    const response = await fetch(host.url);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).not.toContain('</script>"');
    const config = pageConfig(html);
    expect(config).toEqual({
      bridgeUrl: host.url.replace('http://', 'ws://') + '__bridge',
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
    const response = await fetch(new URL(path, host.url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(body);
  });
});

describe('host bridge', () => {
  it('accepts the served origin with the page secret and refuses anything else', async () => {
    const { secret } = pageConfig(await (await fetch(host.url)).text());
    const origin = host.url.slice(0, -1);
    const good = JSON.stringify({ kind: 'hello', secret });
    expect(await hello(origin, good)).toBe('{"kind":"ready"}');
    expect(await hello(origin.replace('127.0.0.1', 'localhost'), good)).toBe('error');
    expect(await hello(origin, JSON.stringify({ kind: 'hello', secret: 'x' }))).toBe('closed 4003');
  });
});
