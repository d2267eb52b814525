import { _asString, isPlainObject } from '../utils/json_values';

export interface PortForwardingRuleJson {
  id: string;
  name: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  enabled: boolean;
}

/** An integer as is; anything else parsed from its text as a decimal integer, else null. */
export function parseDecimalInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  const text = _asString(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Four dot-separated decimal numbers from 0 to 255 (leading zeros allowed). */
export function isValidIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255);
}

const _parseInt = (value: unknown): number => parseDecimalInt(value) ?? 0;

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
      _asString(json.id),
      _asString(json.name),
      _parseInt(json.localPort),
      _asString(json.remoteHost ?? json.remoteIp),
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
    return value.filter(isPlainObject).map((item) => PortForwardingRule.fromJson(item));
  }

  /** The usable rules of a rule-list JSON text; throws when the text is not JSON. */
  static decodeUsableList(text: string): PortForwardingRule[] {
    return PortForwardingRule.listFromJson(JSON.parse(text)).filter((rule) => rule.isUsable);
  }

  /** A rule the forwarder can run: id and name, an IPv4 remote host, and both ports valid. */
  get isUsable(): boolean {
    const isPort = (port: number) => port >= 1 && port <= 65535;
    return (
      this.id !== '' &&
      this.name !== '' &&
      isPort(this.localPort) &&
      isValidIpv4(this.remoteHost) &&
      isPort(this.remotePort)
    );
  }
}
