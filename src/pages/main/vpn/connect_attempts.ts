import type { AuthSession } from '../../../services/api_session_manager';
import { debugLog } from '../../../utils/debug_log';

export const CONNECTION_TIMEOUT_MS = 45_000;

/** Thrown when a newer attempt, a disconnect or a time-out has taken over the sequence. */
export class _VpnConnectionAttemptCancelled extends Error {}

/**
 * The attempt guard of the connect sequence: only the attempt holding the current id may act,
 * and each attempt runs under a 45-second timer. Every path that settles or abandons an
 * attempt invalidates it, so a sequence still awaiting the server or the engine stops at its
 * next check without touching the state.
 */
export class ConnectAttempts {
  private _connectionAttemptId = 0;
  private _connectionTimeoutTimer: ReturnType<typeof setTimeout> | null = null;

  /** `mounted` tells whether the screen that runs the attempts is still shown. */
  constructor(private readonly _mounted: () => boolean) {}

  /** Starts a new attempt; `onTimeout` runs with its id when its time is up. */
  begin(onTimeout: (attempt: number) => void): number {
    const attempt = ++this._connectionAttemptId;
    this.cancelTimeout();
    this._connectionTimeoutTimer = setTimeout(() => onTimeout(attempt), CONNECTION_TIMEOUT_MS);
    debugLog('Connect timer started: 45s');
    return attempt;
  }

  isCurrent(attempt: number): boolean {
    return this._mounted() && attempt === this._connectionAttemptId;
  }

  ensureCurrent(attempt: number): void {
    if (!this.isCurrent(attempt)) throw new _VpnConnectionAttemptCancelled();
  }

  invalidate(): void {
    this._connectionAttemptId++;
    this.cancelTimeout();
  }

  cancelTimeout(): void {
    if (this._connectionTimeoutTimer !== null) clearTimeout(this._connectionTimeoutTimer);
    this._connectionTimeoutTimer = null;
  }
}

/** The tunnel user name: the user, with "@" and the network unless it already ends so. */
export function buildVpnUsername(session: AuthSession): string {
  const user = session.username.trim();
  const network = session.network.trim();
  if (network === '') return user;
  const suffix = `@${network}`;
  return user.endsWith(suffix) ? user : `${user}${suffix}`;
}

/** Errors that mean a bug rather than a failure the user can act on. */
export function isProgrammingError(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
