import { constants } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

import { hostError } from '../../src/plugins/bridge/host_error';
import { findTrustedProgram } from '../trusted_programs';

const CAP_NET_ADMIN = 12n;

/** Where system programs live even when sbin is not on a user's PATH. */
const extraDirs = ['/usr/sbin', '/sbin', '/usr/local/sbin'];

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of a program, or null when it is not installed. */
export async function findProgram(
  program: string,
  pathVariable = process.env.PATH ?? '',
): Promise<string | null> {
  if (program.includes('/')) return (await isExecutable(program)) ? program : null;
  for (const dir of [...pathVariable.split(delimiter).filter(Boolean), ...extraDirs]) {
    const candidate = join(dir, program);
    if (await isExecutable(candidate)) return candidate;
  }
  return null;
}

/** Whether a /proc/<pid>/status text grants CAP_NET_ADMIN in the effective set. */
export function hasNetAdmin(statusText: string): boolean {
  const hex = /^CapEff:\s*([0-9a-f]+)\s*$/im.exec(statusText)?.[1];
  return hex !== undefined && ((BigInt(`0x${hex}`) >> CAP_NET_ADMIN) & 1n) === 1n;
}

/**
 * Checks what running a tunnel needs and returns the openvpn path; fails with a message
 * that says what is missing. A name is found among the system's programs only (never on PATH);
 * a path is taken as it is (a test's wrapper).
 */
export async function requireOpenVpnEnvironment(program = 'openvpn'): Promise<string> {
  const path = program.includes('/')
    ? await findProgram(program)
    : await findTrustedProgram(program);
  if (path === null) {
    throw hostError(
      'openvpnMissing',
      `OpenVPN is not installed: the program "${program}" was not found`,
      { program },
    );
  }
  if (!hasNetAdmin(await readFile('/proc/self/status', 'utf8'))) {
    throw hostError(
      'netAdminMissing',
      'Creating a tunnel needs the CAP_NET_ADMIN capability: run the host as root',
    );
  }
  return path;
}
