/*
 * Runs the generated approval script as a real process and checks its exit code against the
 * decision of a stub credential check. One approval service, started in a temporary folder, serves
 * all tests. The stub records what it receives, which shows whether credentials arrive unchanged
 * through the shell and the socket.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findProgram } from '../../host/openvpn/openvpn_environment';
import { startClientApproval, type ClientApproval } from './client_approval';

let dir: string;
let approval: ClientApproval;
/**
 * Grows across all tests, so assertions look at the last entry.
 */
const seen: [string, string][] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'client-approval-'));
  const socat = await findProgram('socat');
  if (socat === null) throw new Error('the test needs socat');
  approval = await startClientApproval(
    dir,
    socat,
    async (username, password) => {
      seen.push([username, password]);
      if (username === 'broken') throw new Error('the user store is down');
      // The accepted password mixes a space, both quote characters and a command substitution. If
      // a shell expanded it, the comparison would fail and a file named `owned` would appear.
      return username === 'demo' && password === `pa ss'"$(touch ${dir}/owned)`;
    },
    () => undefined,
  );
});

afterAll(async () => {
  await approval.close();
  await rm(dir, { recursive: true, force: true });
});

/** Runs the script as openvpn does: the credentials in an environment without PATH. */
function verify(username: string, password: string): Promise<number> {
  // Taking the path from the config line tests that line along with the script.
  const script = /auth-user-pass-verify "(.+)" via-env/.exec(approval.configLine)?.[1] ?? '';
  return new Promise((resolve) => {
    // For a script that ran, `error.code` is its exit status. A failed launch gives a text code,
    // which becomes NaN and matches no expected value.
    execFile(script, [], { env: { NODE_ENV: 'test', username, password } }, (error) =>
      resolve(error ? Number(error.code) : 0),
    );
  });
}

describe('startClientApproval', () => {
  it.each([
    ['the right password, shell text and all', 'demo', `pa ss'"$(touch DIR/owned)`, 0],
    ['a wrong password', 'demo', 'nope', 1],
    ['no user name', '', 'x', 1],
    ['a failing check', 'broken', 'x', 1],
  ])('lets the script exit 0 only for a passing check: %s', async (_label, user, pass, code) => {
    const password = pass.replace('DIR', dir);
    expect(await verify(user, password)).toBe(code);
    // An empty user name is denied before the stub is asked, so there is no new entry to compare.
    if (user !== '') expect(seen.at(-1)).toEqual([user, password]);
  });

  it('runs nothing the credentials contain', async () => {
    await verify('demo', `$(touch ${dir}/owned)`);
    expect(existsSync(join(dir, 'owned'))).toBe(false);
  });
});
