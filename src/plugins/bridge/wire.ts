import { z } from 'zod/mini';

import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The bridge's messages on the WebSocket. Everything travels as JSON text; `Uint8Array`
 * values anywhere inside params, results or payloads are carried as base64 and come back
 * as `Uint8Array` on the other side. Each side checks every message it reads against the
 * shapes below before it looks inside.
 */

const wireError = z.object({ code: z.string(), message: z.string() });
export type WireError = z.output<typeof wireError>;

const callId = z.int().check(z.nonnegative(), z.maximum(Number.MAX_SAFE_INTEGER));

const clientMessage = z.object({
  kind: z.literal('call'),
  id: callId,
  method: z.string(),
  params: z.optional(z.unknown()),
});
export type ClientMessage = z.output<typeof clientMessage>;

/**
 * The first message of every connection, and the only one the host reads before it: the
 * page trades the launch secret it was opened with for a credential, or presents the
 * credential it keeps.
 */
const hello = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('exchange'), launch: z.string() }),
  z.object({ kind: z.literal('present'), credential: z.string() }),
]);
export type Hello = z.output<typeof hello>;

const serverMessage = z.discriminatedUnion('kind', [
  /** The host let the page in; `credential` is the one an exchange granted. */
  z.object({ kind: z.literal('ready'), credential: z.optional(z.string()) }),
  z.object({ kind: z.literal('result'), id: callId, result: z.optional(z.unknown()) }),
  z.object({ kind: z.literal('error'), id: callId, error: wireError }),
  z.object({ kind: z.literal('event'), event: z.string(), payload: z.optional(z.unknown()) }),
]);
export type ServerMessage = z.output<typeof serverMessage>;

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
  denied: 'bridgeDenied',
  closed: 'bridgeClosed',
  unknownMethod: 'unknownMethod',
  invalidParams: 'invalidParams',
  invalidMessage: 'invalidMessage',
  internal: 'internal',
} as const;

/** The `{code, message}` form of anything thrown by a method handler. */
export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      code: typeof code === 'string' && code !== '' ? code : BridgeErrorCode.internal,
      message: String(error.message),
    };
  }
  return { code: BridgeErrorCode.internal, message: 'The call failed' };
}

/** The close code of a connection whose first message did not let it in. */
export const ACCESS_DENIED_CLOSE_CODE = 4403;

const BYTES_KEY = '$bytes';

export function encodeMessage(message: ClientMessage | Hello | ServerMessage): string {
  return JSON.stringify(message, (_key, value: unknown) =>
    value instanceof Uint8Array ? { [BYTES_KEY]: bytesToBase64(value) } : value,
  );
}

function parseJson(text: string): unknown {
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

/** A frame from a page: the call, or else the id to answer when one can be read. */
export type DecodedCall = { call: ClientMessage } | { call: null; id: number | null };

const idOnly = z.object({ id: callId });

/** Reads a frame from a page. Never throws, whatever the text. */
export function decodeClientMessage(text: string): DecodedCall {
  const value = parseJson(text);
  const parsed = clientMessage.safeParse(value);
  if (parsed.success) return { call: parsed.data };
  const id = idOnly.safeParse(value);
  return { call: null, id: id.success ? id.data.id : null };
}

/** The first frame of a connection; null when it is not a hello. Never throws. */
export function decodeHello(text: string): Hello | null {
  const parsed = hello.safeParse(parseJson(text));
  return parsed.success ? parsed.data : null;
}

/** A message from the host; null when the text is not one. Never throws. */
export function decodeServerMessage(text: string): ServerMessage | null {
  const parsed = serverMessage.safeParse(parseJson(text));
  return parsed.success ? parsed.data : null;
}
