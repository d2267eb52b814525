import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startGateway } from '../devserver/gateway/gateway';
import { startDevServer, type DevServer } from '../devserver/server';
import { signInLine } from '../devserver/state';
import { parsePort } from '../host/host_args';
import { startHost, type RunningHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';
import { LINK_DIRECTORY } from '../host/link_service';
import { NEW_LINK_COMMAND } from '../host/page_access';
import { stateDir } from '../host/state_dir';
import { requireOpenVpnEnvironment } from '../host/openvpn/openvpn_environment';
import { buildWeb, webBuildIsStale } from './web_build';
import { setLogLevel } from '../src/utils/debug_log';

const ROOT = resolve(__dirname, '..');

/** Stops what was started, newest first; every step runs even when one fails. */
class Stack {
  private readonly _steps: { name: string; stop: () => Promise<void> }[] = [];

  push(name: string, stop: () => Promise<void>): void {
    this._steps.push({ name, stop });
  }

  async unwind(): Promise<boolean> {
    let clean = true;
    for (const step of this._steps.splice(0).reverse()) {
      try {
        await step.stop();
      } catch (error) {
        clean = false;
        console.error(`[start] stopping ${step.name} failed:`, error);
      }
    }
    return clean;
  }
}

/**
 * Starts the VPN gateway and points the dev server's routes at it; on a machine that cannot
 * run one, says what is missing and goes on without tunnels.
 */
async function startTunnelGateway(
  devServer: DevServer,
  stack: Stack,
  interrupted: AbortSignal,
): Promise<void> {
  try {
    await requireOpenVpnEnvironment();
  } catch (error) {
    console.error(`[start] tunnels are off: ${(error as Error).message}`);
    return;
  }
  try {
    const gateway = await startGateway({
      checkCredentials: async (username, password) =>
        devServer.state.checkTunnelLogin(username, password),
      log: (line) => console.error(`[gateway] ${line}`),
      signal: interrupted,
    });
    stack.push('the VPN gateway', () => gateway.close());
    devServer.state.registeredProfile = gateway.clientProfile;
    console.error(`[start] VPN gateway on ${gateway.remoteAddress}:${gateway.port}`);
  } catch (error) {
    console.error(
      `[start] tunnels are off: the VPN gateway did not start: ${(error as Error).message}`,
    );
  }
}

/** Starts each part in turn, each one pushed on `stack`; stops early once interrupted. */
async function startAll(
  port: number,
  forwardBindAll: boolean,
  stack: Stack,
  interrupted: AbortSignal,
): Promise<void> {
  if (await webBuildIsStale(ROOT)) {
    console.error('[start] building the web app (dist/ is missing or stale)…');
    await buildWeb(ROOT);
  }
  if (interrupted.aborted) return;
  const devServer: DevServer = await startDevServer({ port: 0 });
  stack.push('the dev server', () => devServer.close());
  if (interrupted.aborted) return;
  await startTunnelGateway(devServer, stack, interrupted);
  if (interrupted.aborted) return;

  const host: RunningHost = await startHost({
    port,
    serverUrl: devServer.url,
    distDir: resolve(ROOT, 'dist'),
    plugins: await createHostPlugins(process.env, { forwardBindAll }),
    linkDirectory: await stateDir(LINK_DIRECTORY),
  });
  stack.push('the host', () => host.close());
  if (interrupted.aborted) return;

  process.stdout.write(`${host.url}\n`);
  const demo = devServer.state.users[0];
  console.log(`server address: ${devServer.url}`);
  if (demo) console.log(signInLine(demo));
  console.log(`The link works once: \`${NEW_LINK_COMMAND}\` prints a fresh one.`);
  console.log('Ctrl-C stops everything.');
}

/**
 * The demo: the dev server with its demo data, the VPN gateway when this machine can run
 * one, and the host serving the app with the dev server as its default server address.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8741' },
      'forward-bind-all': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
    },
  });
  if (values.verbose) setLogLevel('debug');
  const port = parsePort(values.port);
  const stack = new Stack();
  const interrupted = new AbortController();
  const started = startAll(port, values['forward-bind-all'], stack, interrupted.signal).then(
    () => true,
    (error: unknown) => {
      console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
      return false;
    },
  );
  let stopping: Promise<void> | undefined;
  const stop = (reason: string) => {
    stopping ??= (async () => {
      console.error(`[start] ${reason}: stopping`);
      interrupted.abort();
      // A part still starting (the gateway builds a namespace) finishes, or fails and removes
      // what it made, before the rest stops; exiting now would leave it behind.
      await started;
      process.exit((await stack.unwind()) ? 0 : 1);
    })();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  if (!(await started) && !interrupted.signal.aborted) {
    await stack.unwind();
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
