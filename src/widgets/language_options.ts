import type { AppLocalizations } from '../l10n/app_localizations';

export interface _LanguageOption {
  readonly code: string;
  readonly label: string;
  readonly subtitle: string;
  readonly available: boolean;
}

const comingLater: readonly (readonly [string, string])[] = [
  ['ja', '日本語 (Japanese)'],
  ['de', 'Deutsch (German)'],
  ['fr', 'Français (French)'],
  ['es', 'Español (Spanish)'],
  ['it', 'Italiano (Italian)'],
  ['ru', 'Русский (Russian)'],
  ['pt', 'Português (Portuguese)'],
  ['ko', '한국어 (Korean)'],
];

/** Every language the picker lists, in order; only the first three can be chosen today. */
export function _languageOptions(l10n: AppLocalizations): readonly _LanguageOption[] {
  return [
    {
      code: 'system',
      label: l10n.languageSystem,
      subtitle: l10n.languageSystemSubtitle,
      available: true,
    },
    { code: 'en', label: 'English', subtitle: 'United States', available: true },
    {
      code: 'zh',
      label: '简体中文 (Simplified Chinese)',
      subtitle: 'Mainland China',
      available: true,
    },
    ...comingLater.map(([code, label]) => ({
      code,
      label,
      subtitle: l10n.languageNotAvailable,
      available: false,
    })),
  ];
}

/** The short name the menu shows for a language code. */
export function _languageLabel(code: string, l10n: AppLocalizations): string {
  if (code === 'system') return l10n.languageSystem;
  if (code === 'zh') return '中文';
  if (code === 'en') return 'English';
  return code.toUpperCase();
}

export interface LanguageSections {
  readonly suggested: readonly _LanguageOption[];
  readonly all: readonly _LanguageOption[];
}

/**
 * The options matching `query` (trimmed, any case, in the label or the subtitle), split into
 * Suggested (English and the working choice) and All Languages (the rest), in list order.
 */
export function languageSections(
  options: readonly _LanguageOption[],
  query: string,
  workingCode: string,
): LanguageSections {
  const q = query.trim().toLowerCase();
  const matching = options.filter(
    (option) =>
      q === '' ||
      option.label.toLowerCase().includes(q) ||
      option.subtitle.toLowerCase().includes(q),
  );
  const suggested = (option: _LanguageOption) =>
    option.code === 'en' || option.code === workingCode;
  return {
    suggested: matching.filter(suggested),
    all: matching.filter((option) => !suggested(option)),
  };
}
