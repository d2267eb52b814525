/*
 * Drives the message queue with fake timers and watches it as a view would: subscribe, then read
 * the current message or the lift on each notification. The cases cover display time and order,
 * replacement within a channel, early hiding, clearing, and the lift derived from reported
 * heights. Lists of observed states also catch notifications that are missing or superfluous.
 */
import { SnackBarHelper, SnackBarQueue, snackBarColors, snackBarLayout } from './snackbar_helper';

describe('SnackBarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for 3 s and queues new ones behind the one showing', () => {
    const queue = new SnackBarQueue();
    const seen: (string | undefined)[] = [];
    // Listeners receive no arguments, so the state is read from the queue; an empty queue is
    // recorded as undefined.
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
    // 'second' was queued without a notification, since only a change on screen or of the lift is
    // announced.
    expect(seen).toEqual(['first', 'second', undefined]);
  });

  it('lets the newest message of a channel replace the one waiting or on screen', () => {
    const queue = new SnackBarQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current?.message));
    queue.showInfo('other');
    queue.showLatest('connection', 'Connected to A', snackBarColors.success);
    queue.showLatest('connection', 'Disconnected', snackBarColors.info);
    queue.showLatest('connection', 'Connected to B', snackBarColors.success);
    // The waiting ones of the channel gave way to the newest; the other message stays first.
    jest.advanceTimersByTime(3000);
    expect(queue.current).toMatchObject({ message: 'Connected to B', channel: 'connection' });
    // On screen, it is replaced at once.
    queue.showLatest('connection', 'Connection lost', snackBarColors.warning);
    expect(queue.current?.message).toBe('Connection lost');
    // The replacement gets a full 3 s of its own, because hiding the old message cancels its timer
    // before the next one starts.
    jest.advanceTimersByTime(3000);
    expect(queue.current).toBeNull();
    // 'Connected to A' and 'Disconnected' are absent: they were dropped while still waiting.
    expect(seen).toEqual(['other', 'Connected to B', 'Connection lost', undefined]);
  });

  it('gives each operation its colour', () => {
    const queue = new SnackBarQueue();
    SnackBarHelper.showWarning(queue, 'w');
    SnackBarHelper.showInfo(queue, 'i');
    SnackBarHelper.showMessage(queue, 'm', '#123456');
    const colors = [0, 1, 2].map(() => {
      // The colour is read before hiding, because hideCurrent moves on to the next message at
      // once.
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
    // A timer that outlived clear would fire here and could bring up a waiting message.
    jest.runAllTimers();
    expect(queue.current).toBeNull();
  });

  it('lifts floating buttons by the measured height of the message showing, and only then', () => {
    const queue = new SnackBarQueue();
    expect(queue.floatingLift).toBe(0);
    queue.showInfo('first');
    queue.showInfo('second');
    const first = queue.current!.id;
    // On screen but not yet measured, so buttons stay down.
    expect(queue.floatingLift).toBe(0);
    queue.reportHeight(first, 48);
    // 48 plus the gap of 8 makes 56.
    expect(queue.floatingLift).toBe(48 + snackBarLayout.liftGap);
    queue.hideCurrent();
    // The next message is not measured yet; a late report for the first one counts for nothing.
    queue.reportHeight(first, 48);
    expect(queue.floatingLift).toBe(0);
    queue.reportHeight(queue.current!.id, 68);
    expect(queue.floatingLift).toBe(68 + snackBarLayout.liftGap);
    jest.advanceTimersByTime(snackBarLayout.durationMs);
    // The timer has emptied the queue, so the lift is 0 although the last measured height is still
    // stored.
    expect(queue.floatingLift).toBe(0);
  });

  it('tells its listeners when the lift changes, once per change', () => {
    const queue = new SnackBarQueue();
    queue.showInfo('a');
    const lifts: number[] = [];
    // Subscribed after the message appeared, so its own notification is not in the list.
    queue.subscribe(() => lifts.push(queue.floatingLift));
    const id = queue.current!.id;
    queue.reportHeight(id, 40);
    queue.reportHeight(id, 40);
    queue.reportHeight(id, 60);
    queue.clear();
    // Gives 48, 68 and 0. The second report of 40 changes nothing and adds no entry, while clear
    // notifies once as the lift falls away.
    expect(lifts).toEqual([40 + snackBarLayout.liftGap, 60 + snackBarLayout.liftGap, 0]);
  });
});
