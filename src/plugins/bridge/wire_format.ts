import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The bridge's messages on the WebSocket, as text: JSON in which `Uint8Array` values anywhere
 * inside params, results or payloads are carried as base64 and come back as `Uint8Array` on the
 * other side. This module only writes and reads the text; the shapes every message is checked
 * against before anyone looks inside are in `wire.ts`.
 */

export interface WireError {
  code: string;
  message: string;
  /** What the page's words for the code take (a program name, a reason). */
  params?: Record<string, string>;
}

export interface ClientMessage {
  kind: 'call';
  id: number;
  method: string;
  params?: unknown;
}

/**
 * The first message of every connection, and the only one the host reads before it: the
 * page trades the launch secret it was opened with for a credential, or presents the
 * credential it keeps.
 */
export type Hello = { kind: 'exchange'; launch: string } | { kind: 'present'; credential: string };

export type ServerMessage =
  /** The host let the page in; `credential` is the one an exchange granted. */
  | { kind: 'ready'; credential?: string }
  | { kind: 'result'; id: number; result?: unknown }
  | { kind: 'error'; id: number; error: WireError }
  | { kind: 'event'; event: string; payload?: unknown };

/** Error codes the bridge itself produces. */
export const BridgeErrorCode = {
  unavailable: 'bridgeUnavailable',
  denied: 'bridgeDenied',
  closed: 'bridgeClosed',
  unknownMethod: 'unknownMethod',
  invalidParams: 'invalidParams',
  invalidMessage: 'invalidMessage',
  internal: 'internal',
} as const;

/**
 * The page's own failures to reach the host: the code callers test for, and the English
 * words for logs. Some share a code; the page tells them apart by name for its words.
 */
export const bridgeFailures = {
  hostUnreachable: { code: BridgeErrorCode.unavailable, message: 'The host is not reachable' },
  notServed: {
    code: BridgeErrorCode.unavailable,
    message: 'This page was not served by the desktop host',
  },
  hostClosed: { code: BridgeErrorCode.closed, message: 'The host closed the bridge' },
  clientClosed: { code: BridgeErrorCode.closed, message: 'The bridge was closed' },
  denied: {
    code: BridgeErrorCode.denied,
    message: 'The host did not let this page in: open a new link from the host',
  },
} as const;

export type BridgeFailure = keyof typeof bridgeFailures;

/** An error that crossed the bridge, or one raised by the bridge itself. */
export class BridgeError extends Error {
  /** The parameters the host sent with its code. */
  readonly params: Readonly<Record<string, string>>;
  /** Which of the page's own failures this is, when it is one. */
  readonly failure: BridgeFailure | undefined;

  constructor(
    readonly code: string,
    message: string,
    detail: { params?: Readonly<Record<string, string>>; failure?: BridgeFailure } = {},
  ) {
    super(message);
    this.name = 'BridgeError';
    this.params = detail.params ?? {};
    this.failure = detail.failure;
  }
}

/** One of the page's own failures to reach the host. */
export function bridgeFailure(failure: BridgeFailure): BridgeError {
  const { code, message } = bridgeFailures[failure];
  return new BridgeError(code, message, { failure });
}

/** The close code of a connection whose first message did not let it in. */
export const ACCESS_DENIED_CLOSE_CODE = 4403;

const BYTES_KEY = '$bytes';

export function encodeMessage(message: ClientMessage | Hello | ServerMessage): string {
  return JSON.stringify(message, (_key, value: unknown) =>
    value instanceof Uint8Array ? { [BYTES_KEY]: bytesToBase64(value) } : value,
  );
}

/** The value a frame's text holds, bytes restored; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text, (_key, value: unknown) => {
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const encoded = (value as Record<string, unknown>)[BYTES_KEY];
        if (typeof encoded === 'string' && Object.keys(value).length === 1) {
          return base64ToBytes(encoded);
        }
      }
      return value;
    });
  } catch {
    return undefined;
  }
}
