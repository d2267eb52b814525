import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

import { Agent, request } from 'undici';

import type { Environment } from './state_dir';
import { findTrustedProgram } from './trusted_programs';

const run = promisify(execFile);

/** The user the host serves the page as, once root has started its tunnel helper. */
export interface HostIdentity {
  name: string;
  uid: number;
  gid: number;
  home: string;
}

/**
 * The system account a host started by root itself runs as (made on first use, with no login
 * and a home of its own under /var/lib). Not `nobody`: every other unprivileged program shares
 * that one, and could then signal or trace the host.
 */
export const defaultHostUser = 'velunaxis';
const defaultHostHome = '/var/lib/velunaxis';

async function trusted(program: string): Promise<string> {
  const path = await findTrustedProgram(program);
  if (path === null) throw new Error(`The system program ${program} is missing`);
  return path;
}

/** The account database's entry for a name or a uid, or null when there is none. */
async function passwdEntry(key: string): Promise<HostIdentity | null> {
  let stdout: string;
  try {
    ({ stdout } = await run(await trusted('getent'), ['passwd', key]));
  } catch (error) {
    // getent answers 2 for a key it does not know.
    if ((error as { code?: unknown }).code === 2) return null;
    throw error;
  }
  const [name = '', , uid = '', gid = '', , home = ''] = stdout.trim().split(':');
  return { name, uid: Number(uid), gid: Number(gid), home };
}

async function defaultIdentity(): Promise<HostIdentity> {
  const existing = await passwdEntry(defaultHostUser);
  if (existing !== null) return existing;
  const args = ['--system', '--user-group', '--home-dir', defaultHostHome, '--create-home'];
  args.push('--shell', '/usr/sbin/nologin', '--comment', 'Velunaxis desktop host');
  await run(await trusted('useradd'), [...args, defaultHostUser]).catch((error: unknown) => {
    // 9: another host made it at the same moment.
    if ((error as { code?: unknown }).code !== 9) throw error;
  });
  const made = await passwdEntry(defaultHostUser);
  if (made === null) throw new Error(`The account ${defaultHostUser} could not be made`);
  return made;
}

/**
 * Whom the host runs as: null when it was not started by root (it stays who it is); otherwise
 * the user named by `--user`, the user who ran `sudo`, or the host's own system account.
 */
export async function hostIdentity(
  user: string | undefined,
  env: Environment,
): Promise<HostIdentity | null> {
  if (process.getuid?.() !== 0) {
    if (user !== undefined) throw new Error('--user needs the host to be started as root');
    return null;
  }
  let identity: HostIdentity | null;
  if (user !== undefined) {
    identity = await passwdEntry(user);
    if (identity === null) throw new Error(`No user named "${user}"`);
  } else if (env.SUDO_UID && env.SUDO_UID !== '0') {
    identity = await passwdEntry(env.SUDO_UID);
    if (identity === null) throw new Error(`No account for the sudo user ${env.SUDO_UID}`);
    if (env.SUDO_GID) identity.gid = Number(env.SUDO_GID);
  } else {
    identity = await defaultIdentity();
  }
  if (identity.uid === 0 || identity.gid === 0) {
    throw new Error(`The host does not serve the page as root: ${identity.name} is root`);
  }
  return identity;
}

/** Gives up root for good: no supplementary groups, then the group, then the user. */
export function dropPrivileges(identity: HostIdentity): void {
  process.setgroups?.([]);
  process.setgid?.(identity.gid);
  process.setuid?.(identity.uid);
  if (process.getuid?.() === 0 || process.geteuid?.() === 0 || process.getegid?.() === 0) {
    throw new Error('The host could not give up root');
  }
  process.env.HOME = identity.home;
  process.env.USER = identity.name;
  process.env.LOGNAME = identity.name;
}

/**
 * Loads now what is otherwise loaded on first use, while every file can still be read: undici
 * compiles its HTTP parser on its first connection (one request to a server of its own here).
 */
export async function loadOnFirstUseModules(): Promise<void> {
  const server = createServer((_request, response) => response.end());
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const agent = new Agent();
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await request(`http://127.0.0.1:${port}/`, { dispatcher: agent });
    await answer.body.dump();
  } finally {
    await agent.close();
    server.closeAllConnections();
    server.close();
  }
}
