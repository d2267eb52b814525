/*
 * Holds what the user has typed into the rule dialog and decides whether it may be saved. The
 * setters filter characters and store plain text, so half-typed values are allowed; conversion and
 * checks wait until `_submit`. That method either stores one error text or passes a changed copy
 * of the rule to `onSubmitted`, with a question in between when browsers refuse the port.
 */
import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  isBrowserRestrictedPort,
  isPrivilegedPort,
} from '../../services/port_forwarding_port_policy';
import { isValidIpv4 } from '../../services/port_forwarding_rule';
import type { _PortRule } from './port_rule';

export interface PortRuleDialogProps {
  rule: _PortRule;
  title: string;
  confirmLabel: string;
  /** Whether another enabled rule already uses this local port. */
  isLocalPortInUse: (localPort: number, enabled: boolean) => boolean;
  /** Asks whether to keep a port that browsers refuse; true only for "Save Anyway". */
  confirmBrowserRestrictedPort: (port: number) => Promise<boolean>;
  localizations: () => AppLocalizations;
  /** Closes the dialog with the edited rule. */
  onSubmitted: (rule: _PortRule) => void;
}

/**
 * Both patterns match the characters to remove, not those to keep. The `g` flag makes `replace`
 * drop all of them instead of only the first.
 */
const digitsOnly = /[^0-9]/g;
const addressCharacters = /[^0-9.]/g;

/** A port typed into a field: a whole number from 1 to 65535, or null. */
function portOf(text: string): number | null {
  // `Number` alone is too lenient: it would read "1e3" as 1000. Leading zeros do pass, so "0080"
  // gives 80.
  if (!/^\d+$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The rule dialog's fields and its checks, in the order the user meets them. */
export class _PortRuleDialogState extends State<PortRuleDialogProps> {
  _name: string;
  _localPort: string;
  _remoteIp: string;
  _remotePort: string;
  _enabled: boolean;
  /**
   * Empty means no message. The setters leave it alone, so a message stays while the user types
   * and is replaced by the next failed `_submit`.
   */
  _errorText = '';
  /**
   * True while the restricted-port question is open, so a second press of the confirm button
   * cannot ask or submit twice.
   */
  private _submitting = false;

  constructor(widget: PortRuleDialogProps) {
    super(widget);
    const { rule } = widget;
    this._name = rule.name;
    this._localPort = String(rule.localPort);
    this._remoteIp = rule.remoteIp;
    this._remotePort = String(rule.remotePort);
    this._enabled = rule.enabled;
  }

  setName(text: string): void {
    this.setState(() => {
      this._name = text;
    });
  }

  setLocalPort(text: string): void {
    this.setState(() => {
      this._localPort = text.replace(digitsOnly, '');
    });
  }

  setRemoteIp(text: string): void {
    this.setState(() => {
      this._remoteIp = text.replace(addressCharacters, '');
    });
  }

  setRemotePort(text: string): void {
    this.setState(() => {
      this._remotePort = text.replace(digitsOnly, '');
    });
  }

  setEnabled(value: boolean): void {
    this.setState(() => {
      this._enabled = value;
    });
  }

  /** The confirm button: closes with the edited rule, or shows why not. */
  async _submit(): Promise<void> {
    if (this._submitting) return;
    const l10n = this.widget.localizations();
    const name = this._name.trim();
    const localPort = portOf(this._localPort.trim());
    const remoteIp = this._remoteIp.trim();
    const remotePort = portOf(this._remotePort.trim());
    let error: string | null = null;
    // The first failure wins. The null test must come before the port checks, which need a number,
    // and a switched-off rule skips the clash test, so it may share a port with an enabled one.
    if (name === '') error = l10n.portForwardingNameRequired;
    else if (localPort === null) error = l10n.portForwardingLocalPortInvalid;
    else if (isPrivilegedPort(localPort)) error = l10n.portForwardingLocalPortPrivileged;
    else if (this._enabled && this.widget.isLocalPortInUse(localPort, this._enabled)) {
      error = l10n.portForwardingPortUsedByOtherRule;
    } else if (!isValidIpv4(remoteIp)) error = l10n.portForwardingRemoteIpInvalid;
    else if (remotePort === null) error = l10n.portForwardingRemotePortInvalid;
    // A null port has already set an error above; repeating the tests lets TypeScript treat both
    // ports as numbers from here on.
    if (error !== null || localPort === null || remotePort === null) {
      this.setState(() => {
        this._errorText = error ?? '';
      });
      return;
    }
    if (isBrowserRestrictedPort(localPort)) {
      this._submitting = true;
      try {
        if (!(await this.widget.confirmBrowserRestrictedPort(localPort))) return;
      } finally {
        // Runs for a yes, a no and a rejected promise alike; otherwise the confirm button would
        // stay dead after "Change Port".
        this._submitting = false;
      }
      // The dialog may have gone away while the question was open, and then there is nothing left
      // to submit.
      if (!this.mounted) return;
    }
    // Only the edited values are replaced; the copy keeps the rule's id, icon and accent.
    this.widget.onSubmitted(
      this.widget.rule.copyWith({
        name,
        localPort,
        remoteIp,
        remotePort,
        enabled: this._enabled,
      }),
    );
  }
}
