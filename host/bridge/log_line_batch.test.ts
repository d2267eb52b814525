/*
 * Drives a LogLineBatch with a recording callback in place of the page, so the tests can check
 * both how lines are grouped and when each message goes out.
 */
import { MAX_ENGINE_LOG_LINES } from '../../src/plugins/bridge/host_bridge_schema';
import { LogLineBatch } from './log_line_batch';

/**
 * Immediates run in the order they were queued, so the batch's own callback, queued by an earlier
 * `add`, has flushed before this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('LogLineBatch', () => {
  it('sends the lines of one turn as one message, and what came before a flush first', async () => {
    const sent: string[][] = [];
    const batch = new LogLineBatch((lines) => sent.push(lines));
    batch.add('a');
    batch.add('b');
    // A stage is about to go out: the lines before it go first.
    batch.flush();
    // The callback queued by 'a' is still pending after the flush, so 'c' and 'd' leave with it.
    batch.add('c');
    batch.add('d');
    expect(sent).toEqual([['a', 'b']]);
    await turn();
    expect(sent).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    batch.flush();
    await turn();
    expect(sent).toHaveLength(2);
  });

  it('sends a full message at once, never more lines than one may carry', async () => {
    const sent: string[][] = [];
    const batch = new LogLineBatch((lines) => sent.push(lines));
    // One line past the limit: the full message leaves inside the loop, the last line waits for
    // the turn.
    for (let i = 0; i < MAX_ENGINE_LOG_LINES + 1; i++) batch.add(`line ${i}`);
    expect(sent.map((lines) => lines.length)).toEqual([MAX_ENGINE_LOG_LINES]);
    await turn();
    expect(sent.map((lines) => lines.length)).toEqual([MAX_ENGINE_LOG_LINES, 1]);
    expect(sent.flat().at(-1)).toBe(`line ${MAX_ENGINE_LOG_LINES}`);
  });
});
