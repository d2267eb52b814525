import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { IconGlyph } from './icon_glyph';
import { ICON_PATHS, type IconName } from './icon_paths';
import type { SIGNED_IN_ICON_PATHS } from './icon_paths_signed_in';

export type { IconName } from './icon_paths';

/** The icons at hand: those of the first screens, and the signed-in ones once their code came. */
const iconPaths: Partial<Record<IconName, string>> = { ...ICON_PATHS };

/** The signed-in screens hand over their icons before they draw one. */
export function addSignedInIcons(paths: typeof SIGNED_IN_ICON_PATHS): void {
  Object.assign(iconPaths, paths);
}

export interface IoniconsProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Icons are decorative (the control around one carries the name); accepted for callers that say so. */
  'aria-hidden'?: boolean;
}

/**
 * An icon of the Ionicons family drawn as an SVG path: only the icons the app uses are
 * shipped (see `icon_paths.ts`), and no icon font has to load before it shows.
 */
function Ionicons({ name, size = 12, color = 'black', style, testID }: IoniconsProps) {
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <IconGlyph path={iconPaths[name]} size={size} color={color} />
    </View>
  );
}

/** The names this family draws, for code that must tell them from other names. */
Ionicons.glyphMap = iconPaths;

export default Ionicons;
