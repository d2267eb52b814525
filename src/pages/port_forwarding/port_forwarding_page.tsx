import Ionicons from '../../widgets/ionicons';
import { useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';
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
import { Button, Switch, useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n';
import type { ForwardingRuleHealth } from '../../services/tcp_port_forwarder';
import { formatByteCount, formatClockTime } from '../../utils/format_units';
import { useSnackBar } from '../../utils/snackbar_host';
import { useOverlayContext } from '../../widgets/app_overlay';
import { ClearOfSnackBar } from '../../widgets/clear_of_snack_bar';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { readableColors } from '../../widgets/readable_colors';
import { toolPagePalette, type ToolPagePalette } from '../../widgets/tool_page_palette';
import { UnifiedPageHeader } from '../../widgets/unified_page_header';
import {
  _PortForwardingPageState,
  type PortForwardingPageProps,
} from './port_forwarding_page_state';
import type { _PortRule, PortRuleIcon } from './port_rule';
import { _confirmBrowserRestrictedPort, showPortRuleDialog } from './port_rule_dialog';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const ruleGlyphs: Readonly<Record<PortRuleIcon, Glyph>> = {
  terminal: 'terminal-outline',
  globe: 'globe-outline',
  storage: 'server-outline',
  ethernet: 'swap-horizontal-outline',
};

const activeDot = '#10B981';

interface Palette extends ToolPagePalette {
  activeText: string;
  warningText: string;
}

const lightPalette: Palette = {
  ...toolPagePalette(false),
  activeText: '#047857',
  warningText: readableColors(false).dangerText,
};

const darkPalette: Palette = {
  ...toolPagePalette(true),
  activeText: '#34D399',
  warningText: readableColors(true).dangerText,
};

/** The port forwarding tab: search, rule cards with live health, add, edit, delete, switch. */
export function PortForwardingPage(props: PortForwardingPageProps) {
  const l10n = useL10n();
  const messenger = useSnackBar();
  const overlay = useOverlayContext();
  const current = useRef({ l10n, overlay });
  useLayoutEffect(() => {
    current.current = { l10n, overlay };
  });
  const state = useWidgetState(
    (widget) =>
      new _PortForwardingPageState(widget, {
        messenger,
        localizations: () => current.current.l10n,
        dialogs: {
          editRule: (rule, title, confirmLabel, isLocalPortInUse) =>
            showPortRuleDialog(current.current.overlay, current.current.l10n, {
              rule,
              title,
              confirmLabel,
              isLocalPortInUse,
            }),
          confirmDelete: (rule) => {
            const texts = current.current.l10n;
            return showConfirmDialog(current.current.overlay, {
              title: texts.portForwardingDeleteRule,
              message: texts.portForwardingDeleteConfirm(rule.name),
              cancelLabel: texts.portForwardingCancel,
              confirmLabel: texts.portForwardingDelete,
              destructive: true,
            });
          },
          confirmBrowserRestrictedPort: (port) =>
            _confirmBrowserRestrictedPort(current.current.overlay, current.current.l10n, port),
        },
      }),
    props,
  );
  const palette = useTheme().dark ? darkPalette : lightPalette;
  const canChange = state.canChange;
  const addRule = () => void state._addRule();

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
            style={styles.addTile}
          >
            <Ionicons name="add" size={22} color={accentColor} />
          </AddRuleButton>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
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
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Opens the add dialog; dimmed and inert while the rules cannot change. */
function AddRuleButton({ label, enabled, onPress, style, children }: AddRuleButtonProps) {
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
  state: _PortForwardingPageState;
  palette: Palette;
  l10n: AppLocalizations;
}

function RuleList({ state, palette, l10n }: ListProps) {
  if (state._loadError !== null) {
    return (
      <View style={styles.empty}>
        <Ionicons name="alert-circle-outline" size={40} color="#EF4444" aria-hidden />
        <Text style={[styles.emptyText, { color: palette.text }]}>
          {l10n.portForwardingLoadFailed(state._loadError)}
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
  if (visible.length === 0) {
    return (
      <View style={styles.empty}>
        <Ionicons name="search-outline" size={40} color={palette.muted} aria-hidden />
        <Text style={[styles.emptyText, { color: palette.muted }]}>
          {state._query.trim() === ''
            ? l10n.portForwardingNoRules
            : l10n.portForwardingNoMatchingRule}
        </Text>
      </View>
    );
  }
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

interface CardProps extends ListProps {
  rule: _PortRule;
  index: number;
}

function _PortRuleCard({ rule, index, state, palette, l10n }: CardProps) {
  const canChange = state.canChange;
  return (
    <View
      role="group"
      aria-label={rule.name}
      style={[
        styles.card,
        {
          backgroundColor: palette.card,
          borderColor: palette.border,
          boxShadow: `0px 3px 12px 0px ${palette.shadow}`,
        },
      ]}
    >
      <View style={styles.cardHead}>
        <View style={[styles.ruleTile, { backgroundColor: `${rule.accent}1F` }]} aria-hidden>
          <Ionicons name={ruleGlyphs[rule.icon]} size={22} color={rule.accent} />
        </View>
        <View style={styles.cardTitle}>
          <Text style={[styles.ruleName, { color: palette.text }]} numberOfLines={1}>
            {rule.name}
          </Text>
          <View style={styles.statusRow}>
            <View
              style={[styles.dot, { backgroundColor: rule.enabled ? activeDot : palette.muted }]}
            />
            <Text
              style={[styles.status, { color: rule.enabled ? palette.activeText : palette.muted }]}
            >
              {rule.enabled ? l10n.portForwardingActive : l10n.portForwardingInactive}
            </Text>
          </View>
        </View>
        {state._updatingRuleId === rule.id ? (
          <ActivityIndicator color={accentColor} accessibilityLabel={l10n.portForwardingLoading} />
        ) : (
          <Switch
            aria-label={l10n.portForwardingSwitchLabel(rule.name)}
            value={rule.enabled}
            disabled={!canChange}
            onValueChange={(value) => void state._toggleRule(index, value)}
            color={accentColor}
          />
        )}
      </View>
      <View style={[styles.lines, { backgroundColor: palette.box, borderColor: palette.border }]}>
        <_RuleLine
          label={l10n.portForwardingLocalPort}
          value={String(rule.localPort)}
          palette={palette}
        />
        <_RuleLine
          label={l10n.portForwardingRemoteTarget}
          value={rule.remoteTarget}
          palette={palette}
        />
      </View>
      {rule.enabled && <_RuleHealth health={state.healthOf(rule)} palette={palette} l10n={l10n} />}
      <View style={styles.actions}>
        <_ActionButton
          icon="create-outline"
          label={l10n.portForwardingEdit}
          accessibleLabel={l10n.portForwardingEditRuleLabel(rule.name)}
          disabled={!canChange}
          onPress={() => void state._editRule(index)}
          palette={palette}
        />
        <_ActionButton
          icon="trash-outline"
          label={l10n.portForwardingDelete}
          accessibleLabel={l10n.portForwardingDeleteRuleLabel(rule.name)}
          disabled={!canChange}
          onPress={() => void state._deleteRule(index)}
          palette={palette}
          destructive
        />
      </View>
    </View>
  );
}

function _RuleLine({ label, value, palette }: { label: string; value: string; palette: Palette }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, { color: palette.muted }]}>{label}</Text>
      <Text style={[styles.lineValue, { color: palette.text }]}>{value}</Text>
    </View>
  );
}

interface HealthProps {
  health: ForwardingRuleHealth | null | undefined;
  palette: Palette;
  l10n: AppLocalizations;
}

/** Whether the listener is bound, open connections, bytes each way, the last connect failure. */
function _RuleHealth({ health, palette, l10n }: HealthProps) {
  if (health === undefined) {
    return (
      <Text style={[styles.healthNote, { color: palette.muted }]}>
        {l10n.portForwardingHealthChecking}
      </Text>
    );
  }
  if (health === null || !health.listening) {
    const reason = health?.listenError ?? l10n.portForwardingHealthNotRunning;
    return (
      <View style={styles.healthRow}>
        <Ionicons name="close-circle" size={16} color={palette.warningText} aria-hidden />
        <Text style={[styles.healthNote, { color: palette.warningText }]}>
          {l10n.portForwardingHealthNotListening(reason)}
        </Text>
      </View>
    );
  }
  const failure = health.lastConnectFailure;
  const closure = health.lastTunnelClosure;
  return (
    <View testID="rule-health" style={styles.health}>
      <View style={styles.healthRow}>
        <Ionicons name="radio-outline" size={16} color={palette.activeText} aria-hidden />
        <Text style={[styles.healthNote, { color: palette.activeText }]}>
          {l10n.portForwardingHealthListening}
        </Text>
      </View>
      <View style={styles.figures}>
        <_Figure
          label={l10n.portForwardingHealthConnections}
          value={String(health.openConnections)}
          palette={palette}
        />
        <_Figure
          label={l10n.portForwardingHealthToRemote}
          value={formatByteCount(health.bytesFromClient)}
          palette={palette}
        />
        <_Figure
          label={l10n.portForwardingHealthFromRemote}
          value={formatByteCount(health.bytesFromRemote)}
          palette={palette}
        />
      </View>
      {failure !== null && (
        <View style={styles.healthRow}>
          <Ionicons name="warning-outline" size={16} color={palette.warningText} aria-hidden />
          <Text style={[styles.healthNote, styles.flex, { color: palette.warningText }]}>
            {l10n.portForwardingHealthConnectFailure(
              formatClockTime(failure.atMs),
              failure.message,
            )}
          </Text>
        </View>
      )}
      {closure !== null && (
        <View style={styles.healthRow}>
          <Ionicons name="unlink-outline" size={16} color={palette.warningText} aria-hidden />
          <Text style={[styles.healthNote, styles.flex, { color: palette.warningText }]}>
            {l10n.portForwardingHealthTunnelClosure(
              formatClockTime(closure.atMs),
              closure.connections,
              closure.reason === 'tunnelReconnecting',
            )}
          </Text>
        </View>
      )}
    </View>
  );
}

function _Figure({ label, value, palette }: { label: string; value: string; palette: Palette }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color: palette.text }]}>{value}</Text>
      <Text style={[styles.figureLabel, { color: palette.muted }]}>{label}</Text>
    </View>
  );
}

