/*
 * Keeps a six-digit code and its countdown in step with the OTP service's time window. A
 * successful load starts a ticker; each tick refreshes the count and code when the whole second
 * changes, and near the window's end starts a secret check. A return to the foreground starts the
 * same check. Any failure is stored and, if the ticker runs, stops it; from then on ticks and
 * foreground returns do nothing until a new load clears the failure. Work that resumes after an
 * await tests `mounted` first, because the page may have been disposed meanwhile.
 */
import { AppBinding, type AppBindingObserver } from '../../common/app_binding';
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  type AppLifecycleState,
} from '../../common/app_lifecycle_transition';
import { SecondTicker } from '../../common/second_ticker';
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { OtpService } from '../../services/otp_service';
import { userErrorText, type KeptFailure } from '../../l10n/localized_error';
import type { SensitiveClipboard } from '../../utils/sensitive_clipboard';
import { SnackBarHelper, type SnackBarMessenger } from '../../utils/snackbar_helper';

export interface TwoFactorPageProps {
  otpService: OtpService;
}

export interface TwoFactorPageDependencies {
  messenger: SnackBarMessenger;
  /**
   * A function, called at each copy, so the texts are those in force at that moment.
   */
  localizations: () => AppLocalizations;
  clipboard: SensitiveClipboard;
  binding?: AppBinding;
}

export enum _ExpiryLevel {
  normal = 'normal',
  warning = 'warning',
  risk = 'risk',
}

/**
 * The Record type demands an entry per level, so a new level without a colour does not compile.
 */
export const expiryLevelColors: Readonly<Record<_ExpiryLevel, string>> = {
  [_ExpiryLevel.normal]: '#3C83F6',
  [_ExpiryLevel.warning]: '#F59E0B',
  [_ExpiryLevel.risk]: '#EF4444',
};

/**
 * Bounds are inclusive and the smaller is tested first: 10 also satisfies the second test and
 * would otherwise come out as warning.
 */
export function expiryLevelOf(remainingSeconds: number): _ExpiryLevel {
  if (remainingSeconds <= 10) return _ExpiryLevel.risk;
  if (remainingSeconds <= 20) return _ExpiryLevel.warning;
  return _ExpiryLevel.normal;
}

// The end-of-window check starts this many seconds before the window ends.
const prepareWithinSeconds = 5;
const sixDigits = /^\d{6}$/;

/**
 * The two-factor tab: loads the secret, shows the current window's code with its countdown,
 * checks shortly before each window ends (and on return to the foreground) that the secret
 * is still current, and copies the code.
 */
export class _TwoFactorPageState extends State<TwoFactorPageProps> implements AppBindingObserver {
  /**
   * Also the memory of the last tick: a higher new value means that another window has begun.
   */
  _remainingSeconds = 60;
  _code = '';
  _loading = true;
  /**
   * True while a check is running, so that ticks and foreground returns cannot start a second one
   * beside it.
   */
  _preparingNextWindow = false;
  /**
   * Set when the window's check starts, not when it succeeds. A new window, a reload or a return
   * to the foreground clears it.
   */
  _nextWindowPrepared = false;
  /** Why no code can be shown, worded when drawn; null while one can. */
  _failure: KeptFailure | null = null;

  private readonly _tickerController = new SecondTicker(() => this._handleProgressTick());
  private readonly _lifecycleTracker = new AppLifecycleTransitionTracker();
  private readonly _messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;
  private readonly _clipboard: SensitiveClipboard;
  private readonly _binding: AppBinding;

  constructor(widget: TwoFactorPageProps, dependencies: TwoFactorPageDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
    this._clipboard = dependencies.clipboard;
    this._binding = dependencies.binding ?? AppBinding.instance;
  }

  get otpService(): OtpService {
    return this.widget.otpService;
  }

  get expiryLevel(): _ExpiryLevel {
    return expiryLevelOf(this._remainingSeconds);
  }

  /** Share of the window still to run now, 0 to 1 (the bar empties on its own from there). */
  get progressFraction(): number {
    // Clamped so that the bar never gets a share outside its range.
    return Math.min(1, Math.max(0, this.otpService.remainingFractionAt(new Date())));
  }

  get isTicking(): boolean {
    return this._tickerController.isActive;
  }

  override initState(): void {
    super.initState();
    this._binding.addObserver(this);
    this._remainingSeconds = 60;
    this._code = '';
    void this._loadOtp();
  }

