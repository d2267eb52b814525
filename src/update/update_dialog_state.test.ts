/*
 * Checks the texts of the update dialogs, the life of the progress dialog's state, and the
 * download and installation behind it. The state is driven by a task that the test settles by
 * hand, which makes each step of the progress observable. The installation cases use a real
 * `UpdateManager` against a local HTTP server, with a shell script in place of the installer that
 * writes down what it was called with. Those cases share one temporary directory, set up before
 * the first of them and removed after the last.
 */
import { createHash } from 'node:crypto';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeDeviceInfo } from '../../host/plugins/device_info_node';
import { nodeFiles } from '../../host/plugins/files_node';
import { nodeInstaller } from '../../host/plugins/installer_node';
import { nodePermissions } from '../../host/plugins/permissions_node';
import { stateDir } from '../../host/state_dir';
import { eventually } from '../../test/eventually';
import { installHostPlugins } from '../../test/host_plugins';
import { startTestServer, type TestServer } from '../../test/http_servers';
import { RouteTable } from '../../test/route_table';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../l10n/app_localizations_zh';
import { installPlugins } from '../plugins/registry';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';
import { snackBarColors, SnackBarQueue } from '../utils/snackbar_helper';
import {
  _formatDate,
  downloadAndInstall,
  DownloadProgressState,
  percentText,
  type DownloadTask,
} from './update_dialog_state';
import { UpdateInfo } from './update_info';
import { InstallFailure, UpdateManager } from './update_manager';
import { TimeoutException } from '../services/request_client';
import { LocalizedError } from '../l10n/localized_error';

// Month 11 is December, since `Date.UTC` counts months from 0.
describe('_formatDate', () => {
  // 23:07 UTC is already the next day east of Greenwich: the date must stay as sent.
  const time = new Date(Date.UTC(2026, 11, 20, 23, 7, 9));
  // English would use a 12-hour clock by default, so "23:07" in its row also pins the 24-hour
  // setting. The order of day, month and year is what differs between the rows.
  it.each([
    ['en', '12/20/2026 23:07'],
    ['zh', '2026/12/20 23:07'],
  ])('%s shows the UTC time in its own numeric pattern', (tag, text) => {
    expect(_formatDate(tag, time)).toBe(text);
  });
});

// 0.4567 becomes 45.67 and is rounded to 45.7; the whole values show that the decimal is kept even
// when it is zero.
it.each([
  [0, '0.0%'],
  [0.4567, '45.7%'],
  [1, '100.0%'],
])('shows the fraction %p as %p', (fraction, text) => {
  expect(percentText(fraction)).toBe(text);
});

/** A task the test settles by hand. */
const timedOut = new TimeoutException((l) => l.updateDownloadTimedOut(30));
/**
 * Stands for the one kind of error that is shown without "Download failed: " in front.
 */
const refused = new InstallFailure((l) => l.updateInstallFailed(1));
/**
 * Built from a fixed string instead of a function of the texts, so it reads the same in whichever
 * language the app uses.
 */
const serverSaid = new LocalizedError('线路维护中');

/**
 * Each start of the task adds its `onProgress` to `calls`, so the length of `calls` is the number
 * of starts, and an entry can be called to report progress.
 */
function scriptedTask() {
  const calls: ((fraction: number) => void)[] = [];
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const task: DownloadTask = (onProgress) => {
    calls.push(onProgress);
    return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  };
  // `settle` is a function because the inner variable is filled when the task starts. It must be
  // called after `initState`; before that it returns undefined in spite of the `!`.
  return { task, calls, settle: () => settle! };
}

