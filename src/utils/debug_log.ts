/** How much the log says, from everything to errors only. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const rank: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Where log lines go; replaced while a capture runs. */
type LogSink = (level: LogLevel, line: string) => void;

// Quiet unless asked: warnings and errors only, in tests and in the shipped app alike; the
// host's --verbose and the app's debug flag lower the threshold.
let threshold: LogLevel = 'warn';

const consoleSink: LogSink = (level, line) => {
  if (rank[level] < rank[threshold]) return;
  const stamped = `${new Date().toISOString()} ${level.toUpperCase()} ${line}`;
  if (level === 'error') console.error(stamped);
  else if (level === 'warn') console.warn(stamped);
  else console.log(stamped);
};
let sink: LogSink = consoleSink;

/** The lowest level written from now on. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Writes a developer log line, in English. Never pass a password or token here. */
export const log = {
  debug: (message: string) => sink('debug', message),
  info: (message: string) => sink('info', message),
  warn: (message: string) => sink('warn', message),
  error: (message: string) => sink('error', message),
};

/** Writes one developer log line at level debug. Never pass a password or token here. */
export function debugLog(message: string): void {
  log.debug(message);
}

/** How a secret is written to the log: only whether one is set. */
export function secretPresence(value: string | null | undefined): string {
  return value ? '***set***' : 'not set';
}

export interface DebugLogCapture {
  /** Every line written since the capture began, whatever its level. */
  readonly lines: readonly string[];
  /** Ends the capture; lines go to the console again. */
  stop(): void;
}

/** Collects every log line instead of printing it (tests read what would have been logged). */
export function captureDebugLog(): DebugLogCapture {
  const lines: string[] = [];
  const previous = sink;
  sink = (_level, line) => lines.push(line);
  return {
    lines,
    stop() {
      sink = previous;
    },
  };
}
