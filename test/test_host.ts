import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import type { HostPlugins } from '../host/bridge/handler_types';
import { startHost, type RunningHost } from '../host/host_app';
import { BridgeClient, type BridgeSocket } from '../src/plugins/bridge/client';
import { hostBridgeSchema, type HostBridgeSchema } from '../src/plugins/bridge/host_bridge_schema';
import type { BridgedPlugins } from '../src/plugins/bridge/bridged_plugins';
import { bridgedPlugins } from '../src/plugins/web/bridged_plugins_web';
import type { HostPageConfig } from '../src/plugins/bridge/host_page_config';

export interface TestHost {
  host: RunningHost;
  /** The served origin, e.g. "http://127.0.0.1:41000". */
  origin: string;
  /** The `Cookie` header a browser sends after opening the launch address. */
  cookie: string;
  /** What the host wrote into the served page. */
  config: HostPageConfig;
  /** A page-side bridge client, as the served page would open it. */
  client: BridgeClient<HostBridgeSchema>;
  /** The web build's plug-ins over that client. */
  web: BridgedPlugins;
  /** Another page: a new client with its own plug-ins (closed with the host). */
  openPage(): { client: BridgeClient<HostBridgeSchema>; web: BridgedPlugins };
  close(): Promise<void>;
}

/** The configuration the host wrote into a served page. */
export function pageConfig(html: string): HostPageConfig {
  const match = /window\.__VELUNAXIS_HOST__=(.*?);<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no page configuration in the served page');
  return JSON.parse(match[1]) as HostPageConfig;
}

/** Opens a host's launch address the way a browser does; the cookie it grants, as a header. */
export async function launchCookie(launchUrl: string): Promise<string> {
  const response = await fetch(launchUrl, {
    redirect: 'manual',
    signal: AbortSignal.timeout(5000),
  });
  const granted = response.headers.get('set-cookie');
  if (response.status !== 303 || !granted) throw new Error('the launch address granted no cookie');
  return granted.split(';')[0]!;
}

/**
 * Opens a running host's launch address and its page the way a browser does; `openPage` connects
 * a bridge client as that page would (closing them is the caller's).
 */
export async function connectToHost(launchUrl: string) {
  const origin = new URL(launchUrl).origin;
  const cookie = await launchCookie(launchUrl);
  const response = await fetch(`${origin}/`, {
    headers: { cookie },
    signal: AbortSignal.timeout(5000),
  });
  const config = pageConfig(await response.text());
  const clients: BridgeClient<HostBridgeSchema>[] = [];
  const openPage = () => {
    const client = new BridgeClient({
      schema: hostBridgeSchema,
      url: config.bridgeUrl,
      openSocket: (url) =>
        new WebSocket(url, { origin, headers: { cookie } }) as unknown as BridgeSocket,
    });
    clients.push(client);
    return { client, web: bridgedPlugins(client) };
  };
  return { origin, cookie, config, openPage, clients };
}

/** A real host over a tiny web build, and a client connected the way the page connects. */
export async function startTestHost(
  plugins: HostPlugins,
  options: { serverUrl?: string; log?: (line: string) => void } = {},
): Promise<TestHost> {
  const dist = await mkdtemp(join(tmpdir(), 'velunaxis-dist-'));
  await mkdir(join(dist, '_expo'));
  await writeFile(
    join(dist, 'index.html'),
    '<html><head><title>t</title></head><body></body></html>',
  );
  await writeFile(join(dist, '_expo', 'entry.js'), 'console.log("app")');
  const host = await startHost({
    port: 0,
    serverUrl: options.serverUrl ?? '',
    distDir: dist,
    plugins,
    log: options.log ?? (() => undefined),
  });
  const { origin, cookie, config, openPage, clients } = await connectToHost(host.url);
  const first = openPage();
  return {
    host,
    origin,
    cookie,
    config,
    ...first,
    openPage,
    close: async () => {
      for (const client of clients) client.close();
      await host.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
