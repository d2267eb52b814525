/*
 * Drives the settings button through the real menu and pickers, from the press to the callback
 * that saves the result. Each test renders the button inside the language, snackbar and overlay
 * hosts, moves fake time past the animations, and then reads the recorded calls. The props never
 * change after rendering, so a saved value does not feed back into the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { L10nProvider } from '../l10n/l10n';
import { Locale } from '../l10n/locale';
import type { ThemeMode } from '../my_app_state';
import { SnackBarHost } from '../utils/snackbar_host';
import { AppOverlayHost } from './app_overlay';
import { UnifiedSettingsMenuButton } from './unified_settings_menu';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderButton(
  options: {
    /**
     * The saved choice, where null means following the system. It is separate from `language`,
     * which sets the language the texts are shown in.
     */
    locale?: Locale | null;
    /**
     * True gives the button a sign-out handler and no server settings; false gives the reverse.
     */
    home?: boolean;
    language?: string;
    themeMode?: ThemeMode;
  } = {},
) {
  // A live record: the callbacks write to this same object after it is returned, so tests must
  // read its fields after acting instead of copying them early.
  const calls = {
    theme: [] as ThemeMode[],
    locale: [] as (string | null)[],
    server: 0,
    logout: 0,
  };
  render(
    <L10nProvider locale={new Locale(options.language ?? 'en')}>
      <SnackBarHost>
        <AppOverlayHost>
          <UnifiedSettingsMenuButton
            icon={options.home ? 'person-outline' : 'settings-outline'}
            themeMode={options.themeMode ?? 'system'}
            onThemeModeChanged={async (mode) => void calls.theme.push(mode)}
            locale={options.locale ?? null}
            onLocaleChanged={async (locale) => void calls.locale.push(locale?.languageCode ?? null)}
            onServerSettings={options.home ? undefined : () => void calls.server++}
            onLogout={options.home ? async () => void calls.logout++ : undefined}
            showLogout={options.home ?? false}
          />
        </AppOverlayHost>
      </SnackBarHost>
    </L10nProvider>,
  );
  return calls;
}

/**
 * 400 ms covers the menu's 240 ms entrance and its 160 ms exit together. The async `act` also lets
 * pending promises and the renders they cause finish before the next query.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(400));
const openMenu = async (name = 'Settings') => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Rows that carry extra text are matched by a pattern on their start, because the name does not
 * end with the label.
 */
const choose = async (name: string | RegExp, role = 'menuitem') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};

describe('UnifiedSettingsMenuButton', () => {
  // Each expected text is the label followed directly by the current value, so "LanguageSystem" is
  // "Language" with "System" beside it.
  it.each([
    ['the login screen', false, ['LanguageSystem', 'ThemeSystem', 'Server Settings']],
    ['the home screen', true, ['LanguageSystem', 'ThemeSystem', 'Sign Out']],
  ])('on %s offers its entries', async (_screen, home, entries) => {
    renderButton({ home });
    await openMenu();
    const items = screen.getAllByRole('menuitem');
    // The length check rejects extra entries, which the loop below would not notice; the loop then
    // checks the order.
    expect(items).toHaveLength(entries.length);
    entries.forEach((entry, i) => expect(items[i]).toHaveTextContent(entry, { exact: false }));
  });

  it('saves a theme through the root callback; a picker left by its back arrow changes nothing', async () => {
    const calls = renderButton({ themeMode: 'light' });
    await openMenu();
    await choose(/^Theme/);
    await choose('Back', 'button');
    expect(calls.theme).toEqual([]);

    // Leaving the picker closed the menu as well, so the second attempt starts from the button
    // again.
    await openMenu();
    await choose(/^Theme/);
    await choose(/^Dark/, 'radio');
    await choose('Save Selection', 'button');
    expect(calls.theme).toEqual(['dark']);
  });

  it('saves the system language as no locale, and a chosen one as its code', async () => {
    const calls = renderButton({ locale: new Locale('zh'), language: 'zh' });
    await openMenu('设置');
    expect(screen.getByRole('menuitem', { name: /^语言/ })).toHaveTextContent(/中文/);
    await choose(/^语言/);
    await choose(/^跟随系统/, 'radio');
    await choose('保存选择', 'button');
    await openMenu('设置');
    await choose(/^语言/);
    // Japanese is locked, so this press must not change the draft. The `locale` prop is still
    // "zh", the picker therefore starts there, and saving records "zh" after the earlier null.
    fireEvent.press(screen.getByRole('radio', { name: /Japanese/ }));
    await choose('保存选择', 'button');
    expect(calls.locale).toEqual([null, 'zh']);
  });

  it('runs server settings and sign-out from their entries', async () => {
    const login = renderButton();
    await openMenu();
    await choose('Server Settings');
    expect(login.server).toBe(1);
    screen.unmount();

    const home = renderButton({ home: true });
    await openMenu();
    await choose('Sign Out');
    expect(home.logout).toBe(1);
  });
});
