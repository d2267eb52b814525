/*
 * Drives the page state without drawing it, against a real PortForwardingManager, storage plugins,
 * a host foreground task and TCP sockets; the dialogs are scripted. A test usually stores its
 * rules, opens the page, calls the state's methods directly, and then checks the state's fields,
 * the messages in `shown` and whether ports really listen or relay. The shared variables are
 * renewed for each test, apart from the echo server and the log capture, which last for the whole
 * run. Rules must be stored before the page opens, because the state reads them as it starts.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HostForegroundTask } from '../../../host/foreground_task/host_foreground_task';
import { installHostForegroundTask } from '../../../test/host_plugins';
import { eventually } from '../../../test/eventually';
import { installStoragePlugins } from '../../../test/node_plugins';
import {
  connectTo,
  freePort,
  holdPort,
  isListening,
  roundTrip,
  startEchoServer,
  type TestServer,
} from '../../../test/tcp_helpers';
import { AppBinding } from '../../common/app_binding';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { keptFailureText } from '../../l10n/localized_error';
import { PortForwardingErrorType } from '../../services/port_forwarding_error';
import type { ForwardingRuleHealth } from '../../services/tcp_port_forwarder';
import { PortForwardingManager } from '../../services/port_forwarding_manager';
import { PortForwardingRule } from '../../services/port_forwarding_rule';
import { captureDebugLog, type DebugLogCapture } from '../../utils/debug_log';
import { SnackBarQueue } from '../../utils/snackbar_helper';
import { StorageKeys } from '../../utils/storage_reader';
import { _PortForwardingPageState, type PortForwardingDialogs } from './port_forwarding_page_state';
import { _PortRule } from './port_rule';

const l10n = new AppLocalizationsEn();
/**
 * Gives the stored form of a rule, not the page's own `_PortRule`. It is enabled unless told
 * otherwise, and its id doubles as its name.
 */
const stored = (id: string, localPort: number, remotePort: number, enabled = true, name = id) =>
  new PortForwardingRule(id, name, localPort, '127.0.0.1', remotePort, enabled);

/** Dialogs that answer as scripted and record what they were shown. */
class ScriptedDialogs implements PortForwardingDialogs {
  /**
   * Stays empty when the state refuses a change before it opens the dialog, which the failed-read
   * test relies on.
   */
  proposed: _PortRule[] = [];
  /** What the rule dialog closes with, given the rule it was opened with. */
  edit: (rule: _PortRule) => _PortRule | undefined = () => undefined;
  /**
   * By default a deletion is confirmed and a restricted port is declined, so a test sets only the
   * answer it wants to differ.
   */
  deleteAnswer = true;
  restrictedAnswer = false;
  restrictedAsked: number[] = [];

  async editRule(rule: _PortRule): Promise<_PortRule | undefined> {
    this.proposed.push(rule);
    return this.edit(rule);
  }
  async confirmDelete(): Promise<boolean> {
    return this.deleteAnswer;
  }
  async confirmBrowserRestrictedPort(port: number): Promise<boolean> {
    this.restrictedAsked.push(port);
    return this.restrictedAnswer;
  }
}

let store: ReturnType<typeof installStoragePlugins>;
let directory: string;
let host: HostForegroundTask;
let echo: TestServer;
let log: DebugLogCapture;
let messages: SnackBarQueue;
/**
 * Messages in the order they became current, so a test can compare the whole sequence and notice
 * an extra one.
 */
let shown: string[];
let dialogs: ScriptedDialogs;
let manager: PortForwardingManager;
let state: _PortForwardingPageState;

async function storeRules(rules: PortForwardingRule[]): Promise<void> {
  await store.set(StorageKeys.portForwardingRules, {
    type: 'string',
    value: PortForwardingRule.encodeList(rules),
  });
}

/**
 * The manager and state are kept in the shared variables so that `afterEach` can dispose them.
 * Only the latest pair is disposed, so a test should open one page. Each page gets its own
 * AppBinding rather than the shared instance, which keeps observers from crossing between tests.
 */
