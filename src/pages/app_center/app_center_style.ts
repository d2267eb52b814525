/** Colours of the app center in one theme; they carry no meaning beyond their names. */
export interface _AppCenterStyle {
  /**
   * A tuple rather than a list, so a palette with one or three colours does not compile.
   */
  readonly gradient: readonly [string, string];
  readonly headerBackground: string;
  readonly headerBorder: string;
  readonly title: string;
  readonly text: string;
  readonly mutedText: string;
  readonly card: string;
  readonly cardBorder: string;
  readonly cardShadow: string;
  readonly divider: string;
  readonly field: string;
  readonly fieldBorder: string;
  readonly noticeIcon: string;
  readonly openBadge: string;
  readonly openBadgeText: string;
}

/** The border of an entry that is open for the node. */
export const openBorderColor = '#10B981';

/**
 * Created once at module load and handed out by reference, so consumers share this object and must
 * treat it as read-only.
 */
const light: _AppCenterStyle = {
  gradient: ['#F4F7FE', '#E9EFFB'],
  headerBackground: '#F9F9FF',
  headerBorder: '#DCE3F0',
  title: '#111827',
  text: '#1F2937',
  mutedText: '#4B5563',
  card: '#FFFFFF',
  cardBorder: '#DCE3F0',
  cardShadow: 'rgba(15, 23, 42, 0.06)',
  divider: '#E5E9F2',
  field: '#FFFFFF',
  fieldBorder: '#C9D3E3',
  noticeIcon: '#7C8BA6',
  openBadge: '#D1FAE5',
  openBadgeText: '#065F46',
};

const dark: _AppCenterStyle = {
  gradient: ['#10131A', '#0B1220'],
  headerBackground: '#10131A',
  headerBorder: '#263042',
  title: '#F3F4F6',
  text: '#E5E7EB',
  mutedText: '#A8B3C7',
  card: '#171C26',
  cardBorder: '#2A3345',
  cardShadow: 'rgba(0, 0, 0, 0.35)',
  divider: '#283142',
  field: '#171C26',
  fieldBorder: '#343F55',
  noticeIcon: '#8B9AB5',
  openBadge: '#064E3B',
  openBadgeText: '#A7F3D0',
};

/**
 * The trailing underscore keeps the parameter from shadowing the `dark` palette; under the same
 * name, `dark ? dark : light` would yield the boolean itself. Each theme gets the same object on
 * every call: `true` gives the palette whose gradient starts at `#10131A`, `false` the one
 * starting at `#F4F7FE`.
 */
export function appCenterStyle(dark_: boolean): _AppCenterStyle {
  return dark_ ? dark : light;
}
