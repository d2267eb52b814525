import { accentBlues, accentColor } from '../../common/unified_theme_colors';
import { PortForwardingRule } from '../../services/port_forwarding_rule';

/** The picture on a rule's card, chosen from its remote port and name. */
export type PortRuleIcon = 'terminal' | 'globe' | 'storage' | 'ethernet';

export function _iconForRule(remotePort: number, name: string): PortRuleIcon {
  const lower = name.toLowerCase();
  if (remotePort === 22 || lower.includes('ssh')) return 'terminal';
  if (remotePort === 80 || remotePort === 443 || lower.includes('web')) return 'globe';
  if (
    remotePort === 3306 ||
    remotePort === 5432 ||
    lower.includes('db') ||
    lower.includes('database')
  ) {
    return 'storage';
  }
  return 'ethernet';
}

export function _accentForRule(localPort: number): string {
  return accentBlues[Math.abs(localPort) % accentBlues.length]!;
}

/** The screen's view of one rule, with the icon and accent its card shows. */
export class _PortRule {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly localPort: number,
    readonly remoteIp: string,
    readonly remotePort: number,
    readonly enabled: boolean,
    // A rule added on this visit shows the plain look until the page is opened again.
    readonly icon: PortRuleIcon = 'ethernet',
    readonly accent: string = accentColor,
  ) {}

  static fromForwardingRule(rule: PortForwardingRule): _PortRule {
    return new _PortRule(
      rule.id,
      rule.name,
      rule.localPort,
      rule.remoteHost,
      rule.remotePort,
      rule.enabled,
      _iconForRule(rule.remotePort, rule.name),
      _accentForRule(rule.localPort),
    );
  }

  toForwardingRule(): PortForwardingRule {
    return new PortForwardingRule(
      this.id,
      this.name,
      this.localPort,
      this.remoteIp,
      this.remotePort,
      this.enabled,
    );
  }

  copyWith(
    changes: Partial<Pick<_PortRule, 'name' | 'localPort' | 'remoteIp' | 'remotePort' | 'enabled'>>,
  ): _PortRule {
    return new _PortRule(
      this.id,
      changes.name ?? this.name,
      changes.localPort ?? this.localPort,
      changes.remoteIp ?? this.remoteIp,
      changes.remotePort ?? this.remotePort,
      changes.enabled ?? this.enabled,
      this.icon,
      this.accent,
    );
  }

  get remoteTarget(): string {
    return `${this.remoteIp}:${this.remotePort}`;
  }
}