  override dispose(): void {
    this._binding.removeObserver(this);
    this._tickerController.dispose();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Every state is passed on before any early return, because the tracker judges a change by the
    // states before it: hidden then resumed is a return, inactive then resumed is not.
    const transition = this._lifecycleTracker.update(state);
    if (transition !== AppVisibilityTransition.returnedToForeground) return;
    // A running load fetches the secret itself, and a shown failure waits for the retry.
    if (this._loading || this._failure !== null) return;
    this._nextWindowPrepared = false;
    void this._prepareNextWindowSecret();
  }

  /** On opening and on the retry button. */
  async _loadOtp(): Promise<void> {
    // Stopped first, so no tick runs during the load. The ticker starts again only after success.
    this._tickerController.stop();
    this.setState(() => {
      this._loading = true;
      this._failure = null;
      this._nextWindowPrepared = false;
    });
    try {
      await this.otpService.initialize();
      if (!this.mounted) return;
      // One instant serves both code and countdown. Two readings around a boundary could pair the
      // old code with 60 seconds left.
      const now = new Date();
      const code = this.otpService.generateCurrentCode(now);
      this.setState(() => {
        this._code = code;
        this._remainingSeconds = this.otpService.remainingSecondsAt(now);
        this._loading = false;
      });
      this._tickerController.start();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._failure = { error };
        this._loading = false;
      });
    }
  }

  _handleProgressTick(): void {
    if (!this.mounted || this._loading || this._failure !== null) return;
    const now = new Date();
    const remaining = this.otpService.remainingSecondsAt(now);
    // Within a window the count only falls, so a rise such as 1 to 60 marks a new window, which
    // needs its own check.
    if (this._remainingSeconds < remaining) this._nextWindowPrepared = false;
    if (
      remaining <= prepareWithinSeconds &&
      !this._nextWindowPrepared &&
      !this._preparingNextWindow
    ) {
      // Set before the call, so the ticks at 4, 3, 2 and 1 seconds do not each start another
      // check.
      this._nextWindowPrepared = true;
      void this._prepareNextWindowSecret();
    }
    if (remaining !== this._remainingSeconds) {
      try {
        const code = this.otpService.generateCurrentCode(now);
        this.setState(() => {
          this._remainingSeconds = remaining;
          this._code = code;
        });
      } catch (error) {
        this._showCheckFailure(error);
        return;
      }
    }
  }

  async _prepareNextWindowSecret(): Promise<void> {
    if (this._preparingNextWindow) return;
    this._preparingNextWindow = true;
    try {
      await this.otpService.ensureSecret();
      // A reload or a failure may have come up during the await; this result is then dropped so it
      // cannot overwrite that state.
      if (!this.mounted || this._loading || this._failure !== null) return;
      // Read after the await, since the check may have run past the window's end and the code must
      // fit the present one.
      const now = new Date();
      const code = this.otpService.generateCurrentCode(now);
      this.setState(() => {
        this._code = code;
        this._remainingSeconds = this.otpService.remainingSecondsAt(now);
      });
    } catch (error) {
      if (this.mounted) this._showCheckFailure(error);
    } finally {
      // Runs on the early return and on failure too; a flag left set would block every later
      // check.
      this._preparingNextWindow = false;
    }
  }

  /** The copy button, and a tap on the row of digits. */
  async _copyCode(): Promise<void> {
    const l10n = this._localizations();
    // Taken before the await, so the code copied is the one shown at the press even if a tick
    // replaces it.
    const code = this._code;
    if (!sixDigits.test(code)) {
      SnackBarHelper.showWarning(this._messenger, l10n.twoFactorNoCodeToCopy);
      return;
    }
    let message: string;
    // Stays false when the copy throws, which sends the message to the error branch below.
    let copied = false;
    try {
      copied = await this._clipboard.copy(code);
      message = copied
        ? l10n.twoFactorCodeCopied
        : l10n.twoFactorCopyFailed(l10n.twoFactorClipboardRefused);
    } catch (error) {
      message = l10n.twoFactorCopyFailed(userErrorText(error, l10n));
    }
    if (!this.mounted) return;
    if (copied) SnackBarHelper.showSuccess(this._messenger, message);
    else SnackBarHelper.showError(this._messenger, message);
  }

  private _showCheckFailure(error: unknown): void {
    this._tickerController.stop();
    this.setState(() => {
      this._failure = { error };
    });
  }
}
