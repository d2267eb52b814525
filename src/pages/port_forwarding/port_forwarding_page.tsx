/*
 * Lays out the port forwarding tab around one `_PortForwardingPageState`, which holds the rules,
 * the search text and the load result. The page supplies that state with dialogs and texts, and
 * the state calls back into them when a rule is added, edited or deleted. Rendering goes the other
 * way: `RuleList` reads the state and shows a failure, a spinner, an empty notice or the cards.
 * The header and the floating button both start the same add action and are enabled together.
 */
import Ionicons from '../../widgets/ionicons';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n';
import { useSnackBar } from '../../utils/snackbar_host';
import { useOverlayContext } from '../../widgets/app_overlay';
import { ClearOfSnackBar, useRoomBelowFloatingButton } from '../../widgets/clear_of_snack_bar';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { readableColors } from '../../widgets/readable_colors';
import { headerTileStyle, UnifiedPageHeader } from '../../widgets/unified_page_header';
import {
  _PortForwardingPageState,
  type PortForwardingPageProps,
} from './port_forwarding_page_state';
import { darkPalette, lightPalette, type PortForwardingPalette } from './port_forwarding_style';
import { _PortRuleCard } from './port_rule_card';
import { _confirmBrowserRestrictedPort, showPortRuleDialog } from './port_rule_dialog';
import { SearchOffIcon } from '../../widgets/search_off_icon';
import { keptFailureText } from '../../l10n/localized_error';

/** The Add button's size and its distance from the foot of the page. */
const fabSize = 56;
/**
 * Used twice, for the button's position and for the room under the list; changing it moves both
 * together.
 */
const fabBottom = 24;
/** The list's own padding, also kept between its last card and the Add button. */
const listPadding = 16;

/** The port forwarding tab: search, rule cards with live health, add, edit, delete, switch. */
export function PortForwardingPage(props: PortForwardingPageProps) {
  const l10n = useL10n();
  const messenger = useSnackBar();
  const overlay = useOverlayContext();
  // Holds the latest texts and overlay for the callbacks below. They may run long after the render
  // that created them, and would otherwise keep that render's language and overlay.
  const current = useRef({ l10n, overlay });
  // Has no dependency list, so it refreshes the ref after every commit, and as a layout effect it
  // does so before the screen is painted. Writing the ref here rather than during render keeps
  // values of an abandoned render out of it.
  useLayoutEffect(() => {
    current.current = { l10n, overlay };
  });
  const state = useWidgetState(
    (widget) =>
      new _PortForwardingPageState(widget, {
        messenger,
        // Passed as a function, not a value, so each call gets the current language.
        localizations: () => current.current.l10n,
        dialogs: {
          // The port check comes from the state and is only handed through, so the dialog can ask
          // about a port without knowing the rule list.
          editRule: (rule, title, confirmLabel, isLocalPortInUse) =>
            showPortRuleDialog(current.current.overlay, current.current.l10n, {
              rule,
              title,
              confirmLabel,
              isLocalPortInUse,
            }),
          confirmDelete: (rule) => {
            // Read once when the dialog opens, so its four texts come from the same language.
            const texts = current.current.l10n;
            return showConfirmDialog(current.current.overlay, {
              title: texts.portForwardingDeleteRule,
              message: texts.portForwardingDeleteConfirm(rule.name),
              cancelLabel: texts.portForwardingCancel,
              confirmLabel: texts.portForwardingDelete,
              destructive: true,
            });
          },
          // Asks through the same ref as the other dialogs, so it opens on the current overlay.
          confirmBrowserRestrictedPort: (port) =>
            _confirmBrowserRestrictedPort(current.current.overlay, current.current.l10n, port),
        },
      }),
    props,
  );
  const palette = useTheme().dark ? darkPalette : lightPalette;
  // Read once per render and given to both add buttons, so they cannot disagree.
  const canChange = state.canChange;
  const addRule = () => void state._addRule();
  // Computed from the button's 56, its distance of 24 from the foot and the 16 of list padding.
  // The result is set as `paddingBottom`, which overrides the bottom side of the general
  // `padding`, so the last card can scroll clear of the button.
  const roomBelowList = useRoomBelowFloatingButton(fabSize, fabBottom, listPadding);

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <UnifiedPageHeader
        title={l10n.portForwardingTitle}
        icon="git-network-outline"
        titleColor={palette.text}
        backgroundColor={palette.card}
        borderColor={palette.border}
        trailing={
          <AddRuleButton
            label={l10n.portForwardingAddRule}
            enabled={canChange}
            onPress={addRule}
            style={headerTileStyle}
          >
            <Ionicons name="add" size={22} color={accentColor} />
          </AddRuleButton>
        }
      />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: roomBelowList }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View
            style={[styles.search, { backgroundColor: palette.card, borderColor: palette.border }]}
          >
            <Ionicons name="search-outline" size={18} color={palette.muted} aria-hidden />
            <TextInput
              aria-label={l10n.portForwardingSearchHint}
              role="searchbox"
              placeholder={l10n.portForwardingSearchHint}
              placeholderTextColor={palette.muted}
              value={state._query}
              onChangeText={(text) => state.setQuery(text)}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.searchInput, { color: palette.text }]}
            />
          </View>
          <View
            style={[
              styles.notice,
              { backgroundColor: palette.notice, borderColor: palette.noticeBorder },
            ]}
          >
            <Ionicons name="information-circle-outline" size={20} color={accentColor} aria-hidden />
            <Text style={[styles.noticeText, { color: palette.noticeText }]}>
              {l10n.portForwardingForegroundNotice}
            </Text>
          </View>
          <RuleList state={state} palette={palette} l10n={l10n} />
        </View>
      </ScrollView>
      <ClearOfSnackBar style={styles.fabSlot}>
        <AddRuleButton
          label={l10n.portForwardingAddRule}
          enabled={canChange}
          onPress={addRule}
          style={styles.fab}
        >
          <Ionicons name="add" size={28} color="#FFFFFF" />
        </AddRuleButton>
      </ClearOfSnackBar>
    </View>
  );
}

