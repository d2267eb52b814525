/*
 * Checks the text a user reads, in English and Chinese, when a call over the bridge fails. The
 * first group starts a test host once, with a temporary directory for its state, makes calls fail
 * through a page's plug-ins and words the rejected errors. The second group needs no host: it
 * hands BridgeError values straight to withUserWords, which allows codes and parameters that are
 * awkward to provoke. Both groups also check that the original failure can still be recognised
 * after it has been given user words.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createHostPlugins } from '../../../host/host_plugins';
import { LinuxOpenVpnEngine } from '../../../host/openvpn/linux_openvpn_engine';
import { connectParams } from '../../../test/engine_client';
import { pageSocket, startTestHost, type TestHost } from '../../../test/test_host';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { LocalizedError, userErrorText } from '../../l10n/localized_error';
import { BridgeClient, memoryCredentialStore } from '../bridge/client';
import { hostBridgeSchema } from '../bridge/host_bridge_schema';
import { schemaChecks } from '../bridge/schema';
import { BridgeError, BridgeErrorCode, bridgeFailure } from '../bridge/wire_format';
import type { BridgedPlugins } from '../bridge/bridged_plugins';
import { storageFailureOf } from '../../utils/storage_failure';
import { withUserWords } from './bridge_error_text';
import { bridgedPlugins } from './bridged_plugins_web';

// Jest applies this limit to hooks as well as tests, so it also covers starting the host in
// beforeAll.
jest.setTimeout(20_000);

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/** The words a screen shows for the failure of `operation`, in both languages. */
async function shownFor(operation: () => Promise<unknown>): Promise<[string, string, unknown]> {
  // The two-argument form of then matters: the throw in the first callback is not caught by the
  // second, so an operation that unexpectedly succeeds fails the test instead of having its own
  // complaint worded and compared.
  const error = await operation().then(
    () => {
      throw new Error('the operation did not fail');
    },
    (failure: unknown) => failure,
  );
  // The error is returned beside its texts so that a test can also look at its cause.
  return [userErrorText(error, en), userErrorText(error, zh), error];
}

const initialize = {
  groupIdentifier: 'g',
  providerBundleIdentifier: 'p',
  localizedDescription: 'd',
};

