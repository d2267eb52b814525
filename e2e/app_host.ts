import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHost } from '../host/host_app';
import { createHostPlugins } from '../host/host_plugins';

export interface ServedApp {
  /** The address the browser opens. */
  url: string;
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
    close: async () => {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
