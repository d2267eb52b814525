/*
 * Checks when `UpdateHelper.checkUpdate` asks the server for a newer version, what it sends, and
 * when it offers the result. The cases run against a local server under a fake clock, and collect
 * offers in a list instead of opening a dialog. The second argument of `checkUpdate` decides
 * whether the interval between checks applies: true respects it, false asks regardless.
 */
import { nodePackageInfo } from '../../host/plugins/package_info_node';
import { installHostPlugins } from '../../test/host_plugins';
import { sendJson, startTestServer, type TestServer } from '../../test/http_servers';
import { useFakeClock } from '../../test/fake_clock';
import { RouteTable } from '../../test/route_table';
import { installPlugins } from '../plugins/registry';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';
import { StorageReader } from '../utils/storage_reader';
import { UpdateHelper } from './update_helper';
import type { UpdateInfo } from './update_info';

const versionPath = '/velunaxisvpn/tarnlink/common/client/version';
const minute = 60_000;

let server: TestServer;
let routes: RouteTable;
let log: DebugLogCapture;
let shown: UpdateInfo[];
let mounted: boolean;
/**
 * `mounted` is a getter so that a case can change the variable between two checks and the shared
 * context follows.
 */
const context = {
  get mounted() {
    return mounted;
  },
  showUpdateDialog: (info: UpdateInfo) => void shown.push(info),
};

beforeAll(async () => {
  server = await startTestServer();
  routes = new RouteTable(server);
  useFakeClock(Date.UTC(2026, 0, 1));
});

afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});

// The time of the last check outlives a case, so the clock moves on by a day each time; otherwise
// the 30-minute limit could swallow the next case's check.
beforeEach(() => {
  installHostPlugins();
  installPlugins({ packageInfo: nodePackageInfo });
  routes.reset();
  routes.json(versionPath, { code: 200, data: { version: '7.4.2+99999', url: 'u' } });
  shown = [];
  mounted = true;
  log = captureDebugLog();
  // Each case starts long after the one before.
  jest.setSystemTime(Date.now() + 24 * 60 * minute);
});

afterEach(() => log.stop());

/**
 * Without a token the server is known but nobody is signed in.
 */
async function signIn(token?: string) {
  await StorageReader.setStringOnce('api_base_url', server.origin);
  if (token) await StorageReader.setStringOnce('auth_access_token', token);
}

it('makes no request when no server was ever used', async () => {
  await UpdateHelper.checkUpdate(context, false);
  expect(server.received).toHaveLength(0);
  expect(log.lines).toContain('Update check skipped: no API base URL stored');
});

// The token goes out as the bare header value, with no scheme in front; signed out, the header is
// absent.
it.each([
  ['signed in', 'tok', 'tok'],
  ['signed out', undefined, undefined],
])('checks the last server while %s and offers the update', async (_case, token, header) => {
  await signIn(token);
  await UpdateHelper.checkUpdate(context, true);
  expect(routes.received(versionPath).map((r) => r.headers.authorization)).toEqual([header]);
  expect(shown.map((i) => i.version)).toEqual(['7.4.2+99999']);
});

// The first check receives a valid update and must drop it because the screen is gone; the second
// has a screen but gets a 500. Two received requests prove that both really asked.
it('shows nothing to a screen that has gone, nor when the check fails', async () => {
  await signIn('tok');
  mounted = false;
  await UpdateHelper.checkUpdate(context, false);
  mounted = true;
  routes.json(versionPath, { code: 500 }, 500);
  await UpdateHelper.checkUpdate(context, false);
  expect(server.received).toHaveLength(2);
  expect(shown).toEqual([]);
});

it('checks at most once in 30 minutes counted from the start of the last check', async () => {
  await signIn('tok');
  // Each check takes ten minutes of clock time.
  routes.routes.set(versionPath, (_request, response) => {
    // Puts the end of a check ten minutes after its start, so the two ways of counting give
    // different results.
    jest.setSystemTime(Date.now() + 10 * minute);
    sendJson(response, { code: 500 }, 500);
  });
  const started = Date.now();
  await UpdateHelper.checkUpdate(context, false);
  // One millisecond short of 30 minutes after the start: still skipped.
  jest.setSystemTime(started + 30 * minute - 1);
  await UpdateHelper.checkUpdate(context, true);
  expect(server.received).toHaveLength(1);
  expect(log.lines).toContain('Update check skipped: the last one is less than 30 minutes old');

  // Exactly 30 minutes after the start but 20 after the end, so this check passes only if the
  // start is what counts.
  jest.setSystemTime(started + 30 * minute);
  await UpdateHelper.checkUpdate(context, true);
  expect(server.received).toHaveLength(2);
  await UpdateHelper.checkUpdate(context, false);
  expect(server.received).toHaveLength(3);
});
