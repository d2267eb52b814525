/*
 * Opens dialogs in a rendered overlay host and checks how they settle and when they leave the
 * tree: through their content, the barrier, the back button, and with reduced motion. Promises
 * settle in microtasks while exits run on fake timers, so the tests flush the two separately.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderOverlayHost } from '../../test/overlay_host';
import { showAppDialog } from './app_dialog';

describe('showAppDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles with the value the content closes with and goes away after its exit', async () => {
    const context = renderOverlayHost();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppDialog<string>(context(), (close) => (
        <Button onPress={() => close('ok')}>Confirm</Button>
      ));
    });
    fireEvent.press(screen.getByText('Confirm'));
    await expect(result).resolves.toBe('ok');
    // 400 ms outlasts the 280 ms exit.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  // Each row gives the flag, the expected outcome and how many bodies remain. A disabled barrier
  // must leave the promise pending as well as the dialog on screen.
  it.each([
    [true, undefined, 0],
    [false, 'still open', 1],
  ])('barrierDismissible=%s: tapping the barrier', async (dismissible, settled, remaining) => {
    const context = renderOverlayHost('zh');
    // A marker string, because undefined is itself the result of a dismissal.
    let outcome: string | undefined = 'still open';
    act(() => {
      void showAppDialog<string>(context(), () => <Text>Body</Text>, dismissible).then((value) => {
        outcome = value;
      });
    });
    // The host was rendered with `zh`, so the barrier carries its Chinese label.
    fireEvent.press(screen.getByLabelText('关闭'));
    act(() => jest.advanceTimersByTime(400));
    // An empty async `act` lets the pending `then` callback run before `outcome` is checked.
    await act(async () => {});
    expect(outcome).toBe(settled);
    expect(screen.queryAllByText('Body')).toHaveLength(remaining);
  });

  it('back closes the newest dialog even after an older one repaints', async () => {
    const context = renderOverlayHost();
    const settled: string[] = [];
    act(() => {
      void showAppDialog(context(), () => <Text>First</Text>).then(() => settled.push('first'));
    });
    act(() => {
      void showAppDialog(context(), () => <Text>Second</Text>).then(() => settled.push('second'));
    });
    const [first] = screen.getAllByTestId('app-dialog-content');
    // The reported height changes the older dialog's state and redraws it. Back handlers run
    // newest first, so registering again on a redraw would move this dialog ahead of the second
    // one.
    fireEvent(first!, 'layout', { nativeEvent: { layout: { height: 120 } } });
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => jest.advanceTimersByTime(400));
    await act(async () => {});
    // Only the newer dialog may settle; one press must not close both.
    expect(settled).toEqual(['second']);
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('appears and leaves without animation when the platform asks for reduced motion', async () => {
    const context = renderOverlayHost();
    const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [
      string,
      (on: boolean) => void,
    ][];
    // Takes the listener registered for the setting from the mock's recorded calls, so the test
    // can switch reduced motion itself.
    const reduceMotionChanged = calls.find(([event]) => event === 'reduceMotionChanged')![1];
    act(() => reduceMotionChanged(true));
    await act(async () => {
      void showAppDialog(context(), (close) => <Button onPress={() => close()}>Shut</Button>);
    });
    // No time has been advanced, so full opacity means the entrance was skipped.
    expect(screen.getByTestId('app-dialog-content')).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByText('Shut'));
    // Gone straight after the press, again without running any timers.
    expect(screen.queryByText('Shut')).toBeNull();
    // Switches the setting back so that it does not outlast this test.
    act(() => reduceMotionChanged(false));
  });
});
