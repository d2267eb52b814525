/*
 * Tests the host link's timing with fake timers and a bridge driven by hand. setUp opens the
 * bridge once, so each test starts from a connected page; an outage then begins with hostUp set to
 * false and tell(false).
 */
import type { HostBridge } from './host_bridge';
import { webHostLink } from './host_link_web';

/** A bridge whose connection the test opens and closes; reconnects succeed while `hostUp`. */
function scriptedBridge() {
  const listeners = new Set<(open: boolean) => void>();
  const bridge = {
    hostUp: true,
    attempts: 0,
    onConnectionChange(listener: (open: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async connect() {
      // Counted before the hostUp check, so failed tries count too.
      bridge.attempts++;
      if (!bridge.hostUp) throw new Error('The host is not reachable');
      // The link reloads on this notice; it does nothing with the resolved promise itself.
      for (const listener of [...listeners]) listener(true);
    },
    tell(open: boolean) {
      for (const listener of [...listeners]) listener(open);
    },
  };
  return bridge satisfies Pick<HostBridge, 'onConnectionChange' | 'connect'>;
}

describe('webHostLink', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const bridge = scriptedBridge();
    const reload = jest.fn();
    const link = webHostLink(bridge, { graceMs: 5000, retryMs: 1000, reload });
    const changes: boolean[] = [];
    link.subscribe(() => changes.push(link.lost));
    bridge.tell(true);
    return { bridge, reload, link, changes };
  }

  it('counts the host as gone once the bridge stayed away for the grace period, retrying meanwhile', async () => {
    const { bridge, reload, link, changes } = setUp();
    bridge.hostUp = false;
    bridge.tell(false);
    // The async form lets each rejected connect settle, which is what schedules the next retry.
    await jest.advanceTimersByTimeAsync(4999);
    expect(link.lost).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(link.lost).toBe(true);
    expect(changes).toEqual([true]);
    // Retries fall due at 1000, 2000, 3000 and 4000 ms, so at least four have run by 5000 ms.
    expect(bridge.attempts).toBeGreaterThanOrEqual(4);
    // A host that comes back later starts the page afresh.
    bridge.hostUp = true;
    await jest.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts the page afresh without a word when the bridge is back within the grace period', async () => {
    const { bridge, reload, link, changes } = setUp();
    bridge.hostUp = false;
    bridge.tell(false);
    await jest.advanceTimersByTimeAsync(2500);
    bridge.hostUp = true;
    // The tries at 1000 and 2000 ms failed; the one at 3000 ms succeeds, still inside the 5000 ms
    // grace period.
    await jest.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledTimes(1);
    // Runs well past 5000 ms: had the grace timer not been cleared, lost would turn true here.
    await jest.advanceTimersByTimeAsync(10_000);
    expect([link.lost, changes]).toEqual([false, []]);
  });

  it('never reloads a page whose bridge only opened', () => {
    const { reload, link } = setUp();
    expect([link.lost, reload.mock.calls.length]).toEqual([false, 0]);
  });
});
