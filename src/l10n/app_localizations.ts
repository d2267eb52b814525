/*
 * Supplies the app's user-visible texts as one object per language, chosen by the language code of
 * a locale. Both language classes are returned as the same interface, so a text added to it
 * without its translation fails to compile. English comes with a static import, while Chinese goes
 * through a loader and may not be at hand yet. Code that can wait uses the loading function, which
 * fetches and then looks up; code that cannot wait asks for what is loaded and handles null. The
 * delegate at the end wraps the same path.
 */
import { AppLocalizationsEn } from './app_localizations_en';
import { loadChineseTexts, loadedChineseTexts } from './chinese_texts';
import { Locale } from './locale';

/**
 * Every user-visible text in two languages. A text is a read-only member; a text with a
 * value in it is a method. One member per line, grouped by feature.
 */
export interface AppLocalizations {
  // Shared dialogs and sheets
  readonly modalBarrierDismissLabel: string;

  // Desktop host
  readonly hostGoneTitle: string;
  readonly hostGoneBody: string;
  readonly appCodeLoadFailed: string;
  readonly bridgeHostUnreachable: string;
  readonly bridgeNotServed: string;
  readonly bridgeHostClosed: string;
  readonly bridgeClosed: string;
  readonly bridgeDenied: string;
  /** The host does not know a method the page called (another version of either). */
  readonly bridgeUnknownMethod: string;
  readonly bridgeInvalidParams: string;
  readonly bridgeInvalidMessage: string;
  /** The host failed in a way it has no words of its own for. */
  readonly bridgeInternal: string;
  /**
   * Passing the value as an argument lets each language place it where its own word order needs
   * it, which joining fixed fragments at the call site would not.
   */
  hostOpenVpnMissing(program: string): string;
  hostProgramMissing(program: string): string;
  readonly hostNetAdminMissing: string;
  /**
   * `directives` is a single string, so a caller with several of them joins them before the call.
   */
  hostProfileRefused(directives: string): string;
  /** `output` is openvpn's own last error line, possibly empty; `failure` a text of the next. */
  hostOpenVpnDidNotStart(output: string, failure: string | null): string;
  /**
   * The record has no entry for 'other', so a caller has to deal with that kind before it indexes.
   * Any other kind added to `OpenVpnStartFailure` makes both language classes fail to compile
   * until they have a text for it. The inline import is a type only and loads no module at run
   * time.
   */
  readonly hostOpenVpnStartFailures: Readonly<
    Record<Exclude<import('../plugins/bridge/host_error').OpenVpnStartFailure, 'other'>, string>
  >;
  readonly hostOpenVpnLaunchEnded: string;
  hostWorkDirectoryTooLong(path: string): string;
  /** `reason` is one of `hostPrivatePathRefusals`. */
  hostStateDirectoryRefused(path: string, reason: string): string;
  hostKeyFileRefused(path: string, reason: string): string;
  /**
   * The values are the wording to hand on as `reason`, not the keys: look the refusal up here
   * first, then pass the text, or the user sees an internal name inside a translated sentence.
   */
  readonly hostPrivatePathRefusals: Readonly<
    Record<import('../plugins/bridge/host_error').PrivatePathRefusal, string>
  >;
  readonly hostCredentialControlCharacters: string;
  /**
   * The limit counts bytes, not characters. In UTF-8 a common Chinese character takes three, so
   * 120 bytes hold 120 ASCII letters but only 40 such characters; the wording must not promise a
   * number of characters.
   */
  hostCredentialTooLong(maxBytes: number): string;
  readonly hostTunnelHelperEnded: string;
  /**
   * No kind is left out here, unlike in `hostOpenVpnStartFailures`, so indexing with a
   * `PackageRefusal` needs no fallback.
   */
  readonly hostPackageRefusals: Readonly<
    Record<import('../plugins/bridge/host_error').PackageRefusal, string>
  >;
  readonly hostPathOutsideDocuments: string;
  readonly hostNotAFile: string;
  /** A call on the host failed with one of the operating system's codes (mostly file calls). */
  readonly hostSystemFailures: Readonly<
    Record<
      | 'missing'
      | 'exists'
      | 'denied'
      | 'full'
      | 'readOnly'
      | 'isDirectory'
      | 'notDirectory'
      | 'nameTooLong'
      | 'tooManyOpen'
      | 'busy'
      | 'inputOutput'
      | 'other',
      string
    >
  >;

