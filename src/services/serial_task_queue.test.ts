/*
 * Three timed steps, the middle one failing, show that queued actions do not overlap and that a
 * rejection reaches only its own caller.
 */
import { SerialTaskQueue } from './serial_task_queue';

describe('SerialTaskQueue', () => {
  it('runs actions one after another and keeps going after a failure', async () => {
    const queue = new SerialTaskQueue();
    const events: string[] = [];
    const step =
      (name: string, ms: number, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are queued before the first ends. Run side by side, c (1 ms) would end before a
    // (30 ms), which the event list would show.
    const results = [
      queue.run(step('a', 30)),
      queue.run(step('b', 5, true)),
      queue.run(step('c', 1)),
    ];
    expect(await Promise.allSettled(results)).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b') },
      { status: 'fulfilled', value: 'c' },
    ]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});
