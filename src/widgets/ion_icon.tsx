import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { Button } from 'react-native-paper';

import type { IconGlyph } from './unified_page_header';

type IconSource = NonNullable<ComponentProps<typeof Button>['icon']>;

/** A component-kit button icon drawn from the app's icon font, hidden from screen readers. */
export function ionIcon(name: IconGlyph): IconSource {
  return function IonIcon({ size, color }) {
    return <Ionicons aria-hidden name={name} size={size} color={color} />;
  };
}
