import { _asInt, _asMap, _asString } from './api_service';

/** The data of the two-factor info endpoint. */
export class OtpInfo {
  constructor(
    readonly version: number,
    readonly secretBase32: string,
  ) {}

  static fromJson(value: unknown): OtpInfo {
    const json = _asMap(value);
    return new OtpInfo(_asInt(json.version) ?? 0, _asString(json.secret_base32));
  }
}
