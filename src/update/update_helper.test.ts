import { filesHost } from '../../host/plugins/files_host';
import { packageInfoHost } from '../../host/plugins/package_info_host';
import { installStoragePlugins } from '../../test/node_plugins';
import { useFakeClock } from '../../test/fake_clock';
import { ScriptedServer } from '../../test/scripted_server';
import { installPlugins } from '../plugins/registry';
import { StorageReader } from '../utils/storage_reader';
import { UpdateHelper } from './update_helper';
import type { UpdateInfo } from './update_info';

const versionPath = '/velunaxisvpn/tarnlink/common/client/version';
const minute = 60_000;

let server: ScriptedServer;
let shown: UpdateInfo[];
let mounted: boolean;
const context = {
  get mounted() {
    return mounted;
  },
  showUpdateDialog: (info: UpdateInfo) => void shown.push(info),
};

beforeAll(async () => {
  server = await ScriptedServer.start();
  useFakeClock(Date.UTC(2026, 0, 1));
});

afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});

beforeEach(() => {
  installStoragePlugins();
  installHttpPlugins();
  installPlugins({ packageInfo: packageInfoHost, files: filesHost(async () => '/nonexistent') });
  server.requests.length = 0;
  server.json(versionPath, { code: 200, data: { version: '7.4.2+99999', url: 'u' } });
  shown = [];
  mounted = true;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each case starts long after the one before.
  jest.setSystemTime(Date.now() + 24 * 60 * minute);
});

afterEach(() => jest.restoreAllMocks());

async function signIn(token?: string) {
  await StorageReader.setStringOnce('api_base_url', server.baseUrl);
  if (token) await StorageReader.setStringOnce('auth_access_token', token);
}

it('makes no request when no server was ever used', async () => {
  await UpdateHelper.checkUpdate(context, false);
  expect(server.requests).toHaveLength(0);
  expect(console.log).toHaveBeenCalledWith('更新检查跳过: 未找到 API baseUrl');
});

it.each([
  ['signed in', 'tok', 'tok'],
  ['signed out', undefined, undefined],
])('checks the last server while %s and offers the update', async (_case, token, header) => {
  await signIn(token);
  await UpdateHelper.checkUpdate(context, true);
  expect(server.requestsTo(versionPath).map((r) => r.headers.authorization)).toEqual([header]);
  expect(shown.map((i) => i.version)).toEqual(['7.4.2+99999']);
});

it('shows nothing to a screen that has gone, nor when the check fails', async () => {
  await signIn('tok');
  mounted = false;
  await UpdateHelper.checkUpdate(context, false);
  mounted = true;
  server.json(versionPath, { code: 500 }, 500);
  await UpdateHelper.checkUpdate(context, false);
  expect(server.requests).toHaveLength(2);
  expect(shown).toEqual([]);
});

it('checks at most once in 30 minutes counted from the start of the last check', async () => {
  await signIn('tok');
  server.json(versionPath, { code: 500 }, 500);
  await UpdateHelper.checkUpdate(context, false);
  jest.setSystemTime(Date.now() + 29 * minute);
  await UpdateHelper.checkUpdate(context, true);
  expect(server.requests).toHaveLength(1);
  expect(console.log).toHaveBeenCalledWith('更新检查被跳过: 距离上次检查未超过30分钟');

  await UpdateHelper.checkUpdate(context, false);
  expect(server.requests).toHaveLength(2);
  jest.setSystemTime(Date.now() + 30 * minute);
  await UpdateHelper.checkUpdate(context, true);
  expect(server.requests).toHaveLength(3);
});
