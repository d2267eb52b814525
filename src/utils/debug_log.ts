/** Where developer log lines go; replaced while a capture runs. */
type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.log(line);
let sink: DebugLogSink = consoleSink;

/** Writes one developer log line. Never pass a password or token here. */
export function debugLog(message: string): void {
  sink(message);
}

/** How a secret is written to the log: only whether one is set. */
export function secretPresence(value: string | null | undefined): string {
  return value ? '***set***' : 'not set';
}

export interface DebugLogCapture {
  /** Every line written since the capture began. */
  readonly lines: readonly string[];
  /** Ends the capture; lines go to the console again. */
  stop(): void;
}

/** Collects every log line instead of printing it (tests read what would have been logged). */
export function captureDebugLog(): DebugLogCapture {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    stop() {
      sink = previous;
    },
  };
}
