import { AppLocalizationsZh } from './app_localizations_zh';

/**
 * The Chinese texts, in the app from the start. The browser build fetches them the first time
 * they are needed (`chinese_texts.web.ts`), so that an English page never loads them.
 */
export function loadedChineseTexts(): typeof AppLocalizationsZh | undefined {
  return AppLocalizationsZh;
}

export function loadChineseTexts(): Promise<typeof AppLocalizationsZh> {
  return Promise.resolve(AppLocalizationsZh);
}
