import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The bridge's messages on the WebSocket. Everything travels as JSON text; `Uint8Array`
 * values anywhere inside params, results or payloads are carried as base64 and come back
 * as `Uint8Array` on the other side.
 */

export interface WireError {
  code: string;
  message: string;
}

export type ClientMessage =
  | { kind: 'hello'; secret: string }
  | { kind: 'call'; id: number; method: string; params?: unknown };

export type ServerMessage =
  | { kind: 'ready' }
  | { kind: 'result'; id: number; result?: unknown }
  | { kind: 'error'; id: number; error: WireError }
  | { kind: 'event'; event: string; payload?: unknown };

/** Close code the host uses when it refuses a connection (no reason text is given). */
export const REFUSED_CLOSE_CODE = 4003;

/** An error that crossed the bridge, or one raised by the bridge itself. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** Error codes the bridge itself produces. */
export const BridgeErrorCode = {
  unavailable: 'bridgeUnavailable',
  refused: 'bridgeRefused',
  closed: 'bridgeClosed',
  unknownMethod: 'unknownMethod',
  internal: 'internal',
} as const;

/** The `{code, message}` form of anything thrown by a method handler. */
export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      code: typeof code === 'string' && code !== '' ? code : BridgeErrorCode.internal,
      message: error.message,
    };
  }
  return { code: BridgeErrorCode.internal, message: String(error) };
}

const BYTES_KEY = '$bytes';

export function encodeMessage(message: ClientMessage | ServerMessage): string {
  return JSON.stringify(message, (_key, value: unknown) =>
    value instanceof Uint8Array ? { [BYTES_KEY]: bytesToBase64(value) } : value,
  );
}

/** Parses one message; null when the text is not a bridge message at all. */
export function decodeMessage(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text, (_key, value: unknown) => {
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const encoded = (value as Record<string, unknown>)[BYTES_KEY];
        if (typeof encoded === 'string' && Object.keys(value).length === 1) {
          return base64ToBytes(encoded);
        }
      }
      return value;
    });
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    return typeof record.kind === 'string' ? record : null;
  } catch {
    return null;
  }
}
