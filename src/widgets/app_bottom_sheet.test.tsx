/*
 * Opens sheets in a rendered overlay host and checks their size against the keyboard and the value
 * their promise settles with. Keyboard changes are simulated by emitting the native events, and
 * fake timers control the exit animation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderOverlayHost } from '../../test/overlay_host';
import { showAppBottomSheet } from './app_bottom_sheet';
import type { OverlayContext } from './app_overlay';

describe('showAppBottomSheet', () => {
  // A getter, called at the moment a sheet is shown.
  let context: () => OverlayContext;
  beforeEach(() => {
    jest.useFakeTimers();
    context = renderOverlayHost();
  });
  afterEach(() => jest.useRealTimers());

  const showKeyboard = (height: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height } });
    });
  // React Native remembers the last shown keyboard, so without this a sheet in a later test would
  // start raised.
  afterEach(() => act(() => DeviceEventEmitter.emit('keyboardDidHide', null)));

  it('rides above the keyboard and stays within 90 % of the space left', () => {
    act(() => {
      void showAppBottomSheet(context(), () => <Text>Sheet body</Text>, {
        backgroundColor: '#123456',
      });
    });
    const { height } = Dimensions.get('window');
    expect(screen.getByTestId('app-bottom-sheet-content')).toHaveStyle({ maxHeight: height * 0.9 });
    showKeyboard(300);
    expect(screen.getByTestId('app-bottom-sheet-content')).toHaveStyle({
      maxHeight: (height - 300) * 0.9,
    });
    expect(screen.getByTestId('app-bottom-sheet')).toHaveStyle({
      paddingBottom: 300,
      backgroundColor: '#123456',
    });
  });

  it('opened while the keyboard is already up, starts above it', () => {
    // The event fires before the sheet mounts, so its listener misses it and the height has to
    // come from the initial state.
    showKeyboard(250);
    act(() => {
      void showAppBottomSheet(context(), () => <Text>Sheet body</Text>);
    });
    const { height } = Dimensions.get('window');
    expect(screen.getByTestId('app-bottom-sheet-content')).toHaveStyle({
      maxHeight: (height - 250) * 0.9,
    });
    expect(screen.getByTestId('app-bottom-sheet')).toHaveStyle({ paddingBottom: 250 });
  });

  it('settles with the closing value, and with nothing when the barrier is tapped', async () => {
    // A placeholder other than 7, so the expected result can only come from `close(7)`.
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      chosen = showAppBottomSheet<number>(context(), (close) => (
        <Button onPress={() => close(7)}>Seven</Button>
      ));
    });
    fireEvent.press(screen.getByText('Seven'));
    await expect(chosen).resolves.toBe(7);

    // Starts from 1 so that the undefined below must come from the dismissal.
    let dismissed: Promise<number | undefined> = Promise.resolve(1);
    act(() => {
      dismissed = showAppBottomSheet<number>(context(), () => <Text>Other</Text>, {
        scrollable: false,
      });
    });
    // The first sheet may still be leaving, as no time has been advanced; the last barrier belongs
    // to the newer sheet.
    fireEvent.press(screen.getAllByLabelText('Dismiss').at(-1)!);
    await expect(dismissed).resolves.toBeUndefined();
    // 300 ms outlasts the 220 ms exit, so both sheets must be gone.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Seven')).toBeNull();
    expect(screen.queryByText('Other')).toBeNull();
  });
});
