/*
 * Exercises the lookup of programs the host runs as root, using real files, owners and modes
 * instead of mocks. The first group puts marker-writing scripts at the front of PATH and checks
 * that neither the lookup nor the engine and notifier runs them. The second passes installer paths
 * through the ownership and mode checks, directly and then through host start-up. Everything is
 * made under one scratch directory, which must exist before a test runs and is removed after the
 * last.
 */
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { initializeParams } from '../test/engine_client';
import { DesktopNotifier } from './foreground_task/desktop_notifier';
import { createHostPlugins } from './host_plugins';
import { findTrustedProgram, systemProgramDirs, trustedInstaller } from './trusted_programs';

/**
 * Serves as both uid and gid; what matters is that it differs from 0, the only owner and group
 * these checks accept here.
 */
const NOBODY = 65534;
let scratch: string;

beforeAll(async () => {
  // Where getuid does not exist the result is undefined, so this stops there too.
  if (process.getuid?.() !== 0) throw new Error('These tests need root: they chown to nobody');
  scratch = await mkdtemp(join(tmpdir(), 'velunaxis-programs-'));
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

async function script(path: string, body: string, mode = 0o755): Promise<string> {
  await writeFile(path, `#!/bin/sh\n${body}\n`, { mode });
  // The mode given to writeFile is cut by the umask (0o775 becomes 0o755 under 022) and ignored
  // for an existing file, so the exact bits are set again.
  await chmod(path, mode);
  return path;
}

describe('programs planted above a checkout in a world-writable directory', () => {
  it('never run: openvpn and notify-send come from the system directories', async () => {
    // What `npm start` puts first on PATH: node_modules/.bin of the checkout and of each
    // directory above it; another user filled the one of the shared directory.
    const shared = join(scratch, 'shared');
    const checkout = join(shared, 'checkout');
    const planted = join(shared, 'node_modules', '.bin');
    await mkdir(planted, { recursive: true });
    await mkdir(join(checkout, 'node_modules', '.bin'), { recursive: true });
    await chmod(shared, 0o777);
    // Exists only if a planted script ran, and then holds its name.
    const marker = join(scratch, 'planted-ran');
    for (const name of ['openvpn', 'notify-send']) {
      await script(join(planted, name), `echo ${name} >> '${marker}'`);
    }
    const path = process.env.PATH;
    process.env.PATH = [join(checkout, 'node_modules', '.bin'), planted, path].join(':');
    try {
      const plugins = await createHostPlugins(
        { XDG_STATE_HOME: join(scratch, 'state') },
        { log: () => undefined },
      );
      const engine = plugins.openvpnEngine.createClient({
        onStage: () => undefined,
        onTraffic: () => undefined,
        onLog: () => undefined,
      });
      await engine.initialize(initializeParams);
      await engine.release();
      const notifySend = await findTrustedProgram('notify-send');
      new DesktopNotifier(notifySend).show('App', 'Title', 'Text');
      // show is not awaited, so a program it started gets half a second to write the marker before
      // the marker is read.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await findTrustedProgram('openvpn')).toMatch(/^\/(usr\/)?s?bin\/openvpn$/);
      // Null is accepted because notify-send may not be installed; openvpn must be.
      expect(notifySend === null || systemProgramDirs.some((d) => notifySend.startsWith(d))).toBe(
        true,
      );
      await expect(readFile(marker, 'utf8')).rejects.toThrow(/ENOENT/);
    } finally {
      process.env.PATH = path;
    }
  });

  it('are not even looked for by name: a path is no program name', async () => {
    // Joined to /usr/sbin this would give /usr/bin/openvpn, so the slash is refused before a
    // directory is tried.
    await expect(findTrustedProgram('../bin/openvpn')).rejects.toThrow('Not a program name');
    expect(await findTrustedProgram('velunaxis-no-such-program')).toBeNull();
  });
});

describe('the installer named by the host user', () => {
  // Each row gives a title, a maker that returns the script's path, and part of the expected
  // refusal, or null for acceptance.
  it.each<[string, (dir: string) => Promise<string>, string | null]>([
    ['a script of root in a private directory', (dir) => script(join(dir, 'i.sh'), 'true'), null],
    [
      'a script in a directory others may write',
      async (dir) => {
        // The script itself passes; the walk upwards then stops at this directory, which has no
        // sticky bit to excuse it.
        await chmod(dir, 0o777);
        return script(join(dir, 'i.sh'), 'true');
      },
      'is writable by users other than its owner',
    ],
    [
      'a script others may change',
      (dir) => script(join(dir, 'i.sh'), 'true', 0o757),
      'is writable by users other than its owner',
    ],
    [
      'a script its group may change',
      async (dir) => {
        const path = await script(join(dir, 'i.sh'), 'true', 0o775);
        // Group write (0o020) is tolerated while the group is root's, so without this change of
        // group the script would be accepted.
        await chown(path, 0, NOBODY);
        return path;
      },
      'is writable by users other than its owner',
    ],
    [
      'a script of another user',
      async (dir) => {
        const path = await script(join(dir, 'i.sh'), 'true');
        await chown(path, NOBODY, NOBODY);
        return path;
      },
      `belongs to another user (uid ${NOBODY})`,
    ],
    [
      'a script in a directory of another user',
      async (dir) => {
        // The script stays root's, so only its directory can cause the refusal.
        await chown(dir, NOBODY, NOBODY);
        return script(join(dir, 'i.sh'), 'true');
      },
      `belongs to another user (uid ${NOBODY})`,
    ],
  ])('%s', async (_case, make, why) => {
    // A new directory for each row keeps one row's modes and owners from affecting the next.
    const dir = await mkdtemp(join(scratch, 'installer-'));
    const path = await make(dir);
    if (why === null) await expect(trustedInstaller(path, 0)).resolves.toBe(path);
    else await expect(trustedInstaller(path, 0)).rejects.toThrow(why);
  });

  it.each([
    ['a relative path', 'bin/installer', 'The installer path must be absolute: bin/installer'],
    ['a missing file', '/nonexistent/installer', 'is not an executable file'],
    ['a name the system does not have', 'velunaxis-no-installer', 'is not in /usr/sbin'],
  ])('refuses %s', async (_case, setting, message) => {
    await expect(trustedInstaller(setting, 0)).rejects.toThrow(message);
  });

  it('keeps the host from starting with an untrusted installer', async () => {
    const dir = await mkdtemp(join(scratch, 'open-'));
    await chmod(dir, 0o777);
    const installer = await script(join(dir, 'i.sh'), 'true');
    await expect(
      createHostPlugins(
        { XDG_STATE_HOME: join(scratch, 'state'), VELUNAXIS_INSTALLER: installer },
        { log: () => undefined },
      ),
    ).rejects.toThrow(`The installer ${installer} is not trusted: ${dir} is writable`);
  });
});
