import { _asBool, _asMap, _asString, _asStringList } from '../utils/json_values';
import type { AppLocalizations } from '../l10n/app_localizations';

const pushDnsEntry = /^dhcp-option\s+DNS6?\s+(\S+)(?:\s+[;#].*)?$/i;

const ipv4Address = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** An IPv6 literal, as the platform's URL parser reads one between brackets. */
function isIpv6Address(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

function isIpAddress(text: string): boolean {
  return ipv4Address.test(text) || isIpv6Address(text);
}

export class VpnOpenvpnConfig {
  constructor(readonly push: readonly string[]) {}

  static fromJson(value: unknown): VpnOpenvpnConfig {
    return new VpnOpenvpnConfig(_asStringList(_asMap(value).push));
  }

  /** The DNS server the route asks for: only the first push entry counts. */
  get primaryDns(): string | null {
    const entry = (this.push[0] ?? '').trim();
    if (entry === '') return null;
    const candidate = pushDnsEntry.exec(entry)?.[1] ?? entry;
    return isIpAddress(candidate) ? candidate : null;
  }
}

/** One route as the server sends it. */
export class VpnRouteConfig {
  constructor(
    /** Kept exactly as decoded: number, text, null or absent. */
    readonly id: unknown,
    /** The complete OpenVPN client profile. */
    readonly config: string,
    readonly openvpn: VpnOpenvpnConfig,
    readonly recommend: boolean,
    readonly region: string,
    readonly city: string,
  ) {}

  static fromJson(value: unknown): VpnRouteConfig {
    const json = _asMap(value);
    return new VpnRouteConfig(
      json.id,
      _asString(json.config),
      VpnOpenvpnConfig.fromJson(json.openvpn),
      _asBool(json.recommend),
      _asString(json.region),
      _asString(json.city),
    );
  }
}

/** A route as the app lists it, under the name the server gave it. */
export class VpnRouteOption {
  constructor(
    readonly name: string,
    readonly config: VpnRouteConfig,
  ) {}

  get idText(): string {
    return _asString(this.config.id);
  }

  get displayName(): string {
    return this.name !== '' ? this.name : this.idText;
  }

  displayMeta(l10n: AppLocalizations): string {
    const parts: string[] = [];
    if (this.config.region !== '') parts.push(this.config.region);
    if (this.config.city !== '') parts.push(this.config.city);
    if (this.config.recommend) parts.push(l10n.vpnRouteRecommended);
    return parts.length > 0 ? parts.join(' · ') : l10n.vpnRouteDefaultMeta;
  }

  /** A two-letter badge from the city, region, name or id, whichever comes first. */
  get displayCode(): string {
    const { city, region } = this.config;
    const source = [city, region, this.name, this.idText].find((text) => text !== '') ?? '';
    const compact = source.trim().replace(/\s+/g, '');
    if (compact === '') return 'VPN';
    return Array.from(compact).slice(0, 2).join('').toUpperCase();
  }
}
