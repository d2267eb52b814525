/*
 * Shows an error from a page inside the host and follows the message from its colour and position
 * to its disappearance, under a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { snackBarColors, SnackBarHelper } from './snackbar_helper';
import { SnackBarHost, useSnackBar } from './snackbar_host';

function Page() {
  const messenger = useSnackBar();
  return <Button onPress={() => SnackBarHelper.showError(messenger, 'Bad port')}>Save</Button>;
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the message floating clear of the navigation bar, then hides it', () => {
    // `Page` must sit below the host, because `useSnackBar` throws when no host is above it.
    render(
      <SnackBarHost>
        <Page />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: snackBarColors.error });
    expect(screen.getByTestId('snack-bar-layer')).toHaveStyle({
      left: 16,
      right: 16,
      bottom: 90,
    });
    // Runs the timers inside `act`, so the host has redrawn before the absence check.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Bad port')).toBeNull();
  });
});
