import { z } from 'zod/mini';

import { hostBridgeSchema } from '../src/plugins/bridge/host_bridge_schema';
import type { WireError } from '../src/plugins/bridge/wire_format';

// What the host and its root tunnel helper say to each other over the helper's IPC channel: the
// engine's own calls, per engine client, and the events of each client. The helper checks every
// request against this table; the host is the only peer it has, and it trusts it no further.

const clientId = z.int().check(z.nonnegative());
const requestId = z.int().check(z.nonnegative());

export const helperRequestSchema = z.discriminatedUnion('op', [
  z.object({
    id: requestId,
    op: z.literal('initialize'),
    client: clientId,
    params: hostBridgeSchema.methods['engine.initialize'].params,
  }),
  z.object({
    id: requestId,
    op: z.literal('connect'),
    client: clientId,
    params: hostBridgeSchema.methods['engine.connect'].params,
  }),
  z.object({
    id: requestId,
    op: z.enum(['disconnect', 'release', 'detach']),
    client: clientId,
  }),
  z.object({ id: requestId, op: z.literal('shutdown') }),
]);

export type HelperRequest = z.output<typeof helperRequestSchema>;

/** The answer to one request: done, or the engine's error with its code and parameters. */
export type HelperReply = { id: number; ok: true } | { id: number; ok: false; error: WireError };

/** What one engine client is told. */
export type HelperEvent =
  | { client: number; event: 'stage'; stage: string; rawStatus: string }
  | { client: number; event: 'traffic'; byteIn: string; byteOut: string }
  | { client: number; event: 'log'; line: string };

/** Sent once, when the helper takes requests. */
export interface HelperReady {
  ready: true;
}

export type HelperMessage = HelperReady | HelperReply | HelperEvent;
