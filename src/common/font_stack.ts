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

/** The stack react-native-web puts on texts and fields that name no family of their own. */
const rendererSystemStack = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
];

const familiesOf = (stack: string) => stack.split(',').map((family) => family.trim());

/**
 * Gives every rule of the page's style sheets that sets the renderer's system stack the app's
 * stack instead, so that plain texts and fields reach a Chinese face by name as the themed
 * texts do, rather than whatever face the browser falls back to. The renderer makes those
 * rules when its modules load: call this once they have, before the first render.
 */
export function applyAppFontFamilyToPlainTexts(document: Document): void {
  const system = rendererSystemStack.join(',');
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (rule instanceof CSSStyleRule && familiesOf(rule.style.fontFamily).join(',') === system)
        rule.style.fontFamily = appFontFamily;
    }
  }
}
