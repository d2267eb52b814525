import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface IconGlyphProps {
  /** The outline on a 512-unit square; nothing is drawn without one. */
  path: string | undefined;
  size: number;
  color: ColorValue;
}

/** One icon outline, filled; the browser build draws it as plain SVG (`icon_glyph.web.tsx`). */
export function IconGlyph({ path, size, color }: IconGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 512 512">
      <Path d={path} fill={color} />
    </Svg>
  );
}
