import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

/**
 * The device's preferred languages as language tags ("en-US"), most preferred first; the view
 * repaints when the user changes them. The browser build reads them from the browser
 * (`device_language_tags.web.tsx`).
 */
export function useDeviceLanguageTags(): readonly string[] {
  const locales = useLocales();
  return useMemo(() => locales.map((locale) => locale.languageTag), [locales]);
}
