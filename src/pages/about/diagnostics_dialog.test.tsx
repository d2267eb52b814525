/*
 * Opens the real diagnostics dialog over a replaced clipboard and checks the message shown after
 * Copy is pressed. The three cases are a clipboard that accepts, one that answers false and one
 * that rejects; the last two must end in the same error message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../../l10n/l10n';
import { Locale } from '../../l10n/locale';
import { SnackBarHost, useSnackBar } from '../../utils/snackbar_host';
import { AppOverlayHost, useOverlayContext } from '../../widgets/app_overlay';
import { showDiagnosticsDialog } from './diagnostics_dialog';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * Opens the dialog from an effect, since the overlay and the messenger come from hooks that need
 * their hosts above them.
 */
function Opener() {
  const overlay = useOverlayContext();
  const messenger = useSnackBar();
  useEffect(() => {
    void showDiagnosticsDialog(overlay, { text: 'report', madeAtMs: 0 }, messenger);
  }, [overlay, messenger]);
  return null;
}

describe('the diagnostics dialog', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['the clipboard took it', async () => true, 'Diagnostics copied'],
    [
      'the clipboard refused it',
      async () => false,
      'Copy failed: the clipboard did not accept the report',
    ],
    [
      'the platform threw',
      async () => Promise.reject(new Error('NotAllowedError: Document is not focused')),
      'Copy failed: the clipboard did not accept the report',
    ],
  ])('tells whether the copy was made when %s', async (_case, answer, message) => {
    jest.mocked(Clipboard.setStringAsync).mockImplementation(answer);
    render(
      <SafeAreaProvider>
        <L10nProvider locale={new Locale('en')}>
          <AppOverlayHost>
            <SnackBarHost>
              <Opener />
            </SnackBarHost>
          </AppOverlayHost>
        </L10nProvider>
      </SafeAreaProvider>,
    );
    // The query waits for the dialog to appear, and the async act lets the clipboard promise
    // settle, so the message is already drawn when it is checked.
    await act(async () => fireEvent.press(await screen.findByText('Copy')));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('report');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
  });
});
