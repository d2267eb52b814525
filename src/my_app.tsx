/*
 * Builds the root of the view tree and turns the app state into a theme, a locale and the props of
 * the page stack. The state object holds the user's choices; each render derives the effective
 * locale and theme from it together with the device's languages and brightness. Changes travel
 * back through the two callbacks given to the stack, which update the state and so cause a new
 * render.
 */
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appDarkTheme, appLightTheme, useAnimatedTheme } from './common/app_themes';
import { initialSafeAreaMetrics } from './common/initial_safe_area';
import { useDeviceLanguageTags } from './common/device_language_tags';
import { useWidgetState } from './common/state_hook';
import { L10nProvider } from './l10n/l10n';
import { Locale } from './l10n/locale';
import { _MyAppState } from './my_app_state';
import { AppStack } from './pages/app_stack';
import { SnackBarHost } from './utils/snackbar_host';
import { AppOverlayHost } from './widgets/app_overlay';
import { HostGoneOverlay } from './widgets/host_gone_overlay';
import { paperSettings } from './widgets/paper_icon';

/**
 * Duration in milliseconds; a test that checks the colour after a theme switch has to wait longer
 * than this.
 */
export const themeAnimationMs = 200;

/**
 * No binding is passed, so the state observes the shared AppBinding instance.
 */
const createState = () => new _MyAppState();

/** The root of the view tree: theme and language around the session gate. */
export function MyApp() {
  const state = useWidgetState(createState, undefined);
  const deviceLanguageTags = useDeviceLanguageTags();
  // The device list is passed on each render, but the state uses it only while no language has
  // been chosen. With device tags de and zh-CN and no choice, the result is zh.
  const resolved = state.localeListResolution(deviceLanguageTags.map((tag) => Locale.parse(tag)));
  const tag = resolved.toLanguageTag();
  // A brightness change in system mode repaints through the state, so this choice is made again
  // and the animation starts from there.
  const theme = useAnimatedTheme(
    state._isEffectiveDarkMode() ? appDarkTheme : appLightTheme,
    themeAnimationMs,
  );

  useEffect(() => {
    // Only the browser has a document. Its lang attribute tells screen readers and the browser
    // which language the text is in, so it follows each change of the resolved tag.
    if (Platform.OS === 'web') document.documentElement.lang = tag;
  }, [tag]);

  // The order of nesting matters: the pages need the theme, the language, the overlay host and the
  // snack bar host above them. The host-gone overlay sits beside the snack bar host, outside the
  // themed root view.
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <L10nProvider locale={resolved}>
          <AppOverlayHost>
            <SnackBarHost>
              <View
                testID="app-root"
                style={[styles.root, { backgroundColor: theme.colors.background }]}
              >
                <AppStack
                  themeMode={state._themeMode}
                  onThemeModeChanged={state._changeThemeMode}
                  locale={state._locale}
                  onLocaleChanged={state._changeLocale}
                />
              </View>
            </SnackBarHost>
            <HostGoneOverlay />
          </AppOverlayHost>
        </L10nProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
