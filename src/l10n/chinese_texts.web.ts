import type { AppLocalizationsZh } from './app_localizations_zh';

type ChineseTexts = typeof AppLocalizationsZh;

const load = () => import('./app_localizations_zh');
let loaded: ChineseTexts | undefined;
let loading: Promise<ChineseTexts> | undefined;

/** The Chinese texts once fetched, else undefined. */
export function loadedChineseTexts(): ChineseTexts | undefined {
  return loaded;
}

/** Fetches the Chinese texts as a chunk of their own, once; a failed fetch is tried again. */
export function loadChineseTexts(): Promise<ChineseTexts> {
  loading ??= load().then(
    (module) => (loaded = module.AppLocalizationsZh),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
