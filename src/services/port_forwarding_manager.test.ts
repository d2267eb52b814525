/*
 * Tests how the manager reads stored rules and how it reports a refused save. Storage and the
 * foreground task are replaced by host versions, so raw text can be placed in the store and read
 * back through a new manager. Bad entries must vanish one by one, while unreadable text gives an
 * empty list and a log line.
 */
import { HostForegroundTask } from '../../host/foreground_task/host_foreground_task';
import { installPlugins } from '../plugins/registry';
import { installStoragePlugins } from '../../test/node_plugins';
import { StorageKeys } from '../utils/storage_reader';
import { PortForwardingManager } from './port_forwarding_manager';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';

/**
 * A usable, disabled rule; each case changes one field, so that field alone explains why the rule
 * was dropped.
 */
const stored = (overrides: Record<string, unknown>) => ({
  id: 'port_1',
  name: 'Web',
  localPort: 8080,
  remoteHost: '10.231.8.1',
  remotePort: 80,
  enabled: false,
  ...overrides,
});

describe('PortForwardingManager.loadRules', () => {
  let store: ReturnType<typeof installStoragePlugins>;
  let log: DebugLogCapture;

  beforeEach(async () => {
    log = captureDebugLog();
    store = installStoragePlugins();
    // The controller registers for task answers; nothing is started here.
    installPlugins({
      foregroundTask: await HostForegroundTask.create({ stateDirectory: '/nonexistent' }),
    });
  });

  afterEach(() => {
    log.stop();
    jest.restoreAllMocks();
  });

  // Writes the raw text first and makes a new manager each time, because a manager that has loaded
  // its rules does not read the store again in loadRules.
  const load = async (text: string) => {
    await store.set(StorageKeys.portForwardingRules, { type: 'string', value: text });
    return new PortForwardingManager().loadRules();
  };

  it.each([
    ['an empty name', { name: '' }],
    ['an empty id', { id: '' }],
    ['local port 0', { localPort: 0 }],
    ['remote port 65536', { remotePort: 65536 }],
    ['a host name', { remoteHost: 'intranet.invalid' }],
    ['three parts', { remoteHost: '10.0.1' }],
    ['five parts', { remoteHost: '10.0.0.1.2' }],
    ['a trailing dot', { remoteHost: '10.0.0.1.' }],
    ['an empty part', { remoteHost: '10..0.1' }],
    ['a part above 255', { remoteHost: '10.0.0.256' }],
  ])('drops a stored rule with %s', async (_label, overrides) => {
    // The untouched second rule must survive, which shows that a bad entry removes only itself.
    const rules = await load(JSON.stringify([stored(overrides), stored({ id: 'port_2' })]));
    expect(rules.map((rule) => rule.id)).toEqual(['port_2']);
  });

  // The number 5 in the list is not a rule and is dropped. The address comes back exactly as
  // written, with its zeros, and not in a normalised form.
  it('keeps usable rules, enabled or not, with leading zeros in the address', async () => {
    const rules = await load(
      JSON.stringify([stored({ remoteHost: '010.000.08.1', enabled: true }), 5]),
    );
    expect(rules).toHaveLength(1);
    expect(rules[0]).toMatchObject({ remoteHost: '010.000.08.1', enabled: true });
  });

  // Covers no text, text that is not JSON, and valid JSON that is an object instead of a list.
  it.each(['', 'not json', '{"id":"port_1"}'])('reads %p as no rules', async (text) => {
    expect(await load(text)).toEqual([]);
  });

  it('logs malformed stored rules', async () => {
    await load('[');
    expect(log.lines.some((line) => line.startsWith('Parsing the forwarding rules failed: '))).toBe(
      true,
    );
  });

  it('fails to save when the store refuses the write', async () => {
    // The store refuses by returning false and not by throwing, so the manager itself has to turn
    // that into an error. The write comes before anything is applied, so the test needs no running
    // service.
    jest.spyOn(store, 'set').mockResolvedValue(false);
    await expect(
      new PortForwardingManager().saveAndApply([], 'title', () => 'text'),
    ).rejects.toThrow('Could not save the port forwarding rules');
  });
});
