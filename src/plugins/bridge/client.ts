import type {
  BridgeChecks,
  BridgeSchema,
  CallArgs,
  EventName,
  MethodName,
  PayloadOf,
  ResultOf,
} from './schema';
import {
  ACCESS_DENIED_CLOSE_CODE,
  BridgeError,
  BridgeErrorCode,
  bridgeFailure,
  encodeMessage,
  type Hello,
  type ServerMessage,
  type WireError,
} from './wire_format';

/** The part of the browser's `WebSocket` the client uses (the `ws` package offers it too). */
export interface BridgeSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** Where a page keeps the credential the host granted it. */
export interface CredentialStore {
  get(): string | null;
  /** null forgets it. */
  set(credential: string | null): void;
}

/** A credential kept in memory only, for a client that lives as long as its process. */
export function memoryCredentialStore(): CredentialStore {
  let kept: string | null = null;
  return {
    get: () => kept,
    set: (credential) => {
      kept = credential;
    },
  };
}

export interface BridgeClientOptions<S extends BridgeSchema> {
  /**
   * What checks the host's messages (`schemaChecks(schema)`), or how to fetch it: then every
   * connection waits for it before it opens, and a failed fetch fails that connection.
   */
  checks: BridgeChecks<S> | (() => Promise<BridgeChecks<S>>);
  url: string;
  /** The one-time launch secret the page was opened with, traded on the first connection. */
  launch?: string | null;
  credentials: CredentialStore;
  /** Told when the host refused every way in the page had. */
  onDenied?: () => void;
  /** Opens the socket; the browser's `WebSocket` by default. */
  openSocket?: (url: string) => BridgeSocket;
  /** Turns a `{code, message}` from the host into the error the caller expects. */
  makeError?: (error: WireError) => Error;
}

interface PendingCall {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type Listener = (payload: unknown) => void;

function browserSocket(url: string): BridgeSocket {
  return new WebSocket(url) as unknown as BridgeSocket;
}

type Attempt = { socket: BridgeSocket; credential: string | undefined } | 'denied';

/**
 * The page's end of the bridge. It connects on first use, and after a lost connection
 * connects again on the next call; event listeners survive reconnects. Each connection
 * starts with a hello: the launch secret while it is untraded (the credential it buys is
 * kept), else the kept credential. Results and events that do not fit the schema are not
 * passed on.
 */
export class BridgeClient<S extends BridgeSchema> {
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _listeners = new Map<string, Set<Listener>>();
  private _nextId = 1;
  private _socket: Promise<BridgeSocket> | null = null;
  private _closed = false;
  private _launch: string | null;
  private readonly _connectionListeners = new Set<(open: boolean) => void>();

  constructor(private readonly _options: BridgeClientOptions<S>) {
    this._launch = _options.launch ?? null;
  }

  /** Whether the launch secret is still to be traded (the host has not answered it yet). */
  get holdsLaunchSecret(): boolean {
    return this._launch !== null;
  }

  /** Connects now rather than on the first call. */
  async connect(): Promise<void> {
    await this._connect();
  }

