import Ionicons from '@expo/vector-icons/Ionicons';
import { renderAsync, screen, within } from '@testing-library/react-native';
import { Button, Provider } from 'react-native-paper';

import { paperSettings } from './paper_icon';

describe('paperSettings', () => {
  it('has Paper draw its icons with Ionicons, and nothing for a name outside the family', async () => {
    await renderAsync(
      <Provider settings={paperSettings}>
        <Button icon="key-outline">Key</Button>
        <Button icon="account-key-outline">Account</Button>
      </Provider>,
    );
    const [key, account] = screen.getAllByTestId('button-icon-container');
    // Decorative, so hidden from assistive technology: the button's label names it.
    const hidden = { includeHiddenElements: true };
    const code = Ionicons.glyphMap['key-outline'];
    const glyph = typeof code === 'number' ? String.fromCodePoint(code) : code;
    expect(within(key!).getByText(glyph, hidden)).toBeTruthy();
    // A name of Paper's default icon font draws nothing, never a stand-in glyph.
    expect(within(account!).queryAllByText(/./u, hidden)).toEqual([]);
  });
});
