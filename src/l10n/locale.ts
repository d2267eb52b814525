/** A language choice: language code plus optional script and region, as in "zh-Hant-TW". */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {}

  /**
   * Parses a BCP 47 tag after canonicalisation, so deprecated codes read as their
   * replacements ("iw" → "he"). A tag that Intl rejects keeps its first subtag.
   */
  static parse(tag: string): Locale {
    let canonical = tag.replace(/_/g, '-');
    try {
      canonical = Intl.getCanonicalLocales(canonical)[0] ?? canonical;
    } catch {
      // Malformed tag: fall through with the subtags as given.
    }
    const [language = '', ...rest] = canonical.split('-');
    const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part)) ?? null;
    const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null;
    return new Locale(language.toLowerCase(), script, region?.toUpperCase() ?? null);
  }

  /**
   * The language code after canonicalisation of deprecated codes. A whole tag such as
   * "zh-TW" is no language code and comes back as given, so it matches no language.
   */
  static canonicalLanguageCode(code: string): string {
    return /[-_]/.test(code) ? code : Locale.parse(code).languageCode;
  }

  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }

  toString(): string {
    return this.toLanguageTag();
  }
}
