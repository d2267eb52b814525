/** The colours the tool pages (two-factor codes, port forwarding) share, one set per theme. */
export interface ToolPagePalette {
  background: string;
  card: string;
  border: string;
  text: string;
  muted: string;
  /** Inset boxes inside a card (digit boxes, rule lines, small buttons). */
  box: string;
  boxBorder: string;
  /** Information strips. */
  notice: string;
  noticeBorder: string;
  noticeText: string;
  shadow: string;
}

const light: ToolPagePalette = {
  background: '#F4F7FC',
  card: '#FFFFFF',
  border: '#E2E8F2',
  text: '#0F172A',
  muted: '#5B6577',
  box: '#F5F8FE',
  boxBorder: '#D8E2F2',
  notice: '#EEF4FF',
  noticeBorder: '#CFE0FC',
  noticeText: '#1E3A6E',
  shadow: 'rgba(15, 23, 42, 0.06)',
};

const dark: ToolPagePalette = {
  background: '#0B1220',
  card: '#111A2C',
  border: '#22304A',
  text: '#E6ECF7',
  muted: '#93A0B8',
  box: '#17223A',
  boxBorder: '#2A3A5A',
  notice: '#12233F',
  noticeBorder: '#1E3A66',
  noticeText: '#BFD3F5',
  shadow: 'rgba(0, 0, 0, 0.35)',
};

export function toolPagePalette(isDark: boolean): ToolPagePalette {
  return isDark ? dark : light;
}
