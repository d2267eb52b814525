/*
 * Drives the update dialogs through a rendered app tree with a scripted manager in place of real
 * downloads and installs. A test opens an offer with showUpdateDialog, answers it by press or back
 * event, and settles the download by hand. Between steps, settle() moves fake time forward so that
 * dialogs can open or close before the next assertion. The cases cover optional and mandatory
 * offers, progress, the refusal of a second dialog, and failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { L10nProvider } from '../l10n/l10n';
import { Locale } from '../l10n/locale';
import { SnackBarHost } from '../utils/snackbar_host';
import { AppOverlayHost } from '../widgets/app_overlay';
import {
  showUpdateDialog,
  useUpdateDialogContext,
  type UpdateDialogContext,
} from './update_dialog';
import { UpdateInfo } from './update_info';
import { UpdateManager } from './update_manager';

/** A manager whose download the test drives; nothing is reused. */
class ScriptedManager extends UpdateManager {
  /**
   * Holds one progress callback per started download, so its length tells how many were started
   * and its entries let a test report progress.
   */
  readonly downloads: ((fraction: number) => void)[] = [];
  readonly installed: string[] = [];
  /**
   * Set by downloadApk, whose promise executor runs at once. finish and fail need a download to
   * have started, and a second download would replace the pair of the first.
   */
  private _settle: { resolve: (path: string) => void; reject: (error: Error) => void } | null =
    null;

  override async checkExistingFile(): Promise<string | null> {
    return null;
  }

  override downloadApk(_url: string, onProgress: (fraction: number) => void): Promise<string> {
    this.downloads.push(onProgress);
    return new Promise((resolve, reject) => (this._settle = { resolve, reject }));
  }

  override async installApk(path: string): Promise<void> {
    this.installed.push(path);
  }

  finish(path: string): void {
    this._settle!.resolve(path);
  }

  fail(error: Error): void {
    this._settle!.reject(error);
  }
}

/**
 * Mounts the hosts for overlays and snack bars around a component that hands its dialog context
 * out to the test. The returned gate is the same object the hook received, so a test can flip
 * mounted in place.
 */
function renderGate(language = 'en') {
  const gate = { mounted: true };
  let captured: UpdateDialogContext | null = null;
  function Capture() {
    const context = useUpdateDialogContext(gate);
    // Without a dependency list this runs after each commit, so the captured context is that of
    // the latest render.
    useEffect(() => {
      captured = context;
    });
    return null;
  }
  render(
    <L10nProvider locale={new Locale(language)}>
      <AppOverlayHost>
        <SnackBarHost>
          <Capture />
        </SnackBarHost>
      </AppOverlayHost>
    </L10nProvider>,
  );
  // context is a function because the variable is filled by an effect; call it after rendering.
  return { gate, context: () => captured! };
}

/**
 * Copies the changes onto a real UpdateInfo, so the offer keeps its class and whatever that
 * defines.
 */
const offer = (changes: Partial<UpdateInfo> = {}): UpdateInfo =>
  Object.assign(
    new UpdateInfo('v7.4.3+38', 38, 'http://127.0.0.1:1/app.apk', '', false, 'a'.repeat(64), null),
    changes,
  );

