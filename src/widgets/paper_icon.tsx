import Ionicons from './ionicons';
import type { ComponentProps } from 'react';
import type { Provider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof Provider>['settings']>;
type IoniconName = ComponentProps<typeof Ionicons>['name'];

const isIonicon = (name: string): name is IoniconName => Object.hasOwn(Ionicons.glyphMap, name);

/**
 * Paper's settings: its components draw their icons with the app's Ionicons, so Paper's own
 * icon font is never needed. Names are Ionicons names; any other name draws nothing.
 */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, testID }) =>
    isIonicon(name) ? (
      <Ionicons name={name} color={color} size={size} testID={testID} aria-hidden />
    ) : null,
};
