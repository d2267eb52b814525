/*
 * Draws one first-screen icon and one signed-in icon, before and after the signed-in paths are
 * added, and compares the path data that reaches the SVG.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { ICON_PATHS } from './icon_paths';
import { SIGNED_IN_ICON_PATHS } from './icon_paths_signed_in';
import Ionicons, { addSignedInIcons } from './ionicons';

describe('Ionicons', () => {
  it('draws the first screens’ icons at once and a signed-in icon once the signed-in code handed it over', async () => {
    const drawn = async () => {
      await renderAsync(
        <>
          <Ionicons name="key-outline" />
          <Ionicons name="power" />
        </>,
      );
      return screen.UNSAFE_getAllByType(Path).map((path) => path.props.d as unknown);
    };
    expect(await drawn()).toEqual([ICON_PATHS['key-outline'], undefined]);
    // This changes a table shared by the whole module and nothing takes it back, so the undefined
    // check has to run first.
    addSignedInIcons(SIGNED_IN_ICON_PATHS);
    expect(await drawn()).toEqual([ICON_PATHS['key-outline'], SIGNED_IN_ICON_PATHS.power]);
  });
});
