import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The variables this module reads (a test passes its own). */
export type Environment = Readonly<Record<string, string | undefined>>;

/** The host's private state directory: `$XDG_STATE_HOME/velunaxis` or `~/.local/state/velunaxis`. */
export function stateRoot(env: Environment = process.env): string {
  const base = env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  return join(base, 'velunaxis');
}

/** A sub-directory of the state directory, created with mode 0700 (the root too). */
export async function stateDir(name: string, env: Environment = process.env): Promise<string> {
  const root = stateRoot(env);
  await mkdir(root, { recursive: true, mode: 0o700 });
  const dir = join(root, name);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  return dir;
}