/**
 * Advances 400 ms of fake time and lets pending promises run as well. It does so inside act, so
 * that React has applied the resulting updates before the next assertion. It works only with the
 * fake timers set in beforeEach.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

describe('update dialogs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Months count from 0 in Date.UTC, so 11 is the December of the expected text. The bare row
  // proves that the date and changelog labels disappear together with their values.
  it.each([
    [
      'with date and changelog',
      offer({ createTime: new Date(Date.UTC(2026, 11, 20, 4, 5)), changelog: 'Faster tunnels' }),
      ['Version:', 'v7.4.3+38', 'Updated at:', '12/20/2026 04:05', 'Changelog'],
      [],
    ],
    ['bare', offer(), ['Version:', 'v7.4.3+38'], ['Updated at:', 'Changelog']],
  ])('shows an offer %s', async (_name, info, shown, absent) => {
    const { context } = renderGate();
    act(() => showUpdateDialog(context(), info, new ScriptedManager()));
    await settle();
    expect(screen.getByRole('heading', { name: 'New version found' })).toBeOnTheScreen();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The changelog goes to the HTML view (a plain view under jest) as its document.
    const documents = screen
      .UNSAFE_queryAllByProps({ javaScriptEnabled: false })
      .map((view) => String(view.props.source.html));
    // The changelog is not looked up by text because it sits inside an HTML document. For the bare
    // offer the list may be empty, and some() is then false as expected.
    expect(documents.some((html) => html.includes('Faster tunnels'))).toBe(info.changelog !== '');
    expect(screen.queryByTestId('update-mandatory-notice')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await settle();
  });

  // Each row is one way to answer the offer; only the last uses the gate. The back event is
  // emitted outside the testing library, so it needs its own act, while fireEvent brings one.
  it.each([
    ['"Later"', (_gate: { mounted: boolean }) => fireEvent.press(screen.getByText('Later'))],
    ['the barrier', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
    ['back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    [
      '"Update Now" after its screen went away',
      (gate: { mounted: boolean }) => {
        // The screen goes away while the offer is still open. The press must then close the offer
        // without starting a download.
        gate.mounted = false;
        fireEvent.press(screen.getByText('Update Now'));
      },
    ],
  ])('closes an optional offer through %s and starts nothing', async (_how, answer) => {
    const { gate, context } = renderGate();
    const manager = new ScriptedManager();
    act(() => showUpdateDialog(context(), offer(), manager));
    await settle();
    answer(gate);
    await settle();
    expect(screen.queryByText('New version found')).toBeNull();
    expect(screen.queryByText('Downloading')).toBeNull();
    expect(manager.downloads).toHaveLength(0);
  });

  it('holds a mandatory offer until "Update Now", then downloads once with progress and installs', async () => {
    const { context } = renderGate('zh');
    const manager = new ScriptedManager();
    act(() => showUpdateDialog(context(), offer({ forceUpdate: true }), manager));
    await settle();
    expect(screen.getByText('此版本为强制更新，请立即更新')).toBeOnTheScreen();
    expect(screen.queryByText('稍后再说')).toBeNull();
    // The barrier and the back button both close an optional offer; here both are tried and the
    // offer must still be there afterwards.
    fireEvent.press(screen.getByLabelText('关闭'));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('立即更新'));
    await settle();
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(screen.getByText('正在下载')).toBeOnTheScreen();
    // No progress was reported yet, so the dialog has to start from zero by itself.
    expect(screen.getByText('0.0%')).toBeOnTheScreen();
    expect(screen.getByText('请勿关闭应用')).toBeOnTheScreen();
    // Repainting the dialog before any progress must not start a second download.
    fireEvent(screen.getByTestId('app-dialog-content'), 'layout', {
      nativeEvent: { layout: { height: 180 } },
    });
    // The progress dialog must withstand the same two attempts to close it.
    fireEvent.press(screen.getByLabelText('关闭'));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    // Counted after the layout event and both closing attempts, so a restart caused by any of them
    // would show up here.
    expect(manager.downloads).toHaveLength(1);
    expect(screen.getByText('正在下载')).toBeOnTheScreen();

    // The fraction 0.4567 is 45.67 percent: the text rounds it to one decimal, 45.7, and the
    // progress bar's value to a whole number, 46.
    act(() => manager.downloads[0]!(0.4567));
    expect(screen.getByText('45.7%')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 46);

    // Only resolves the promise; what follows from it, closing the dialog and installing the path,
    // runs during settle().
    manager.finish('/docs/a.apk');
    await settle();
    expect(screen.queryByText('正在下载')).toBeNull();
    expect(manager.installed).toEqual(['/docs/a.apk']);
  });

  it('opens no second update dialog while an offer or its download is on screen', async () => {
    const { context } = renderGate();
    const manager = new ScriptedManager();
    // Passes a new manager each time, so the refusal cannot depend on both calls sharing one.
    const again = () => act(() => showUpdateDialog(context(), offer(), new ScriptedManager()));
    act(() => showUpdateDialog(context(), offer(), manager));
    await settle();
    again();
    await settle();
    // getAllByText throws when nothing matches, so this proves that the first offer stayed as well
    // as that no second one joined it.
    expect(screen.getAllByText('New version found')).toHaveLength(1);

    fireEvent.press(screen.getByText('Update Now'));
    await settle();
    again();
    await settle();
    // The first offer already gave way to its download, so this title could only come from the
    // second call.
    expect(screen.queryByText('New version found')).toBeNull();

    manager.finish('/docs/a.apk');
    await settle();
    // The download has ended, so the same call must now open an offer; a block that outlived the
    // dialog would fail here.
    again();
    await settle();
    expect(screen.getByText('New version found')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Later'));
    await settle();
  });

  it('closes the progress dialog on a failure and shows its message', async () => {
    const { context } = renderGate();
    const manager = new ScriptedManager();
    act(() => showUpdateDialog(context(), offer(), manager));
    await settle();
    fireEvent.press(screen.getByText('Update Now'));
    await settle();
    // The rejection's message is expected unchanged behind the localized prefix, which is why
    // Chinese text appears on an English screen.
    manager.fail(new Error('文件SHA256校验失败,文件可能已损坏或被篡改'));
    await settle();
    expect(screen.queryByText('Downloading')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Download failed: 文件SHA256校验失败,文件可能已损坏或被篡改',
    );
    // A failed download must not reach the installer.
    expect(manager.installed).toEqual([]);
  });
});
