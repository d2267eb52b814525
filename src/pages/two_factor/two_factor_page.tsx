/*
 * Draws the two-factor tab from a `_TwoFactorPageState`, which supplies the code, the seconds left
 * and the loading and failure flags. `TwoFactorPage` creates that state with its snack bar, texts
 * and clipboard, then picks one of three bodies: a spinner, a failure with a retry button, or
 * `CodeView`. `CodeView` shows the code as digit boxes, sends taps to the state's copy method and
 * passes the state on to `ExpiryBar`. The bar turns the time left into a fraction, and
 * `ExpiryBarFill` animates from it.
 */
import Ionicons from '../../widgets/ionicons';
import * as Clipboard from 'expo-clipboard';
import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useLoopingMotion, useReducedMotion } from '../../common/reduced_motion';
import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n';
import { SensitiveClipboard } from '../../utils/sensitive_clipboard';
import { useSnackBar } from '../../utils/snackbar_host';
import { readableColors } from '../../widgets/readable_colors';
import { toolPagePalette, type ToolPagePalette } from '../../widgets/tool_page_palette';
import { HeaderIconTile, UnifiedPageHeader } from '../../widgets/unified_page_header';
import { ExpiryBarFill } from './expiry_bar_fill';
import { keptFailureText } from '../../l10n/localized_error';
import {
  _ExpiryLevel,
  _TwoFactorPageState,
  expiryLevelColors,
  type TwoFactorPageProps,
} from './two_factor_page_state';

/** The page's palette: the tool pages' colours, the progress track and the level texts. */
interface _TwoFaStyle extends ToolPagePalette {
  /**
   * The background of the countdown bar, seen where the fill has already shrunk away.
   */
  track: string;
  /** The countdown's text in each level's colour, dark enough to read on the card. */
  levelText: Readonly<Record<_ExpiryLevel, string>>;
}

/** Each level's colour as text, in a shade that keeps 4.5:1 on the card. */
function levelTextColors(dark: boolean): Readonly<Record<_ExpiryLevel, string>> {
  // These shades are for text only; the bar's fill takes its colour from `expiryLevelColors`.
  // Because the result is a `Record` over the enum, adding a level without a colour here fails to
  // compile.
  const colors = readableColors(dark);
  return {
    [_ExpiryLevel.normal]: colors.accentText,
    [_ExpiryLevel.warning]: colors.warningText,
    [_ExpiryLevel.risk]: colors.dangerText,
  };
}

/**
 * Built once when the module loads, since the values depend only on the dark flag. Renders then
 * share the same object instead of building a palette each second.
 */
const darkStyle: _TwoFaStyle = {
  ...toolPagePalette(true),
  track: '#22304A',
  levelText: levelTextColors(true),
};

/**
 * Has to offer the same entries as `darkStyle`, because the components read either one through the
 * same type without knowing which theme is on.
 */
const lightStyle: _TwoFaStyle = {
  ...toolPagePalette(false),
  track: '#E4EAF4',
  levelText: levelTextColors(false),
};

// The clipboard outlives the page, so that a copied code is still cleared after a tab change.
const codeClipboard = new SensitiveClipboard(Clipboard);