interface AddRuleButtonProps {
  label: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * Gives the button its whole look: a header tile in one place, the round floating button in the
   * other.
   */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Opens the add dialog; dimmed and inert while the rules cannot change. */
function AddRuleButton({ label, enabled, onPress, style, children }: AddRuleButtonProps) {
  // `disabled` stops the press, while `aria-disabled` announces it. The inactive style comes last
  // in the array, so its opacity wins over one in the passed style.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[style, !enabled && styles.inactive]}
    >
      {children}
    </Pressable>
  );
}

interface ListProps {
  /**
   * The list keeps no copy of the rules or the query; it reads them from here on each render, so
   * it changes when the page renders again.
   */
  state: _PortForwardingPageState;
  palette: PortForwardingPalette;
  l10n: AppLocalizations;
}

/**
 * The order of the checks matters: failure, then loading, then empty, then the cards. Testing for
 * an empty list earlier would show "no rules" while they are still being loaded.
 */
function RuleList({ state, palette, l10n }: ListProps) {
  // Turned into words at render time, so a failure already on screen follows a change of language.
  // Null means there is no failure to show.
  const loadError = keptFailureText(state._loadFailure, l10n);
  if (loadError !== null) {
    // Retry calls the state's own load again. Its button takes the fill of `readableColors(false)`
    // in both themes, while the message colour follows the palette.
    return (
      <View style={styles.empty}>
        <Ionicons name="alert-circle-outline" size={40} color="#EF4444" aria-hidden />
        <Text style={[styles.emptyText, { color: palette.text }]}>
          {l10n.portForwardingLoadFailed(loadError)}
        </Text>
        <Button
          mode="contained"
          buttonColor={readableColors(false).primaryFill}
          onPress={() => void state._loadRules()}
        >
          {l10n.portForwardingRetry}
        </Button>
      </View>
    );
  }
  if (!state._loaded) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={accentColor} accessibilityLabel={l10n.portForwardingLoading} />
      </View>
    );
  }
  const visible = state.visibleRules;
  // Two cases end here, told apart by the trimmed query. A query of two spaces counts as blank and
  // gives the "no rules" text, while "web" without a hit gives the "no matching rule" text.
  if (visible.length === 0) {
    return (
      <View style={styles.empty}>
        <SearchOffIcon size={40} color={palette.muted} />
        <Text style={[styles.emptyText, { color: palette.muted }]}>
          {state._query.trim() === ''
            ? l10n.portForwardingNoRules
            : l10n.portForwardingNoMatchingRule}
        </Text>
      </View>
    );
  }
  // Keyed by the rule's id, so a card keeps its identity when the search moves it up or down.
  // `index` is the one the state pairs with the rule, not the position in this loop.
  return visible.map(({ rule, index }) => (
    <_PortRuleCard
      key={rule.id}
      rule={rule}
      index={index}
      state={state}
      palette={palette}
      l10n={l10n}
    />
  ));
}

/**
 * The column fills narrow screens and stops at 640 on wide ones, centred by `scroll`. `fabSlot` is
 * positioned absolutely, so the button floats over the list and takes no space in the layout; half
 * of 56 as its radius, 28, makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  inactive: { opacity: 0.45 },
  scroll: { alignItems: 'center', padding: listPadding },
  column: { width: '100%', maxWidth: 640, gap: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    height: 46,
  },
  searchInput: { flex: 1, fontSize: 15, height: '100%' },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'flex-start',
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 40 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  fabSlot: { position: 'absolute', right: 20, bottom: fabBottom },
  fab: {
    width: fabSize,
    height: fabSize,
    borderRadius: fabSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2563EB',
    boxShadow: '0px 6px 16px 0px rgba(37, 99, 235, 0.35)',
  },
});
