import { z } from 'zod/mini';

import { HostError } from './host_error';
import {
  BridgeErrorCode,
  parseJson,
  type ClientMessage,
  type Hello,
  type ServerMessage,
  type WireError,
} from './wire_format';

export {
  ACCESS_DENIED_CLOSE_CODE,
  BridgeError,
  BridgeErrorCode,
  encodeMessage,
  type ClientMessage,
  type Hello,
  type ServerMessage,
  type WireError,
} from './wire_format';

/**
 * The shapes of the bridge's messages (`wire_format.ts` writes and reads their text). Each side
 * checks every message it reads against them before it looks inside.
 */

/** An error's parameters are a few short texts; the page bounds each again for its words. */
const maxErrorParams = 8;
const maxErrorParamLength = 1024;

const wireErrorParams = z
  .record(z.string(), z.string().check(z.maxLength(maxErrorParamLength)))
  .check(z.refine((params) => Object.keys(params).length <= maxErrorParams));

const wireError = z.object({
  code: z.string(),
  message: z.string(),
  params: z.optional(wireErrorParams),
}) satisfies z.ZodMiniType<WireError>;

const callId = z.int().check(z.nonnegative(), z.maximum(Number.MAX_SAFE_INTEGER));

const clientMessage = z.object({
  kind: z.literal('call'),
  id: callId,
  method: z.string(),
  params: z.optional(z.unknown()),
}) satisfies z.ZodMiniType<ClientMessage>;

const hello = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('exchange'), launch: z.string() }),
  z.object({ kind: z.literal('present'), credential: z.string() }),
]) satisfies z.ZodMiniType<Hello>;

const serverMessage = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('ready'), credential: z.optional(z.string()) }),
  z.object({ kind: z.literal('result'), id: callId, result: z.optional(z.unknown()) }),
  z.object({ kind: z.literal('error'), id: callId, error: wireError }),
  z.object({ kind: z.literal('event'), event: z.string(), payload: z.optional(z.unknown()) }),
]) satisfies z.ZodMiniType<ServerMessage>;

/** An error of any realm (Node's own errors come from another one under a test runner). */
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** The `{code, message}` form of anything thrown by a method handler, with its parameters. */
export function toWireError(error: unknown): WireError {
  if (isError(error)) {
    const code = (error as { code?: unknown }).code;
    const wire: WireError = {
      code: typeof code === 'string' && code !== '' ? code : BridgeErrorCode.internal,
      message: String(error.message),
    };
    const params = error instanceof HostError ? Object.entries(error.params) : [];
    if (params.length > 0) {
      wire.params = Object.fromEntries(
        params
          .slice(0, maxErrorParams)
          .map(([name, value]) => [name, value.slice(0, maxErrorParamLength)]),
      );
    }
    return wire;
  }
  return { code: BridgeErrorCode.internal, message: 'The call failed' };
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
