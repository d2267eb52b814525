import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { hostBridgeSchema } from '../src/plugins/bridge/host_bridge_schema';
import {
  ACCESS_DENIED_PATH,
  HOST_PAGE_CONFIG_GLOBAL,
  type HostPageConfig,
} from '../src/plugins/bridge/host_page_config';
import { BridgeServer } from './bridge/server';
import type { HostEmit, HostPlugins } from './bridge/handler_types';
import { createHostHandlers } from './bridge/host_handlers';
import { serveNewLinks, type LinkService } from './link_service';
import { deniedPage, PageAccess } from './page_access';
import { StaticSite } from './static_site';
import { StrangerConnections } from './stranger_connections';

export const BRIDGE_PATH = '/__bridge';

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  /** The default management server address handed to the page. */
  serverUrl: string;
  /** The exported web build. */
  distDir: string;
  /** The host's implementations of the plug-ins the page uses. */
  plugins: HostPlugins;
  /** Lets a browser test drive the app's services from the page. */
  testHooks?: boolean;
  /** A private state directory where `npm run new-link` asks this host for fresh links. */
  linkDirectory?: string;
  log?: (line: string) => void;
}

export interface RunningHost {
  /** The first one-time launch link, made at start: "http://127.0.0.1:8080/#launch=…". */
  url: string;
  /** Makes another one-time launch link. */
  newLink(): string;
  /** The served origin, e.g. "http://127.0.0.1:8080". */
  origin: string;
  close(): Promise<void>;
}

/** The page's configuration as an inline script, safe inside HTML. */
function configScript(config: HostPageConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.${HOST_PAGE_CONFIG_GLOBAL}=${json};</script>`;
}

function injectConfig(html: string, config: HostPageConfig): string {
  const script = configScript(config);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

/** Serves the web build and the bridge on 127.0.0.1. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.error(line));
  // Keep-alive and header time-outs short: connections are few (see StrangerConnections).
  const http = createServer({ headersTimeout: 5000, keepAliveTimeout: 5000 });
  const strangers = new StrangerConnections();
  strangers.watch(http);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });
  const { port } = http.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const access = new PageAccess(origin);
  const config: HostPageConfig = {
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    defaultServerUrl: options.serverUrl,
    ...(options.testHooks ? { testHooks: true } : {}),
  };
  let site: StaticSite;
  let links: LinkService | undefined;
  try {
    site = await StaticSite.load(options.distDir, (html) => injectConfig(html, config));
    if (options.linkDirectory !== undefined) {
      links = await serveNewLinks(options.linkDirectory, port, () => access.newLink());
    }
  } catch (error) {
    await new Promise((resolve) => http.close(resolve));
    throw error;
  }
  let emitToPages: HostEmit = () => undefined;
  const services = createHostHandlers(options.plugins, (event, payload) =>
    emitToPages(event, payload),
  );
  const host = `127.0.0.1:${port}`;
  const bridge = new BridgeServer(http, {
    schema: hostBridgeSchema,
    handlers: services.handlers,
    origin,
    host,
    gate: access,
    onAdmitted: (socket) => strangers.admit(socket),
    path: BRIDGE_PATH,
    log,
  });
  emitToPages = (event, payload) => bridge.emit(event, payload);
  http.on('request', (request, response) => {
    // Only the served address: a name that resolves here (DNS rebinding) gets nothing.
    if (request.headers.host !== host) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden\n');
      return;
    }
    if ((request.url ?? '').split('?')[0] === ACCESS_DENIED_PATH) {
      response
        .writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(request.method === 'HEAD' ? undefined : deniedPage);
      return;
    }
    site.serve(request, response);
  });

  let closing: Promise<void> | undefined;
  return {
    url: access.newLink(),
    newLink: () => access.newLink(),
    origin,
    close: () => {
      closing ??= (async () => {
        await links?.close();
        await services.close();
        await bridge.close();
        http.closeAllConnections();
        await new Promise((resolve) => http.close(resolve));
      })();
      return closing;
    },
  };
}
