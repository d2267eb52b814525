import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

import type { DevServerState, FaultRule } from './state';

function matches(rule: FaultRule, method: string, path: string): boolean {
  return (
    (rule.method === undefined || rule.method === method) &&
    (path === rule.endpoint || path.startsWith(`${rule.endpoint}/`))
  );
}

/**
 * Applies the first fault rule that matches the request: waits, then answers with a failure
 * envelope or an HTML page instead of the endpoint, or lets the endpoint answer late.
 */
export function faultHook(state: DevServerState, closing: AbortSignal) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const path = request.url.split('?')[0]!;
    const rule = state.faults.find((r) => matches(r, request.method, path));
    if (!rule) return undefined;
    if (rule.remaining !== undefined && --rule.remaining <= 0) {
      state.faults = state.faults.filter((r) => r !== rule);
    }
    if (rule.delayMs > 0) {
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
}
