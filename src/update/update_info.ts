/*
 * Turns the server's update record into a typed value and back into JSON or log text. Reading
 * checks the JSON type of each member, derives the build number from the version text and parses
 * the creation time strictly as an HTTP date. A wrong type throws, while an unreadable build
 * number or date text falls back to 0 or null, so only structural errors reject the record.
 */
import { _asInt } from '../utils/json_values';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const longWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const time = '(\\d{2}):(\\d{2}):(\\d{2})';
const month = `(${months.join('|')})`;
const rfc1123 = new RegExp(`^(${weekdays.join('|')}), (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
/**
 * The weekday takes group 1 in all three patterns, so the callers read the date parts from group 2
 * on, in an order that differs for asctime.
 */
const rfc850 = new RegExp(`^(${longWeekdays.join('|')}), (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
/**
 * asctime pads a one-digit day with a space, as in "Nov  6", hence the class that allows a blank
 * and the trim before conversion.
 */
const asctime = new RegExp(`^(${weekdays.join('|')}) ${month} ([ \\d]\\d) ${time} (\\d{4})$`);

/** A UTC date from its parts, or null when a part is out of range. */
function utcDate(
  year: number,
  monthName: string,
  day: string,
  hh: string,
  mm: string,
  ss: string,
): Date | null {
  const monthIndex = months.indexOf(monthName);
  const date = new Date(
    Date.UTC(year, monthIndex, Number(day.trim()), Number(hh), Number(mm), Number(ss)),
  );
  date.setUTCFullYear(year); // Date.UTC maps years 0-99 to 1900-1999.
  // Date.UTC rolls excess parts over instead of failing: 31 Feb 1994 becomes 3 March, so the month
  // differs and the result is null. Hour 24 likewise becomes hour 0 of the next day.
  const exact =
    date.getUTCMonth() === monthIndex &&
    date.getUTCDate() === Number(day.trim()) &&
    date.getUTCHours() === Number(hh) &&
    date.getUTCMinutes() === Number(mm) &&
    date.getUTCSeconds() === Number(ss);
  return exact ? date : null;
}

/** An HTTP date (RFC 1123, RFC 850 or asctime form) as a UTC date-time; null otherwise. */
export function _parseHttpDate(text: string | null): Date | null {
  if (text === null) return null;
  let m = rfc1123.exec(text);
  if (m) return utcDate(Number(m[4]), m[3]!, m[2]!, m[5]!, m[6]!, m[7]!);
  m = rfc850.exec(text);
  if (m) {
    const shortYear = Number(m[4]);
    // Two-digit years pivot at 70: 94 gives 1994, while 69 gives 2069.
    const year = shortYear < 70 ? 2000 + shortYear : 1900 + shortYear;
    return utcDate(year, m[3]!, m[2]!, m[5]!, m[6]!, m[7]!);
  }
  m = asctime.exec(text);
  if (m) return utcDate(Number(m[7]), m[2]!, m[3]!, m[4]!, m[5]!, m[6]!);
  return null;
}

/** Version name and build number of a version text such as "v7.4.2+37". */
export function _parseVersion(text: string): { name: string; buildNumber: number } {
  const parts = text.replace(/^v/, '').split('+');
  const name = parts[0] ?? '';
  // A version without a build part counts as build 1, so "7.4.2" is offered only to an installed
  // build below 1.
  if (parts.length === 1) return { name, buildNumber: 1 };
  const buildNumber = _asInt(parts[1]);
  // An unreadable build drops the name as well: "7.4.2+x" gives 0.0.0 with build 0.
  return buildNumber === null ? { name: '0.0.0', buildNumber: 0 } : { name, buildNumber };
}

function requiredString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/**
 * Missing and null both give null, so callers can supply a default with "??". The cast holds only
 * while T agrees with the type name passed in.
 */
function optional<T>(
  json: Record<string, unknown>,
  key: string,
  type: 'string' | 'boolean',
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new TypeError(`"${key}" must be ${type}`);
  return value as T;
}

/** A package the server offers. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly changelog: string,
    readonly forceUpdate: boolean,
    readonly sha256: string | null,
    readonly createTime: Date | null,
  ) {}

  /** Fails when the payload is no object or a value has the wrong JSON type. */
  static fromJson(json: unknown): UpdateInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Update data must be an object');
    }
    const map = json as Record<string, unknown>;
    const version = requiredString(map, 'version');
    return new UpdateInfo(
      version,
      _parseVersion(version).buildNumber,
      requiredString(map, 'url'),
      optional<string>(map, 'log', 'string') ?? '',
      optional<boolean>(map, 'forcedupdate', 'boolean') ?? false,
      optional<string>(map, 'hash_sum', 'string'),
      _parseHttpDate(optional<string>(map, 'create_time', 'string')),
    );
  }

  /**
   * The keys differ from those fromJson reads, such as downloadUrl for url, so this output cannot
   * be fed back to it. A null digest or time spreads false, which adds no key.
   */
  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      versionCode: this.versionCode,
      downloadUrl: this.downloadUrl,
      changelog: this.changelog,
      forceUpdate: this.forceUpdate,
      ...(this.sha256 !== null && { sha256: this.sha256 }),
      ...(this.createTime !== null && { create_time: this.createTime.toUTCString() }),
    };
  }

  toString(): string {
    return (
      `UpdateInfo(version: ${this.version}, versionCode: ${this.versionCode}, ` +
      `downloadUrl: ${this.downloadUrl}, forceUpdate: ${this.forceUpdate}, ` +
      `createTime: ${this.createTime ? this.createTime.toISOString() : 'null'})`
    );
  }
}
