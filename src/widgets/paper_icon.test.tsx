/*
 * Renders two Paper buttons under the app's settings, one icon name from the app's family and one
 * from outside it, and looks for an SVG path in each.
 */
import { renderAsync, screen, within } from '@testing-library/react-native';
import { Button, Provider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { ICON_PATHS } from './icon_paths';
import { paperSettings } from './paper_icon';

describe('paperSettings', () => {
  it('has Paper draw its icons with the app icons, and nothing for a name outside the family', async () => {
    await renderAsync(
      <Provider settings={paperSettings}>
        <Button icon="key-outline">Key</Button>
        <Button icon="account-key-outline">Account</Button>
      </Provider>,
    );
    // Containers come back in render order, and Paper makes one even when the icon draws nothing.
    const [key, account] = screen.getAllByTestId('button-icon-container');
    expect(within(key!).UNSAFE_getByType(Path).props.d).toBe(ICON_PATHS['key-outline']);
    // A name of Paper's default icon font draws nothing, never a stand-in glyph.
    expect(within(account!).UNSAFE_queryAllByType(Path)).toEqual([]);
  });
});