  // Local storage
  readonly storageFailureTexts: Readonly<
    Record<import('../utils/storage_failure').StorageFailureKind, string>
  >;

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
  /**
   * The raw statuses from here on are single members, while `vpnRawStatusTexts` further down is
   * keyed by status. When the wording of a status changes, look at both places.
   */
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
  /**
   * `message` is an opaque string from the caller, and this interface does not say what language
   * it is in. Pass a text from the same localizations object where one exists, to keep the
   * sentence in one language.
   */
  vpnDisconnectFailed(message: string): string;
  vpnConnectedToNode(nodeName: string): string;
  readonly vpnNoTrafficFromServer: string;
  readonly vpnCouldNotReachServer: string;
  readonly vpnNetworkUnreachable: string;
  readonly vpnRetry: string;
  readonly vpnGatewayRefusedCredentials: string;
  readonly vpnSessionExpired: string;

  // Session gate and login screen
  readonly gateLoading: string;
  readonly loginBrandSubtitle: string;
  readonly loginUsernameLabel: string;
  readonly loginUsernameHint: string;
  readonly loginPasswordLabel: string;
  readonly loginPasswordHint: string;
  readonly loginShowPassword: string;
  readonly loginHidePassword: string;
  readonly loginRememberPassword: string;
  readonly loginAutoLogin: string;
  readonly loginAdvancedSecurity: string;
  readonly loginIgnoreHttpsValidation: string;
  readonly loginButtonConnecting: string;
  readonly loginButtonLogIn: string;
  readonly loginButtonPreparingVpn: string;
  readonly loginContactSupport: string;
  readonly loginServerSettingsTitle: string;
  readonly loginCompanyLabel: string;
  readonly loginServerUrlLabel: string;
  readonly loginPortLabel: string;
  readonly loginNetworkLabel: string;
  readonly loginSave: string;
  readonly loginBack: string;
  /**
   * This text and the next three follow the order of the company, server URL, port and network
   * labels above. A further field that may not be empty needs a label and a text of this kind.
   */
  readonly loginCompanyEmpty: string;
  readonly loginServerUrlEmpty: string;
  readonly loginPortEmpty: string;
  readonly loginNetworkNameEmpty: string;
  loginVpnEngineFailed(message: string): string;
  readonly loginVpnEngineRetry: string;
  readonly sessionServerAddressInvalid: string;
  readonly sessionLoginFailed: string;
  readonly sessionLoginDataIncomplete: string;
  readonly loginStoredSignInLost: string;
  readonly sessionExpired: string;
  readonly sessionUnavailable: string;
  readonly sessionInvalid: string;
  readonly vpnPasswordEmpty: string;

  // Settings menu and pickers
  readonly menuOpenSettings: string;
  readonly menuCloseMenu: string;
  readonly menuLanguage: string;
  readonly menuTheme: string;
  readonly menuServerSettings: string;
  readonly menuSignOut: string;
  readonly themeSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly themePickerTitle: string;
  readonly themeDisplayMode: string;
  readonly pickerSaveSelection: string;
  readonly pickerBack: string;
  readonly languagePickerTitle: string;
  readonly languageSearchHint: string;
  readonly languageSuggested: string;
  readonly languageAll: string;
  readonly languageSystem: string;
  readonly languageSystemSubtitle: string;
  readonly languageNotAvailable: string;

