import type { IconGlyphProps } from './icon_glyph';

/**
 * One icon outline, filled, as the page's own SVG: the screens before sign-in draw their icons
 * without the SVG library, which then comes only with the signed-in screens.
 */
export function IconGlyph({ path, size, color }: IconGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" focusable="false">
      <path d={path} fill={typeof color === 'string' ? color : undefined} />
    </svg>
  );
}
