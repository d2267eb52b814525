import { _asInt, _asMap, _asString } from '../utils/json_values';

/** The data of the two-factor info endpoint. */
export class OtpInfo {
  constructor(
    readonly version: number,
    readonly secretBase32: string,
  ) {}

  static fromJson(json: unknown): OtpInfo {
    const map = _asMap(json);
    return new OtpInfo(_asInt(map.version) ?? 0, _asString(map.secret_base32));
  }
}
