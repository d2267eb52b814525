/*
 * Runs the clipboard wrapper against an in-memory clipboard under fake timers. The cases cover the
 * clearing at 60 s, the two situations in which the text must stay, and the restart of the
 * countdown by a newer copy.
 */
import { SensitiveClipboard, type ClipboardAccess } from './sensitive_clipboard';

class MemoryClipboard implements ClipboardAccess {
  text = '';
  readable = true;
  async setStringAsync(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
  async getStringAsync(): Promise<string> {
    // Rejects the read made when the timer fires, which drives the branch that logs and leaves the
    // text alone.
    if (!this.readable) throw new Error('Permission denied');
    return this.text;
  }
}

describe('SensitiveClipboard', () => {
  let clipboard: MemoryClipboard;
  let sensitive: SensitiveClipboard;

  beforeEach(() => {
    jest.useFakeTimers();
    clipboard = new MemoryClipboard();
    sensitive = new SensitiveClipboard(clipboard);
  });
  afterEach(() => jest.useRealTimers());

  it('clears the secret after 60 s', async () => {
    expect(await sensitive.copy('123456')).toBe(true);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(clipboard.text).toBe('123456');
    // The async form also lets promises settle. The timer callback awaits a read before it writes
    // the empty text, so a synchronous advance would check too early.
    await jest.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe('');
  });

  it('leaves what the user copied since, and what it cannot read', async () => {
    await sensitive.copy('123456');
    // Set directly rather than through copy, so the timer for '123456' keeps running and finds a
    // different text.
    clipboard.text = 'my own text';
    await jest.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('my own text');

    await sensitive.copy('654321');
    clipboard.readable = false;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('654321');
  });

  it('counts 60 s from the newest copy', async () => {
    await sensitive.copy('111111');
    await jest.advanceTimersByTimeAsync(30_000);
    await sensitive.copy('222222');
    // Now 89 s after the first copy but only 59 s after the second.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(clipboard.text).toBe('222222');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(clipboard.text).toBe('');
  });
});
