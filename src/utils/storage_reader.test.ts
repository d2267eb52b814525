import { installStoragePlugins } from '../../test/node_plugins';
import { StorageKeys, StorageReader, StorageReadSpec, StorageValueType } from './storage_reader';

describe('StorageReader', () => {
  it('seals credentials at rest and migrates plain ones', async () => {
    const store = installStoragePlugins();
    await StorageReader.setStringOnce(StorageKeys.authAccessToken, 'tok-123');
    expect(JSON.stringify([...store.entries])).not.toContain('tok-123');
    await store.set(StorageKeys.loginPassword, { type: 'string', value: 'pw-plain' });
    const spec = new StorageReadSpec(StorageKeys.loginPassword, StorageValueType.stringValue);
    expect(await StorageReader.readOnce(spec)).toBe('pw-plain');
    expect(JSON.stringify([...store.entries])).not.toContain('pw-plain');
    expect(await StorageReader.readOnce(spec)).toBe('pw-plain');
  });
});