  async call<M extends MethodName<S>>(method: M, ...args: CallArgs<S, M>): Promise<ResultOf<S, M>> {
    const socket = await this._connect();
    const id = this._nextId++;
    return new Promise<ResultOf<S, M>>((resolve, reject) => {
      this._pending.set(id, {
        method,
        resolve: (value) => resolve(value as ResultOf<S, M>),
        reject,
      });
      try {
        socket.send(encodeMessage({ kind: 'call', id, method, params: args[0] }));
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Listens to an event; returns the function that stops listening. */
  on<E extends EventName<S>>(event: E, listener: (payload: PayloadOf<S, E>) => void): () => void {
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    const entry = listener as Listener;
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Listens to the connection opening (true) and a connection that was open closing (false). */
  onConnectionChange(listener: (open: boolean) => void): () => void {
    this._connectionListeners.add(listener);
    return () => this._connectionListeners.delete(listener);
  }

  /** Closes the connection for good; pending calls fail. */
  close(): void {
    this._closed = true;
    const socket = this._socket;
    this._socket = null;
    socket?.then((s) => s.close()).catch(() => undefined);
    this._failPending(bridgeFailure('clientClosed'));
  }

  private _connect(): Promise<BridgeSocket> {
    if (this._closed) {
      return Promise.reject(bridgeFailure('clientClosed'));
    }
    if (!this._socket) {
      const opening = this._open();
      this._socket = opening;
      opening.catch(() => {
        if (this._socket === opening) this._socket = null;
      });
    }
    return this._socket;
  }

  private async _open(): Promise<BridgeSocket> {
    const { credentials } = this._options;
    const checks = this._loadChecks();
    // The attempts read it; one that never needs it must not leave its failure unhandled.
    checks.catch(() => undefined);
    const launch = this._launch;
    if (launch !== null) {
      const outcome = await this._attempt(checks, { kind: 'exchange', launch });
      // The host has answered: the secret is spent either way.
      this._launch = null;
      if (outcome !== 'denied') {
        if (outcome.credential !== undefined) credentials.set(outcome.credential);
        return outcome.socket;
      }
    }
    const kept = credentials.get();
    if (kept !== null) {
      const outcome = await this._attempt(checks, { kind: 'present', credential: kept });
      if (outcome !== 'denied') return outcome.socket;
      credentials.set(null);
    }
    this._options.onDenied?.();
    throw bridgeFailure('denied');
  }

  private async _loadChecks(): Promise<BridgeChecks<S>> {
    const { checks } = this._options;
    if (typeof checks !== 'function') return checks;
    try {
      return await checks();
    } catch {
      throw bridgeFailure('hostUnreachable');
    }
  }

  /**
   * Opens one connection and says hello; resolves once the host let it in or refused it. The
   * hello goes out at once; what the host sends is read, in order, once the checks have come.
   */
  private _attempt(fetching: Promise<BridgeChecks<S>>, hello: Hello): Promise<Attempt> {
    const { url, openSocket = browserSocket } = this._options;
    return new Promise<Attempt>((resolve, reject) => {
      let ready = false;
      let checking: BridgeChecks<S> | null = null;
      const waiting: ((checks: BridgeChecks<S>) => void)[] = [];
      const inOrder = (step: (checks: BridgeChecks<S>) => void) => {
        if (checking !== null) step(checking);
        else waiting.push(step);
      };
      let socket: BridgeSocket;
      try {
        socket = openSocket(url);
      } catch (error) {
        reject(error instanceof BridgeError ? error : bridgeFailure('hostUnreachable'));
        return;
      }
      fetching.then(
        (arrived) => {
          checking = arrived;
          for (const step of waiting.splice(0)) step(arrived);
        },
        (error: unknown) => {
          reject(error instanceof Error ? error : new Error(String(error)));
          socket.close();
        },
      );
      socket.onerror = () => undefined;
      socket.onopen = () => {
        try {
          socket.send(encodeMessage(hello));
        } catch {
          socket.close();
        }
      };
      socket.onclose = ({ code }) =>
        inOrder(() => {
          if (!ready) {
            if (code === ACCESS_DENIED_CLOSE_CODE) resolve('denied');
            else reject(bridgeFailure('hostUnreachable'));
            return;
          }
          this._socket = null;
          this._failPending(bridgeFailure('hostClosed'));
          this._tellConnection(false);
        });
      socket.onmessage = (event) => {
        const text = event.data;
        if (typeof text !== 'string') return;
        inOrder((checks) => {
          const message = checks.readServerMessage(text);
          if (!message) return;
          if (message.kind === 'ready' && !ready) {
            ready = true;
            resolve({ socket, credential: message.credential });
            this._tellConnection(true);
            return;
          }
          if (ready) this._dispatch(checks, message);
        });
      };
    });
  }

  private _dispatch(checks: BridgeChecks<S>, message: ServerMessage): void {
    switch (message.kind) {
      case 'result': {
        const pending = this._take(message.id);
        if (!pending) return;
        const checked = checks.result(pending.method, message.result);
        if (checked.ok) pending.resolve(checked.value);
        else {
          pending.reject(
            new BridgeError(
              BridgeErrorCode.invalidMessage,
              `The host answered "${pending.method}" with an unexpected result` +
                (checked.mismatch !== null ? `: ${checked.mismatch}` : ''),
            ),
          );
        }
        return;
      }
      case 'error':
        this._take(message.id)?.reject(this._makeError(message.error));
        return;
      case 'event': {
        const listeners = this._listeners.get(message.event);
        if (!listeners || listeners.size === 0) return;
        const checked = checks.payload(message.event, message.payload);
        if (!checked.ok) {
          console.error(`[bridge] dropped an event "${message.event}" that does not fit`);
          return;
        }
        for (const listener of listeners) {
          try {
            listener(checked.value);
          } catch (error) {
            console.error('[bridge] event listener failed:', error);
          }
        }
        return;
      }
      case 'ready':
        return;
    }
  }

  private _take(id: number): PendingCall | undefined {
    const pending = this._pending.get(id);
    this._pending.delete(id);
    return pending;
  }

  private _makeError(error: WireError): Error {
    return (
      this._options.makeError?.(error) ??
      new BridgeError(error.code, error.message, { params: error.params })
    );
  }

  private _tellConnection(open: boolean): void {
    for (const listener of [...this._connectionListeners]) listener(open);
  }

  private _failPending(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(error);
  }
}
