import { AppBinding, type AppBindingObserver } from '../../common/app_binding';
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  type AppLifecycleState,
} from '../../common/app_lifecycle_transition';
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  PortForwardingErrorType,
  PortForwardingException,
} from '../../services/port_forwarding_error';
import type { PortForwardingManager } from '../../services/port_forwarding_manager';
import { isBrowserRestrictedPort } from '../../services/port_forwarding_port_policy';
import type { ForwardingRuleHealth } from '../../services/tcp_port_forwarder';
import { debugLog } from '../../utils/debug_log';
import type { KeptFailure } from '../../l10n/localized_error';
import { SnackBarHelper, type SnackBarMessenger } from '../../utils/snackbar_helper';
import { storageFailureOf } from '../../utils/storage_failure';
import { _PortRule } from './port_rule';

export interface PortForwardingPageProps {
  manager: PortForwardingManager;
}

/** What the page asks the user through dialogs; the view opens them. */
export interface PortForwardingDialogs {
  /** The rule dialog; settles with the edited rule, or undefined when cancelled. */
  editRule(
    rule: _PortRule,
    title: string,
    confirmLabel: string,
    isLocalPortInUse: (localPort: number, enabled: boolean) => boolean,
  ): Promise<_PortRule | undefined>;
  confirmDelete(rule: _PortRule): Promise<boolean>;
  /** True only when the user chose "Save Anyway". */
  confirmBrowserRestrictedPort(port: number): Promise<boolean>;
}

export interface PortForwardingPageDependencies {
  messenger: SnackBarMessenger;
  localizations: () => AppLocalizations;
  dialogs: PortForwardingDialogs;
  binding?: AppBinding;
}

export const firstProposedPort = 18080;
export const customRuleName = 'Custom Rule';
export const healthRefreshMs = 1_000;
const highestPort = 65535;

/** The lowest port from 18080 up (then from 1024 up) that no rule uses. */
function firstUnusedPort(rules: readonly _PortRule[]): number {
  const used = new Set(rules.map((rule) => rule.localPort));
  for (const [from, to] of [
    [firstProposedPort, highestPort],
    [1024, firstProposedPort - 1],
  ] as const) {
    for (let port = from; port <= to; port++) if (!used.has(port)) return port;
  }
  return firstProposedPort;
}

/**
 * The port forwarding tab: the rule list with search, and every change (add, edit, delete,
 * switch) saved and applied through the manager, the list on screen changing only when that
 * succeeded. While shown, it reads each running rule's health from the forwarding task.
 */
