/*
 * Renders the settings button and starts the menu flow when it is pressed. The flow receives
 * functions instead of values, so after each wait it can ask for the current props and whether the
 * button is still on screen. A failure anywhere in the flow ends up as a snackbar message.
 */
import Ionicons from './ionicons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useL10n } from '../l10n/l10n';
import { userErrorText } from '../l10n/localized_error';
import { useSnackBar } from '../utils/snackbar_host';
import { useOverlayContext } from './app_overlay';
import { useSettingsStyle } from './settings_menu_style';
import { runSettingsMenu } from './settings_menu_flow';
import type { SettingsMenuTarget } from './settings_menu_sheets';
import type { IconGlyph } from './unified_page_header';

export interface UnifiedSettingsMenuButtonProps extends SettingsMenuTarget {
  icon: IconGlyph;
}

/** The page header's settings button: language, theme, and server settings or sign-out. */
export function UnifiedSettingsMenuButton(props: UnifiedSettingsMenuButtonProps) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  const context = useOverlayContext();
  const messenger = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The menu may outlive a repaint: act on the newest props when it settles.
  const latest = useRef(props);
  // Has no dependency list on purpose: it must run after every commit. As a layout effect it
  // updates the ref before the screen is painted.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The catch handles rejections here, which is why the press handler can drop the promise with
  // `void`.
  const onPress = () =>
    runSettingsMenu(
      context,
      () => latest.current,
      () => mounted.current,
    ).catch((error: unknown) => messenger.showError(userErrorText(error, l10n)));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={l10n.menuOpenSettings}
      onPress={() => void onPress()}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { borderColor: style.border },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons aria-hidden name={props.icon} size={20} color={style.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  button: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
