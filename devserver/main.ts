/*
 * Turns command-line options into a running dev server and prints its URL, then the first user's
 * sign-in line if there is a user, then how to reach the admin interface. It runs until SIGINT or
 * SIGTERM closes the server. A failure during start-up goes to stderr with the usage line and ends
 * the process with status 1, leaving stdout empty if the server never started.
 */
import { parseArgs } from 'node:util';

import { parsePort } from '../host/host_args';
import { ADMIN_TOKEN_VARIABLE } from './admin_routes';
import { startDevServer } from './server';
import { signInLine } from './state';

const USAGE = 'usage: devserver [--port N] [--fixture PATH] [--https] [--host 127.0.0.1]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      fixture: { type: 'string' },
      https: { type: 'boolean', default: false },
      host: { type: 'string', default: '127.0.0.1' },
    },
  });
  const server = await startDevServer({
    port: parsePort(values.port),
    host: values.host,
    fixture: values.fixture,
    https: values.https,
    // Whoever starts the server chooses the token and hands it on; it is never printed.
    adminToken: process.env[ADMIN_TOKEN_VARIABLE] || undefined,
  });
  // The first line is the URL: scripts that start the server read it.
  console.log(server.url);
  const demo = server.state.users[0];
  if (demo) console.log(signInLine(demo));
  // An empty variable counts as unset, just as it does for `adminToken` above, so this line agrees
  // with the token in use.
  const token = process.env[ADMIN_TOKEN_VARIABLE]
    ? `the token in ${ADMIN_TOKEN_VARIABLE}`
    : `a random token (set ${ADMIN_TOKEN_VARIABLE} to choose it)`;
  console.log(`admin interface: ${server.url}/__admin/ with ${token}; see devserver/README.md`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets the default action and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(1);
});
