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
import { withUserWords } from './bridge_error_text';
import { bridgedPlugins } from './bridged_plugins_web';

jest.setTimeout(20_000);

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/** The words a screen shows for the failure of `operation`, in both languages. */
async function shownFor(operation: () => Promise<unknown>): Promise<[string, string, unknown]> {
  const error = await operation().then(
    () => {
      throw new Error('the operation did not fail');
    },
    (failure: unknown) => failure,
  );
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
    root = await mkdtemp(join(tmpdir(), 'velunaxis-words-'));
    const env = { XDG_STATE_HOME: root, VELUNAXIS_INSTALLER: '/bin/true' };
    test = await startTestHost({
      ...(await createHostPlugins(env)),
      openvpnEngine: new LinuxOpenVpnEngine({ openvpnProgram: 'openvpn-not-installed' }),
    });
    web = test.web;
  });

  afterAll(async () => {
    await test?.close();
    await rm(root, { recursive: true, force: true });
  });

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
  ])('%s', async (_what, operation, english, chinese) => {
    const [shownEn, shownZh, error] = await shownFor(operation);
    expect([shownEn, shownZh]).toEqual([english, chinese]);
    // The host's own English stays with it, for the logs.
    expect((error as Error).cause).toBeInstanceOf(BridgeError);
  });

  it("words the bridge's own failures: a page closed, and a host that is not there", async () => {
    const page = test.openPage();
    page.client.close();
    expect(await shownFor(() => page.web.files.documentsDirectory())).toEqual([
      'The bridge was closed',
      '与桌面主机的连接已关闭',
      expect.any(LocalizedError),
    ]);
    // Nothing listens on port 1.
    const credentials = memoryCredentialStore();
    credentials.set(test.credential);
    const unreachable = new BridgeClient({
      checks: schemaChecks(hostBridgeSchema),
      url: 'ws://127.0.0.1:1/bridge',
      credentials,
      openSocket: pageSocket(test.origin),
    });
    const [shownEn, shownZh, error] = await shownFor(() =>
      bridgedPlugins(unreachable).files.documentsDirectory(),
    );
    expect([shownEn, shownZh]).toEqual(['The host is not reachable', '无法连接桌面主机']);
    // Callers that test the bridge's code still find it.
    expect((error as Error).cause).toMatchObject({ code: BridgeErrorCode.unavailable });
  });
});

function callbacks() {
  return { onStage: () => undefined, onTraffic: () => undefined, onLog: () => undefined };
}

describe('parameters from the host', () => {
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
      'a page that no host served',
      bridgeFailure('notServed'),
      ['This page was not served by the desktop host', '此页面不是由桌面主机提供的'],
    ],
  ])('%s', (_what, error, texts) => {
    expect(shown(error)).toEqual(texts);
  });
});
