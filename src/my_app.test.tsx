/*
 * Renders the whole app over test storage plug-ins and reads the background colour of the root
 * view to tell which theme is in effect. The cases cover a stored theme that arrives after the
 * first render, one that was read before it, and a change of device brightness while the mode is
 * system.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installStoragePlugins } from '../test/node_plugins';
import { AppBinding } from './common/app_binding';
import { appDarkTheme, appLightTheme } from './common/app_themes';
import { beginStartUpReads, StartUpRead } from './common/start_up_reads';
import { MyApp } from './my_app';
import { readAppConfig } from './my_app_state';

// Fixes the device language to English, because the tests find the login screen by its English
// text.
jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }],
}));

const root = () => screen.getByTestId('app-root');
const dark = { backgroundColor: appDarkTheme.colors.background };
const light = { backgroundColor: appLightTheme.colors.background };
/**
 * Waiting inside act lets React apply the state updates that timers cause meanwhile, before the
 * next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('MyApp', () => {
  // MyApp listens to the shared AppBinding instance, so a test that leaves it dark would change
  // the starting theme of the next one.
  afterEach(() => act(() => AppBinding.instance.handlePlatformBrightnessChanged('light')));

  it('starts light on the login screen, then switches to the stored dark theme', async () => {
    const store = installStoragePlugins();
    await store.set('app_theme_mode', { type: 'string', value: 'dark' });
    render(<MyApp />);
    expect(root()).toHaveStyle(light);
    expect(await screen.findByText('Enterprise Gateway Access')).toBeOnTheScreen();
    // 300 ms outlasts the 200 ms theme animation, so the final colour is compared and not a blend.
    await wait(300);
    expect(root()).toHaveStyle(dark);
  });

  it('starts dark at once when the stored theme was read before it was made', async () => {
    const store = installStoragePlugins();
    await store.set('app_theme_mode', { type: 'string', value: 'dark' });
    const read = new StartUpRead(readAppConfig());
    // The read has to settle before the render: the state takes it in its constructor, which is
    // what makes the very first frame dark.
    await beginStartUpReads({ appConfig: read }, 1000);
    render(<MyApp />);
    expect(root()).toHaveStyle(dark);
    expect(await screen.findByText('Enterprise Gateway Access')).toBeOnTheScreen();
  });

  it('follows the device to dark while the theme mode is system', async () => {
    installStoragePlugins();
    render(<MyApp />);
    await wait(50);
    expect(root()).toHaveStyle(light);
    act(() => AppBinding.instance.handlePlatformBrightnessChanged('dark'));
    await wait(300);
    expect(root()).toHaveStyle(dark);
  });
});
