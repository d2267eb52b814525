/*
 * Draws the about tab and connects its rows to the document page and the diagnostics dialog. The
 * page state supplies the version text and the diagnostics report, while this component adds the
 * theme, the language and the platform text. The document rows come from one table, and each row's
 * type decides both the title and the asset that is opened. Pressing the diagnostics row first
 * builds the report and then shows it in the overlay.
 */
import Ionicons from '../../widgets/ionicons';
import { Fragment } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor, UnifiedThemeDecorations } from '../../common/unified_theme_colors';
import { activeLanguageCode } from '../../l10n/active_language';
import { useL10n } from '../../l10n/l10n';
import type { DiagnosticsSources } from '../../services/diagnostics_report';
import { useSnackBar } from '../../utils/snackbar_host';
import { useOverlayContext } from '../../widgets/app_overlay';
import {
  HeaderIconTile,
  UnifiedPageHeader,
  type IconGlyph,
} from '../../widgets/unified_page_header';
import { useOpenLocalHtmlPage } from '../local_html/use_open_local_html_page';
import {
  _AboutPageState,
  _AboutResourceType,
  resourceAssetPath,
  resourceLabel,
} from './about_page_state';
import { showDiagnosticsDialog } from './diagnostics_dialog';

/**
 * Pairs a document with its icon. The label and the asset path are left out because they depend on
 * the language and are looked up from the type when needed.
 */
interface _ResourceItem {
  type: _AboutResourceType;
  icon: IconGlyph;
}

/**
 * The rows are drawn in this order, and the type serves as the React key, so a type may appear
 * only once. A new entry also needs a label and an asset path for its type.
 */
const resources: readonly _ResourceItem[] = [
  { type: _AboutResourceType.privacyPolicy, icon: 'shield-outline' },
  { type: _AboutResourceType.termsOfService, icon: 'hammer-outline' },
  { type: _AboutResourceType.contactSupport, icon: 'mail-outline' },
];

/** What the running app is, for the diagnostics report. */
function platformText(): string {
  // In the browser the user agent is what tells one browser and system from another. This branch
  // comes first because navigator.userAgent is read only there.
  if (Platform.OS === 'web') return `web, ${navigator.userAgent}`;
  // The version is a number on Android and a string on iOS, hence the explicit conversion.
  return `${Platform.OS} ${String(Platform.Version)}`;
}

/**
 * The about tab: brand, version, the company text, the three documents, the diagnostics
 * report and the rights line.
 */
