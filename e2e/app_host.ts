import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';

export interface ServedApp {
  /** The launch address the browser opens (with its token); later reloads keep working. */
  url: string;
  /** The bare served origin, e.g. "http://127.0.0.1:41000". */
  origin: string;
  /** The host's state directory (its engine's work files are under it). */
  stateDir: string;
  close(): Promise<void>;
}

/** The exported web build served by a real host, its state in a throwaway directory. */
export async function serveAppThroughHost(
  options: { serverUrl?: string; testHooks?: boolean } = {},
): Promise<ServedApp> {
  const root = await mkdtemp(join(tmpdir(), 'velunaxis-e2e-'));
  const host = await startHost({
    port: 0,
    serverUrl: options.serverUrl ?? '',
    distDir: join(__dirname, '..', 'dist'),
    plugins: await createHostPlugins({ XDG_STATE_HOME: root }),
    testHooks: options.testHooks,
    log: () => undefined,
  });
  return {
    url: host.url,
    origin: host.origin,
    stateDir: root,
    close: async () => {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