  // About and document pages
  readonly aboutTitle: string;
  /**
   * The caller chooses among this text and the next two by what it knows: nothing, a version, or a
   * version and a build. The methods take plain strings, so an absent value must be sorted out
   * before the call.
   */
  readonly aboutVersionUnknown: string;
  aboutVersion(version: string): string;
  aboutVersionWithBuild(version: string, build: string): string;
  readonly aboutOurCompany: string;
  readonly aboutCompanyText: string;
  readonly aboutResources: string;
  readonly aboutPrivacyPolicy: string;
  readonly aboutTermsOfService: string;
  readonly aboutContactSupport: string;
  /**
   * The year is an argument, so the texts need no clock of their own and give the same result in a
   * test on any day.
   */
  aboutRightsOwner(year: number): string;
  readonly aboutRightsReserved: string;
  readonly aboutDiagnostics: string;
  readonly diagnosticsCopy: string;
  readonly diagnosticsSave: string;
  readonly diagnosticsClose: string;
  readonly diagnosticsCopied: string;
  readonly diagnosticsCopyFailed: string;
  readonly diagnosticsTitle: string;
  readonly diagnosticsGeneratedAt: string;
  readonly diagnosticsAppVersion: string;
  readonly diagnosticsEngineVersion: string;
  readonly diagnosticsPlatform: string;
  readonly diagnosticsSelectedLine: string;
  readonly diagnosticsUnknown: string;
  readonly diagnosticsNone: string;
  /**
   * `limit` comes from the caller, here and in the two similar methods below, so the number in the
   * text can be the very constant that cuts the list. A number written into the texts would have
   * to be changed in each language along with it.
   */
  diagnosticsStageChanges(limit: number): string;
  readonly diagnosticsForwardingRules: string;
  diagnosticsFailedRequests(limit: number): string;
  diagnosticsEngineLog(limit: number): string;
  readonly documentLoading: string;
  readonly documentLoadFailed: string;
  readonly documentRetry: string;
  readonly documentBack: string;

  // Main navigation and home screen
  readonly mainTabVpn: string;
  readonly mainTabApps: string;
  readonly mainTabPorts: string;
  readonly mainTabTwoFa: string;
  readonly mainTabAbout: string;
  readonly mainNavigationLabel: string;
  readonly portForwardingRunning: string;
  /**
   * Keyed by the status itself, so a view can index it without a switch or a fallback. A status
   * added to `VPNRawStatus` needs an entry in both languages before the program compiles.
   */
  readonly vpnRawStatusTexts: Readonly<
    Record<import('../platform/vpn_service').VPNRawStatus, string>
  >;
  readonly vpnHomeSelectedLine: string;
  readonly vpnHomeConnectedNode: string;
  readonly vpnHomeSelect: string;
  readonly vpnHomeLocked: string;
  readonly vpnHomeConnect: string;
  readonly vpnHomeDisconnect: string;
  readonly vpnHomeConnecting: string;
  readonly vpnHomeConnectionTime: string;
  readonly vpnHomeDownload: string;
  readonly vpnHomeUpload: string;
  readonly vpnHomeYourIpAddress: string;
  readonly vpnHomeCopyFailed: string;
  readonly vpnHomeChooseLine: string;
  readonly vpnHomeRefresh: string;
  readonly vpnHomeReloadRoutes: string;
  readonly vpnHomeLoadingRoutes: string;
  readonly vpnHomeNoRoutes: string;
  readonly vpnHomeRetryLater: string;
  readonly vpnRouteLoadFailed: string;
  readonly vpnRouteRecommended: string;
  readonly vpnRouteDefaultMeta: string;
  /**
   * `label` ends up inside a translated sentence, so take it from the same localizations object,
   * as with `vpnHomeYourIpAddress`. One kept from before a language change would mix the two
   * languages.
   */
  vpnHomeCopied(label: string): string;

  // Two-factor screen
  readonly twoFactorTitle: string;
  readonly twoFactorRetry: string;
  readonly twoFactorAuthTitle: string;
  readonly twoFactorAuthDescription: string;
  twoFactorCodeLabel(code: string): string;
  readonly twoFactorCopyCode: string;
  readonly twoFactorExpiresIn: string;
  readonly twoFactorExpiryProgressLabel: string;
  readonly twoFactorTip: string;
  readonly twoFactorCodeCopied: string;
  readonly twoFactorNoCodeToCopy: string;
  twoFactorCopyFailed(message: string): string;
  readonly twoFactorClipboardRefused: string;
  readonly twoFactorLoading: string;
  readonly otpInfoFailed: string;
  readonly otpSecretVersionInvalid: string;
  readonly otpSecretEmpty: string;
  readonly otpSecretFormatInvalid: string;