export class _PortForwardingPageState
  extends State<PortForwardingPageProps>
  implements AppBindingObserver
{
  _rules: readonly _PortRule[] = [];
  _query = '';
  _nextPort = firstProposedPort;
  /** True once the stored rules were read; changes are refused before that. */
  _loaded = false;
  /** Why reading the stored rules failed; null when it did not. */
  /** Why the rules could not be read, worded when drawn; null while they could. */
  _loadFailure: KeptFailure | null = null;
  _applying = false;
  _updatingRuleId: string | null = null;
  /** The latest health answer by rule id; null until the first one arrived. */
  _health: ReadonlyMap<string, ForwardingRuleHealth> | null = null;

  private readonly _messenger: SnackBarMessenger;
  private readonly _localizations: () => AppLocalizations;
  private readonly _dialogs: PortForwardingDialogs;
  private readonly _binding: AppBinding;
  private readonly _lifecycleTracker = new AppLifecycleTransitionTracker();
  private _healthTimer: ReturnType<typeof setTimeout> | null = null;
  private _healthInFlight = false;
  private _inBackground = false;

  constructor(widget: PortForwardingPageProps, dependencies: PortForwardingPageDependencies) {
    super(widget);
    this._messenger = dependencies.messenger;
    this._localizations = dependencies.localizations;
    this._dialogs = dependencies.dialogs;
    this._binding = dependencies.binding ?? AppBinding.instance;
  }

  get manager(): PortForwardingManager {
    return this.widget.manager;
  }

  private get l10n(): AppLocalizations {
    return this._localizations();
  }

  override initState(): void {
    super.initState();
    this._binding.addObserver(this);
    void this._loadRules();
  }

  override dispose(): void {
    this._binding.removeObserver(this);
    this._cancelHealthRefresh();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const transition = this._lifecycleTracker.update(state);
    if (transition === AppVisibilityTransition.enteredBackground) {
      this._inBackground = true;
      this._cancelHealthRefresh();
    } else if (transition === AppVisibilityTransition.returnedToForeground) {
      this._inBackground = false;
      this._scheduleHealthRefresh(0);
    }
  }

  /** On opening, and on the retry button after a failed read. */
  async _loadRules(): Promise<void> {
    this.setState(() => {
      this._loadFailure = null;
    });
    try {
      const rules = await this.manager.loadRules();
      if (!this.mounted) return;
      this.setState(() => {
        this._rules = rules.map((rule) => _PortRule.fromForwardingRule(rule));
        this._loaded = true;
        this._nextPort = this._calculateNextPort(this._rules);
      });
      this._scheduleHealthRefresh(0);
    } catch (error) {
      debugLog(`Reading the forwarding rules failed: ${String(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._loadFailure = { error };
      });
    }
  }

  /** 18080, or one above the highest local port in use; a free port when that is past 65535. */
  _calculateNextPort(rules: readonly _PortRule[]): number {
    let next = firstProposedPort;
    for (const rule of rules) if (rule.localPort >= next) next = rule.localPort + 1;
    return next <= highestPort ? next : firstUnusedPort(rules);
  }

  _newRuleId(): string {
    return `port_${BigInt(Date.now()) * 1000n}`;
  }

  /** The rules that pass the search, each with its position in the full list. */
  get visibleRules(): { rule: _PortRule; index: number }[] {
    const query = this._query.trim().toLowerCase();
    const all = this._rules.map((rule, index) => ({ rule, index }));
    if (query === '') return all;
    return all.filter(
      ({ rule }) =>
        rule.name.toLowerCase().includes(query) ||
        String(rule.localPort).includes(query) ||
        rule.remoteIp.toLowerCase().includes(query) ||
        String(rule.remotePort).includes(query),
    );
  }

  setQuery(text: string): void {
    this.setState(() => {
      this._query = text;
    });
  }

  /** Whether changes may start now: the rules are loaded and nothing is being applied. */
  get canChange(): boolean {
    return this._loaded && !this._applying;
  }

  /** The single path of every change; true when it was saved and applied. */
  async _applyRules(newList: readonly _PortRule[], updatingRuleId?: string): Promise<boolean> {
    if (!this.canChange) return false;
    const rules = newList.map((rule) => rule.toForwardingRule());
    this.setState(() => {
      this._applying = true;
      this._updatingRuleId = updatingRuleId ?? null;
    });
    let succeeded = false;
    try {
      await this.manager.saveAndApply(rules, this.l10n.portForwardingRunning, (n) =>
        this.l10n.portForwardingNotificationText(n),
      );
      succeeded = true;
    } catch (error) {
      debugLog(`Syncing the forwarding rules failed: ${String(error)}`);
      if (this.mounted) {
        SnackBarHelper.showError(
          this._messenger,
          this.l10n.portForwardingStartFailed(this._friendlyError(error)),
        );
      }
    }
    if (this.mounted) {
      this.setState(() => {
        if (succeeded) {
          this._rules = [...newList];
          this._nextPort = this._calculateNextPort(this._rules);
          // The running set changed: "checking" until the task tells how it is doing now.
          this._health = null;
        }
        this._applying = false;
        this._updatingRuleId = null;
      });
      if (succeeded) this._scheduleHealthRefresh(0);
    }
    return succeeded;
  }

  _friendlyError(error: unknown): string {
    const l10n = this.l10n;
    const storage = storageFailureOf(error);
    if (storage !== null) return l10n.storageFailureTexts[storage.kind];
    if (error instanceof PortForwardingException) {
      return listenFailureText(error.type, error.localPort, l10n);
    }
    return l10n.portForwardingUnableToListen;
  }

  /** The header's add tile and the floating add button. */
  async _addRule(): Promise<void> {
    if (!this.canChange) return;
    const l10n = this.l10n;
    const proposed = new _PortRule(
      this._newRuleId(),
      customRuleName,
      this._nextPort,
      // Stays a valid address however many rules there are.
      `192.168.1.${25 + (this._rules.length % 230)}`,
      80,
      true,
    );
    const rule = await this._dialogs.editRule(
      proposed,
      l10n.portForwardingAddRule,
      l10n.portForwardingAddRule,
      this._isLocalPortInUse(null),
    );
    if (rule === undefined || !this.mounted) return;
    if (await this._applyRules([...this._rules, rule])) {
      SnackBarHelper.showSuccess(this._messenger, l10n.portForwardingRuleAdded);
    }
  }

  async _editRule(index: number): Promise<void> {
    const current = this._rules[index];
    if (!this.canChange || current === undefined) return;
    const l10n = this.l10n;
    const rule = await this._dialogs.editRule(
      current,
      l10n.portForwardingEditRule,
      l10n.portForwardingSave,
      this._isLocalPortInUse(index),
    );
    if (rule === undefined || !this.mounted) return;
    const next = [...this._rules];
    next[index] = rule;
    if (await this._applyRules(next, rule.id)) {
      SnackBarHelper.showSuccess(this._messenger, l10n.portForwardingRuleUpdated);
    }
  }

  async _deleteRule(index: number): Promise<void> {
    const current = this._rules[index];
    if (!this.canChange || current === undefined) return;
    if (!(await this._dialogs.confirmDelete(current)) || !this.mounted) return;
    if (await this._applyRules(this._rules.filter((rule) => rule !== current))) {
      SnackBarHelper.showSuccess(this._messenger, this.l10n.portForwardingRuleDeleted);
    }
  }

  /** The card's switch. */
  async _toggleRule(index: number, value: boolean): Promise<void> {
    const current = this._rules[index];
    if (!this.canChange || current === undefined) return;
    if (value) {
      if (this._isLocalPortInUse(index)(current.localPort, true)) {
        SnackBarHelper.showWarning(this._messenger, this.l10n.portForwardingPortUsedByOtherRule);
        return;
      }
      if (
        isBrowserRestrictedPort(current.localPort) &&
        !(await this._dialogs.confirmBrowserRestrictedPort(current.localPort))
      ) {
        return;
      }
    }
    // The list may have changed while the warning was open.
    const position = this._rules.indexOf(current);
    if (!this.mounted || !this.canChange || position < 0) return;
    const next = [...this._rules];
    next[position] = current.copyWith({ enabled: value });
    await this._applyRules(next, current.id);
  }

  /** The dialog's check: another enabled rule (not the one at `editingIndex`) has the port. */
  _isLocalPortInUse(editingIndex: number | null): (localPort: number, enabled: boolean) => boolean {
    const rules = this._rules;
    return (localPort, enabled) =>
      enabled &&
      rules.some(
        (rule, index) => index !== editingIndex && rule.enabled && rule.localPort === localPort,
      );
  }

  /** Why a rule whose health says it is not listening is not, in the words of `l10n`. */
  notListeningReason(health: ForwardingRuleHealth | null, l10n: AppLocalizations): string {
    if (health?.listenError == null) return l10n.portForwardingHealthNotRunning;
    return listenFailureText(health.listenError, health.localPort, l10n);
  }

  /** Why the last connect to a rule's remote failed, in the words of `l10n`. */
  connectFailureReason(failure: { code: string | null }, l10n: AppLocalizations): string {
    const reason = connectFailureByCode.get(failure.code ?? '') ?? 'other';
    return l10n.portForwardingConnectFailures[reason];
  }

  /** The health to show on an enabled rule's card: undefined while unknown, null if not running. */
  healthOf(rule: _PortRule): ForwardingRuleHealth | null | undefined {
    if (this._health === null) return undefined;
    const entry = this._health.get(rule.id);
    return entry !== undefined && entry.localPort === rule.localPort ? entry : null;
  }

  private _scheduleHealthRefresh(delayMs: number): void {
    this._cancelHealthRefresh();
    if (!this.mounted || this._inBackground) return;
    this._healthTimer = setTimeout(() => {
      this._healthTimer = null;
      void this._refreshHealth();
    }, delayMs);
  }

  private _cancelHealthRefresh(): void {
    if (this._healthTimer !== null) clearTimeout(this._healthTimer);
    this._healthTimer = null;
  }

  // One query at a time, the next one a second after the answer: at most one a second.
  private async _refreshHealth(): Promise<void> {
    if (this._healthInFlight || !this._rules.some((rule) => rule.enabled)) return;
    this._healthInFlight = true;
    try {
      const entries = await this.manager.health();
      if (!this.mounted) return;
      this.setState(() => {
        this._health = new Map(entries.map((entry) => [entry.ruleId, entry]));
      });
    } catch (error) {
      debugLog(`Reading the forwarding health failed: ${String(error)}`);
    } finally {
      this._healthInFlight = false;
    }
    this._scheduleHealthRefresh(healthRefreshMs);
  }
}

/** How a connect to a remote failed, by the system's code. */
const connectFailureByCode: ReadonlyMap<
  string,
  keyof AppLocalizations['portForwardingConnectFailures']
> = new Map([
  ['ECONNREFUSED', 'refused'],
  ['ETIMEDOUT', 'timedOut'],
  ['EHOSTUNREACH', 'unreachable'],
  ['ENETUNREACH', 'unreachable'],
  ['ECONNRESET', 'reset'],
]);

/** Why a port could not be listened on, at a rule's start or later. */
function listenFailureText(
  type: PortForwardingErrorType,
  port: number | null,
  l10n: AppLocalizations,
): string {
  switch (type) {
    case PortForwardingErrorType.portInUse:
      return port === null
        ? l10n.portForwardingPortInUseNoPort
        : l10n.portForwardingPortInUse(port);
    case PortForwardingErrorType.permissionDenied:
      return port === null
        ? l10n.portForwardingPermissionDeniedNoPort
        : l10n.portForwardingPermissionDenied(port);
    case PortForwardingErrorType.unknown:
      return l10n.portForwardingUnableToListen;
  }
}