async function openPage(): Promise<_PortForwardingPageState> {
  manager = new PortForwardingManager();
  state = new _PortForwardingPageState(
    { manager },
    { messenger: messages, localizations: () => l10n, dialogs, binding: new AppBinding() },
  );
  state.initState();
  // `initState` starts the read without handing back its promise, so this polls. A failed read
  // ends the wait too; otherwise the test of a locked storage would never get past this point.
  await eventually('the rules', () => state._loaded || state._loadFailure !== null);
  return state;
}

beforeAll(async () => {
  log = captureDebugLog();
  echo = await startEchoServer();
});

afterAll(async () => {
  await echo.close();
  log.stop();
});

beforeEach(async () => {
  store = installStoragePlugins();
  directory = await mkdtemp(join(tmpdir(), 'vlx-ports-page-'));
  host = await installHostForegroundTask(directory);
  messages = new SnackBarQueue();
  shown = [];
  messages.subscribe(() => {
    // A notification can arrive with no current message; those are not recorded.
    if (messages.current) shown.push(messages.current.message);
  });
  dialogs = new ScriptedDialogs();
});

afterEach(async () => {
  // The state goes first, which cancels its health timer before the manager it queries is
  // disposed. The host closes before its directory is removed. The optional calls cover a test
  // that failed before it opened a page.
  state?.dispose();
  messages.clear();
  await manager?.dispose();
  await host.close();
  await rm(directory, { recursive: true, force: true });
});

