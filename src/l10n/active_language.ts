import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

/** The language code of the texts in use: "en" for the English texts, "zh" for the Chinese. */
export function activeLanguageCode(l10n: AppLocalizations): 'en' | 'zh' {
  return l10n instanceof AppLocalizationsEn ? 'en' : 'zh';
}
