/*
 * Makes chosen requests to the dev server fail, stall or trickle, as directed by the fault rules
 * in the server state. `onRequest` picks a rule, counts the hit, and either answers in place of
 * the endpoint or lets the request through. `onSend` runs later for the same request and cuts the
 * body into timed pieces. The two share a weak map keyed by request, so they must come from the
 * same `faultHooks` call.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import type { DevServerState, FaultRule } from './state';

/**
 * The slash keeps a rule for `/app` from matching `/apple`, while `/app/7` still matches.
 */
function matches(rule: FaultRule, method: string, path: string): boolean {
  return (
    (rule.method === undefined || rule.method === method) &&
    (path === rule.endpoint || path.startsWith(`${rule.endpoint}/`))
  );
}

type Throttle = NonNullable<FaultRule['throttle']>;

/**
 * A 10-byte body with `chunkBytes` 4 leaves as 4, 4 and 2 bytes with two waits between them.
 * `chunkBytes` must be above zero for the offset to advance.
 */
async function* pieces(body: Buffer, throttle: Throttle, closing: AbortSignal) {
  for (let offset = 0; offset < body.length; offset += throttle.chunkBytes) {
    if (offset > 0) await sleep(throttle.intervalMs, undefined, { signal: closing });
    yield body.subarray(offset, offset + throttle.chunkBytes);
  }
}

/**
 * Applies the first fault rule that matches the request: waits, then answers with a failure
 * envelope or an HTML page instead of the endpoint, or lets the endpoint answer late; a
 * throttled answer then leaves in pieces (its length announced up front).
 */
export function faultHooks(state: DevServerState, closing: AbortSignal) {
  const throttled = new WeakMap<FastifyRequest, Throttle>();

  const onRequest = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const path = request.url.split('?')[0]!;
    const rule = state.faults.find((r) => matches(r, request.method, path));
    if (!rule) return undefined;
    // Lookup and countdown run without an await between them, so two simultaneous requests cannot
    // both use up the last hit. A rule with `remaining` 1 drops to 0 and leaves the list, yet
    // still applies to this request.
    if (rule.remaining !== undefined && --rule.remaining <= 0) {
      state.faults = state.faults.filter((r) => r !== rule);
    }
    if (rule.throttle) throttled.set(request, rule.throttle);
    if (rule.delayMs > 0) {
      // An abort ends the wait early and is swallowed, so the request goes on to its answer.
      await sleep(rule.delayMs, undefined, { signal: closing }).catch(() => undefined);
    }
    if (rule.fail) {
      const { httpStatus, code, message } = rule.fail;
      return reply.code(httpStatus).send({ code, message, data: null });
    }
    if (rule.nonJson) {
      return reply
        .code(rule.nonJson.httpStatus)
        .type('text/html; charset=utf-8')
        .send(
          '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        );
    }
    return undefined;
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const throttle = throttled.get(request);
    if (!throttle || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    const body = Buffer.from(payload);
    reply.header('content-length', body.length);
    return Readable.from(pieces(body, throttle, closing));
  };

  return { onRequest, onSend };
}
