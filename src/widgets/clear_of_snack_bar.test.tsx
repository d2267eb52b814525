/*
 * Checks that a floating button rises by the message's height plus a gap, stays reachable, and
 * returns to its place once the message expires. Both motion modes run through the same steps
 * under fake timers; only the glide needs extra time before its end position can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { snackBarLayout } from '../utils/snackbar_helper';
import { SnackBarHost, useSnackBar } from '../utils/snackbar_host';
import { ClearOfSnackBar } from './clear_of_snack_bar';

function Page() {
  const messenger = useSnackBar();
  return (
    <ClearOfSnackBar style={{ position: 'absolute', right: 20, bottom: 24 }}>
      <Button onPress={() => messenger.showInfo('Rule added')}>Add Rule</Button>
    </ClearOfSnackBar>
  );
}

/**
 * Reads the offset currently drawn; undefined if the view has no transform.
 */
const translateY = () => {
  const style = StyleSheet.flatten(screen.getByTestId('clear-of-snack-bar').props.style) as {
    transform?: { translateY?: number }[];
  };
  return style.transform?.[0]?.translateY;
};

/**
 * Picks the first handler registered for the event, so a test can switch the preference itself;
 * something must be rendered first.
 */
const reduceMotionChanged = () => {
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (on: boolean) => void,
  ][];
  return calls.find(([event]) => event === 'reduceMotionChanged')![1];
};

describe('ClearOfSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['glides', false],
    ['jumps with reduced motion', true],
  ])(
    '%s above the message while it shows and back after, staying pressable',
    async (_, reduced) => {
      render(
        <SnackBarHost>
          <Page />
        </SnackBarHost>,
      );
      // Lets promise callbacks left from mounting run before the preference is set by hand.
      await act(async () => {});
      act(() => reduceMotionChanged()(reduced));
      fireEvent.press(screen.getByText('Add Rule'));
      // No real layout happens in the test, so the message's height of 48 is supplied here.
      fireEvent(screen.getByTestId('snack-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } },
      });
      const lifted = -(48 + snackBarLayout.liftGap);
      // The glide starts at 0 and takes 150 ms, so 500 ms is ample; a jump needs no wait.
      if (!reduced) {
        expect(translateY()).toBe(0);
        act(() => jest.advanceTimersByTime(500));
      }
      expect(translateY()).toBe(lifted);
      expect(screen.getByRole('button', { name: 'Add Rule' })).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(snackBarLayout.durationMs));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      if (!reduced) act(() => jest.advanceTimersByTime(500));
      expect(translateY()).toBe(0);
    },
  );
});