/** The two-factor tab: the current one-time code, its countdown and a copy button. */
export function TwoFactorPage(props: TwoFactorPageProps) {
  const l10n = useL10n();
  const messenger = useSnackBar();
  // The state receives a function that reads this ref, not the texts themselves. A change of
  // language therefore reaches messages the state produces later, although the function was handed
  // over when the state was created.
  const l10nRef = useRef(l10n);
  // Without a dependency list this runs after each commit, so the ref follows the texts last
  // rendered. Being a layout effect, it is done before the browser or device paints and the user
  // can press anything.
  useLayoutEffect(() => {
    l10nRef.current = l10n;
  });
  // The state gets its outside services as arguments. The clipboard is the module-level one,
  // shared by successive visits to the page, while the messenger comes from this component's own
  // hook.
  const state = useWidgetState(
    (widget) =>
      new _TwoFactorPageState(widget, {
        messenger,
        localizations: () => l10nRef.current,
        clipboard: codeClipboard,
      }),
    props,
  );
  // The theme is read on each render, so switching between light and dark swaps the whole palette
  // at once.
  const palette = useTheme().dark ? darkStyle : lightStyle;

  // Loading is tested first, so the spinner wins over a failure if both are set. The code view is
  // reached only when neither applies.
  let body;
  if (state._loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={accentColor}
          accessibilityLabel={l10n.twoFactorLoading}
        />
      </View>
    );
  } else if (state._failure !== null) {
    // The state keeps the failure itself and the text is made here at render time, so a message
    // already on screen follows a change of language. The retry button calls `_loadOtp` again, and
    // `void` marks its promise as deliberately not awaited.
    body = (
      <View style={styles.center}>
        <Ionicons name="alert-circle-outline" size={48} color="#EF4444" aria-hidden />
        <Text style={[styles.errorText, { color: palette.text }]}>
          {keptFailureText(state._failure, l10n)}
        </Text>
        <Button
          mode="contained"
          buttonColor={readableColors(false).primaryFill}
          onPress={() => void state._loadOtp()}
          style={styles.retry}
        >
          {l10n.twoFactorRetry}
        </Button>
      </View>
    );
  } else {
    // The header below stays the same for all three bodies, so only the area under it changes when
    // loading ends or fails.
    body = <CodeView state={state} palette={palette} l10n={l10n} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <UnifiedPageHeader
        title={l10n.twoFactorTitle}
        icon="phone-portrait-outline"
        titleColor={palette.text}
        backgroundColor={palette.card}
        borderColor={palette.border}
        trailing={<HeaderIconTile icon="timer-outline" />}
      />
      {body}
    </View>
  );
}

interface CodeViewProps {
  state: _TwoFactorPageState;
  palette: _TwoFaStyle;
  l10n: AppLocalizations;
}

/**
 * Receives the state object itself and not copies of its values, so the digits and seconds are
 * fresh only if this component renders along with `TwoFactorPage`. Take care before wrapping it in
 * `memo`.
 */
