import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { startGateway } from '../devserver/gateway/gateway';
import { startDevServer, type DevServer } from '../devserver/server';
import { signInLine } from '../devserver/state';
import { parsePort } from '../host/host_args';
import { NEW_LINK_COMMAND } from '../host/page_access';
import { requireOpenVpnEnvironment } from '../host/openvpn/openvpn_environment';
import { compiledPath } from './host_build';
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

/**
 * The desktop host as a process of its own (started by root, it serves the page as another
 * user and keeps root for its tunnel helper only); resolves with its launch address once it
 * prints it. Its standard error and its later output are ours.
 */
async function startHostProcess(
  args: string[],
): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [compiledPath(ROOT, 'host/main.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the host exited (${String(code)})`)));
  });
  lines.on('line', (line) => console.log(line));
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Starts each part in turn, each one pushed on `stack`; stops early once interrupted. */
async function startAll(
  port: number,
  /** The host's own flags (--forward-bind-all, --verbose). */
  hostFlags: string[],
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

  const host = await startHostProcess([
    '--port',
    String(port),
    '--server',
    devServer.url,
    '--dist',
    resolve(ROOT, 'dist'),
    ...hostFlags,
  ]);
  stack.push('the host', () => host.stop());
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
  const hostFlags = [
    ...(values['forward-bind-all'] ? ['--forward-bind-all'] : []),
    ...(values.verbose ? ['--verbose'] : []),
  ];
  const stack = new Stack();
  const interrupted = new AbortController();
  const started = startAll(port, hostFlags, stack, interrupted.signal).then(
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