  // Port forwarding screen
  readonly portForwardingTitle: string;
  readonly portForwardingAddRule: string;
  readonly portForwardingSearchHint: string;
  readonly portForwardingForegroundNotice: string;
  readonly portForwardingNoMatchingRule: string;
  readonly portForwardingNoRules: string;
  portForwardingLoadFailed(message: string): string;
  readonly portForwardingRetry: string;
  readonly portForwardingActive: string;
  readonly portForwardingInactive: string;
  readonly portForwardingLocalPort: string;
  readonly portForwardingRemoteTarget: string;
  readonly portForwardingEdit: string;
  readonly portForwardingDelete: string;
  /**
   * The rule's name is part of this label and of the two after it, so that the same control on two
   * rules, say "web" and "db", can be told apart by its label alone.
   */
  portForwardingEditRuleLabel(name: string): string;
  portForwardingDeleteRuleLabel(name: string): string;
  portForwardingSwitchLabel(name: string): string;
  readonly portForwardingEditRule: string;
  readonly portForwardingSave: string;
  readonly portForwardingDeleteRule: string;
  portForwardingDeleteConfirm(name: string): string;
  readonly portForwardingCancel: string;
  readonly portForwardingRuleAdded: string;
  readonly portForwardingRuleUpdated: string;
  readonly portForwardingRuleDeleted: string;
  readonly portForwardingPortUsedByOtherRule: string;
  portForwardingStartFailed(reason: string): string;
  /**
   * For a failure whose port is known. Where it is not, use the member ending in `NoPort` instead
   * of passing 0 or another made-up number, which would appear to the user as a real port. The
   * permission texts below form the same kind of pair.
   */
  portForwardingPortInUse(port: number): string;
  readonly portForwardingPortInUseNoPort: string;
  portForwardingPermissionDenied(port: number): string;
  readonly portForwardingPermissionDeniedNoPort: string;
  readonly portForwardingUnableToListen: string;
  readonly portForwardingRuleName: string;
  readonly portForwardingRuleNameHint: string;
  readonly portForwardingRemoteIp: string;
  readonly portForwardingRemotePort: string;
  readonly portForwardingEnabled: string;
  readonly portForwardingNameRequired: string;
  readonly portForwardingLocalPortInvalid: string;
  readonly portForwardingLocalPortPrivileged: string;
  readonly portForwardingRemoteIpInvalid: string;
  readonly portForwardingRemotePortInvalid: string;
  readonly portForwardingRestrictedPortTitle: string;
  portForwardingRestrictedPortText(port: number): string;
  readonly portForwardingChangePort: string;
  readonly portForwardingSaveAnyway: string;
  readonly portForwardingHealthChecking: string;
  readonly portForwardingHealthListening: string;
  portForwardingHealthNotListening(reason: string): string;
  readonly portForwardingHealthConnections: string;
  readonly portForwardingHealthToRemote: string;
  readonly portForwardingHealthFromRemote: string;
  /**
   * `time` is already a formatted string: the caller decides on the time zone and the pattern, and
   * has to do so in the language of these texts.
   */
  portForwardingHealthConnectFailure(time: string, reason: string): string;
  /**
   * The keys are written out here instead of imported, so a new kind of failure has to be added in
   * this place as well. 'other' has a text of its own, which gives a caller somewhere to send a
   * failure it cannot classify.
   */
  readonly portForwardingConnectFailures: Readonly<
    Record<'refused' | 'timedOut' | 'unreachable' | 'reset' | 'other', string>
  >;
  /**
   * The count and the flag arrive raw, not as ready phrases, because the languages differ in what
   * they do with them: English needs "1 connection" but "3 connections", while a Chinese noun
   * keeps its form.
   */
  portForwardingHealthTunnelClosure(time: string, count: number, reconnecting: boolean): string;
  readonly portForwardingLoading: string;
  readonly portForwardingHealthNotRunning: string;
  readonly portForwardingSaveRulesFailed: string;
  readonly portForwardingTaskTimedOut: string;
  readonly portForwardingControllerReleased: string;
  readonly portForwardingHealthTimedOut: string;
  readonly portForwardingHealthMalformed: string;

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
  readonly appCenterUnnamedType: string;
  readonly appCenterListFailed: string;
  readonly appCenterTypesFailed: string;
  readonly appCenterSaveFailed: string;
  readonly appCenterDeleteFailed: string;
  readonly appCenterKnockFailed: string;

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
  readonly updateStoragePermissionDenied: string;
  readonly updateDownloadedFileMissing: string;
  readonly updateDigestMismatch: string;
  readonly updateDownloadNoUsableAnswer: string;
  readonly updateDownloadServerUnreachable: string;
  readonly updateDownloadCertificateUntrusted: string;
  /**
   * A fixed text for the case in which there is no number to hand to `updateInstallFailed`.
   */
  readonly updateInstallerNoStatus: string;
  readonly updateAlreadyDownloaded: string;
  readonly updateRetry: string;
  updateDownloadFailed(message: string): string;
  /**
   * Whole seconds are the natural unit here, while timers count in milliseconds: a timeout of
   * 30000 ms has to be passed as 30.
   */
  updateDownloadTimedOut(seconds: number): string;
  updateHttpStatus(status: number): string;
  updatePackageMissing(path: string): string;
  updateInstallFailed(status: number): string;
}

