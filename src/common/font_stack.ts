/**
 * The app's type where a stack of families can be named (the web, HTML documents): the
 * platforms' Latin interface faces first, then the CJK faces common on macOS, Windows and
 * Linux desktops, then the generic family.
 */
export const appFontFamily = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Helvetica',
  'Arial',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"Noto Sans SC"',
  '"WenQuanYi Micro Hei"',
  'sans-serif',
].join(', ');