/**
 * Waits until the promise callbacks already queued have run, among them the part of the state that
 * follows the awaited task.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('DownloadProgressState', () => {
  // Each call of `close` adds an entry to `closed`, so comparing it with a one-element list also
  // proves that the dialog was not closed twice.
  function progressState(task: DownloadTask, l10n: AppLocalizations = new AppLocalizationsEn()) {
    const messenger = new SnackBarQueue();
    const closed: string[] = [];
    const state = new DownloadProgressState(task, {
      close: () => closed.push('closed'),
      messenger,
      l10n,
    });
    return { state, messenger, closed };
  }

  // Without this the fake clock of the failure cases would stay in place for the installation
  // cases, which wait on real files and a real server.
  afterEach(() => jest.useRealTimers());

  it('starts its task once however often its view comes and goes, and follows its progress', async () => {
    const scripted = scriptedTask();
    const { state, closed, messenger } = progressState(scripted.task);
    const repaints: string[] = [];
    // A view that is built, taken down and built again calls `initState` twice on one state; the
    // second call must find the task started and leave it alone.
    state.initState();
    state.dispose();
    state.initState();
    state.subscribe(() => repaints.push(state.percent));
    expect(scripted.calls).toHaveLength(1);
    expect(state.percent).toBe('0.0%');

    scripted.calls[0]!(0.25);
    scripted.calls[0]!(0.5);
    // No wait comes before this check: a reported fraction has to reach the subscribers within the
    // call that reports it.
    expect(repaints).toEqual(['25.0%', '50.0%']);
    expect(closed).toEqual([]);

    scripted.settle().resolve();
    await flush();
    expect(closed).toEqual(['closed']);
    expect(messenger.current).toBeNull();
  });

  // An error carries its text as a function of the localizations, so the same `timedOut` object
  // yields both languages. The `refused` rows expect the installer's text alone.
  it.each([
    ['English', new AppLocalizationsEn(), timedOut, 'Download failed: Download timed out (30s)'],
    ['Chinese', new AppLocalizationsZh(), timedOut, '下载失败: 下载超时 (30s)'],
    ['English', new AppLocalizationsEn(), refused, 'The installer failed (status 1)'],
    ['Chinese', new AppLocalizationsZh(), refused, '安装失败(状态码: 1)'],
    ['English', new AppLocalizationsEn(), serverSaid, 'Download failed: 线路维护中'],
  ])('closes on a failure and shows its message in red (%s)', async (_name, l10n, error, text) => {
    jest.useFakeTimers();
    const scripted = scriptedTask();
    const { state, closed, messenger } = progressState(scripted.task, l10n);
    state.initState();
    scripted.settle().reject(error);
    // The fake clock replaces `setImmediate` as well, so `flush` would never resolve here.
    // Advancing by 0 ms lets the rejection work its way through instead.
    await jest.advanceTimersByTimeAsync(0);
    expect(closed).toEqual(['closed']);
    expect(messenger.current).toMatchObject({ message: text, color: snackBarColors.error });
    messenger.clear();
  });
});

describe('downloadAndInstall', () => {
  // The text is 18 bytes long, which makes a package of 360,000 bytes.
  const packageBytes = Buffer.from('velunaxis package '.repeat(20_000));
  const digest = createHash('sha256').update(packageBytes).digest('hex');
  let server: TestServer;
  let routes: RouteTable;
  let root: string;
  let docs: string;
  let record: string;

  beforeAll(async () => {
    server = await startTestServer();
    routes = new RouteTable(server);
    routes.bytes('/app.apk', packageBytes);
    root = await mkdtemp(join(tmpdir(), 'update-task-'));
    // The same directory the file and installer plugins are given below, so the tests can look at
    // the files the manager writes.
    docs = await stateDir('documents', { XDG_STATE_HOME: root });
    record = join(root, 'installed.txt');
    const installer = join(root, 'installer.sh');
    // The script appends one line for each argument it gets, so a run with just the package path
    // adds exactly one line to the record.
    await writeFile(installer, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`);
    await chmod(installer, 0o700);
    installHostPlugins();
    installPlugins({
      files: nodeFiles(() => stateDir('documents', { XDG_STATE_HOME: root })),
      installer: nodeInstaller(installer, () => stateDir('documents', { XDG_STATE_HOME: root })),
      permissions: nodePermissions,
      deviceInfo: nodeDeviceInfo,
    });
  });

  let log: DebugLogCapture;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Just the digest varies between the cases. The package is checked against it, and the stored
  // file is named after it.
  const offer = (sha256: string) =>
    new UpdateInfo('7.4.3+99', 99, `${server.origin}/app.apk`, '', false, sha256, null);

  it('downloads, verifies and installs, then reuses the verified file for the same digest', async () => {
    const progress: number[] = [];
    const told: string[] = [];
    const tell = () => told.push('already downloaded');
    await downloadAndInstall(offer(digest), new UpdateManager(), (f) => progress.push(f), tell);
    expect(told).toEqual([]);
    const path = join(docs, `${digest}.apk`);
    expect(progress.at(-1)).toBe(1);
    expect((await readFile(path)).equals(packageBytes)).toBe(true);
    expect(await readFile(record, 'utf8')).toBe(`${path}\n`);

    // Also starts the list of received requests afresh, so that the later length of 0 speaks for
    // the second run alone. The route is put back so that an unwanted download would succeed and
    // be noticed there.
    routes.reset();
    routes.bytes('/app.apk', packageBytes);
    const again: number[] = [];
    // A new manager shows that the reuse rests on the file on disk and not on anything the first
    // manager remembers.
    await downloadAndInstall(offer(digest), new UpdateManager(), (f) => again.push(f), tell);
    // A reused file reports a single jump to 1, with no steps before it.
    expect(again).toEqual([1]);
    expect(told).toEqual(['already downloaded']);
    expect(log.lines).toContain(`Using the package downloaded before: ${path}`);
    expect(server.received).toHaveLength(0);
    // The installer ran again with the same path: skipping the download does not skip the
    // installation.
    expect(await readFile(record, 'utf8')).toBe(`${path}\n${path}\n`);
  });

  it('reports a package that does not match its digest and keeps no file of it', async () => {
    // A well-formed digest of other content, so the download itself goes through and it is the
    // comparison that fails.
    const wrong = createHash('sha256').update('something else').digest('hex');
    const messenger = new SnackBarQueue();
    const closed: string[] = [];
    const state = new DownloadProgressState(
      (onProgress) => downloadAndInstall(offer(wrong), new UpdateManager(), onProgress, () => {}),
      { close: () => closed.push('closed'), messenger, l10n: new AppLocalizationsEn() },
    );
    state.initState();
    // Real network and file work takes an unknown time here, so the test polls for the close
    // instead of flushing once.
    await eventually('the dialog to close', () => closed.length > 0, 5000);
    expect(closed).toEqual(['closed']);
    expect(messenger.current?.message).toBe(
      'Download failed: The file failed its SHA-256 check: it may be damaged or tampered with',
    );
    messenger.clear();
    expect(await readdir(docs)).not.toContain(`${wrong}.apk`);
  });
});
