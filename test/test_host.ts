import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import type { HostPlugins } from '../host/bridge/handler_types';
import { startHost, type RunningHost } from '../host/host_app';
import {
  BridgeClient,
  memoryCredentialStore,
  type BridgeSocket,
  type CredentialStore,
} from '../src/plugins/bridge/client';
import { hostBridgeSchema, type HostBridgeSchema } from '../src/plugins/bridge/host_bridge_schema';
import { schemaChecks } from '../src/plugins/bridge/schema';
import type { BridgedPlugins } from '../src/plugins/bridge/bridged_plugins';
import { bridgedPlugins } from '../src/plugins/web/bridged_plugins_web';
import { LAUNCH_FRAGMENT_KEY, type HostPageConfig } from '../src/plugins/bridge/host_page_config';

export interface TestHost {
  host: RunningHost;
  /** The served origin, e.g. "http://127.0.0.1:41000". */
  origin: string;
  /** The credential the host granted the first page for its launch link. */
  credential: string;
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

/** The launch secret in a launch link's fragment. */
export function launchSecret(link: string): string {
  const secret = new URLSearchParams(new URL(link).hash.slice(1)).get(LAUNCH_FRAGMENT_KEY);
  if (!secret) throw new Error(`no launch secret in ${link}`);
  return secret;
}

/** A bridge socket as the served page opens it: from the served origin. */
export function pageSocket(origin: string): (url: string) => BridgeSocket {
  return (url) => new WebSocket(url, { origin }) as unknown as BridgeSocket;
}

/**
 * Trades a launch link for a credential the way the page does; resolves with the credential,
 * or rejects with the bridge's error when the host refuses the link.
 */
export async function exchangeLink(link: string, bridgeUrl: string): Promise<string> {
  const credentials = memoryCredentialStore();
  const client = new BridgeClient({
    checks: schemaChecks(hostBridgeSchema),
    url: bridgeUrl,
    launch: launchSecret(link),
    credentials,
    openSocket: pageSocket(new URL(link).origin),
  });
  try {
    await client.connect();
  } finally {
    client.close();
  }
  return credentials.get()!;
}

/**
 * Opens a running host's page and trades its launch link the way a browser does; `openPage`
 * connects a bridge client as that page would (closing them is the caller's).
 */
export async function connectToHost(launchUrl: string) {
  const origin = new URL(launchUrl).origin;
  const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(5000) });
  const config = pageConfig(await response.text());
  const credential = await exchangeLink(launchUrl, config.bridgeUrl);
  const clients: BridgeClient<HostBridgeSchema>[] = [];
  const openPage = () => {
    const credentials: CredentialStore = memoryCredentialStore();
    credentials.set(credential);
    const client = new BridgeClient({
      checks: schemaChecks(hostBridgeSchema),
      url: config.bridgeUrl,
      credentials,
      openSocket: pageSocket(origin),
    });
    clients.push(client);
    return { client, web: bridgedPlugins(client) };
  };
  return { origin, credential, config, openPage, clients };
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
  const { origin, credential, config, openPage, clients } = await connectToHost(host.url);
  const first = openPage();
  return {
    host,
    origin,
    credential,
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