export function AboutPage({ diagnostics = null }: { diagnostics?: DiagnosticsSources | null }) {
  // The texts come from the nearest language provider, so a change of language redraws the labels,
  // the version line and the document titles together.
  const l10n = useL10n();
  const theme = useTheme();
  // The diagnostics sources are handed over when the state is created; null, the default, is
  // passed on as it is. The first argument is the reader of the package information, which the
  // tests supply and this page leaves undefined.
  const state = useWidgetState(() => new _AboutPageState(undefined, diagnostics), undefined);
  // The overlay and the snack bar are fetched with hooks during the render, since hooks may not be
  // called inside the press handler that uses them later.
  const overlay = useOverlayContext();
  const messenger = useSnackBar();
  // Runs in two steps, because the dialog needs the finished report. The report is built anew at
  // each press, so it describes the app at that moment and not when the tab was opened.
  const _showDiagnostics = async () => {
    // The current texts are passed in, so the report is built with the language the page is
    // showing at the press.
    const report = await state._buildDiagnosticsReport(l10n, platformText());
    // The snack bar is passed along because the dialog is shown through the overlay and is given
    // what it needs as arguments.
    await showDiagnosticsDialog(overlay, report, messenger);
  };
  const openDocument = useOpenLocalHtmlPage();
  const colors = theme.colors;
  // The quieter text colour, shared by the version, the captions, the chevrons and the rights
  // lines.
  const secondary = colors.onSurfaceVariant;
  // One decoration serves all three cards, the company text, the documents and the diagnostics
  // row, so they stay alike. It is worked out at each render and therefore follows a theme switch.
  // The last colour is far more opaque on a dark theme, 0.3 against 0.06, since a faint tint would
  // hardly show on a dark background.
  const card = UnifiedThemeDecorations.card(
    colors.outlineVariant,
    colors.elevation.level1,
    theme.dark ? 'rgba(0, 0, 0, 0.3)' : 'rgba(15, 23, 42, 0.06)',
  );

  // The title and the asset are both chosen from the same texts, so they agree in language: in
  // English the privacy row opens privacy_policy_en.html under the title "Privacy Policy".
  const _openResourcePage = (type: _AboutResourceType) =>
    openDocument(resourceLabel(type, l10n), resourceAssetPath(type, activeLanguageCode(l10n)));

  // The header stays outside the scroll view, so it remains in place while the content moves.
  // Icons beside a label are hidden from screen readers, which then read the label alone. A
  // divider is drawn before each document row except the first, so three rows get two dividers.
  // The year in the rights line is taken from the device clock at each render.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <UnifiedPageHeader
        title={l10n.aboutTitle}
        icon="information-circle-outline"
        titleColor={colors.onSurface}
        backgroundColor={colors.surface}
        borderColor={colors.outlineVariant}
        trailing={<HeaderIconTile icon="shield-checkmark" />}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.brand}>
            <View style={styles.tile} aria-hidden>
              <Ionicons aria-hidden name="git-network" size={40} color="#FFFFFF" />
            </View>
            <Text
              accessibilityRole="header"
              aria-level={2}
              style={[styles.brandName, { color: colors.onSurface }]}
            >
              Velunaxis
            </Text>
            <Text style={[styles.version, { color: secondary }]}>
              {state._formatVersionText(l10n)}
            </Text>
          </View>

          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[styles.caption, { color: secondary }]}
          >
            {l10n.aboutOurCompany}
          </Text>
          <View style={[styles.card, card]}>
            <Text style={[styles.companyText, { color: colors.onSurface }]}>
              {l10n.aboutCompanyText}
            </Text>
          </View>

          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[styles.caption, { color: secondary }]}
          >
            {l10n.aboutResources}
          </Text>
          <View style={[styles.rows, card]}>
            {resources.map(({ type, icon }, index) => (
              <Fragment key={type}>
                {index > 0 && (
                  <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
                )}
                <Pressable
                  accessibilityRole="button"
                  onPress={() => _openResourcePage(type)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Ionicons aria-hidden name={icon} size={20} color={accentColor} />
                  <Text style={[styles.rowLabel, { color: colors.onSurface }]}>
                    {resourceLabel(type, l10n)}
                  </Text>
                  <Ionicons aria-hidden name="chevron-forward" size={18} color={secondary} />
                </Pressable>
              </Fragment>
            ))}
          </View>

          <View style={[styles.rows, card]}>
            <Pressable
              accessibilityRole="button"
              onPress={() => void _showDiagnostics()}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Ionicons aria-hidden name="pulse-outline" size={20} color={accentColor} />
              <Text style={[styles.rowLabel, { color: colors.onSurface }]}>
                {l10n.aboutDiagnostics}
              </Text>
              <Ionicons aria-hidden name="chevron-forward" size={18} color={secondary} />
            </Pressable>
          </View>

          <View style={styles.rights}>
            <Text style={[styles.rightsText, { color: secondary }]}>
              {l10n.aboutRightsOwner(new Date().getFullYear())}
            </Text>
            <Text style={[styles.rightsText, { color: secondary }]}>
              {l10n.aboutRightsReserved}
            </Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 560, centred, on a wide one. The divider's left
 * margin of 50 is the row's padding of 16 plus the icon's 20 plus the gap of 14, so the line
 * starts where the label does; changing one of these means changing the margin too. Row height is
 * a minimum, which lets a row grow with larger text. The clipping on the rows keeps a pressed row
 * inside the card's outline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  brand: { alignItems: 'center', marginTop: 12, marginBottom: 24 },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 22,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: { fontSize: 42, fontWeight: '800', marginTop: 14, letterSpacing: 0.5 },
  version: { fontSize: 14, marginTop: 4 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 8, marginTop: 8 },
  card: { padding: 16, marginBottom: 16 },
  companyText: { fontSize: 14, lineHeight: 22 },
  rows: { marginBottom: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 54,
    paddingHorizontal: 16,
  },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 50 },
  pressed: { opacity: 0.7 },
  rights: { alignItems: 'center', marginTop: 12, gap: 2 },
  rightsText: { fontSize: 12 },
});
