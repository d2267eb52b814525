/*
 * Tests the checks made before a tunnel may start: reading the capability mask, finding a program
 * and reporting what is missing. The first two groups work on fixed text and a temporary
 * directory, so the outcome doesn't depend on who runs them. The last one starts a real child
 * process without the capability.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findProgram, hasNetAdmin } from './openvpn_environment';

describe('hasNetAdmin', () => {
  // CAP_NET_ADMIN is bit 12, so 0x1000 holds it alone and the mask ending in efff lacks just that
  // bit. The all-zero CapInh line in the first row must not be read in place of CapEff.
  it.each([
    ['root', 'CapInh:\t0000000000000000\nCapEff:\t000001ffffffffff\n', true],
    ['only CAP_NET_ADMIN', 'CapEff:\t0000000000001000\n', true],
    ['an ordinary user', 'CapEff:\t0000000000000000\n', false],
    ['every capability but CAP_NET_ADMIN', 'CapEff:\t000001ffffffefff\n', false],
    ['no capability line', 'Name:\tnode\n', false],
  ])('%s', (_case, status, expected) => {
    expect(hasNetAdmin(status)).toBe(expected);
  });
});

describe('findProgram', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velunaxis-path-'));
    await writeFile(join(dir, 'runnable'), '', { mode: 0o755 });
    // With no execute bit for anyone, even root is refused X_OK.
    await writeFile(join(dir, 'plain'), '', { mode: 0o644 });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['a program on the PATH', 'runnable', 'runnable'],
    ['a file that cannot run', 'plain', null],
    ['a missing program', 'velunaxis-missing', null],
  ])('finds %s', async (_case, name, expected) => {
    // A null expectation passes through `&&` unjoined. The missing name must also be absent from
    // the sbin directories searched after `dir`.
    expect(await findProgram(name, dir)).toBe(expected && join(dir, expected));
  });
});

describe('requireOpenVpnEnvironment', () => {
  it('names the missing capability in a process that lacks CAP_NET_ADMIN', async () => {
    // Dropped from the bounding set, root's next program starts without the capability.
    const check = `require(${JSON.stringify(join(__dirname, 'openvpn_environment.ts'))})
      .requireOpenVpnEnvironment()
      .then((path) => console.log('ready', path), (error) => console.log(error.message));`;
    const { stdout } = await promisify(execFile)(
      'setpriv',
      [
        '--bounding-set=-net_admin',
        '--inh-caps=-net_admin',
        '--',
        process.execPath,
        '--import',
        'tsx',
        '-e',
        check,
      ],
      { timeout: 20_000 },
    );
    // The program lookup comes before the capability check, so this message appears only where
    // openvpn is installed.
    expect(stdout.trim()).toBe(
      'Creating a tunnel needs the CAP_NET_ADMIN capability: run the host as root',
    );
  }, 30_000);
});
