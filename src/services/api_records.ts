/*
 * Turns the `data` member of server answers into read-only records. A `fromJson` takes an unknown
 * value, passes its members through the lenient converters of `json_values` and hands the results
 * to the constructor, so a missing member becomes a default rather than an error. Ids stay
 * `unknown` and are kept as received; code that needs text converts them itself.
 */
import { _asBool, _asInt, _asList, _asMap, _asString } from '../utils/json_values';

/** The server's envelope and the records its data holds; each record parses itself. */

/** The server's envelope; successful only with HTTP status 200 and code 200. */
export class ApiResponse<T> {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /**
   * Both numbers count: HTTP 200 with code 401 in the envelope is a failure.
   */
  get isSuccess(): boolean {
    return this.statusCode === 200 && this.code === 200;
  }
}

export class LoginData {
  constructor(
    readonly accessToken: string,
    readonly projectName: string,
    readonly projectId: unknown,
    readonly vpnPassword: string,
    readonly userId: unknown,
  ) {}

  /**
   * A missing `access_token` becomes "" here and raises no error, so the caller has to check the
   * token before using it.
   */
  static fromJson(value: unknown): LoginData {
    const json = _asMap(value);
    return new LoginData(
      _asString(json.access_token),
      _asString(json.project_name),
      json.project_id,
      _asString(json.vpn_passwd),
      json.user_id,
    );
  }
}

export class VpnSecurityStatus {
  constructor(readonly security: boolean) {}

  static fromJson(value: unknown): VpnSecurityStatus {
    return new VpnSecurityStatus(_asBool(_asMap(value).security));
  }
}

export class ZeroTrustStatus {
  constructor(readonly ztrustEnabled: boolean) {}

  /**
   * The number 1 counts as on, and a missing member as off.
   */
  static fromJson(value: unknown): ZeroTrustStatus {
    return new ZeroTrustStatus(_asBool(_asMap(value).ztrust_enabled));
  }
}

/** Only the zero-trust section is read; the app uses none of the others. */
export class SystemFunctionStatus {
  constructor(readonly ztrust: ZeroTrustStatus) {}

  /**
   * Without a `ZTRUST` section the inner parser receives undefined and reports zero trust as off.
   */
  static fromJson(value: unknown): SystemFunctionStatus {
    return new SystemFunctionStatus(ZeroTrustStatus.fromJson(_asMap(value).ZTRUST));
  }
}

export class ZeroTrustTemplate {
  constructor(
    readonly id: unknown,
    readonly name: string,
    readonly protocol: string,
    readonly destination: string,
    readonly port: number,
    readonly zeroTrustAppTypeId: unknown,
    readonly appType: string,
    readonly startScript: string,
  ) {}

  /**
   * The text "22" gives port 22; a missing port gives -1, which cannot be mistaken for a real one.
   */
  static fromJson(value: unknown): ZeroTrustTemplate {
    const json = _asMap(value);
    return new ZeroTrustTemplate(
      json.id,
      _asString(json.name),
      _asString(json.protocol),
      _asString(json.destination),
      _asInt(json.port) ?? -1,
      json.zero_trust_app_type_id,
      _asString(json.app_type),
      _asString(json.start_script),
    );
  }
}

export class ZeroTrustTemplatePage {
  constructor(
    readonly data: readonly ZeroTrustTemplate[],
    /** The total number of templates on the server. */
    readonly size: number,
  ) {}

  /**
   * A missing `size` gives 0 even when `data` has entries, so 0 does not prove that the page is
   * empty.
   */
  static fromJson(value: unknown): ZeroTrustTemplatePage {
    const json = _asMap(value);
    return new ZeroTrustTemplatePage(
      _asList(json.data).map((item) => ZeroTrustTemplate.fromJson(item)),
      _asInt(json.size) ?? 0,
    );
  }
}

export class ZeroTrustAppType {
  constructor(
    readonly id: unknown,
    readonly name: string,
    readonly startScript: string,
    readonly port: number,
    readonly appType: string,
  ) {}

  static fromJson(value: unknown): ZeroTrustAppType {
    const json = _asMap(value);
    return new ZeroTrustAppType(
      json.id,
      _asString(json.name),
      _asString(json.start_script),
      _asInt(json.port) ?? -1,
      _asString(json.app_type),
    );
  }
}

export class ZeroTrustActiveConnection {
  constructor(
    readonly protocol: string,
    readonly destination: string,
    readonly port: number,
  ) {}

  /**
   * No id is read, so protocol, destination and port are what tells one connection from another.
   */
  static fromJson(value: unknown): ZeroTrustActiveConnection {
    const json = _asMap(value);
    return new ZeroTrustActiveConnection(
      _asString(json.protocol),
      _asString(json.destination),
      _asInt(json.port) ?? -1,
    );
  }
}