/** Language codes the app speaks, in order of preference when nothing else decides. */
export const supportedLanguageCodes = ['en', 'zh'] as const;

/**
 * Derived from the codes, so the two lists cannot drift apart, and in the same order, English
 * first. A new code also needs a case in `loadedAppLocalizations`; without one the delegate
 * reports the language as supported and loading it then fails.
 */
export const supportedLocales: readonly Locale[] = supportedLanguageCodes.map(
  (code) => new Locale(code),
);

/** The texts of `locale`, which must be at hand (`loadAppLocalizations` fetches them first). */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  // Null can only mean Chinese that has not been fetched: English is built on the spot, and any
  // other language has thrown inside this call.
  const texts = loadedAppLocalizations(locale);
  if (texts === null)
    throw new Error(
      `The texts for "${locale.toLanguageTag()}" are not loaded yet: await loadAppLocalizations.`,
    );
  return texts;
}

/**
 * The texts of `locale` if they are at hand, or null while they still have to be fetched: the
 * browser build fetches the Chinese texts when they are first needed.
 */
export function loadedAppLocalizations(locale: Locale): AppLocalizations | null {
  // Script and region play no part in the choice: en-GB gets the same class as en, and zh-Hant-TW
  // the same as zh, so there is no separate wording for Traditional Chinese.
  switch (locale.languageCode) {
    case 'en':
      // Each call makes a new object, for Chinese too. Two results for one locale are therefore
      // not identical under `===`; a caller that uses the texts as a memo or effect dependency
      // should keep the object it got.
      return new AppLocalizationsEn();
    case 'zh': {
      // The loader hands back the class and not an instance, hence the capital letter and the
      // `new` below. Undefined means the fetch has not finished, and becomes null for the caller.
      const Chinese = loadedChineseTexts();
      return Chinese === undefined ? null : new Chinese();
    }
  }
  // Throws where null might seem enough, because null tells a caller to fetch and try again, and
  // no fetch can help a language without texts. For fr-FR the message quotes the full tag, region
  // included, although only fr was compared.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toLanguageTag()}". ` +
      `Texts exist for ${supportedLanguageCodes.join(' and ')} only: resolve the locale first ` +
      '(the root view falls back to English), or add the language to src/l10n/.',
  );
}

/** The texts of `locale`, fetched first where they are not at hand yet. */
export async function loadAppLocalizations(locale: Locale): Promise<AppLocalizations> {
  // Only Chinese has anything to wait for. If its fetch fails, the error passes to the caller and
  // no other language is put in its place.
  if (locale.languageCode === 'zh') await loadChineseTexts();
  // After the await the Chinese class is at hand, so the "not loaded yet" error is not expected
  // here. An unsupported language still throws, which the async function turns into a rejected
  // promise.
  return lookupAppLocalizations(locale);
}

/**
 * The contract between a set of texts and the code that picks a locale: ask `isSupported` first,
 * then `load`. `T` is whatever object carries the texts.
 */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /**
   * `old` is the delegate being replaced; true would mean that texts loaded through it have to be
   * loaded again.
   */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/**
 * Holds no state of its own, so the single instance below can serve every caller.
 */
class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    // The cast only widens the type: `includes` on the literal tuple accepts just 'en' or 'zh',
    // while `languageCode` may be any string. Nothing changes at run time.
    return (supportedLanguageCodes as readonly string[]).includes(locale.languageCode);
  }

  /**
   * Does not consult `isSupported`, so a locale that fails that check gives a rejected promise
   * here, not English texts.
   */
  load(locale: Locale): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
  }

  // Texts never change for a given locale.
  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

/**
 * Typed as the interface, so callers depend on its three methods and not on the class, which stays
 * private to the module.
 */
export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> =
  new _AppLocalizationsDelegate();
