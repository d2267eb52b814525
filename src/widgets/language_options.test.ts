/*
 * Checks how the picker's options are built, searched and split into two sections, and which short
 * label a language code gets. Most expectations compare codes only, in list order, so moving an
 * option in the list changes the expected arrays.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { Locale } from '../l10n/locale';
import { _languageLabel, _languageOptions, languageSections } from './language_options';

const en = lookupAppLocalizations(new Locale('en'));
const zh = lookupAppLocalizations(new Locale('zh'));
const codes = (options: readonly { code: string }[]) => options.map((option) => option.code);

describe('languageSections', () => {
  // Columns: case name, query, working code, then the expected Suggested and All Languages codes.
  // An option stands in one section only: with zh working, zh leaves the second list and system
  // moves into it.
  it.each([
    [
      'opened with zh',
      '',
      'zh',
      ['en', 'zh'],
      ['system', 'ja', 'de', 'fr', 'es', 'it', 'ru', 'pt', 'ko'],
    ],
    [
      'opened with system',
      '',
      'system',
      ['system', 'en'],
      ['zh', 'ja', 'de', 'fr', 'es', 'it', 'ru', 'pt', 'ko'],
    ],
    ['searching "japan"', ' JAPAN ', 'system', [], ['ja']],
    ['searching "united" (a subtitle)', 'united', 'system', ['en'], []],
    ['a search that matches nothing', 'klingon', 'en', [], []],
  ])('%s', (_case, query, working, suggested, all) => {
    const sections = languageSections(_languageOptions(en), query, working);
    expect([codes(sections.suggested), codes(sections.all)]).toEqual([suggested, all]);
  });

  it('only English, Chinese and the system choice can be picked', () => {
    const available = _languageOptions(zh).filter((option) => option.available);
    expect(available.map((option) => [option.code, option.label])).toEqual([
      ['system', '跟随系统'],
      ['en', 'English'],
      ['zh', '简体中文 (Simplified Chinese)'],
    ]);
    // A language that cannot be picked is still listed, with the "not available" text in the
    // current language as its subtitle.
    expect(_languageOptions(zh).find((option) => option.code === 'ko')?.subtitle).toBe('暂不支持');
  });
});

describe('_languageLabel', () => {
  // A code without a name of its own falls back to upper case, as fr does.
  it.each([
    ['system', en, 'System'],
    ['system', zh, '跟随系统'],
    ['zh', en, '中文'],
    ['en', zh, 'English'],
    ['fr', en, 'FR'],
  ])('%s', (code, l10n, label) => expect(_languageLabel(code, l10n)).toBe(label));
});
