import { spawn } from 'node:child_process';

import type { InstallerPlugin } from '../../src/plugins/installer';

/** The setting that names the installer program. */
export const installerCommandVariable = 'VELUNAXIS_INSTALLER';

const statusSuccess = 0;
const statusFailure = 1;
const statusFailureIncompatible = 7;

/**
 * Runs the configured installer program with the package path as its only argument
 * (no shell). Exit 0 reports success, anything else failure; without a program the
 * package cannot be installed on this system at all.
 */
export function nodeInstaller(
  program: string | undefined = process.env[installerCommandVariable],
): InstallerPlugin {
  return {
    installApk(path) {
      if (!program) return Promise.resolve(statusFailureIncompatible);
      return new Promise((resolveStatus) => {
        const child = spawn(program, [path], { stdio: 'ignore', shell: false });
        child.once('error', () => resolveStatus(statusFailure));
        child.once('exit', (code) => resolveStatus(code === 0 ? statusSuccess : statusFailure));
      });
    },
  };
}
