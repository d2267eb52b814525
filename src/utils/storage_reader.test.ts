/*
 * Exercises typed reads and writes, and the sealing of credentials, against a preference store
 * installed afresh by the tests that need one. Tests write through `StorageReader` to get its
 * sealing and conversion, or straight into the store to plant values the reader would not have
 * written that way. They then check both what the reader returns and what the store holds.
 */
import { freshKeyStore, installStoragePlugins } from '../../test/node_plugins';
import { installPlugins } from '../plugins/registry';
import { captureDebugLog } from './debug_log';
import { StorageKeys, StorageReader, StorageReadSpec, StorageValueType } from './storage_reader';

const { stringValue, intValue, doubleValue, boolValue, stringListValue } = StorageValueType;

describe('StorageReader', () => {
  it('seals credentials at rest and migrates plain ones', async () => {
    const store = installStoragePlugins();
    await StorageReader.setStringOnce(StorageKeys.authAccessToken, 'tok-123');
    // The entries are spread into an array first, because a `Map` itself serializes to `{}` and
    // the check would pass whatever it held.
    expect(JSON.stringify([...store.entries])).not.toContain('tok-123');
    // Writing straight to the store skips `setString`, so the password lies there unsealed.
    await store.set(StorageKeys.loginPassword, { type: 'string', value: 'pw-plain' });
    const spec = new StorageReadSpec(StorageKeys.loginPassword, StorageValueType.stringValue);
    // This read returns the plain text and also rewrites it sealed, which the next check on the
    // store confirms.
    expect(await StorageReader.readOnce(spec)).toBe('pw-plain');
    expect(JSON.stringify([...store.entries])).not.toContain('pw-plain');
    // The second read finds a sealed value and so goes through `open`, the other branch of
    // `_openCredential`.
    expect(await StorageReader.readOnce(spec)).toBe('pw-plain');
  });

  it('still reads a plain credential when protecting it fails', async () => {
    const store = installStoragePlugins();
    await store.set(StorageKeys.authAccessToken, { type: 'string', value: 'tok-plain' });
    // Replaces the key store after the value is planted; the preferences stay in place, as the
    // read below still finds the token.
    installPlugins({
      keyStore: {
        seal: () => Promise.reject(new Error('key store locked')),
        open: () => Promise.reject(new Error('key store locked')),
      },
    });
    const log = captureDebugLog();
    try {
      const spec = new StorageReadSpec(StorageKeys.authAccessToken, stringValue);
      await expect(StorageReader.readOnce(spec)).resolves.toBe('tok-plain');
    } finally {
      // Stops the capture even when the expectation above fails.
      log.stop();
    }
    // Exactly one line is expected: the value lacks the sealed prefix, so `open` is not tried and
    // only the failed `seal` is logged.
    expect(log.lines).toEqual([
      'Saving an encrypted credential failed: auth_access_token (Error: key store locked)',
    ]);
  });

  it('reads a credential sealed with a lost key as absent, without failing the batch', async () => {
    installStoragePlugins();
    await StorageReader.setStringOnce(StorageKeys.authVpnPassword, 'tunnel-pw');
    // A new key store stands for a platform key that was wiped.
    installPlugins({ keyStore: freshKeyStore() });
    // Keeps a reader instance because `unopenedCredentials` belongs to it; `readBatchOnce` would
    // discard its reader along with that set.
    const reader = await StorageReader.create();
    const batch = await reader.readBatch([
      new StorageReadSpec(StorageKeys.authVpnPassword, stringValue, ''),
      new StorageReadSpec(StorageKeys.loginRememberMe, boolValue, true),
    ]);
    // The unreadable credential takes its spec's default, and the spec after it is still read.
    expect([...batch.values()]).toEqual(['', true]);
    expect([...reader.unopenedCredentials]).toEqual([StorageKeys.authVpnPassword]);
  });

  it('reads a batch in order with defaults for absent keys and mismatched types', async () => {
    const store = installStoragePlugins();
    // A string under a key that is later asked for as a bool: `'string'` differs from `'bool'`, so
    // the read yields the default `true` without converting `'yes'`.
    await store.set(StorageKeys.loginAutoLogin, { type: 'string', value: 'yes' });
    await store.set(StorageKeys.loginUsername, { type: 'string', value: 'ada' });
    await store.set(StorageKeys.authSavedAt, { type: 'int', value: 1700000000000 });
    await store.set('ratio', { type: 'double', value: 0.25 });
    await store.set('tags', { type: 'stringList', value: ['a', 'b'] });
    const batch = await StorageReader.readBatchOnce([
      new StorageReadSpec(StorageKeys.loginRememberMe, boolValue, true),
      new StorageReadSpec(StorageKeys.loginAutoLogin, boolValue, true),
      new StorageReadSpec(StorageKeys.loginIgnoreHttpsValidation, boolValue),
      new StorageReadSpec(StorageKeys.loginUsername, stringValue),
      new StorageReadSpec(StorageKeys.authSavedAt, intValue),
      new StorageReadSpec('ratio', doubleValue),
      new StorageReadSpec('tags', stringListValue),
      new StorageReadSpec(StorageKeys.loginCompany, stringValue, 'qwe'),
    ]);
    // Spreading the map also checks order, since a `Map` iterates in insertion order. A key that
    // is absent and has no default still gets an entry, with the value null.
    expect([...batch]).toEqual([
      [StorageKeys.loginRememberMe, true],
      [StorageKeys.loginAutoLogin, true],
      [StorageKeys.loginIgnoreHttpsValidation, null],
      [StorageKeys.loginUsername, 'ada'],
      [StorageKeys.authSavedAt, 1700000000000],
      ['ratio', 0.25],
      ['tags', ['a', 'b']],
      [StorageKeys.loginCompany, 'qwe'],
    ]);
  });

  it('writes typed values and removes keys, absent ones included', async () => {
    const store = installStoragePlugins();
    // `setInt` truncates before storing, so 42.9 becomes 42.
    await expect(StorageReader.setIntOnce(StorageKeys.authSavedAt, 42.9)).resolves.toBe(true);
    await expect(StorageReader.setBoolOnce(StorageKeys.loginRememberMe, false)).resolves.toBe(true);
    expect(store.entries.get(StorageKeys.authSavedAt)).toEqual({ type: 'int', value: 42 });
    // The default is `true`, so reading `false` proves that a stored false is not mistaken for an
    // absent value.
    await expect(
      StorageReader.readOnce(new StorageReadSpec(StorageKeys.loginRememberMe, boolValue, true)),
    ).resolves.toBe(false);
    await expect(StorageReader.removeOnce(StorageKeys.authSavedAt)).resolves.toBe(true);
    await expect(StorageReader.removeOnce('never_written')).resolves.toBe(true);
    expect(store.entries.has(StorageKeys.authSavedAt)).toBe(false);
  });

  it('lets store failures reach the caller', async () => {
    // `create` awaits `getInstance` without catching, so the rejection passes through `removeOnce`
    // unchanged.
    installPlugins({ preferences: { getInstance: () => Promise.reject(new Error('no store')) } });
    await expect(StorageReader.removeOnce(StorageKeys.appLanguageCode)).rejects.toThrow('no store');
  });
});
