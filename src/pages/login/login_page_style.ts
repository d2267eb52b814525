/*
 * Supplies the login screen's colours as one read-only object, chosen by a dark flag.
 */
import { accentColor } from '../../common/unified_theme_colors';

/** The login screen's palette in light or dark. */
export class _LoginPageStyle {
  /**
   * These two stay the same in light and dark.
   */
  readonly accent = accentColor;
  readonly badgeText = '#F59E0B';

  /**
   * Nearly all arguments are plain strings matched by position, so two swapped colours still
   * compile.
   */
  private constructor(
    readonly backgroundGradient: readonly [string, string, ...string[]],
    readonly card: string,
    readonly border: string,
    readonly text: string,
    readonly secondaryText: string,
    readonly fieldBackground: string,
    readonly shadow: string,
  ) {}

  /**
   * Every call builds a new object, so two palettes of equal colours are not identical by
   * reference.
   */
  static fromBrightness(dark: boolean): _LoginPageStyle {
    return dark
      ? new _LoginPageStyle(
          ['#0B1220', '#10131A', '#141B2D'],
          '#161C2A',
          '#2A3347',
          '#E8ECF4',
          '#A3ADC2',
          '#1B2232',
          'rgba(0, 0, 0, 0.35)',
        )
      : new _LoginPageStyle(
          ['#EEF4FF', '#F9F9FF', '#E8F0FE'],
          '#FFFFFF',
          '#D8DEEA',
          '#111827',
          '#5B6475',
          '#F6F8FC',
          'rgba(15, 23, 42, 0.08)',
        );
  }
}
