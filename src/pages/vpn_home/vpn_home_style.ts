import { accentColor } from '../../common/unified_theme_colors';
import { readableColors } from '../../widgets/readable_colors';

/** The home screen's colours in one theme; they mean nothing beyond what their names say. */
export interface VpnHomeStyle {
  readonly dark: boolean;
  readonly pageBackground: string;
  readonly cardBackground: string;
  readonly cardBorder: string;
  readonly cardShadow: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly accent: string;
  /** The accent as text, readable on the page. */
  readonly accentText: string;
  /** Warning text (the status line): a red readable on the page. */
  readonly warningText: string;
  readonly pillBackground: readonly [string, string];
  readonly selectedTile: string;
}

const light: VpnHomeStyle = {
  dark: false,
  pageBackground: '#F4F7FC',
  cardBackground: '#FFFFFF',
  cardBorder: '#E2E8F0',
  cardShadow: 'rgba(15, 23, 42, 0.06)',
  primaryText: '#0F172A',
  secondaryText: '#526077',
  accent: accentColor,
  accentText: readableColors(false).accentText,
  // Darker than the shared red: that one falls just short of 4.5:1 on this page's tint.
  warningText: '#B91C1C',
  pillBackground: ['#E8F0FE', '#DCE8FD'],
  selectedTile: '#EEF4FF',
};

const dark: VpnHomeStyle = {
  dark: true,
  pageBackground: '#0B1220',
  cardBackground: '#121B2D',
  cardBorder: '#22304A',
  cardShadow: 'rgba(0, 0, 0, 0.35)',
  primaryText: '#E6ECF5',
  secondaryText: '#9AA8BE',
  accent: accentColor,
  accentText: readableColors(true).accentText,
  warningText: readableColors(true).dangerText,
  pillBackground: ['#15284A', '#122241'],
  selectedTile: '#17294A',
};

/** `_VpnHomeStyle.fromTheme`: the palette of the light or the dark theme. */
export function vpnHomeStyleFromTheme(isDark: boolean): VpnHomeStyle {
  return isDark ? dark : light;
}
