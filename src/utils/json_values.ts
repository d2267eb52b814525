/** Tolerant value converters shared by every record parser. */

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not an array, not a `Map`. */
export function isPlainObject(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map)
  );
}

/** The text form of a value (a number gives its decimal text); absent and null give "". */
export function _asString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    return JSON.stringify(value, (_key, item: unknown) =>
      item instanceof Map ? Object.fromEntries(item) : item,
    );
  }
  return String(value);
}

export function _asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

export function _asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

export function _asMap(value: unknown): JsonMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, item] of value) copy[_asString(key)] = item;
    return copy;
  }
  return {};
}

/** The members of `_asMap(value)`; a `Map` keeps its own order. */
export function _asEntries(value: unknown): [string, unknown][] {
  if (value instanceof Map) return [...value].map(([key, item]) => [_asString(key), item]);
  return Object.entries(_asMap(value));
}

export function _asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function _asStringList(value: unknown): readonly string[] {
  return Object.freeze(
    _asList(value).map((item) => (item == null ? String(item) : _asString(item))),
  );
}

export function _hasValue(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}
