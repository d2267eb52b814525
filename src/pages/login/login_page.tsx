/*
 * Draws the sign-in form and passes what the user does to `_LoginPageState`, which holds the field
 * texts and the three switch values; whether the password is readable is kept in the component.
 * The keyboard's go key, the form's submit and the button all run the same `login`, which also
 * hands the state a way to open the server settings. A saved settings sheet flows back into the
 * state. Progress and engine status come in as props and decide the button's label, whether it can
 * be pressed and whether the engine failure notice appears.
 */
import Ionicons from '../../widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Switch, useTheme } from 'react-native-paper';

import { UnifiedThemeDecorations } from '../../common/unified_theme_colors';
import { activeLanguageCode } from '../../l10n/active_language';
import { useL10n } from '../../l10n/l10n';
import { userErrorText } from '../../l10n/localized_error';
import { useSnackBar } from '../../utils/snackbar_host';
import { useWidgetState } from '../../common/state_hook';
import { useOverlayContext } from '../../widgets/app_overlay';
import { AppBrandIcon } from '../../widgets/app_brand_icon';
import { AppTextField } from '../../widgets/app_text_field';
import { readableColors } from '../../widgets/readable_colors';
import { SheetPrimaryButton } from '../../widgets/sheet_panel';
import { UnifiedPageHeader, type IconGlyph } from '../../widgets/unified_page_header';
import { UnifiedSettingsMenuButton } from '../../widgets/unified_settings_menu';
import { useOpenLocalHtmlPage } from '../local_html/use_open_local_html_page';
import { _LoginPageState, type LoginPageProps, type LoginSwitch } from './login_page_state';
import { _LoginPageStyle } from './login_page_style';
import { showServerSettingsSheet } from './open_server_settings';
import { AppForm } from '../../widgets/app_form';
import { EngineFailureNotice } from '../../widgets/engine_failure_notice';

/**
 * Matches by prefix and ignores case, so "zh", "zh-Hans" and "ZH_TW" give the Chinese document and
 * any other code, "fr" for example, the English one. Both paths must stay keys of the packaged
 * documents map, or the document page shows its load error.
 */
const contactSupportAsset = (languageCode: string) =>
  languageCode.toLowerCase().startsWith('zh')
    ? 'assets/html/contact_support_zh.html'
    : 'assets/html/contact_support_en.html';

