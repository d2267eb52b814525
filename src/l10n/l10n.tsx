import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import type { Locale } from './locale';

const L10nContext = createContext<AppLocalizations | null>(null);

/** The localization scope of the subtree: texts for `locale`, replaced when it changes. */
export function L10nProvider({ locale, children }: { locale: Locale; children: ReactNode }) {
  const tag = locale.toLanguageTag();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the tag identifies the locale
  const l10n = useMemo(() => lookupAppLocalizations(locale), [tag]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** The texts of the nearest scope, or null outside any scope. */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}

/** The texts of the nearest scope; every screen lies under the root app's scope. */
export function useL10n(): AppLocalizations {
  const l10n = useOptionalL10n();
  if (l10n === null) throw new Error('No AppLocalizations found: the view is outside L10nProvider');
  return l10n;
}
