import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsZh } from './app_localizations_zh';

/** The language code of the texts in use: "zh" for the Chinese texts, "en" otherwise. */
export function activeLanguageCode(l10n: AppLocalizations): 'en' | 'zh' {
  return l10n instanceof AppLocalizationsZh ? 'zh' : 'en';
}
