import type { ApiSessionManager, AuthSession } from '../services/api_session_manager';
import type { StorageBatch } from '../utils/storage_reader';

/** A read begun before the first screen is drawn; it can be asked whether it has come. */
export class StartUpRead<T> {
  private _value: { readonly of: T } | null = null;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (value) => (this._value = { of: value }),
      () => undefined,
    );
  }

  /** What was read, once it has come; null while under way or after it failed. */
  get value(): { readonly of: T } | null {
    return this._value;
  }
}

/** The stored values the first screen shows, each read for the state that shows it. */
export interface StartUpReads {
  readonly appConfig: StartUpRead<StorageBatch>;
  readonly loginCache: StartUpRead<StorageBatch>;
  readonly session: {
    readonly manager: ApiSessionManager;
    readonly restored: StartUpRead<AuthSession | null>;
  };
}

let begun: Partial<StartUpReads> = {};

/**
 * Keeps the reads an entry begins before it draws the first screen, and resolves once all have
 * settled or `waitMs` has passed. A state made while its read has come starts with the values,
 * so that its first frame already shows them rather than a second render pass; one made while
 * it is under way waits for it instead of reading again.
 */
export function beginStartUpReads(reads: Partial<StartUpReads>, waitMs: number): Promise<void> {
  begun = { ...reads };
  const all = [reads.appConfig, reads.loginCache, reads.session?.restored].map((read) =>
    read?.promise.then(
      () => undefined,
      () => undefined,
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  return Promise.race([Promise.all(all).then(() => undefined), waited]).finally(() =>
    clearTimeout(timer),
  );
}

/** The read begun for `key`, handed out once: a state made again later reads afresh. */
export function takeStartUpRead<K extends keyof StartUpReads>(key: K): StartUpReads[K] | undefined {
  const read = begun[key];
  delete begun[key];
  return read;
}
