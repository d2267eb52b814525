import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { parsePort } from './host_args';
import { LINK_DIRECTORY, requestLink } from './link_service';
import { hostIdentity } from './privilege_drop';
import { stateRoot } from './state_dir';

const USAGE =
  'usage: new-link [--port N] [--user NAME]   (prints a fresh one-time link of the running host)';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' }, user: { type: 'string' } } });
  const port = values.port === undefined ? undefined : parsePort(values.port);
  // Root asks the host it started, which keeps its state as the user it serves the page as.
  const identity = process.env.XDG_STATE_HOME ? null : await hostIdentity(values.user, process.env);
  const env = identity === null ? process.env : { ...process.env, HOME: identity.home };
  // The first line on standard output is the link, and nothing else is on it.
  process.stdout.write(`${await requestLink(join(stateRoot(env), LINK_DIRECTORY), port)}\n`);
}

main().catch((error: unknown) => {
  console.error(`[new-link] ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(1);
});
