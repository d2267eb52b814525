import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startHost } from './host_app';
import { createHostPlugins } from './host_plugins';

const USAGE = 'usage: host [--port N] [--server URL] [--dist DIR]';

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Invalid --port "${text}"\n${USAGE}`);
  return port;
}

function parseServer(text: string): string {
  if (text === '') return '';
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--server must be an http or https address\n${USAGE}`);
  }
  return text.replace(/\/+$/, '');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      server: { type: 'string', default: '' },
      dist: { type: 'string', default: resolve(__dirname, '..', 'dist') },
    },
  });
  const host = await startHost({
    port: parsePort(values.port),
    serverUrl: parseServer(values.server),
    distDir: resolve(values.dist),
    plugins: await createHostPlugins(),
  });
  // The first line on standard output is the address to open; tools read it.
  process.stdout.write(`${host.url}\n`);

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
  console.error(`[host] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
