import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { parsePort, parseServerUrl } from './host_args';
import { startHost } from './host_app';
import { createHostPlugins } from './host_plugins';
import { LINK_DIRECTORY } from './link_service';
import { NEW_LINK_COMMAND } from './page_access';
import { stateDir } from './state_dir';
import { setLogLevel } from '../src/utils/debug_log';

const USAGE =
  'usage: host [--port N] [--server URL] [--dist DIR] [--forward-bind-all] [--verbose]   (build the web app first: npm run build:web)';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8741' },
      server: { type: 'string', default: '' },
      dist: { type: 'string', default: resolve(__dirname, '..', 'dist') },
      'forward-bind-all': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
    },
  });
  if (values.verbose) setLogLevel('debug');
  const host = await startHost({
    port: parsePort(values.port),
    serverUrl: parseServerUrl(values.server),
    distDir: resolve(values.dist),
    plugins: await createHostPlugins(process.env, { forwardBindAll: values['forward-bind-all'] }),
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
