import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';
import { Locale } from './locale';

/**
 * Every user-visible text in two languages. A text is a read-only member; a text with a
 * value in it is a method. One member per line, grouped by feature.
 */
export interface AppLocalizations {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel: string;

  // Port forwarding
  portForwardingNotificationText(count: number): string;

  // Connection controller
  readonly vpnStatusSearchingServers: string;
  readonly vpnStatusFetchingServerList: string;
  readonly vpnNoServerListFound: string;
  readonly vpnStatusTestingServer: string;
  readonly vpnNoNetworkServerAvailable: string;
  readonly vpnStatusFetchingConfig: string;
  readonly vpnConfigFetchFailed: string;
  readonly vpnConnectionFailed: string;
  readonly vpnConnectionTimedOut: string;
  readonly vpnDisconnected: string;
  readonly vpnConnectionFailedCheckCredentials: string;
  readonly vpnConnectedSuccessfully: string;
  readonly vpnRawStatusPreparing: string;
  readonly vpnRawStatusGeneratingConfig: string;
  readonly vpnRawStatusTcpConnect: string;
  readonly vpnRawStatusWaitConnection: string;
  readonly vpnRawStatusAuthenticating: string;
  readonly vpnRawStatusAssignIp: string;
  readonly vpnRawStatusAddRoutes: string;
  readonly vpnRawStatusConnected: string;
  readonly vpnRawStatusDisconnected: string;
  readonly vpnRawStatusActivating: string;
  readonly vpnRawStatusDeactivating: string;
  readonly vpnErrorServerInfoIncomplete: string;
  readonly vpnErrorCannotConnectToAnyServer: string;
  readonly vpnErrorNetworkRequestFailed: string;
  readonly vpnErrorServerDataFormat: string;
  vpnDisconnectFailed(message: string): string;
  vpnConnectedToNode(nodeName: string): string;

  // Session gate and login screen
  // (end of session gate and login screen)

  // Settings menu and pickers
  // (end of settings menu and pickers)

  // About and document pages
  // (end of about and document pages)

  // Main navigation and home screen
  // (end of main navigation and home screen)

  // Two-factor screen
  // (end of two-factor screen)

  // Port forwarding screen
  // (end of port forwarding screen)

  // App center
  // (end of app center)

  // Update dialogs
  readonly updateNewVersionFound: string;
  readonly updateVersion: string;
  readonly updateUpdatedAt: string;
  readonly updateChangelog: string;
  readonly updateMandatoryNotice: string;
  readonly updateLater: string;
  readonly updateNow: string;
  readonly updateDownloading: string;
  readonly updateDoNotCloseApp: string;
  /** The language tag whose numeric date pattern the offer shows its date in. */
  readonly updateDateLocale: string;
  updateDownloadFailed(message: string): string;
  // (end of update dialogs)
}

/** Language codes the app speaks, in order of preference when nothing else decides. */
export const supportedLanguageCodes = ['en', 'zh'] as const;

export const supportedLocales: readonly Locale[] = supportedLanguageCodes.map(
  (code) => new Locale(code),
);

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toLanguageTag()}". ` +
      `Texts exist for ${supportedLanguageCodes.join(' and ')} only: resolve the locale first ` +
      '(the root view falls back to English), or add the language to src/l10n/.',
  );
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(locale.languageCode);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  // Texts never change for a given locale.
  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> =
  new _AppLocalizationsDelegate();
