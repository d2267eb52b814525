/*
 * Shows one packaged HTML document, from its asset path to the rendered text. The loader turns the
 * path into a bundler id, makes the file available and reads it as a string; any failure on the
 * way is thrown. The state object runs that loader, turns a throw into the failed status and keeps
 * the outcome in `_htmlFuture`. The page draws a spinner, an error view or the document from that
 * status, and the error view's button starts the same load again through `_reload`.
 */
import Ionicons from '../../widgets/ionicons';
import { useNavigation } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWidgetState } from '../../common/state_hook';
import { accentColor, UnifiedThemeDecorations } from '../../common/unified_theme_colors';
import { useL10n } from '../../l10n/l10n';
import { HtmlView } from '../../widgets/html_view';
import { readableColors } from '../../widgets/readable_colors';
import { SheetPrimaryButton } from '../../widgets/sheet_panel';
import {
  _LocalHtmlPageState,
  type AssetTextLoader,
  type LocalHtmlPageProps,
} from './local_html_page_state';
import { packagedDocumentAsset } from './packaged_documents';

/** The text of a packaged document, through the platform's asset loading. */
export const loadPackagedDocument: AssetTextLoader = async (assetPath) => {
  // The lookup is by the exact path: "assets/html/privacy_policy_en.html" yields an id, while
  // "privacy_policy_en.html" yields null and ends in the error below.
  const id = packagedDocumentAsset(assetPath);
  if (id === null) throw new Error(`No packaged document at ${assetPath}`);
  const asset = Asset.fromModule(id);
  // Must finish before the read: `localUri` is filled in by the download, and the read falls back
  // to `uri` only while it is still null.
  await asset.downloadAsync();
  // The app's own packaged file (a file URL on the phone, the host's static files in the
  // browser): the one way the platform gives to read an asset's text, not a server request.
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(asset.localUri ?? asset.uri);
  // `fetch` resolves for statuses such as 404 too; without this check the body of an error
  // response would be shown as the document.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  // Blank text is not refused here; the state treats a document that trims to nothing as failed.
  return response.text();
};

/**
 * Kept at module level because it needs nothing from a render, so its identity stays the same
 * across renders. The loader is handed in as an argument, which lets the tests run the state with
 * loaders of their own.
 */
const createState = (widget: LocalHtmlPageProps) =>
  new _LocalHtmlPageState(widget, loadPackagedDocument);

/**
 * Pressing retry puts the state back to waiting at once, so this view gives way to the spinner and
 * returns only if the new attempt fails as well.
 */
function LoadErrorView({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <Ionicons
        aria-hidden
        name="alert-circle"
        size={44}
        color={readableColors(theme.dark).dangerText}
      />
      <Text style={[styles.errorText, { color: theme.colors.onSurface }]}>
        {l10n.documentLoadFailed}
      </Text>
      <SheetPrimaryButton label={l10n.documentRetry} onPress={onRetry} height={44} />
    </View>
  );
}

/** One packaged HTML document under a top bar with a back arrow. */
export function LocalHtmlPage(props: LocalHtmlPageProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const state = useWidgetState(createState, props);
  // Held in one constant so that the status checks below narrow its type: `html` exists only on
  // the done variant.
  const load = state._htmlFuture;
  const colors = theme.colors;

  // The bar grows by the top inset and pads by the same amount, which leaves 56 for its content:
  // an inset of 44 gives a height of 100. Below it exactly one of the three bodies is drawn, since
  // the status has a single value.
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <View
        style={[
          styles.bar,
          {
            paddingTop: insets.top,
            height: insets.top + 56,
            backgroundColor: colors.surface,
            borderBottomColor: colors.outlineVariant,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.documentBack}
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons aria-hidden name="arrow-back" size={22} color={colors.onSurface} />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: colors.onSurface }]}
        >
          {props.title}
        </Text>
      </View>
      {load.status === 'waiting' && (
        <View style={styles.center}>
          <ActivityIndicator
            accessibilityLabel={l10n.documentLoading}
            size="large"
            color={accentColor}
          />
        </View>
      )}
      {load.status === 'failed' && <LoadErrorView onRetry={state._reload} />}
      {load.status === 'done' && (
        <View style={styles.body}>
          <View
            style={[
              styles.card,
              UnifiedThemeDecorations.card(
                colors.outlineVariant,
                colors.elevation.level1,
                'rgba(0, 0, 0, 0.06)',
              ),
            ]}
          >
            <HtmlView
              html={load.html}
              baseStyle={{ fontSize: 14, lineHeight: 1.7, color: colors.onSurface }}
              linkColor={readableColors(theme.dark).accentText}
              style={styles.document}
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The body is capped at 760 and centred, padding included: a window 1200 wide gives a card of 728,
 * one 400 wide a card of 368. The card clips its overflow so that the document stays within its
 * outline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { fontSize: 15, textAlign: 'center' },
  body: { flex: 1, padding: 16, width: '100%', maxWidth: 760, alignSelf: 'center' },
  card: { flex: 1, overflow: 'hidden' },
  document: { flex: 1, paddingHorizontal: 18, paddingVertical: 8 },
});