describe('_PortForwardingPageState proposals and search', () => {
  // The proposal is one above the highest port from 18080 up. With 20000 then 18080, it rises to
  // 20001 and 18080 no longer moves it, so order does not matter; 8080 lies below the start and is
  // ignored. Past 65535 the lowest unused port from 18080 is taken: 65535 alone gives 18080, and
  // 18080 with 65535 gives 18081.
  it.each([
    ['no rules', [], 18080],
    ['18080 and 20000', [18080, 20000], 20001],
    ['20000 and 18080', [20000, 18080], 20001],
    ['a single 8080', [8080], 18080],
    ['65535 (one above is no port)', [65535], 18080],
    ['18080 and 65535', [18080, 65535], 18081],
  ])('with %s stored, proposes the next local port', async (_label, ports, proposed) => {
    // Stored as disabled, so the page has no running rule to query health for.
    await storeRules(ports.map((port, i) => stored(`r${i}`, port, 80, false)));
    await openPage();
    // The scripted dialog cancels by default, so nothing is saved and only the proposal is
    // examined.
    await state._addRule();
    expect(dialogs.proposed.map((rule) => rule.localPort)).toEqual([proposed]);
  });

  it('proposes a valid remote address however many rules there are', async () => {
    await storeRules(Array.from({ length: 240 }, (_, i) => stored(`r${i}`, 20000 + i, 80, false)));
    await openPage();
    await state._addRule();
    const [proposal] = dialogs.proposed;
    expect(proposal).toMatchObject({ name: 'Custom Rule', remotePort: 80, enabled: true });
    // The last part is 25 plus the rule count modulo 230: 240 leaves 10, giving 35. It therefore
    // stays within 25 to 254.
    expect(proposal?.remoteIp).toBe('192.168.1.35');
    // The id is the clock's 13-digit millisecond count times 1000, hence 16 digits.
    expect(proposal?.id).toMatch(/^port_\d{16}$/);
  });

  it('finds "80" in local and remote ports, and "WEB" in names', async () => {
    await storeRules([
      stored('a', 18080, 22, false, 'ssh'),
      stored('b', 9000, 80, false, 'intranet'),
      stored('c', 9001, 7, false, 'Web console'),
    ]);
    await openPage();
    // The spaces are trimmed before matching. `a` matches through 18080 and `b` through its remote
    // port 80, while nothing in `c` contains 80.
    state.setQuery(' 80 ');
    expect(state.visibleRules.map(({ rule, index }) => [rule.id, index])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    state.setQuery('WEB');
    // The index is the position in the full list, not among the matches, because edits, deletions
    // and switches look rules up by it.
    expect(state.visibleRules.map(({ index }) => index)).toEqual([2]);
  });
});

describe('_PortForwardingPageState with the real forwarding task', () => {
  it('shows a failed read with a retry and refuses changes, so the stored rules survive', async () => {
    await storeRules([stored('a', 18080, echo.port, false)]);
    // Installed after the rules are stored and failing a single read, so the data itself is intact
    // when the retry comes.
    const read = jest.spyOn(store, 'get').mockRejectedValueOnce(new Error('storage is locked'));
    await openPage();
    expect(keptFailureText(state._loadFailure, l10n)).toBe('storage is locked');
    expect(state._loaded).toBe(false);

    // With `_loaded` still false, adding returns before the dialog opens.
    await state._addRule();
    expect(dialogs.proposed).toEqual([]);
    // Had this gone through, the empty list would have replaced the stored rule that was never
    // read.
    expect(await state._applyRules([])).toBe(false);

    read.mockRestore();
    await state._loadRules();
    expect(state._loadFailure).toBeNull();
    expect(state._rules.map((rule) => rule.id)).toEqual(['a']);
  });

  it('adds a rule that relays, reports its health, and deleting the last one stops the service', async () => {
    const port = await freePort();
    await openPage();
    // `copyWith` keeps the proposal's id and its enabled flag, so the added rule starts at once.
    dialogs.edit = (rule) =>
      rule.copyWith({ localPort: port, remoteIp: '127.0.0.1', remotePort: echo.port });
    await state._addRule();
    expect(shown).toEqual(['Rule added']);
    expect(state._rules).toHaveLength(1);
    const client = await connectTo(port);
    expect(await roundTrip(client, 'ping')).toBe('ping');

    const [added] = state._rules;
    // Health arrives by polling, and the first answer may come before the bytes are counted.
    // "ping" is 4 bytes, echoed back as 4 more.
    await eventually('the echoed bytes', () => state.healthOf(added!)?.bytesFromRemote === 4);
    expect(state.healthOf(added!)).toMatchObject({
      listening: true,
      openConnections: 1,
      bytesFromClient: 4,
    });
    client.destroy();

    // At most one query a second while the page is shown.
    const queries = jest.spyOn(manager, 'health');
    // Each query is scheduled 1,000 ms after the previous answer, so a 2,500 ms window holds at
    // most three, for example near 0, 1,000 and 2,000 ms.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(queries.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(queries.mock.calls.length).toBeLessThanOrEqual(3);

    // Leaves an empty list, which must end the service as well as free the port.
    await state._deleteRule(0);
    expect(shown).toEqual(['Rule added', 'Rule deleted']);
    expect(await host.isRunningService()).toBe(false);
    expect(await isListening(port)).toBe(false);
  }, 30_000);

  it('keeps the list when the port is held by another program, with the friendly text', async () => {
    const [free, taken] = [await freePort(), await freePort()];
    // `b` starts disabled, so resuming does not touch its port; `a` is the running rule that the
    // failed change must leave alone.
    await storeRules([stored('a', free, echo.port), stored('b', taken, echo.port, false)]);
    await openPage();
    await manager.resume(l10n.portForwardingRunning, (n) => `${n}`);
    const release = await holdPort(taken);
    try {
      await state._toggleRule(1, true);
    } finally {
      // Freed even when the switch throws, so the held port does not outlive the test.
      await release();
    }
    expect(shown).toEqual([
      `Failed to start port forwarding: Local port ${taken} is already in use. Choose another port.`,
    ]);
    // The list changes only after a successful apply, so `b` is still off. `_applying` is cleared
    // on failure too; if it stayed set, every later change would be refused.
    expect(state._rules.map((rule) => rule.enabled)).toEqual([true, false]);
    expect(state._applying).toBe(false);
    expect(await isListening(free)).toBe(true);
  }, 30_000);

  it("words a rule's failures by their kind, in the language drawn", async () => {
    await openPage();
    // Only the listen error varies; the port is fixed at 8080 so that it can be looked for in the
    // wording.
    const health = (listenError: PortForwardingErrorType | null): ForwardingRuleHealth => ({
      ruleId: 'a',
      localPort: 8080,
      listening: false,
      listenError,
      openConnections: 0,
      bytesFromClient: 0,
      bytesFromRemote: 0,
      lastConnectFailure: null,
      lastTunnelClosure: null,
    });
    // A null kind stands for a rule with no recorded listen error, which is worded as not running
    // rather than as a failure.
    const reasons = (texts: AppLocalizations) =>
      [PortForwardingErrorType.portInUse, PortForwardingErrorType.unknown, null].map((kind) =>
        state.notListeningReason(health(kind), texts),
      );
    expect(reasons(l10n)).toEqual([
      'Local port 8080 is already in use. Choose another port.',
      'Unable to start listening on the port. Check the configuration and try again.',
      'the rule is not running',
    ]);
    const zh = new AppLocalizationsZh();
    expect(reasons(zh)).toEqual([
      '本地端口 8080 已被占用，请选择其他端口',
      '无法启动端口监听，请检查配置后重试',
      zh.portForwardingHealthNotRunning,
    ]);
    // A connect to the remote: the system's code is never shown.
    const connects = (texts: AppLocalizations) =>
      ['ECONNREFUSED', 'EPROTO', null].map((code) => state.connectFailureReason({ code }, texts));
    // ECONNREFUSED has its own wording; EPROTO is not in the table and null has no code, so both
    // fall back to the general text.
    expect(connects(l10n)).toEqual([
      'the remote refused the connection',
      'the connection could not be made',
      'the connection could not be made',
    ]);
    expect(connects(zh)).toEqual(['远端拒绝了连接', '无法建立连接', '无法建立连接']);
  });

  it('says "Rule added" only once the host saved the rules, and the reason when it could not', async () => {
    // The task data file cannot be written (a directory stands in its place).
    await mkdir(join(directory, 'task_data.json'));
    await openPage();
    const port = await freePort();
    dialogs.edit = (rule) =>
      new _PortRule(rule.id, rule.name, port, '127.0.0.1', echo.port, rule.enabled);
    await state._addRule();
    // The reason is the storage wording for the `unknown` kind, not the text about being unable to
    // listen.
    expect(shown).toEqual([`Failed to start port forwarding: ${l10n.storageFailureTexts.unknown}`]);
    expect(state._rules).toEqual([]);
    // A rule that could not be saved must not be left listening either.
    expect(await isListening(port)).toBe(false);
  }, 30_000);

  it('refuses to switch on a second rule on the same port and asks before a restricted port', async () => {
    await storeRules([
      stored('a', 18080, echo.port),
      stored('b', 18080, echo.port, false),
      stored('c', 6666, echo.port, false),
    ]);
    await openPage();
    // The spy still calls the real method, so the switch-off at the end is truly applied.
    const save = jest.spyOn(manager, 'saveAndApply');
    // `a` is enabled on 18080, so `b` is turned away with a warning before any dialog or save.
    await state._toggleRule(1, true);
    expect(shown).toEqual([l10n.portForwardingPortUsedByOtherRule]);
    // No other rule has 6666, so the check passes on to the restricted-port question, which the
    // scripted dialog declines.
    await state._toggleRule(2, true);
    expect(dialogs.restrictedAsked).toEqual([6666]);
    expect(save).not.toHaveBeenCalled();
    expect(state._rules.map((rule) => rule.enabled)).toEqual([true, false, false]);
    // Switching off never checks.
    await state._toggleRule(0, false);
    expect(save).toHaveBeenCalledTimes(1);
  }, 30_000);

  it('gives the dialog a port check that skips the rule being edited and disabled rules', async () => {
    await storeRules([stored('a', 9000, 7), stored('b', 9001, 7, false)]);
    await openPage();
    // Null means that no rule is skipped, as when adding. The returned check works on the list as
    // it was at this call.
    const forNew = state._isLocalPortInUse(null);
    const forA = state._isLocalPortInUse(0);
    // 9000 clashes with enabled `a`, but not when the new rule would itself be off; 9001 belongs
    // only to disabled `b`, so it is free.
    expect([forNew(9000, true), forNew(9000, false), forNew(9001, true)]).toEqual([
      true,
      false,
      false,
    ]);
    // Index 0 is `a` itself, so keeping its own port is no clash.
    expect(forA(9000, true)).toBe(false);
  });
});
