/*
 * Holds what the about page needs besides its layout: the document and label of each resource row,
 * the version text, and the diagnostics report. The version is read in the background once the
 * state starts, and until then the two version fields stay empty. The report uses the same version
 * text as the page and adds what the optional diagnostics sources and the journal supply. It is
 * returned with the moment it was made, so the caller can name a saved copy after it.
 */
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { buildDiagnosticsReport, type DiagnosticsSources } from '../../services/diagnostics_report';
import type { ForwardingRuleHealth } from '../../services/tcp_port_forwarder';
import { debugLog } from '../../utils/debug_log';
import { DiagnosticsJournal } from '../../utils/diagnostics_journal';
import {
  readPackageInformation,
  type PackageInformation,
} from '../../services/package_information_service';

export enum _AboutResourceType {
  privacyPolicy = 'privacyPolicy',
  termsOfService = 'termsOfService',
  contactSupport = 'contactSupport',
}

const resourceAssets: Record<_AboutResourceType, { zh: string; other: string }> = {
  privacyPolicy: {
    zh: 'assets/html/privacy_policy_zh.html',
    other: 'assets/html/privacy_policy_en.html',
  },
  termsOfService: {
    zh: 'assets/html/terms_of_service_zh.html',
    other: 'assets/html/terms_of_service_en.html',
  },
  contactSupport: {
    zh: 'assets/html/contact_support_zh.html',
    other: 'assets/html/contact_support_en.html',
  },
};

/** The document of a resource row: the Chinese one when the language code begins with "zh". */
export function resourceAssetPath(type: _AboutResourceType, languageCode: string): string {
  const assets = resourceAssets[type];
  // The code is lowered first, so "zh", "ZH-TW" and "zh_Hans" all select the Chinese document.
  // Everything else, an empty code or "de" included, gets the English one.
  return languageCode.toLowerCase().startsWith('zh') ? assets.zh : assets.other;
}

/** The label of a resource row, which is also the title of its document page. */
export function resourceLabel(type: _AboutResourceType, l10n: AppLocalizations): string {
  switch (type) {
    case _AboutResourceType.privacyPolicy:
      return l10n.aboutPrivacyPolicy;
    case _AboutResourceType.termsOfService:
      return l10n.aboutTermsOfService;
    case _AboutResourceType.contactSupport:
      return l10n.aboutContactSupport;
  }
}

/** The about page: the installed version, read once, and the diagnostics report. */
export class _AboutPageState extends State {
  _version = '';
  _buildNumber = '';

  constructor(
    private readonly _readPackageInformation: () => Promise<PackageInformation> = readPackageInformation,
    private readonly _diagnostics: DiagnosticsSources | null = null,
  ) {
    super(undefined);
  }

  /** A report of what the app did lately, with every secret taken out. */
  async _buildDiagnosticsReport(
    l10n: AppLocalizations,
    platform: string,
  ): Promise<{ text: string; madeAtMs: number }> {
    const sources = this._diagnostics;
    // Stays empty when there are no sources or when the read fails, so a broken forwarder costs
    // the report one section and not the whole report.
    let forwarding: ForwardingRuleHealth[] = [];
    try {
      forwarding = (await sources?.forwardingHealth()) ?? [];
    } catch (error) {
      debugLog(`Diagnostics: reading the forwarding health failed: ${String(error)}`);
    }
    // Read once, after the await, so the time inside the report and the time returned beside it
    // are the same value.
    const madeAtMs = Date.now();
    const text = buildDiagnosticsReport(
      {
        appVersion: this._formatVersionText(l10n),
        platform,
        generatedAtMs: madeAtMs,
        journal: DiagnosticsJournal.instance,
        selectedLineId: sources?.selectedLineId() ?? '',
        tunnelAddress: sources?.tunnelAddress() ?? '',
        forwarding,
        secrets: sources?.secrets() ?? [],
      },
      l10n,
    );
    return { text, madeAtMs };
  }

  override initState(): void {
    super.initState();
    // Not awaited, because starting the page must not wait for it. The method catches its own
    // failures, so the dropped promise cannot reject unhandled.
    void this._loadAppInfo();
  }

  async _loadAppInfo(): Promise<void> {
    try {
      const info = await this._readPackageInformation();
      // The page may have been left while the read was pending, and its state must not be updated
      // after that.
      if (!this.mounted) return;
      this.setState(() => {
        this._version = info.version;
        this._buildNumber = info.buildNumber;
      });
    } catch {
      // Without package information the version reads "--".
    }
  }

  _formatVersionText(l10n: AppLocalizations): string {
    // With version "2.1.0" and build "34" the text carries both, with an empty build only "2.1.0",
    // and with no version the unknown text, even if a build number were set.
    if (this._version === '') return l10n.aboutVersionUnknown;
    if (this._buildNumber !== '')
      return l10n.aboutVersionWithBuild(this._version, this._buildNumber);
    return l10n.aboutVersion(this._version);
  }
}
