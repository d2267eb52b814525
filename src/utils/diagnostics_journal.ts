/** A change of the tunnel's stage, with the engine's reason (its raw status) and time. */
export interface JournalStage {
  readonly atMs: number;
  readonly stage: string;
  readonly reason: string;
}

/** A request that did not succeed; the path without its query (which may carry secrets). */
export interface JournalFailedRequest {
  readonly atMs: number;
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

export const journalLimits = { stages: 50, engineLog: 200, failedRequests: 20 } as const;

/** Keeps the newest `limit` entries. */
class _Ring<T> {
  private readonly _items: T[] = [];

  constructor(private readonly _limit: number) {}

  push(item: T): void {
    this._items.push(item);
    if (this._items.length > this._limit) this._items.splice(0, this._items.length - this._limit);
  }

  get items(): readonly T[] {
    return [...this._items];
  }
}

/**
 * What happened lately, kept in memory for the diagnostics report: stage changes, engine log
 * lines and failed requests, each bounded. Entries are stored as they came; the report
 * removes the secrets in them.
 */
export class DiagnosticsJournal {
  static readonly instance = new DiagnosticsJournal();

  private readonly _stages = new _Ring<JournalStage>(journalLimits.stages);
  private readonly _engineLog = new _Ring<string>(journalLimits.engineLog);
  private readonly _failedRequests = new _Ring<JournalFailedRequest>(journalLimits.failedRequests);
  private _engineVersion: string | null = null;

  recordStage(stage: string, reason: string, atMs = Date.now()): void {
    this._stages.push({ atMs, stage, reason });
  }

  recordEngineLog(line: string): void {
    this._engineLog.push(line);
  }

  recordEngineVersion(version: string): void {
    this._engineVersion = version;
  }

  recordFailedRequest(method: string, url: string, status: number, atMs = Date.now()): void {
    this._failedRequests.push({ atMs, method, path: pathOf(url), status });
  }

  get stages(): readonly JournalStage[] {
    return this._stages.items;
  }

  get engineLog(): readonly string[] {
    return this._engineLog.items;
  }

  get failedRequests(): readonly JournalFailedRequest[] {
    return this._failedRequests.items;
  }

  get engineVersion(): string | null {
    return this._engineVersion;
  }
}

/** The path of a URL, without its query and fragment. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/, 1)[0] ?? '';
  }
}
