/*
 * Checks which text class a language tag leads to, how an unsupported language fails, and how a
 * tag splits into language, script and region. The lookup cases start from a tag, so they cover
 * parsing and the choice of class together. The synchronous Chinese cases await no load first, so
 * they rely on those texts being at hand already.
 */
import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  type AppLocalizations,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';
import { Locale } from './locale';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn, '3 rules enabled'],
    ['en-GB', AppLocalizationsEn, '3 rules enabled'],
    ['zh', AppLocalizationsZh, '3 条规则已启用'],
    ['zh-Hant-TW', AppLocalizationsZh, '3 条规则已启用'],
  ])('%s loads its texts', (tag, type, text) => {
    const l10n: AppLocalizations = lookupAppLocalizations(Locale.parse(tag));
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.portForwardingNotificationText(3)).toBe(text);
  });

  it('fails on any other language with the developer message', () => {
    expect(() => lookupAppLocalizations(Locale.parse('fr-FR'))).toThrow(
      new Error(
        'AppLocalizations.delegate failed to load unsupported locale "fr-FR". Texts exist for ' +
          'en and zh only: resolve the locale first (the root view falls back to English), or ' +
          'add the language to src/l10n/.',
      ),
    );
  });
});

describe('appLocalizationsDelegate', () => {
  it('supports only English and Chinese, loads at once and never reloads', async () => {
    // Only the language part counts: zh-CN passes as zh, while iw is parsed to he and so is
    // refused.
    expect(
      ['en', 'zh-CN', 'iw', 'de'].map((t) => appLocalizationsDelegate.isSupported(Locale.parse(t))),
    ).toEqual([true, true, false, false]);
    await expect(appLocalizationsDelegate.load(Locale.parse('zh'))).resolves.toBeInstanceOf(
      AppLocalizationsZh,
    );
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('Locale.parse', () => {
  // Both separators are accepted, letter case is normalised, the old Hebrew code iw becomes he,
  // and a string that is no tag is kept whole as the language.
  it.each([
    ['iw', 'he', null, null],
    ['zh_Hans_CN', 'zh', 'Hans', 'CN'],
    ['zh-TW', 'zh', null, 'TW'],
    ['EN-us', 'en', null, 'US'],
    ['not a tag', 'not a tag', null, null],
  ])('%s', (tag, language, script, region) => {
    const locale = Locale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([
      language,
      script,
      region,
    ]);
  });
});
