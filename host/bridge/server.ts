import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import {
  describeMismatch,
  methodSpec,
  type BridgeSchema,
  type EventName,
  type MethodName,
  type ParamsOf,
  type PayloadOf,
  type ResultOf,
} from '../../src/plugins/bridge/schema';
import {
  ACCESS_DENIED_CLOSE_CODE,
  BridgeErrorCode,
  decodeClientMessage,
  decodeHello,
  encodeMessage,
  toWireError,
  type ServerMessage,
  type WireError,
} from '../../src/plugins/bridge/wire';

/** What a handler knows about the connection that called it. */
export interface CallContext<S extends BridgeSchema> {
  /** Sends an event to the calling page only. */
  emit<E extends EventName<S>>(event: E, payload: PayloadOf<S, E>): void;
  /** Runs `listener` once when the calling page's connection ends. */
  onClose(listener: () => void): void;
}

/** One handler per method of the schema, no more, no less. */
export type BridgeHandlers<S extends BridgeSchema> = {
  [M in MethodName<S>]: (
    params: ParamsOf<S, M>,
    context: CallContext<S>,
  ) => Promise<ResultOf<S, M>> | ResultOf<S, M>;
};

/** Who may use the bridge: the keeper of the launch secrets and of the credentials they buy. */
export interface BridgeGate {
  /** Trades a launch secret for a new credential; null for a secret unknown, used or expired. */
  exchange(launch: string): string | null;
  /** Whether the credential is one this host granted. */
  admits(credential: string): boolean;
}

export interface BridgeServerOptions<S extends BridgeSchema> {
  schema: S;
  handlers: BridgeHandlers<S>;
  /** The only `Origin` accepted, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The only `Host` accepted, e.g. "127.0.0.1:8080". */
  host: string;
  /** Checks the first message of each connection. */
  gate: BridgeGate;
  /** How long a new connection has for its first message; 5 s when not given. */
  helloTimeoutMs?: number;
  /** Told of each connection the gate let in (it no longer counts as a stranger's). */
  onAdmitted?: (socket: Duplex) => void;
  /** The WebSocket path on the HTTP server. */
  path: string;
  /** The largest message a page may send; a bigger one ends its connection. */
  maxMessageBytes?: number;
  log?: (line: string) => void;
}

/** Far above any call the app makes (profiles and request bodies are kilobytes). */
const defaultMaxMessageBytes = 8 * 1024 * 1024;

const defaultHelloTimeoutMs = 5000;
/** A hello is a few dozen bytes: a stranger's connection may not make the host hold more. */
const maxHelloBytes = 4096;

/** Names from a page are quoted back in errors, never at any length. */
const shownNameLength = 80;

function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

/**
 * The host's end of the bridge, on an existing HTTP server. An upgrade is accepted only when
 * its `Host` and `Origin` are the served ones; the connection then serves nothing until its
 * first message, within a short time, trades a launch secret or presents a credential that
 * the gate accepts. Every call is checked against the schema before its handler sees it.
 */
export class BridgeServer<S extends BridgeSchema> {
  private readonly _wss: WebSocketServer;
  private readonly _ready = new Set<WebSocket>();
  private readonly _log: (line: string) => void;
  private readonly _onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    this._upgrade(request, socket, head);

  constructor(
    private readonly _server: Server,
    private readonly _options: BridgeServerOptions<S>,
  ) {
    this._log = _options.log ?? ((line) => console.error(line));
    this._wss = new WebSocketServer({
      noServer: true,
      maxPayload: _options.maxMessageBytes ?? defaultMaxMessageBytes,
    });
    _server.on('upgrade', this._onUpgrade);
  }

  /** Sends an event to every connected page. */
  emit<E extends EventName<S>>(event: E, payload: PayloadOf<S, E>): void {
    const text = encodeMessage({ kind: 'event', event, payload });
    for (const ws of this._ready) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  }

  async close(): Promise<void> {
    this._server.off('upgrade', this._onUpgrade);
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The HTTP server stops watching the socket once it is upgraded: a reset would throw.
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    if (path !== this._options.path) {
      socket.destroy();
      return;
    }
    if (request.headers.host !== this._options.host) {
      this._log('[bridge] refused a connection for another host name');
      refuseUpgrade(socket);
      return;
    }
    const origin = request.headers.origin;
    if (origin !== this._options.origin) {
      this._log(
        `[bridge] refused a connection from origin ${JSON.stringify(origin?.slice(0, shownNameLength) ?? null)}`,
      );
      refuseUpgrade(socket);
      return;
    }
    this._wss.handleUpgrade(request, socket, head, (ws) => this._greet(ws, socket));
  }

