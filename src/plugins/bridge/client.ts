import type { BridgeSchema, CallArgs, EventName, MethodName, PayloadOf, ResultOf } from './schema';
import {
  BridgeError,
  BridgeErrorCode,
  decodeMessage,
  encodeMessage,
  REFUSED_CLOSE_CODE,
  type WireError,
} from './wire';

/** The part of the browser's `WebSocket` the client uses (the `ws` package offers it too). */
export interface BridgeSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface BridgeClientOptions {
  url: string;
  secret: string;
  /** Opens the socket; the browser's `WebSocket` by default. */
  openSocket?: (url: string) => BridgeSocket;
  /** Turns a `{code, message}` from the host into the error the caller expects. */
  makeError?: (error: WireError) => Error;
}

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type Listener = (payload: unknown) => void;

function browserSocket(url: string): BridgeSocket {
  return new WebSocket(url) as unknown as BridgeSocket;
}

/**
 * The page's end of the bridge. It connects on first use, presents the secret, and after
 * a lost connection connects again on the next call; event listeners survive reconnects.
 */
export class BridgeClient<S extends BridgeSchema> {
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _listeners = new Map<string, Set<Listener>>();
  private _nextId = 1;
  private _socket: Promise<BridgeSocket> | null = null;
  private _closed = false;

  constructor(private readonly _options: BridgeClientOptions) {}

  async call<M extends MethodName<S>>(method: M, ...args: CallArgs<S, M>): Promise<ResultOf<S, M>> {
    const socket = await this._connect();
    const id = this._nextId++;
    return new Promise<ResultOf<S, M>>((resolve, reject) => {
      this._pending.set(id, { resolve: (value) => resolve(value as ResultOf<S, M>), reject });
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

  /** Closes the connection for good; pending calls fail. */
  close(): void {
    this._closed = true;
    const socket = this._socket;
    this._socket = null;
    socket?.then((s) => s.close()).catch(() => undefined);
    this._failPending(new BridgeError(BridgeErrorCode.closed, 'The bridge was closed'));
  }

  private _connect(): Promise<BridgeSocket> {
    if (this._closed) {
      return Promise.reject(new BridgeError(BridgeErrorCode.closed, 'The bridge was closed'));
    }
    this._socket ??= this._open();
    return this._socket;
  }

  private _open(): Promise<BridgeSocket> {
    const { url, secret, openSocket = browserSocket } = this._options;
    return new Promise<BridgeSocket>((resolve, reject) => {
      let ready = false;
      let socket: BridgeSocket;
      try {
        socket = openSocket(url);
      } catch (error) {
        this._socket = null;
        reject(
          error instanceof BridgeError
            ? error
            : new BridgeError(BridgeErrorCode.unavailable, 'The host is not reachable'),
        );
        return;
      }
      socket.onopen = () => socket.send(encodeMessage({ kind: 'hello', secret }));
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (this._socket && !ready) this._socket = null;
        if (!ready) {
          reject(
            event.code === REFUSED_CLOSE_CODE
              ? new BridgeError(BridgeErrorCode.refused, 'The host refused the connection')
              : new BridgeError(BridgeErrorCode.unavailable, 'The host is not reachable'),
          );
          return;
        }
        this._socket = null;
        this._failPending(new BridgeError(BridgeErrorCode.closed, 'The host closed the bridge'));
      };
      socket.onmessage = (event) => {
        if (typeof event.data !== 'string') return;
        const message = decodeMessage(event.data);
        if (!message) return;
        if (message.kind === 'ready' && !ready) {
          ready = true;
          resolve(socket);
          return;
        }
        if (ready) this._dispatch(message);
      };
    });
  }

  private _dispatch(message: Record<string, unknown>): void {
    switch (message.kind) {
      case 'result':
      case 'error': {
        const id = typeof message.id === 'number' ? message.id : -1;
        const pending = this._pending.get(id);
        if (!pending) return;
        this._pending.delete(id);
        if (message.kind === 'result') pending.resolve(message.result);
        else pending.reject(this._makeError(message.error));
        return;
      }
      case 'event': {
        const listeners = this._listeners.get(String(message.event));
        for (const listener of listeners ?? []) {
          try {
            listener(message.payload);
          } catch (error) {
            console.error('[bridge] event listener failed:', error);
          }
        }
        return;
      }
    }
  }

  private _makeError(raw: unknown): Error {
    const { code, message } = (raw ?? {}) as Partial<WireError>;
    const error: WireError = {
      code: typeof code === 'string' ? code : BridgeErrorCode.internal,
      message: typeof message === 'string' ? message : '',
    };
    return this._options.makeError?.(error) ?? new BridgeError(error.code, error.message);
  }

  private _failPending(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(error);
  }
}
