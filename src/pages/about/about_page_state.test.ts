/*
 * Checks the texts and asset paths of the about page without rendering it. The version cases run
 * the state with a supplied package reader, and the resource cases call the two lookup functions
 * directly.
 */
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Locale } from '../../l10n/locale';
import type { PackageInformation } from '../../services/package_information_service';
import {
  _AboutPageState,
  _AboutResourceType,
  resourceAssetPath,
  resourceLabel,
} from './about_page_state';

const l10n = (code: string) => lookupAppLocalizations(new Locale(code));
const info = (version: string, buildNumber: string): PackageInformation => ({
  appName: 'Velunaxis Mobile',
  packageName: 'com.velunaxis.tarnlink',
  version,
  buildNumber,
});

/**
 * The reader's promise has to settle before the text is formatted, or the placeholder would be
 * read; setImmediate runs after the pending promise callbacks.
 */
async function versionText(read: () => Promise<PackageInformation>, code: string) {
  const state = new _AboutPageState(read);
  state.initState();
  await new Promise((resolve) => setImmediate(resolve));
  return state._formatVersionText(l10n(code));
}

describe('_AboutPageState', () => {
  // An empty build number drops the whole bracketed part, and the Chinese text uses full-width
  // brackets.
  it.each([
    ['1.4.0', '27', 'en', 'Version 1.4.0 (Build 27)'],
    ['1.4.0', '27', 'zh', '版本 1.4.0（构建 27）'],
    ['1.4.0', '', 'en', 'Version 1.4.0'],
    ['1.4.0', '', 'zh', '版本 1.4.0'],
  ])('version %s build "%s" in %s reads %s', async (version, build, code, text) => {
    await expect(versionText(async () => info(version, build), code)).resolves.toBe(text);
  });

  // A rejected read must not escape from the state; the version then stays at two dashes.
  it.each([
    ['en', 'Version --'],
    ['zh', '版本 --'],
  ])('without package information reads the placeholder (%s)', async (code, text) => {
    await expect(versionText(() => Promise.reject(new Error('no bridge')), code)).resolves.toBe(
      text,
    );
  });
});

describe('resource rows', () => {
  // The path depends on the language alone: zh-Hant opens the zh document, and de, which has none,
  // opens the English one.
  it.each([
    ['zh', '隐私政策', 'assets/html/privacy_policy_zh.html'],
    ['zh-Hant', '隐私政策', 'assets/html/privacy_policy_zh.html'],
    ['en', 'Privacy Policy', 'assets/html/privacy_policy_en.html'],
    ['de', 'Privacy Policy', 'assets/html/privacy_policy_en.html'],
  ])('in %s the privacy row opens %s', (code, title, asset) => {
    // Only the two text sets exist here, so the code is narrowed for the title, while the path
    // lookup gets it unchanged.
    const texts = l10n(code.startsWith('zh') ? 'zh' : 'en');
    expect(resourceLabel(_AboutResourceType.privacyPolicy, texts)).toBe(title);
    expect(resourceAssetPath(_AboutResourceType.privacyPolicy, code)).toBe(asset);
  });
});