  /** Waits for the one first message that may let the connection in. */
  private _greet(ws: WebSocket, socket: Duplex): void {
    // A broken frame or an oversized message ends only this connection.
    ws.on('error', (error) => this._log(`[bridge] connection dropped: ${error.message}`));
    const deny = (reason: string) => {
      this._log(`[bridge] refused a connection: ${reason}`);
      ws.close(ACCESS_DENIED_CLOSE_CODE, 'Access denied');
      // A peer that does not answer the close loses the connection all the same.
      setTimeout(() => ws.terminate(), 1000).unref();
    };
    const timer = setTimeout(
      () => deny('no credential in time'),
      this._options.helloTimeoutMs ?? defaultHelloTimeoutMs,
    );
    let heard = 0;
    const count = (chunk: Buffer) => {
      heard += chunk.length;
      if (heard > maxHelloBytes) {
        this._log('[bridge] refused a connection: a first message too long for a credential');
        socket.destroy();
      }
    };
    // Before the WebSocket reads the bytes, so that a long message is never taken in.
    socket.prependListener('data', count);
    ws.once('close', () => clearTimeout(timer));
    ws.once('message', (raw, binary) => {
      clearTimeout(timer);
      socket.off('data', count);
      if (heard > maxHelloBytes) return;
      const hello = binary ? null : decodeHello(raw.toString());
      const { gate } = this._options;
      if (hello?.kind === 'exchange') {
        const credential = gate.exchange(hello.launch);
        if (credential === null) deny('a launch secret that is used, expired or unknown');
        else this._accept(ws, socket, credential);
      } else if (hello?.kind === 'present' && gate.admits(hello.credential)) {
        this._accept(ws, socket);
      } else {
        deny(hello ? 'an unknown credential' : 'a first message that is no credential');
      }
    });
  }

  private _accept(ws: WebSocket, socket: Duplex, credential?: string): void {
    this._options.onAdmitted?.(socket);
    this._ready.add(ws);
    const closeListeners: (() => void)[] = [];
    const runCloseListener = (listener: () => void) => {
      try {
        listener();
      } catch (error) {
        this._log(`[bridge] clean-up after a page failed: ${String(error)}`);
      }
    };
    ws.on('close', () => {
      this._ready.delete(ws);
      for (const listener of closeListeners.splice(0)) runCloseListener(listener);
    });
    const context: CallContext<S> = {
      emit: (event, payload) => this._send(ws, { kind: 'event', event, payload }),
      // A handler that was still awaiting when the page went cleans up at once.
      onClose: (listener) => {
        if (ws.readyState === WebSocket.CLOSED) runCloseListener(listener);
        else closeListeners.push(listener);
      },
    };
    ws.on('message', (raw, binary) => {
      if (binary) return;
      try {
        this._handle(ws, context, raw.toString());
      } catch (error) {
        // Nothing a page sends may end the host or another page's connection.
        this._log(`[bridge] a message could not be handled: ${String(error)}`);
      }
    });
    ws.send(
      encodeMessage(credential === undefined ? { kind: 'ready' } : { kind: 'ready', credential }),
    );
  }

  private _send(ws: WebSocket, message: ServerMessage): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(encodeMessage(message));
  }

  private _handle(ws: WebSocket, context: CallContext<S>, text: string): void {
    const decoded = decodeClientMessage(text);
    const fail = (id: number, error: WireError) => this._send(ws, { kind: 'error', id, error });
    if (decoded.call === null) {
      if (decoded.id !== null) {
        fail(decoded.id, {
          code: BridgeErrorCode.invalidMessage,
          message: 'A call needs a numeric "id", a "method" name and its "params"',
        });
      }
      return;
    }
    const { id, method: name, params } = decoded.call;
    const spec = methodSpec(this._options.schema, name);
    if (!spec) {
      fail(id, {
        code: BridgeErrorCode.unknownMethod,
        message: `Unknown method ${JSON.stringify(name.slice(0, shownNameLength))}`,
      });
      return;
    }
    const checked = spec.params.safeParse(params);
    if (!checked.success) {
      fail(id, {
        code: BridgeErrorCode.invalidParams,
        message: `Invalid params for "${name}": ${describeMismatch(checked.error)}`,
      });
      return;
    }
    const handler = this._options.handlers[name as MethodName<S>];
    Promise.resolve()
      .then(() => handler(checked.data as ParamsOf<S, MethodName<S>>, context))
      .then(
        (result) => this._send(ws, { kind: 'result', id, result }),
        (error: unknown) => {
          const wire = toWireError(error);
          // The page words a failure without a code of its own in general terms: its
          // particulars stay here.
          if (wire.code === BridgeErrorCode.internal) {
            this._log(`[bridge] "${name}" failed: ${wire.message}`);
          }
          fail(id, wire);
        },
      )
      .catch((error: unknown) => this._log(`[bridge] could not answer a call: ${String(error)}`));
  }
}
