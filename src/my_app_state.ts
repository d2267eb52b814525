/*
 * Keeps the chosen theme mode and language, and works out from them what is actually shown. Stored
 * values enter either in the constructor, when the start-up read has already finished, or later
 * through an asynchronous load that repaints. A change by the user is applied in memory first and
 * saved afterwards, so a storage failure is logged but does not undo it. Device brightness and
 * device languages count only while the matching setting follows the system.
 */
import { AppBinding, type AppBindingObserver } from './common/app_binding';
import { takeStartUpRead, type StartUpRead } from './common/start_up_reads';
import { State } from './common/state';
import { supportedLocales } from './l10n/app_localizations';
import { Locale } from './l10n/locale';
import { debugLog } from './utils/debug_log';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
  type StorageBatch,
} from './utils/storage_reader';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * The fallback for both an unsupported stored language and a device list without a supported one.
 */
const english = new Locale('en');

/**
 * Stored values come untyped, so a missing or non-text value becomes null and is then treated as
 * no choice.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The stored theme mode and language. */
export function readAppConfig(): Promise<StorageBatch> {
  return StorageReader.readBatchOnce([
    new StorageReadSpec(StorageKeys.appThemeMode, StorageValueType.stringValue),
    new StorageReadSpec(StorageKeys.appLanguageCode, StorageValueType.stringValue),
  ]);
}

/** The root app's state: theme mode and language, loaded at start and saved on change. */
export class _MyAppState extends State implements AppBindingObserver {
  _themeMode: ThemeMode = 'system';
  /** Null while the system language is followed. */
  _locale: Locale | null = null;

  /** The stored settings as read before the first frame, until the state has them. */
  private _startUpRead: StartUpRead<StorageBatch> | undefined;
  /**
   * True once the constructor has applied the settings; initState then skips the load.
   */
  private _configLoaded = false;

  /**
   * Takes the start-up read if there is one. A finished read is applied directly, without
   * setState, since nothing has been painted yet; an unfinished one is kept for the load to await.
   */
  constructor(private readonly _binding: AppBinding = AppBinding.instance) {
    super(undefined);
    this._startUpRead = takeStartUpRead('appConfig');
    const read = this._startUpRead?.value;
    if (read) {
      this._applyAppConfig(read.of);
      this._configLoaded = true;
    }
  }

  override initState(): void {
    super.initState();
    this._binding.addObserver(this);
    // The load is not awaited, so the first paint may show the defaults: system theme and device
    // language.
    if (!this._configLoaded) void this._loadAppConfig();
  }

  override dispose(): void {
    // Removed before the base class disposes, so that no brightness change reaches a disposed
    // state.
    this._binding.removeObserver(this);
    super.dispose();
  }

  async _loadAppConfig(): Promise<void> {
    try {
      // Reuses the read already under way rather than starting a second one; without it, storage
      // is read now.
      const values = await (this._startUpRead?.promise ?? readAppConfig());
      // The state may have been disposed during the wait, and then the values must not be applied.
      if (!this.mounted) return;
      this.setState(() => this._applyAppConfig(values));
    } catch (error) {
      // After a failed read the fields keep the values they had.
      debugLog(`Reading the app settings failed: ${String(error)}`);
    } finally {
      // Lets go of the read whether it succeeded or failed, as it serves one load only.
      this._startUpRead = undefined;
    }
  }

  _applyAppConfig(values: StorageBatch): void {
    this._themeMode = this._parseThemeMode(textOrNull(values.get(StorageKeys.appThemeMode)));
    this._locale = this._parseLocale(textOrNull(values.get(StorageKeys.appLanguageCode)));
  }

  _parseThemeMode(text: string | null): ThemeMode {
    // The comparison is exact, so null, the empty text and "Dark" all give system.
    return text === 'light' || text === 'dark' ? text : 'system';
  }

  /**
   * Null means following the device, while an unsupported code gives English: "system" returns
   * null, "zh" returns the locale zh, and "fr" returns English whatever the device prefers.
   */
  _parseLocale(code: string | null): Locale | null {
    if (code === null || code === '' || code === 'system') return null;
    const canonical = Locale.canonicalLanguageCode(code);
    return this._isSupportedLanguageCode(canonical) ? new Locale(canonical) : english;
  }

  _isSupportedLanguageCode(code: string): boolean {
    return supportedLocales.some((locale) => locale.languageCode === code);
  }

  /** Passed down as `onThemeModeChanged`. */
  readonly _changeThemeMode = async (mode: ThemeMode): Promise<void> => {
    this.setState(() => {
      this._themeMode = mode;
    });
    // The new mode is already on screen here; saving can fail without taking it back.
    try {
      await StorageReader.setStringOnce(StorageKeys.appThemeMode, mode);
    } catch (error) {
      debugLog(`Saving the theme failed: ${String(error)}`);
    }
  };

  /** Passed down as `onLocaleChanged`; null follows the system language. */
  readonly _changeLocale = async (locale: Locale | null): Promise<void> => {
    this.setState(() => {
      this._locale = locale;
    });
    try {
      // Following the system removes the key, and the next start reads the missing value as null.
      if (locale === null) await StorageReader.removeOnce(StorageKeys.appLanguageCode);
      else
        await StorageReader.setStringOnce(
          StorageKeys.appLanguageCode,
          Locale.canonicalLanguageCode(locale.languageCode),
        );
    } catch (error) {
      debugLog(`Saving the language failed: ${String(error)}`);
    }
  };

  /** The locale to show, from the device's preferred locales (first supported language wins). */
  localeListResolution(deviceLocales: readonly Locale[] | null): Locale {
    // A chosen language replaces the device list by a list of one, so both cases share the same
    // matching.
    return this._resolveSupportedLocale(this._locale === null ? deviceLocales : [this._locale]);
  }

  /**
   * The order of the list decides, and only language codes are compared. For de, zh-CN, en the
   * first finds nothing and the second returns the supported zh. A null or empty list goes
   * straight to English.
   */
  _resolveSupportedLocale(locales: readonly Locale[] | null): Locale {
    for (const locale of locales ?? []) {
      const code = Locale.canonicalLanguageCode(locale.languageCode);
      const match = supportedLocales.find((supported) => supported.languageCode === code);
      if (match !== undefined) return match;
    }
    return english;
  }

  _isEffectiveDarkMode(): boolean {
    // The brightness is read from the binding at each call and not stored, so a repaint is enough
    // to pick up a change.
    if (this._themeMode === 'system') return this._binding.platformBrightness === 'dark';
    return this._themeMode === 'dark';
  }

  didChangePlatformBrightness(): void {
    // With a fixed light or dark mode the device's brightness changes nothing on screen, so no
    // repaint is asked for.
    if (this._themeMode === 'system') this.setState();
  }
}
