export interface PortForwardingRuleJson {
  id: string;
  name: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  enabled: boolean;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An integer as is; anything else parsed from its text as a decimal integer, else 0. */
function _parseInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class PortForwardingRule {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly localPort: number,
    readonly remoteHost: string,
    readonly remotePort: number,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): PortForwardingRule {
    return new PortForwardingRule(
      textOf(json.id),
      textOf(json.name),
      _parseInt(json.localPort),
      textOf(json.remoteHost ?? json.remoteIp),
      _parseInt(json.remotePort),
      json.enabled === true,
    );
  }

  toJson(): PortForwardingRuleJson {
    return {
      id: this.id,
      name: this.name,
      localPort: this.localPort,
      remoteHost: this.remoteHost,
      remotePort: this.remotePort,
      enabled: this.enabled,
    };
  }

  /** The rule-list JSON text of `rules`. */
  static encodeList(rules: readonly PortForwardingRule[]): string {
    return JSON.stringify(rules.map((rule) => rule.toJson()));
  }

  /** The JSON objects of a parsed rule list read as rules; anything but an array gives none. */
  static listFromJson(value: unknown): PortForwardingRule[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter((item): item is Record<string, unknown> => isJsonObject(item))
      .map((item) => PortForwardingRule.fromJson(item));
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
