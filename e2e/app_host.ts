import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HostOpenVpnEngine } from '../host/bridge/handler_types';
import { startHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';
import { LinuxOpenVpnEngine } from '../host/openvpn/linux_openvpn_engine';
import { installerCommandVariable } from '../host/plugins/installer_node';
import { stateDir } from '../host/state_dir';

export interface ServedApp {
  /**
   * A launch link for a browser to open: a fresh one each time it is read, since each works
   * once. A page it let in keeps working on reloads and in more tabs of its browser context.
   */
  readonly url: string;
  /** The bare served origin, e.g. "http://127.0.0.1:41000". */
  origin: string;
  /** The host's documents directory, where downloaded packages land. */
  documentsDirectory: string;
  /** The host's state root (its engine's work files are under it). */
  stateRoot: string;
  close(): Promise<void>;
}

/**
 * The exported web build served by a real host, its state in a throwaway directory; its
 * tunnels run in `openvpnEngine` if given (the root tunnel helper's), in the host otherwise.
 */
export async function serveAppThroughHost(
  options: {
    serverUrl?: string;
    testHooks?: boolean;
    installer?: string;
    openvpnEngine?: HostOpenVpnEngine;
    /** The openvpn program of the host's own engine, when no `openvpnEngine` is given. */
    openvpnProgram?: string;
  } = {},
): Promise<ServedApp> {
  const root = await mkdtemp(join(tmpdir(), 'velunaxis-e2e-'));
  const env = { XDG_STATE_HOME: root, [installerCommandVariable]: options.installer };
  const { openvpnProgram } = options;
  const openvpnEngine =
    options.openvpnEngine ??
    (openvpnProgram === undefined
      ? undefined
      : new LinuxOpenVpnEngine({ openvpnProgram, workRoot: () => stateDir('engine', env) }));
  const host = await startHost({
    port: 0,
    serverUrl: options.serverUrl ?? '',
    distDir: join(__dirname, '..', 'dist'),
    plugins: await createHostPlugins(env, openvpnEngine ? { openvpnEngine } : {}),
    testHooks: options.testHooks,
    log: () => undefined,
  });
  return {
    get url() {
      return host.newLink();
    },
    origin: host.origin,
    documentsDirectory: await stateDir('documents', env),
    stateRoot: root,
    close: async () => {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