describe("the host's failures, as a page shows them", () => {
  let root: string;
  let test: TestHost;
  let web: BridgedPlugins;

  beforeAll(async () => {
    // mkdtemp adds a random suffix, so runs side by side do not share state.
    root = await mkdtemp(join(tmpdir(), 'velunaxis-words-'));
    // Passed to createHostPlugins as an object, which leaves process.env unchanged for other code
    // in the test process.
    const env = { XDG_STATE_HOME: root, VELUNAXIS_INSTALLER: '/bin/true' };
    // The engine comes after the spread so that it replaces any engine the host plug-ins bring.
    // Its program name is one that should not exist, so the missing-program case gives the same
    // result on a machine where openvpn is installed.
    test = await startTestHost({
      ...(await createHostPlugins(env)),
      openvpnEngine: new LinuxOpenVpnEngine({ openvpnProgram: 'openvpn-not-installed' }),
    });
    web = test.web;
  });

  afterAll(async () => {
    // Jest runs afterAll even when beforeAll failed, and test is then still undefined, hence the
    // optional call. The host is closed before its directory is removed, so it is not left running
    // on deleted state.
    await test?.close();
    await rm(root, { recursive: true, force: true });
  });

  // Each row holds a title, the operation, and the expected English and Chinese. The operations
  // are functions because Jest builds the table while collecting tests, before beforeAll has set
  // web; calling them right here would read undefined. The cast on the number 7 gets a value of
  // the wrong type past the compiler, so that the bridge's run-time checks have something to
  // refuse.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'no openvpn',
      () => web.openvpnEngine.createClient(callbacks()).initialize(initialize),
      'OpenVPN is not installed: the program "openvpn-not-installed" was not found',
      '未安装 OpenVPN:找不到程序“openvpn-not-installed”',
    ],
    [
      'a profile that turns encryption off',
      () =>
        web.openvpnEngine
          .createClient(callbacks())
          .connect(connectParams('client\ncipher none\n', 'user', 'secret')),
      'The profile would run the tunnel in the clear: "cipher none"',
      '此配置会让隧道以明文运行:"cipher none"',
    ],
    [
      'a package that is not there',
      async () => web.installer.installApk(join(await web.files.documentsDirectory(), 'no.apk')),
      'The package was not installed: it does not exist',
      '安装包未安装:文件不存在',
    ],
    [
      'a file outside the documents',
      () => web.files.size('/etc/hostname'),
      'Path outside the documents directory',
      '路径不在文档目录中',
    ],
    [
      "a file that is not there: the system's code, not shown",
      async () => web.files.size(join(await web.files.documentsDirectory(), 'none.apk')),
      'The file or folder does not exist',
      '文件或文件夹不存在',
    ],
    [
      'a path the bridge refuses before any handler',
      () => web.files.size(7 as unknown as string),
      'The desktop host refused the request: its data is malformed or too large',
      '桌面主机拒绝了此请求:其数据格式不对或过大',
    ],
  ])('%s', async (_what, operation, english, chinese) => {
    const [shownEn, shownZh, error] = await shownFor(operation);
    // Comparing both texts as one pair makes a mismatch show the two languages together.
    expect([shownEn, shownZh]).toEqual([english, chinese]);
    // The host's own English stays with it, for the logs.
    expect((error as Error).cause).toBeInstanceOf(BridgeError);
  });

  // Neither failure here comes from a handler on the host, so the wording has to cover errors the
  // client side raises too.
  it("words the bridge's own failures: a page closed, and a host that is not there", async () => {
    const page = test.openPage();
    // This page is opened for this test alone; closing the client behind the shared web would
    // break other cases.
    page.client.close();
    expect(await shownFor(() => page.web.files.documentsDirectory())).toEqual([
      'The bridge was closed',
      '与桌面主机的连接已关闭',
      expect.any(LocalizedError),
    ]);
    // Nothing listens on port 1.
    const credentials = memoryCredentialStore();
    // The running host's own credential is used, so that a missing credential is not what makes
    // the connection fail.
    credentials.set(test.credential);
    const unreachable = new BridgeClient({
      checks: schemaChecks(hostBridgeSchema),
      url: 'ws://127.0.0.1:1/bridge',
      credentials,
      openSocket: pageSocket(test.origin),
    });
    // The plug-ins are built on the unreachable client, so the call takes the same route as a
    // normal page call and fails at the connection.
    const [shownEn, shownZh, error] = await shownFor(() =>
      bridgedPlugins(unreachable).files.documentsDirectory(),
    );
    expect([shownEn, shownZh]).toEqual(['The host is not reachable', '无法连接桌面主机']);
    // Callers that test the bridge's code still find it.
    expect((error as Error).cause).toMatchObject({ code: BridgeErrorCode.unavailable });
  });
});

/**
 * A function declaration is hoisted, so the table above can use it. The callbacks ignore their
 * events because the cases judge only the rejected promise.
 */
function callbacks() {
  return { onStage: () => undefined, onTraffic: () => undefined, onLog: () => undefined };
}

