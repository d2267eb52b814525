import { accentColor } from '../common/unified_theme_colors';

/**
 * Text and fill colours that keep at least 4.5:1 contrast with the page in each theme. The
 * shared accent, orange and red are lighter than that on a light page, so text and filled
 * buttons use these shades; icons and selection marks keep the accent itself.
 */
export function readableColors(dark: boolean) {
  return {
    /** Accent-coloured text (links, selected labels). */
    accentText: dark ? accentColor : '#2563EB',
    /** Fill of primary buttons under white text. */
    primaryFill: '#2563EB',
    /** Orange text (badges). */
    warningText: dark ? '#F59E0B' : '#B45309',
    /** Red text (destructive actions, error texts). */
    dangerText: dark ? '#F87171' : '#DC2626',
  };
}
