export interface PortForwardingRuleJson {
  id: string;
  name: string;
  localPort: number;
  remoteHost: string;
  remotePort: number;
  enabled: boolean;
}

/** The text form of a JSON value; absent and null give "". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An integer as is; anything else parsed from its text as a decimal integer, else null. */
export function parseDecimalInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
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
      textForm(json.id),
      textForm(json.name),
      _parseInt(json.localPort),
      textForm(json.remoteHost ?? json.remoteIp),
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
