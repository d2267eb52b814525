import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SEALED_PREFIX } from '../../src/plugins/key_store';
import { stateDir } from '../state_dir';
import { keyFile, nodeKeyStore } from './key_store_node';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velunaxis-keys-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const storeIn = (name: string) =>
  nodeKeyStore(keyFile(() => stateDir('keys', { XDG_STATE_HOME: join(root, name) })));

describe('the host key store', () => {
  it('keeps its key in a 0600 file of the 0700 state directory, across restarts', async () => {
    const sealed = await storeIn('a').seal('tunnel-pw ✓');
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
    expect(sealed).not.toContain('tunnel-pw');
    const dir = join(root, 'a', 'velunaxis', 'keys');
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    const file = join(dir, 'credentials.key');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file)).length).toBe(32);
    await expect(storeIn('a').open(sealed)).resolves.toBe('tunnel-pw ✓');
  });

  it.each<[string, (sealed: string) => string]>([
    ['another host', (sealed) => sealed],
    [
      'a changed byte',
      (sealed) => sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5),
    ],
    ['a cut value', (sealed) => sealed.slice(0, SEALED_PREFIX.length + 8)],
    ['a value that is not sealed', () => 'plain'],
  ])('opens nothing for %s, and says nothing of the value', async (name, change) => {
    const sealed = change(await storeIn('b').seal('the-token'));
    const other = name === 'another host' ? storeIn('c') : storeIn('b');
    const error: unknown = await other.open(sealed).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toContain('the-token');
  });
});
