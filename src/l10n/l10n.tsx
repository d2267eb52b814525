import { createContext, use, useContext, useEffect, useState, type ReactNode } from 'react';

import {
  loadAppLocalizations,
  loadedAppLocalizations,
  lookupAppLocalizations,
  type AppLocalizations,
} from './app_localizations';
import { Locale } from './locale';
import { debugLog } from '../utils/debug_log';

const L10nContext = createContext<AppLocalizations | null>(null);

interface ShownTexts {
  readonly tag: string;
  readonly l10n: AppLocalizations;
}

function textsAtHand(locale: Locale): ShownTexts | null {
  const l10n = loadedAppLocalizations(locale);
  return l10n === null ? null : { tag: locale.toLanguageTag(), l10n };
}

/** The texts of `locale` once fetched, or English if they cannot be. */
function fetchTextsOrEnglish(locale: Locale): Promise<AppLocalizations> {
  return loadAppLocalizations(locale).catch((error: unknown) => {
    debugLog(
      `Loading the texts for ${locale.toLanguageTag()} failed, English is shown: ${String(error)}`,
    );
    return lookupAppLocalizations(new Locale('en'));
  });
}

/** Fetches under way for scopes that have no texts yet; a failed one is kept, not retried. */
const firstFetches = new Map<string, Promise<AppLocalizations>>();

function fetchFirstTexts(locale: Locale): Promise<AppLocalizations> {
  const tag = locale.toLanguageTag();
  let fetching = firstFetches.get(tag);
  if (fetching === undefined) {
    fetching = fetchTextsOrEnglish(locale).finally(() => {
      if (loadedAppLocalizations(locale) !== null) firstFetches.delete(tag);
    });
    firstFetches.set(tag, fetching);
  }
  return fetching;
}

/**
 * The localization scope of the subtree: texts for `locale`, replaced when it changes. Texts
 * that still have to be fetched are waited for: the subtree keeps the texts it has meanwhile,
 * or, before it has any, suspends, so that it never shows another language first (at the root,
 * nothing is committed until they have come: the page keeps what it shows).
 */
export function L10nProvider({ locale, children }: { locale: Locale; children: ReactNode }) {
  const tag = locale.toLanguageTag();
  const [shown, setShown] = useState(() => textsAtHand(locale));
  let current = shown;
  if (current?.tag !== tag) {
    const atHand = textsAtHand(locale);
    if (atHand !== null) {
      current = atHand;
      setShown(atHand);
    }
  }
  const waiting = current?.tag !== tag;

  useEffect(() => {
    if (!waiting) return;
    let wanted = true;
    void fetchTextsOrEnglish(locale).then((l10n) => {
      if (wanted) setShown({ tag, l10n });
    });
    return () => {
      wanted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tag identifies the locale
  }, [tag, waiting]);

  const l10n = current === null ? use(fetchFirstTexts(locale)) : current.l10n;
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