function CodeView({ state, palette, l10n }: CodeViewProps) {
  // A list of styles, nested inside another list for the first card to add a shadow; React Native
  // flattens nested style lists.
  const card = [styles.card, { backgroundColor: palette.card, borderColor: palette.border }];
  // For the bar's fill. The seconds beside it use `palette.levelText` for the same level, because
  // small text needs more contrast than a solid bar.
  const levelColor = expiryLevelColors[state.expiryLevel];
  // Shared by the digit row and the button, so both copy in exactly the same way.
  const copy = () => void state._copyCode();
  // The code is split into one box per character, so its length decides the number of boxes. The
  // position is the key because digits can repeat, as in "112233". The row as a whole is one
  // button whose label contains the code, so a screen reader need not read box by box.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <View style={[card, { boxShadow: `0px 3px 12px 0px ${palette.shadow}` }]}>
          <View style={styles.badge} aria-hidden>
            <Ionicons name="shield-checkmark-outline" size={26} color={accentColor} />
          </View>
          <Text role="heading" aria-level={2} style={[styles.title, { color: palette.text }]}>
            {l10n.twoFactorAuthTitle}
          </Text>
          <Text style={[styles.description, { color: palette.muted }]}>
            {l10n.twoFactorAuthDescription}
          </Text>
          <Pressable
            testID="two-factor-digits"
            role="button"
            aria-label={l10n.twoFactorCodeLabel(state._code)}
            onPress={copy}
            style={styles.digits}
          >
            {state._code.split('').map((digit, index) => (
              <View
                key={index}
                style={[
                  styles.digitBox,
                  { backgroundColor: palette.box, borderColor: palette.boxBorder },
                ]}
              >
                <Text style={[styles.digit, { color: palette.text }]}>{digit}</Text>
                <View style={styles.digitUnderline} />
              </View>
            ))}
          </Pressable>
          <Button
            mode="contained"
            buttonColor={readableColors(false).primaryFill}
            onPress={copy}
            icon={({ size, color }) => <Ionicons name="copy-outline" size={size} color={color} />}
            contentStyle={styles.copyContent}
          >
            {l10n.twoFactorCopyCode}
          </Button>
        </View>

        <View style={card}>
          <View style={styles.expireRow}>
            <Text style={[styles.expireLabel, { color: palette.muted }]}>
              {l10n.twoFactorExpiresIn}
            </Text>
            <Text
              testID="two-factor-seconds"
              style={[styles.seconds, { color: palette.levelText[state.expiryLevel] }]}
            >
              {`${state._remainingSeconds}s`}
            </Text>
          </View>
          <ExpiryBar state={state} color={levelColor} track={palette.track} l10n={l10n} />
        </View>

        <View
          style={[
            styles.tip,
            { backgroundColor: palette.notice, borderColor: palette.noticeBorder },
          ]}
        >
          <Ionicons name="information-circle-outline" size={20} color={accentColor} aria-hidden />
          <Text style={[styles.tipText, { color: palette.noticeText }]}>{l10n.twoFactorTip}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/** The length of a code's window. */
const windowSeconds = 60;

/**
 * `color` changes with the expiry level while `track` depends only on the theme, so the caller
 * works out both and the bar needs no palette.
 */
interface ExpiryBarProps {
  state: _TwoFactorPageState;
  color: string;
  track: string;
  l10n: AppLocalizations;
}

/** Empties smoothly on its own; with reduced motion it steps once a second. */
function ExpiryBar({ state, color, track, l10n }: ExpiryBarProps) {
  // Selects how the fraction is worked out, while `running` separately decides whether the fill
  // moves by itself.
  const reducedMotion = useReducedMotion();
  const running = useLoopingMotion();
  // With reduced motion the fraction comes from whole seconds: 45 left gives 45 / 60 = 0.75, and a
  // second later 44 / 60, about 0.73. Otherwise `progressFraction` gives the starting point, and
  // at 0.25 the native fill runs for 0.25 × 60000 = 15000 ms.
  const fraction = reducedMotion ? state._remainingSeconds / windowSeconds : state.progressFraction;
  // Assistive technology is told whole seconds from 0 to 60, not the fraction. The code serves as
  // `windowKey`: on native, a new code restarts the running animation, while the render for each
  // passing second does not.
  return (
    <View
      role="progressbar"
      aria-label={l10n.twoFactorExpiryProgressLabel}
      aria-valuemin={0}
      aria-valuemax={windowSeconds}
      aria-valuenow={state._remainingSeconds}
      style={[styles.track, { backgroundColor: track }]}
    >
      <ExpiryBarFill
        fraction={fraction}
        running={running}
        windowKey={state._code}
        periodMs={windowSeconds * 1000}
        color={color}
      />
    </View>
  );
}

/**
 * `tabular-nums` gives digits equal width, so the countdown and the code do not shift as numbers
 * change. `overflow: 'hidden'` on the track clips the fill to the rounded ends, and `maxWidth`
 * keeps the column from stretching across wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  retry: { minWidth: 120 },
  scroll: { alignItems: 'center', padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  card: { borderRadius: 14, borderWidth: 1, padding: 18, gap: 12 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(60, 131, 246, 0.12)',
  },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  description: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  digits: { flexDirection: 'row', gap: 8, marginVertical: 6 },
  digitBox: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    gap: 8,
  },
  digit: { fontSize: 30, fontWeight: '800', fontVariant: ['tabular-nums'] },
  digitUnderline: { width: '50%', height: 3, borderRadius: 2, backgroundColor: accentColor },
  copyContent: { paddingVertical: 6 },
  expireRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  expireLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  seconds: { fontSize: 18, fontWeight: '800', fontVariant: ['tabular-nums'] },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  tip: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'flex-start',
  },
  tipText: { flex: 1, fontSize: 13, lineHeight: 19 },
});