/** The screen shown while nobody is signed in. */
export function LoginPage(props: LoginPageProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const messenger = useSnackBar();
  const overlay = useOverlayContext();
  // On the phone this pushes onto the navigator; in the browser it calls the opener supplied by
  // the root stack through context, because the gate sits outside the navigator there.
  const openDocument = useOpenLocalHtmlPage();
  // Derived on each render from the theme's dark flag, so a change of theme reaches the whole
  // form, and a settings sheet opened afterwards, without extra wiring.
  const palette = _LoginPageStyle.fromBrightness(theme.dark);
  const colors = readableColors(theme.dark);

  // The outer arrow is React's lazy initialiser, run for the first render; the inner one is the
  // factory that gets stored. With a single arrow React would call the factory itself, without a
  // widget, and store the result. The factory therefore keeps one identity across renders and
  // holds on to the `messenger` of the first render.
  const [createState] = useState(
    () => (widget: LoginPageProps) => new _LoginPageState(widget, { messenger }),
  );
  const state = useWidgetState(createState, props);
  // The current settings are read when the sheet opens, not when the page renders, so it starts
  // from the latest values in the state.
  const openServerSettings = () => {
    // The error handler is the second argument of `then`, so it reports a sheet that failed, not
    // an exception thrown while the saved settings are applied.
    showServerSettingsSheet(overlay, state.serverSettings, palette).then(
      (saved) => {
        // An undefined result leaves the settings as they were. The mounted check matters because
        // the sheet's promise can settle after this page has gone, for instance when the session
        // has moved on.
        if (saved !== undefined && state.mounted) state.applyServerSettings(saved);
      },
      (error: unknown) => messenger.showError(userErrorText(error, l10n)),
    );
  };
  // The state receives the texts of the current language and the function that opens the server
  // settings, so it can send the user there without knowing about overlays. `void` marks the
  // returned promise as deliberately not awaited, so nothing here handles its rejection.
  const login = () => void state._onLoginPressed(l10n, openServerSettings);

  // Lets the next key on the username field move the focus to the password. The ref is null until
  // the field is mounted, hence the optional call.
  const passwordField = useRef<TextInput>(null);
  // Purely visual, so it stays out of the login state: each new mount starts with the password
  // hidden, and `secureTextEntry` is simply its negation.
  const [passwordShown, setPasswordShown] = useState(false);

  // Only a start still under way holds the sign-in back; a failed one is shown beside it.
  const enginePending = !props.vpnReady && props.vpnInitError === null;
  // A sign-in in progress takes precedence over the engine's status. With `vpnReady` false and no
  // error, the label says the VPN is being prepared and the button is disabled; once an error is
  // set, `enginePending` turns false, so the label returns to logging in, the button can be
  // pressed and the failure notice with its retry appears beneath it.
  const buttonLabel = props.isLoggingIn
    ? l10n.loginButtonConnecting
    : enginePending
      ? l10n.loginButtonPreparingVpn
      : l10n.loginButtonLogIn;

  // The array order is the order on screen. Each key serves three purposes: it identifies the row
  // for React, selects the value in `switchValue` and names the switch passed to `setSwitch`. The
  // list is rebuilt on each render so that its labels follow the language; a row without a badge
  // draws just its label.
  const switches: { key: LoginSwitch; icon: IconGlyph; label: string; badge?: string }[] = [
    { key: 'rememberPassword', icon: 'lock-closed-outline', label: l10n.loginRememberPassword },
    {
      key: 'autoLogin',
      icon: 'flash-outline',
      label: l10n.loginAutoLogin,
      badge: l10n.loginAdvancedSecurity,
    },
    {
      key: 'ignoreHttpsValidation',
      icon: 'shield-outline',
      label: l10n.loginIgnoreHttpsValidation,
    },
  ];
  // Evaluated once per render so that the check for null and the text shown use the same answer;
  // null leaves the notice out altogether.
  const signInLostNotice = state.storedSignInLostNotice(l10n);
  // The last branch takes whatever key the first two do not match, so a new switch needs a branch
  // of its own ahead of it, or it would show the HTTPS validation value.
  const switchValue = (key: LoginSwitch) =>
    key === 'rememberPassword'
      ? state._rememberPassword
      : key === 'autoLogin'
        ? state._autoLogin
        : state._ignoreHttpsValidation;

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button or switch act at once while the
  // keyboard is open; by default the first tap would only close the keyboard. Dividers are drawn
  // before each row except the first, so three switches get two lines.
  return (
    <View role="main" style={styles.page}>
      <UnifiedPageHeader
        title="Velunaxis"
        leading={<AppBrandIcon size={24} radius={6} />}
        titleColor={palette.text}
        backgroundColor={palette.card}
        borderColor={palette.border}
        trailing={
          <UnifiedSettingsMenuButton
            icon="settings-outline"
            themeMode={props.themeMode}
            onThemeModeChanged={props.onThemeModeChanged}
            locale={props.locale}
            onLocaleChanged={props.onLocaleChanged}
            onServerSettings={openServerSettings}
            showLogout={false}
          />
        }
      />
      <LinearGradient colors={palette.backgroundGradient} style={styles.page}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.form}>
            <View style={styles.brand}>
              <AppBrandIcon size={64} radius={16} />
              <Text
                accessibilityRole="header"
                aria-level={2}
                style={[styles.brandName, { color: palette.text }]}
              >
                Velunaxis
              </Text>
              <Text style={[styles.brandSubtitle, { color: palette.secondaryText }]}>
                {l10n.loginBrandSubtitle}
              </Text>
            </View>

            <AppForm
              onSubmit={login}
              style={[
                styles.card,
                UnifiedThemeDecorations.card(palette.border, palette.card, palette.shadow),
              ]}
            >
              {signInLostNotice !== null && (
                <View
                  accessibilityRole="alert"
                  style={[styles.notice, { borderColor: colors.warningText }]}
                >
                  <Ionicons
                    aria-hidden
                    name="information-circle-outline"
                    size={18}
                    color={colors.warningText}
                  />
                  <Text style={[styles.noticeText, { color: palette.text }]}>
                    {signInLostNotice}
                  </Text>
                </View>
              )}
              <AppTextField
                label={l10n.loginUsernameLabel}
                placeholder={l10n.loginUsernameHint}
                icon="person-outline"
                value={state.username}
                onChangeText={(text) => state.setText('username', text)}
                returnKeyType="next"
                autoComplete="username"
                onSubmitEditing={() => passwordField.current?.focus()}
                colors={palette}
              />
              <AppTextField
                ref={passwordField}
                label={l10n.loginPasswordLabel}
                placeholder={l10n.loginPasswordHint}
                icon="key-outline"
                value={state.password}
                onChangeText={(text) => state.setText('password', text)}
                secureTextEntry={!passwordShown}
                returnKeyType="go"
                autoComplete="current-password"
                onSubmitEditing={login}
                colors={palette}
                trailing={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={
                      passwordShown ? l10n.loginHidePassword : l10n.loginShowPassword
                    }
                    onPress={() => setPasswordShown((shown) => !shown)}
                    hitSlop={8}
                  >
                    <Ionicons
                      aria-hidden
                      name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                      size={18}
                      color={palette.secondaryText}
                    />
                  </Pressable>
                }
              />

              <View
                style={[
                  styles.switches,
                  UnifiedThemeDecorations.control(palette.border, palette.fieldBackground),
                ]}
              >
                {switches.map(({ key, icon, label, badge }, index) => (
                  <Fragment key={key}>
                    {index > 0 && (
                      <View style={[styles.divider, { backgroundColor: palette.border }]} />
                    )}
                    <View style={styles.switchRow}>
                      <Ionicons aria-hidden name={icon} size={18} color={palette.accent} />
                      <View style={styles.switchText}>
                        <Text style={[styles.switchLabel, { color: palette.text }]}>{label}</Text>
                        {badge !== undefined && (
                          <Text style={[styles.badge, { color: colors.warningText }]}>{badge}</Text>
                        )}
                      </View>
                      <Switch
                        accessibilityLabel={label}
                        value={switchValue(key)}
                        onValueChange={(value) => state.setSwitch(key, value)}
                        color={palette.accent}
                      />
                    </View>
                  </Fragment>
                ))}
              </View>

              <SheetPrimaryButton
                label={buttonLabel}
                busy={props.isLoggingIn}
                disabled={enginePending || props.isLoggingIn}
                onPress={login}
              />

              {props.vpnInitError !== null && (
                <EngineFailureNotice
                  reason={props.vpnInitError}
                  onRetry={props.onRetryVpnInit}
                  textColor={palette.text}
                />
              )}
            </AppForm>

            <Pressable
              accessibilityRole="button"
              onPress={() =>
                openDocument(
                  l10n.loginContactSupport,
                  contactSupportAsset(activeLanguageCode(l10n)),
                )
              }
              style={styles.support}
            >
              <Ionicons aria-hidden name="headset-outline" size={18} color={colors.accentText} />
              <Text style={[styles.link, { color: colors.accentText }]}>
                {l10n.loginContactSupport}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

/**
 * `flexGrow` rather than `flex` on the scroll content centres a short form in the window yet lets
 * a taller one grow and scroll. The form is capped at 440: a window 1000 wide shows it at 440,
 * while a phone 390 wide leaves 350 after the padding of 20 on both sides. Switch rows set a
 * minimum height, not a fixed one, so a wrapped label or a badge can make them taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  form: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 20 },
  brand: { alignItems: 'center', gap: 6 },
  brandName: { fontSize: 30, fontWeight: '800', marginTop: 8, letterSpacing: 0.5 },
  brandSubtitle: { fontSize: 14 },
  card: { padding: 20, gap: 16 },
  switches: { paddingHorizontal: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  switchText: { flex: 1 },
  switchLabel: { fontSize: 14, fontWeight: '600' },
  badge: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth },
  link: { fontSize: 14, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  noticeText: { flex: 1, fontSize: 13 },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    alignSelf: 'center',
    padding: 8,
  },
});
