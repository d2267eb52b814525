/*
 * Draws one forwarding rule as a card and passes its switch, edit and delete presses to the page
 * state. The card keeps no state of its own: the rule and its position come in as props, while the
 * health, the busy flag and the rule being updated are read from the page state on each draw.
 * Presses call the state's async methods without waiting, and the outcome shows when the card is
 * drawn again. The health section appears only for enabled rules, and the smaller components below
 * it turn finished texts and palette colours into rows, figures and buttons.
 */
import Ionicons from '../../widgets/ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { accentColor } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ForwardingRuleHealth } from '../../services/tcp_port_forwarder';
import { formatByteCount, formatClockTime } from '../../utils/format_units';
import type { _PortForwardingPageState } from './port_forwarding_page_state';
import type { PortForwardingPalette as Palette } from './port_forwarding_style';
import type { _PortRule, PortRuleIcon } from './port_rule';

/**
 * Taken from the icon component's own `name` prop, so a glyph name it does not accept fails to
 * compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The Record type demands an entry for each `PortRuleIcon`, so a new icon kind does not compile
 * until it has a glyph here.
 */
const ruleGlyphs: Readonly<Record<PortRuleIcon, Glyph>> = {
  terminal: 'terminal-outline',
  globe: 'globe-outline',
  storage: 'server-outline',
  ethernet: 'swap-horizontal-outline',
};

/**
 * The same in both themes, unlike the status text beside it, which takes its colour from the
 * palette.
 */
const activeDot = '#10B981';

interface CardProps {
  state: _PortForwardingPageState;
  palette: Palette;
  l10n: AppLocalizations;
  rule: _PortRule;
  /**
   * Position in the full rule list, not among the search results. The state looks up
   * `_rules[index]`, so a filtered position would switch, edit or delete another rule.
   */
  index: number;
}

/** One rule's card: its name and state, switch, ports, live health, edit and delete. */
export function _PortRuleCard({ rule, index, state, palette, l10n }: CardProps) {
  // Read once so the switch and both buttons agree within one draw. It is false while any rule is
  // being applied, which locks this card even when another one is changing. The state's methods
  // check it again themselves.
  const canChange = state.canChange;
  // The icon tile's background is the accent with `1F` appended as its alpha, about 12% (31 of
  // 255), so the accent has to be a six-digit hex colour. The spinner replaces the switch only on
  // the card whose id is being updated; adding and deleting pass no id, so then no card shows a
  // spinner, though all controls are disabled.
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
      {rule.enabled && (
        <_RuleHealth health={state.healthOf(rule)} state={state} palette={palette} l10n={l10n} />
      )}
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
  // The value may be a bare port or an address with its port; the caller has already made it text.
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, { color: palette.muted }]}>{label}</Text>
      <Text style={[styles.lineValue, { color: palette.text }]}>{value}</Text>
    </View>
  );
}

interface HealthProps {
  /**
   * Undefined means no answer has arrived since the page opened or since the last applied change;
   * null means the answer has no entry for this rule on its current local port.
   */
  health: ForwardingRuleHealth | null | undefined;
  state: _PortForwardingPageState;
  palette: Palette;
  l10n: AppLocalizations;
}

/** Whether the listener is bound, open connections, bytes each way, the last connect failure. */
function _RuleHealth({ health, state, palette, l10n }: HealthProps) {
  // Tested strictly and first: a loose null check would report a rule as not listening while its
  // state is still unknown, such as right after it was switched on.
  if (health === undefined) {
    return (
      <Text style={[styles.healthNote, { color: palette.muted }]}>
        {l10n.portForwardingHealthChecking}
      </Text>
    );
  }
  // An absent entry and a listener that is down share this row; the reason tells them apart. Null
  // gives the "not running" text, while a port-in-use error on 8080 gives the wording that names
  // 8080.
  if (health === null || !health.listening) {
    const reason = state.notListeningReason(health, l10n);
    return (
      <View style={styles.healthRow}>
        <Ionicons name="close-circle" size={16} color={palette.warningText} aria-hidden />
        <Text style={[styles.healthNote, { color: palette.warningText }]}>
          {l10n.portForwardingHealthNotListening(reason)}
        </Text>
      </View>
    );
  }
  // Both describe past events and can be present while the listener is up, so they are shown
  // beneath the figures instead of replacing them. Each row is left out when its value is null,
  // and both may show together.
  const failure = health.lastConnectFailure;
  const closure = health.lastTunnelClosure;
  // Bytes received from the client are the ones sent on, hence their "to remote" label. The
  // closure text is told only whether the reason was `tunnelReconnecting`; any other reason gets
  // the same alternative wording.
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
              state.connectFailureReason(failure, l10n),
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

/**
 * Takes a value already formatted by the caller, so counts and byte sizes share one layout. Equal
 * flex gives the figures in a row the same width.
 */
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
  /**
   * The short text drawn on the button, the same on each card.
   */
  label: string;
  /**
   * What a screen reader announces. It is built with the rule's name, since several cards would
   * otherwise offer identical buttons.
   */
  accessibleLabel: string;
  disabled: boolean;
  /**
   * Switches the icon and text to the warning colour; it adds no confirmation, which the state
   * asks for when deleting.
   */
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
  // Used for the icon only: an ordinary button pairs an accent icon with plain text, while a
  // destructive one uses the warning colour for both.
  const color = destructive ? palette.warningText : accentColor;
  // The disabled flag is applied three ways: `disabled` stops presses, `aria-disabled` tells
  // assistive technology, and the lowered opacity shows it on screen.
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

/**
 * Holds sizes and spacing but no colours, since those depend on the theme and are added inline
 * from the palette. Tabular numerals keep digits equally wide, so the figures do not shift
 * sideways as they refresh. `flex` is added to the failure and closure notes so that long text
 * wraps inside its row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  inactive: { opacity: 0.45 },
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
});