describe('parameters from the host', () => {
  // Follows the two steps from failure to screen: withUserWords once, then userErrorText for each
  // language. The same worded error serves both, so the language is chosen only at the end.
  const shown = (error: BridgeError) => {
    const words = withUserWords(error);
    return [userErrorText(words, en), userErrorText(words, zh)];
  };

  it.each<[string, BridgeError, string[]]>([
    [
      'a program name with line breaks and bidi controls, flattened',
      new BridgeError('openvpnMissing', 'm', { params: { program: 'open\nvpn\u202e' } }),
      [
        'OpenVPN is not installed: the program "open vpn" was not found',
        '未安装 OpenVPN:找不到程序“open vpn”',
      ],
    ],
    [
      'an overlong profile line, cut',
      new BridgeError('profileRefused', 'm', { params: { directives: 'x'.repeat(5000) } }),
      [
        `The profile would run the tunnel in the clear: ${'x'.repeat(299)}…`,
        `此配置会让隧道以明文运行:${'x'.repeat(299)}…`,
      ],
    ],
    [
      "openvpn's own line, and how it ended",
      new BridgeError('openvpnDidNotStart', 'm', {
        params: { output: 'Options error: bad', failure: 'exited' },
      }),
      [
        'openvpn did not start: Options error: bad (openvpn exited)',
        'openvpn 未能启动:Options error: bad(openvpn 已退出)',
      ],
    ],
    [
      'a reason the page does not know: as received',
      new BridgeError('packageRefused', 'The package was not installed', {
        params: { reason: 'toString' },
      }),
      ['The package was not installed', 'The package was not installed'],
    ],
    [
      'a missing parameter: as received',
      new BridgeError('openvpnMissing', 'OpenVPN is not installed', {}),
      ['OpenVPN is not installed', 'OpenVPN is not installed'],
    ],
    [
      'a code the page does not know: as received',
      new BridgeError('constructor', 'Something else', {}),
      ['Something else', 'Something else'],
    ],
    [
      "a handler's failure without a code: in general terms, its English left to the logs",
      new BridgeError(BridgeErrorCode.internal, 'A page may hold at most 64 HTTP transports'),
      ['The desktop host could not carry out the request', '桌面主机未能完成此请求'],
    ],
    [
      'a method the host does not know',
      new BridgeError(BridgeErrorCode.unknownMethod, 'Unknown method "files.move"'),
      [
        'The desktop host does not know this request: the page and the host may be of different versions, reload the page',
        '桌面主机不认识此请求:页面与主机的版本可能不一致,请重新加载页面',
      ],
    ],
    [
      'a system code without words of its own',
      new BridgeError('EXDEV', 'EXDEV: cross-device link not permitted'),
      ['The operating system did not carry out the request', '操作系统未能完成此请求'],
    ],
    [
      'a Node code that is no system code: as received',
      new BridgeError('ERR_INVALID_ARG_TYPE', 'The "path" argument must be of type string'),
      ['The "path" argument must be of type string', 'The "path" argument must be of type string'],
    ],
    [
      'a state directory, its path flattened, and why',
      new BridgeError('stateDirectoryRefused', 'm', {
        params: { path: '/home/a\nb/velunaxis', reason: 'otherOwner' },
      }),
      [
        'The state directory /home/a b/velunaxis cannot be used: it belongs to another user',
        '状态目录 /home/a b/velunaxis 无法使用:它属于其他用户',
      ],
    ],
    [
      'a key file refused for a reason the page does not know: as received',
      new BridgeError('keyFileRefused', 'The credential key file cannot be used', {
        params: { path: '/k', reason: '__proto__' },
      }),
      ['The credential key file cannot be used', 'The credential key file cannot be used'],
    ],
    [
      "the engine's work directory too deep for its socket",
      new BridgeError('workDirectoryTooLong', 'm', { params: { path: '/deep/engine' } }),
      [
        "The engine's work directory path is too long for its control socket: /deep/engine. Start the host with a shorter XDG_STATE_HOME",
        '引擎工作目录的路径过长,放不下其控制套接字:/deep/engine。请用较短的 XDG_STATE_HOME 启动桌面主机',
      ],
    ],
    [
      'a page that no host served',
      bridgeFailure('notServed'),
      ['This page was not served by the desktop host', '此页面不是由桌面主机提供的'],
    ],
  ])('%s', (_what, error, texts) => {
    // The order is English, then Chinese; a fallback to the received message gives the same text
    // twice.
    expect(shown(error)).toEqual(texts);
  });

  // Wording an error must not hide its code from other code that acts on it.
  it('keeps a system code where the storage checks find it', () => {
    const worded = withUserWords(new BridgeError('EROFS', 'EROFS: read-only file system'));
    expect(userErrorText(worded, zh)).toBe('存储为只读');
    // The check is given the worded error, not the BridgeError, so EROFS must still be found
    // through it: the user reads the text while the program sees the kind readOnly.
    expect(storageFailureOf(worded)?.kind).toBe('readOnly');
  });
});
