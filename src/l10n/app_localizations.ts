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
  readonly appCenterTitle: string;
  readonly appCenterAddTooltip: string;
  readonly appCenterSearchHint: string;
  readonly appCenterNotConnectedTitle: string;
  readonly appCenterNotConnectedText: string;
  readonly appCenterFeatureOffTitle: string;
  readonly appCenterFeatureOffText: string;
  readonly appCenterRetry: string;
  readonly appCenterEmptyTitle: string;
  readonly appCenterEmptyText: string;
  readonly appCenterRefreshTooltip: string;
  readonly appCenterOpenBadge: string;
  readonly appCenterTargetCaption: string;
  readonly appCenterPortProtocolCaption: string;
  readonly appCenterEdit: string;
  readonly appCenterDelete: string;
  readonly appCenterAddNotAllowed: string;
  readonly appCenterEditNotAllowed: string;
  readonly appCenterDeleteNotAllowed: string;
  readonly appCenterNoAppTypes: string;
  readonly appCenterAddTitle: string;
  readonly appCenterAddSubmit: string;
  readonly appCenterAddSucceeded: string;
  readonly appCenterEditTitle: string;
  readonly appCenterEditSubmit: string;
  readonly appCenterEditSucceeded: string;
  readonly appCenterDeleteTitle: string;
  readonly appCenterDeleteSucceeded: string;
  readonly appCenterCancel: string;
  readonly appCenterAlreadyOpen: string;
  readonly appCenterConnectFirst: string;
  readonly appCenterNoNodeId: string;
  readonly appCenterKnockSucceeded: string;
  readonly appFormNameLabel: string;
  readonly appFormNameHint: string;
  readonly appFormNameRequired: string;
  readonly appFormTargetLabel: string;
  readonly appFormTargetHint: string;
  readonly appFormTargetInvalid: string;
  readonly appFormPortLabel: string;
  readonly appFormPortHint: string;
  readonly appFormPortInvalid: string;
  readonly appFormTypeLabel: string;
  readonly appFormDescriptionLabel: string;
  readonly appFormDescriptionHint: string;
  readonly knockTitle: string;
  readonly knockPaste: string;
  readonly knockCodeLabel: string;
  readonly knockCodeHint: string;
  readonly knockCodeInvalid: string;
  readonly knockNoClipboardCode: string;
  readonly knockConfirm: string;
  appCenterDeleteMessage(name: string): string;
  knockMessage(appName: string): string;
  readonly appCenterLoading: string;
  // (end of app center)

  // Update dialogs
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
