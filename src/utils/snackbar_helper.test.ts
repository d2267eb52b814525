import { SnackBarHelper, SnackBarQueue, snackBarColors } from './snackbar_helper';

describe('SnackBarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for 3 s and queues new ones behind the one showing', () => {
    const queue = new SnackBarQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current?.message));
    SnackBarHelper.showError(queue, 'first');
    SnackBarHelper.showSuccess(queue, 'second');
    expect(queue.current).toMatchObject({ message: 'first', color: snackBarColors.error });
    jest.advanceTimersByTime(2999);
    expect(queue.current?.message).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.current).toMatchObject({ message: 'second', color: snackBarColors.success });
    jest.advanceTimersByTime(3000);
    expect(queue.current).toBeNull();
    expect(seen).toEqual(['first', 'second', undefined]);
  });

  it('gives each operation its colour', () => {
    const queue = new SnackBarQueue();
    SnackBarHelper.showWarning(queue, 'w');
    SnackBarHelper.showInfo(queue, 'i');
    SnackBarHelper.showMessage(queue, 'm', '#123456');
    const colors = [0, 1, 2].map(() => {
      const color = queue.current?.color;
      queue.hideCurrent();
      return color;
    });
    expect(colors).toEqual([snackBarColors.warning, snackBarColors.info, '#123456']);
    expect(queue.current).toBeNull();
  });

  it('clear drops the message on screen and those waiting', () => {
    const queue = new SnackBarQueue();
    queue.showInfo('a');
    queue.showInfo('b');
    queue.clear();
    jest.runAllTimers();
    expect(queue.current).toBeNull();
  });
});
