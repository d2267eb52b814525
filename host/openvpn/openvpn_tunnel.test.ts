/*
 * Checks that preparing a launch fails cleanly when its socket path would exceed the limit.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TunnelLaunch } from './openvpn_tunnel';

describe('a launch made ready', () => {
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'velunaxis-launch-'));
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it('refuses a work directory too deep for its control socket, naming it, and leaves nothing', async () => {
    // The name's 100 bytes plus 30 for the tunnel directory and socket name exceed 107, however
    // short `base` is.
    const deep = join(base, 'd'.repeat(100));
    await mkdir(deep);
    await expect(TunnelLaunch.prepare(deep, '/bin/sh')).rejects.toMatchObject({
      code: 'workDirectoryTooLong',
      params: { path: deep },
    });
    // The work directory is made before the length check, so `prepare` must remove it again.
    expect(await readdir(deep)).toEqual([]);
  });
});
