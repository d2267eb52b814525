import { call, dataOf, DEMO_LOGIN, demoServerPerFile } from '../../../test/dev_server';
import { eventually } from '../../../test/eventually';
import { useFakeClock } from '../../../test/fake_clock';
import { installHostPlugins } from '../../../test/host_plugins';
import { AppBinding } from '../../common/app_binding';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { keptFailureText } from '../../l10n/localized_error';
import { ApiService } from '../../services/api_service';
import { OtpService } from '../../services/otp_service';
import { captureDebugLog, type DebugLogCapture } from '../../utils/debug_log';
import { SensitiveClipboard, type ClipboardAccess } from '../../utils/sensitive_clipboard';
import { SnackBarQueue } from '../../utils/snackbar_helper';
import { _ExpiryLevel, _TwoFactorPageState, expiryLevelOf } from './two_factor_page_state';
import { referenceTotp } from '../../../test/totp_reference';

const infoPath = '/velunaxisvpn/tarnlink/twofactorauth/info';
const l10n = new AppLocalizationsEn();

/**
 * Text starts empty and changes only on an accepted write. A set `failure` is tested before
 * `refuse`, so it wins if both are set; either way the stored text stays as it was.
 */
class MemoryClipboard implements ClipboardAccess {
  text = '';
  refuse = false;
  failure: Error | null = null;
  async setStringAsync(text: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
  async getStringAsync(): Promise<string> {
    return this.text;
  }
}

// The rows sit on both sides of each threshold: 21 and 20 part normal from warning, 11 and 10 part
// warning from risk.
describe('expiryLevelOf', () => {
  it.each([
    [60, _ExpiryLevel.normal],
    [21, _ExpiryLevel.normal],
    [20, _ExpiryLevel.warning],
    [11, _ExpiryLevel.warning],
    [10, _ExpiryLevel.risk],
    [1, _ExpiryLevel.risk],
  ])('%d seconds left is %s', (seconds, level) => {
    expect(expiryLevelOf(seconds)).toBe(level);
  });
});

describe('_TwoFactorPageState against the dev server', () => {
  const context = demoServerPerFile();
  let binding: AppBinding;
  let messages: SnackBarQueue;
  let shown: string[];
  let clipboard: MemoryClipboard;
  let state: _TwoFactorPageState;
  let log: DebugLogCapture;
  // A window boundary near the real time, so the dev server's sessions stay valid.
  const boundary = Math.ceil(Date.now() / 60_000) * 60_000 + 60_000;

  // Asks the server directly instead of reading the page state, so the expected codes do not
  // depend on the object being tested.
  const secret = async () =>
    ((await dataOf(context, 'GET', infoPath)) as { secret_base32: string }).secret_base32;

  // Returns while the first load is still running; tests that need a code must wait for
  // `codeShown`. The clock is set first because the load reads the time for its first code.
  const open = (startMs: number) => {
    jest.setSystemTime(startMs);
    state = new _TwoFactorPageState(
      { otpService: new OtpService(new ApiService(context.server.url, context.token)) },
      {
        messenger: messages,
        localizations: () => l10n,
        // A short lifetime, so that the clearing is seen within the test.
        clipboard: new SensitiveClipboard(clipboard, 200),
        binding,
      },
    );
    state.initState();
    return state;
  };
  // Both parts are needed: before the first load ends the code is empty, and during a reload the
  // earlier code is still held.
  const codeShown = () => !state._loading && state._code !== '';

  beforeEach(() => {
    log = captureDebugLog();
    installHostPlugins();
    binding = new AppBinding();
    messages = new SnackBarQueue();
    shown = [];
    // Records a message at each notification that has a current one, so comparing the whole list
    // also proves that nothing else was shown.
    messages.subscribe(() => {
      if (messages.current) shown.push(messages.current.message);
    });
    clipboard = new MemoryClipboard();
    // `jest.setSystemTime` needs fake timers, so the clock is installed before any test calls
    // `open`.
    useFakeClock(boundary);
  });

  afterEach(() => {
    log.stop();
    // The optional call covers a setup that failed before any state was opened.
    state?.dispose();
    messages.clear();
    jest.useRealTimers();
  });

  it('shows the current code, changes it at the window boundary and counts down', async () => {
    open(boundary - 30_500);
    expect(state._loading).toBe(true);
    await eventually('the code', codeShown);
    const demoSecret = await secret();
    expect(state._code).toBe(referenceTotp(demoSecret, boundary - 30_500));
    // 30.5 s are left and 31 is expected: a started second counts as a whole one.
    expect(state._remainingSeconds).toBe(31);
    expect(state.isTicking).toBe(true);

    jest.setSystemTime(boundary - 1);
    await eventually('the last second', () => state._remainingSeconds === 1);
    expect(state.expiryLevel).toBe(_ExpiryLevel.risk);
    expect(state.progressFraction).toBeCloseTo(1 / 60_000);

    // The boundary instant already belongs to the new window: the count goes from 1 to 60 without
    // showing 0, and the code changes with it.
    jest.setSystemTime(boundary);
    await eventually('the next window', () => state._remainingSeconds === 60);
    expect(state._code).toBe(referenceTotp(demoSecret, boundary));
    expect(state._code).not.toBe(referenceTotp(demoSecret, boundary - 1));
  });

  it('picks up a rotated secret at the end-of-window check, opened 3 s before the end', async () => {
    open(boundary - 3_000);
    await eventually('the code', codeShown);
    // The check started on the first frame: the secret was fresh, so it was only revalidated.
    await eventually('the first check', () => !state._preparingNextWindow);
    expect(state._nextWindowPrepared).toBe(true);

    // Rotation comes after the first check has ended, so only the following window's check can
    // discover it.
    await call(context.server, 'POST', '/__admin/otp/rotate', {
      json: { username: DEMO_LOGIN.name },
    });
    const rotated = await secret();
    // The next window's check finds the old version invalid and fetches the new secret.
    jest.setSystemTime(boundary + 56_000);
    // The clock now stands 4 s before the next window's end. The count last shown was 3 or less,
    // so the rise to 4 clears the prepared flag, and the same tick starts a new check.
    await eventually('the rotated code', () => state._code === referenceTotp(rotated, Date.now()));
    expect(state._failure).toBeNull();
  });

  it('switches to the error view when a check fails and loads again on retry', async () => {
    open(boundary - 30_000);
    await eventually('the code', codeShown);
    // The HTTP status is 200 and only the body reports failure, so this covers errors signalled by
    // the body's code, whose message must reach the user unchanged.
    await call(context.server, 'PUT', '/__admin/faults', {
      json: { endpoint: infoPath, fail: { http_status: 200, code: 500, message: '服务暂不可用' } },
    });
    // 20 s remain in the window here, outside the last five, so ticks start no check and the
    // return to the foreground is what triggers it.
    jest.setSystemTime(boundary + 40_000);
    // The secret is now older than 60 s, so the check on return fetches it again and fails.
    binding.handleAppLifecycleStateChanged('paused');
    binding.handleAppLifecycleStateChanged('resumed');
    await eventually('the error view', () => state._failure !== null);
    expect(keptFailureText(state._failure, l10n)).toBe('服务暂不可用');
    expect(state.isTicking).toBe(false);

    // Returning to the foreground while the error is shown does nothing.
    binding.handleAppLifecycleStateChanged('paused');
    binding.handleAppLifecycleStateChanged('resumed');
    // A check sets this flag before its first await, so reading it right after the event is enough
    // to tell that none began.
    expect(state._preparingNextWindow).toBe(false);

    // The fault must go before the retry, and also before `secret()` below, which reads the same
    // endpoint.
    await call(context.server, 'DELETE', '/__admin/faults');
    await state._loadOtp();
    expect(state._failure).toBeNull();
    expect(state._code).toBe(referenceTotp(await secret(), Date.now()));
    expect(state.isTicking).toBe(true);
  });

  it('checks again on each return to the foreground, even after this window was checked', async () => {
    open(boundary - 2_000);
    await eventually('the first check', () => state._nextWindowPrepared);
    await eventually('its end', () => !state._preparingNextWindow);
    // Placed after the opening check has ended, so that check is not counted. The spy still calls
    // the real method.
    const check = jest.spyOn(state.otpService, 'ensureSecret');
    binding.handleAppLifecycleStateChanged('hidden');
    binding.handleAppLifecycleStateChanged('resumed');
    // A passing interruption (inactive → resumed) is no trip to the background.
    binding.handleAppLifecycleStateChanged('inactive');
    binding.handleAppLifecycleStateChanged('resumed');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows the failure message of the first load without a class name', async () => {
    // Set before `open`, because opening starts the load at once.
    await call(context.server, 'PUT', '/__admin/faults', {
      json: { endpoint: infoPath, fail: { http_status: 503 } },
    });
    open(boundary - 30_000);
    await eventually('the error view', () => state._failure !== null);
    expect(state._loading).toBe(false);
    expect(state.isTicking).toBe(false);
    expect(keptFailureText(state._failure, l10n)).not.toMatch(/Error/);
  });

  it('copies the code with the message that it will be cleared', async () => {
    open(boundary - 30_000);
    await eventually('the code', codeShown);
    await state._copyCode();
    expect(clipboard.text).toBe(state._code);
    expect(shown).toEqual([l10n.twoFactorCodeCopied]);
    expect(l10n.twoFactorCodeCopied.startsWith('2FA code copied')).toBe(true);
    await eventually('the code to be cleared', () => clipboard.text === '');
  });

  // Each row gives a way to break the clipboard and the reason expected inside the failure
  // message: a refusal gets a localized text, a thrown error its own message.
  it.each([
    [
      'refuses the write',
      (c: MemoryClipboard) => (c.refuse = true),
      l10n.twoFactorClipboardRefused,
    ],
    [
      'throws',
      (c: MemoryClipboard) => (c.failure = new Error('Permission denied')),
      'Permission denied',
    ],
  ])('reports an error when the clipboard %s', async (_label, breakIt, reason) => {
    open(boundary - 30_000);
    await eventually('the code', codeShown);
    breakIt(clipboard);
    await state._copyCode();
    expect(shown).toEqual([l10n.twoFactorCopyFailed(reason)]);
    expect(clipboard.text).toBe('');
  });

  it('warns and leaves the clipboard alone when there is no code', async () => {
    clipboard.text = 'kept';
    open(boundary - 30_000);
    // Called while the load is still pending, so the code is empty and the clipboard is never
    // reached.
    await state._copyCode();
    expect(shown).toEqual(['No code to copy yet']);
    expect(clipboard.text).toBe('kept');
    // Lets the load that `open` started finish within this test.
    await eventually('the load to end', codeShown);
  });
});