interface ActionButtonProps {
  icon: Glyph;
  label: string;
  accessibleLabel: string;
  disabled: boolean;
  destructive?: boolean;
  onPress: () => void;
  palette: Palette;
}

function _ActionButton({
  icon,
  label,
  accessibleLabel,
  disabled,
  destructive = false,
  onPress,
  palette,
}: ActionButtonProps) {
  const color = destructive ? palette.warningText : accentColor;
  return (
    <Pressable
      role="button"
      aria-label={accessibleLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.action,
        { borderColor: palette.border, backgroundColor: palette.box },
        disabled && styles.inactive,
      ]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text
        style={[styles.actionText, { color: destructive ? palette.warningText : palette.text }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  inactive: { opacity: 0.45 },
  addTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(60, 131, 246, 0.12)',
  },
  scroll: { alignItems: 'center', padding: 16, paddingBottom: 110 },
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
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ruleTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { flex: 1, gap: 4 },
  ruleName: { fontSize: 16, fontWeight: '800' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  status: { fontSize: 13, fontWeight: '600' },
  lines: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  lineLabel: { fontSize: 13 },
  lineValue: { fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  health: { gap: 8 },
  healthRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  healthNote: { fontSize: 13, fontWeight: '600' },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, gap: 2 },
  figureValue: { fontSize: 15, fontWeight: '800', fontVariant: ['tabular-nums'] },
  figureLabel: { fontSize: 11 },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 38,
    borderRadius: 10,
    borderWidth: 1,
  },
  actionText: { fontSize: 14, fontWeight: '600' },
  fabSlot: { position: 'absolute', right: 20, bottom: 24 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2563EB',
    boxShadow: '0px 6px 16px 0px rgba(37, 99, 235, 0.35)',
  },
});
