/*
 * Exercises the file-backed key store on real files, with state directories placed under one
 * temporary root. Stores built for the same name share a key through the disk alone, which
 * imitates a restart, while different names act as different hosts.
 */
import { mkdtemp, readdir, readFile, rm, stat, truncate } from 'node:fs/promises';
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

/**
 * Each call builds a new store with an empty key cache, so its first use has to go to the key file
 * again.
 */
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
    // Apart from the first case the key is the right one, so the refusal comes from the value
    // itself: a failed tag check, too few bytes, or no prefix.
    const other = name === 'another host' ? storeIn('c') : storeIn('b');
    const error: unknown = await other.open(sealed).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toContain('the-token');
  });

  it('moves a damaged key aside and makes a new one: one sign-in lost, nothing more', async () => {
    const sealed = await storeIn('d').seal('the-token');
    const dir = join(root, 'd', 'velunaxis', 'keys');
    // Seven bytes are not the 32 of a key, so the next load takes the file for damaged. Truncating
    // leaves the 0600 mode alone, which is checked before the length.
    await truncate(join(dir, 'credentials.key'), 7);
    const replaced: string[] = [];
    const store = nodeKeyStore(
      keyFile(() => stateDir('keys', { XDG_STATE_HOME: join(root, 'd') }), {
        onReplaced: (movedTo) => replaced.push(movedTo),
      }),
    );
    // The load itself succeeds with a fresh key; it is the old value's tag that no longer matches.
    await expect(store.open(sealed)).rejects.toThrow("cannot be opened with this host's key");
    expect(replaced).toEqual([
      expect.stringMatching(/credentials\.key\.damaged-\d{4}-\d\d-\d\dT[\d-]+Z$/),
    ]);
    const names = await readdir(dir);
    expect(names.sort()).toEqual(['credentials.key', replaced[0]!.slice(dir.length + 1)]);
    expect((await readFile(replaced[0]!)).length).toBe(7);
    // Signing in again seals with the new key at once.
    await expect(store.open(await store.seal('new-token'))).resolves.toBe('new-token');
    // A store with no cached key opens the value, so the new key is in the file and not just in
    // memory.
    await expect(storeIn('d').open(await store.seal('again'))).resolves.toBe('again');
  });
});
