import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { HostOpenVpnEngine } from './bridge/handler_types';
import { parsePort, parseServerUrl } from './host_args';
import { startHost } from './host_app';
import { createHostPlugins } from './host_plugins';
import { LINK_DIRECTORY } from './link_service';
import { NEW_LINK_COMMAND } from './page_access';
import { dropPrivileges, hostIdentity, loadOnFirstUseModules } from './privilege_drop';
import { keepReachable, reachablePath } from './reachable_path';
import { stateDir } from './state_dir';
import { TunnelHelperEngine } from './tunnel_helper_engine';
import { setLogLevel } from '../src/utils/debug_log';

const USAGE =
  'usage: host [--port N] [--server URL] [--dist DIR] [--forward-bind-all] [--user NAME] [--verbose]   (build the web app first: npm run build:web)';

/** The checkout: the compiled host, the forwarding task's code and node_modules live below it. */
const CODE_ROOT = resolve(__dirname, '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8741' },
      server: { type: 'string', default: '' },
      dist: { type: 'string', default: resolve(__dirname, '..', 'dist') },
      'forward-bind-all': { type: 'boolean', default: false },
      user: { type: 'string' },
      verbose: { type: 'boolean', default: false },
    },
  });
  if (values.verbose) setLogLevel('debug');
  const port = parsePort(values.port);
  const serverUrl = parseServerUrl(values.server);
  let distDir = resolve(values.dist);

  // Started by root: only the tunnel helper keeps root; the rest gives it up before it reads
  // anything from a page, a server or the state directory.
  let openvpnEngine: HostOpenVpnEngine | undefined;
  const identity = await hostIdentity(values.user, process.env);
  if (identity !== null) {
    openvpnEngine = await TunnelHelperEngine.start();
    keepReachable(CODE_ROOT);
    try {
      keepReachable(distDir);
      distDir = reachablePath(distDir);
    } catch {
      // A missing build is reported as such by the host below.
    }
    await loadOnFirstUseModules();
    dropPrivileges(identity);
    console.error(`[host] serving as ${identity.name} (uid ${identity.uid}); tunnels run as root`);
  }

  const host = await startHost({
    port,
    serverUrl,
    distDir,
    plugins: await createHostPlugins(process.env, {
      forwardBindAll: values['forward-bind-all'],
      ...(openvpnEngine ? { openvpnEngine } : {}),
    }),
    linkDirectory: await stateDir(LINK_DIRECTORY),
  });
  // The first line on standard output is the one-time launch link; tools read it.
  process.stdout.write(`${host.url}\n`);
  console.error(`[host] the link works once; \`${NEW_LINK_COMMAND}\` prints a fresh one`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.error(`[host] ${signal}: stopping`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[host] clean-up failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[host] ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(1);
});
