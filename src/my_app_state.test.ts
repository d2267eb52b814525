/*
 * Tests the root state without rendering, by driving its life cycle by hand and counting the
 * repaints it asks for. Most cases start through one helper that fills the store, builds the state
 * on its own binding and waits for the load. They cover how stored text becomes a theme and a
 * locale, what is written back, and what remains when storage fails or the state is disposed
 * early.
 */
import { installStoragePlugins } from '../test/node_plugins';
import { AppBinding } from './common/app_binding';
import { Locale } from './l10n/locale';
import { _MyAppState } from './my_app_state';
import { installPlugins } from './plugins/registry';
import { StorageKeys } from './utils/storage_reader';
import { captureDebugLog, type DebugLogCapture } from './utils/debug_log';

const text = (value: string) => ({ type: 'string', value }) as const;
/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for the load
 * from the test store to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order counts here: values are stored before the state exists so that the load finds them,
 * and the subscription precedes initState so that the repaint after the load is counted. A binding
 * per call keeps brightness changes from leaking between tests.
 */
async function startedApp(stored: Record<string, string> = {}) {
  const store = installStoragePlugins();
  for (const [key, value] of Object.entries(stored)) await store.set(key, text(value));
  const binding = new AppBinding();
  const state = new _MyAppState(binding);
  const repaints = jest.fn();
  state.subscribe(repaints);
  state.initState();
  await settle();
  return { store, binding, state, repaints };
}

const tags = (list: string[]) => list.map((tag) => Locale.parse(tag));

describe('_MyAppState', () => {
  let log: DebugLogCapture;
  // Captures the debug log so that the failure messages can be compared; it is stopped after each
  // test.
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // Each row gives the stored values, the device languages and the expected tag. With de, zh-CN,
  // en the first is unsupported and the second matches by language alone, so the result is zh and
  // en is not reached. A stored but unsupported code such as fr leads to English even on a Chinese
  // device, while system and the empty text hand the decision back to the device.
  it.each<[string, Record<string, string>, string[], string]>([
    ['first match in the device order', {}, ['de', 'zh-CN', 'en'], 'zh'],
    ['country and script are ignored', {}, ['zh-Hant-TW'], 'zh'],
    ['any other device language gives English', {}, ['de-DE', 'fr'], 'en'],
    ['no device locales gives English', {}, [], 'en'],
    ['stored choice replaces the device list', { app_language_code: 'zh' }, ['en-US'], 'zh'],
    [
      'unsupported stored code gives English, not the device',
      { app_language_code: 'fr' },
      ['zh-CN'],
      'en',
    ],
    ['a stored whole tag is no language code', { app_language_code: 'zh-TW' }, ['zh-CN'], 'en'],
    ['stored "system" follows the device', { app_language_code: 'system' }, ['zh-CN'], 'zh'],
    ['stored empty follows the device', { app_language_code: '' }, ['zh-CN'], 'zh'],
  ])('resolves the locale: %s', async (_name, stored, device, expected) => {
    const { state } = await startedApp(stored);
    expect(state.localeListResolution(tags(device)).toLanguageTag()).toBe(expected);
  });

  // Matching is exact, so "Dark" with a capital counts as unknown and gives system. The load
  // repaints once even when the mode ends up as it began.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('reads stored theme %j as %s', async (stored, mode) => {
    const { state, repaints } = await startedApp({ app_theme_mode: stored });
    expect(state._themeMode).toBe(mode);
    expect(repaints).toHaveBeenCalledTimes(1);
  });

  it('starts with system theme and language when nothing is stored', async () => {
    const { state } = await startedApp();
    // A null locale means that the device language is followed, not that English was chosen.
    expect([state._themeMode, state._locale]).toEqual(['system', null]);
  });

  it('saves theme and language choices, and removes the language when following the system', async () => {
    const { store, state } = await startedApp({ app_language_code: 'en' });
    await state._changeThemeMode('dark');
    // The country is dropped on saving: zh with CN is stored as plain zh.
    await state._changeLocale(new Locale('zh', null, 'CN'));
    expect(store.entries.get(StorageKeys.appThemeMode)).toEqual(text('dark'));
    expect(store.entries.get(StorageKeys.appLanguageCode)).toEqual(text('zh'));
    await state._changeLocale(null);
    // Following the system is stored as a missing key, not as a special value.
    expect(store.entries.has(StorageKeys.appLanguageCode)).toBe(false);
    // The result is the supported locale zh, not the device's zh-CN, so it carries no country.
    expect(state.localeListResolution(tags(['zh-CN']))).toEqual(new Locale('zh'));
  });

  // A failing store must reject neither the load nor the changes, and the choice stays in memory.
  // Four log lines are expected: one for the load, one for the theme, and one each for setting and
  // removing the language.
  it('keeps in-memory choices and logs when the store fails', async () => {
    installPlugins({ preferences: { getInstance: () => Promise.reject(new Error('disk gone')) } });
    const state = new _MyAppState(new AppBinding());
    state.initState();
    await settle();
    await state._changeThemeMode('light');
    await state._changeLocale(new Locale('zh'));
    await state._changeLocale(null);
    expect(state._themeMode).toBe('light');
    expect(log.lines).toEqual([
      'Reading the app settings failed: Error: disk gone',
      'Saving the theme failed: Error: disk gone',
      'Saving the language failed: Error: disk gone',
      'Saving the language failed: Error: disk gone',
    ]);
  });

  // The load is still waiting when dispose runs, so its result arrives at an unmounted state and
  // has to be dropped; the theme therefore stays at system instead of dark.
  it('does not apply a load that finishes after dispose', async () => {
    const store = installStoragePlugins();
    await store.set(StorageKeys.appThemeMode, text('dark'));
    const state = new _MyAppState(new AppBinding());
    state.initState();
    state.dispose();
    await settle();
    expect(state._themeMode).toBe('system');
  });

  it('follows the platform brightness only in system mode', async () => {
    const { binding, state, repaints } = await startedApp();
    expect(state._isEffectiveDarkMode()).toBe(false);
    binding.handlePlatformBrightnessChanged('dark');
    expect(state._isEffectiveDarkMode()).toBe(true);
    // One repaint came from the load and the second from the brightness change.
    expect(repaints).toHaveBeenCalledTimes(2);
    await state._changeThemeMode('light');
    binding.handlePlatformBrightnessChanged('light');
    binding.handlePlatformBrightnessChanged('dark');
    // The third repaint is the theme choice itself; the two brightness changes after it add none,
    // because the mode is now light.
    expect(repaints).toHaveBeenCalledTimes(3);
    expect(state._isEffectiveDarkMode()).toBe(false);
  });
});
