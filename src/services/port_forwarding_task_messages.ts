import { z } from 'zod/mini';

import type { JsonValue } from '../plugins/foreground_task';
import { PortForwardingErrorType } from './port_forwarding_error';
import { tunnelClosureReasons, type ForwardingRuleHealth } from './tcp_port_forwarder';

/**
 * The messages between the app and the forwarding task, in both directions: one declaration
 * gives their types and their run-time checks, used by the controller and by the task.
 */

export const portForwardingReplaceRulesCommand = 'replaceRules';
/** Asks the task how its running rules are doing; answered at once with a health message. */
export const portForwardingQueryHealthCommand = 'queryHealth';
export const portForwardingResultType = 'portForwardingResult';
export const portForwardingHealthType = 'portForwardingHealth';
/** The tunnel went down or is being rebuilt: connections through it are closed at once. */
export const portForwardingTunnelChangedCommand = 'tunnelChanged';

/** A scalar taken in its text form (a request id may come as a number). */
const textValue = z.pipe(z.union([z.string(), z.number(), z.boolean()]), z.transform(String));
const optionalText = z.optional(z.nullable(textValue));
const count = z.int().check(z.nonnegative());

/** One entry of a health answer. */
export const forwardingRuleHealthSchema = z.object({
  ruleId: z.string(),
  localPort: z.int(),
  listening: z.boolean(),
  listenError: z.nullable(
    z.pipe(
      z.string(),
      z.transform((code) => PortForwardingErrorType.fromCode(code)),
    ),
  ),
  openConnections: count,
  bytesFromClient: count,
  bytesFromRemote: count,
  lastConnectFailure: z.nullable(z.object({ code: z.nullable(z.string()), atMs: z.number() })),
  lastTunnelClosure: z.nullable(
    z.object({ reason: z.enum(tunnelClosureReasons), connections: count, atMs: z.number() }),
  ),
}) satisfies z.ZodMiniType<ForwardingRuleHealth>;

/** Messages from the app to the task. */
const taskCommandSchema = z.discriminatedUnion('command', [
  z.object({
    command: z.literal(portForwardingReplaceRulesCommand),
    requestId: textValue,
    /** The rule list as JSON text. */
    rules: textValue,
  }),
  z.object({ command: z.literal(portForwardingQueryHealthCommand), requestId: z.string() }),
  z.object({
    command: z.literal(portForwardingTunnelChangedCommand),
    reason: z.enum(tunnelClosureReasons),
  }),
]);

/** Messages from the task to the app. */
const taskAnswerSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal(portForwardingResultType),
    requestId: textValue,
    /** Only `true` is a success. */
    success: z.optional(z.unknown()),
    errorCode: optionalText,
    /** The port of a failure, as a number or as its decimal text. */
    localPort: z.optional(z.nullable(z.union([z.number(), z.string()]))),
    message: optionalText,
  }),
  z.object({
    type: z.literal(portForwardingHealthType),
    requestId: z.string(),
    rules: z.array(forwardingRuleHealthSchema),
  }),
]);

export type PortForwardingTaskCommand = z.output<typeof taskCommandSchema>;
export type PortForwardingTaskAnswer = z.output<typeof taskAnswerSchema>;

/** A task message that does not have the declared shape. */
export class PortForwardingTaskMessageError extends Error {
  constructor(
    /** The request id the message names, when it names one as text. */
    readonly requestId: string | null,
    detail: string,
  ) {
    super(`Malformed forwarding task message: ${detail}`);
    this.name = 'PortForwardingTaskMessageError';
  }
}

function decode<T>(schema: z.ZodMiniType<T>, data: JsonValue): T {
  const parsed = schema.safeParse(data);
  if (parsed.success) return parsed.data;
  const named =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? data.requestId : null;
  throw new PortForwardingTaskMessageError(
    typeof named === 'string' ? named : null,
    z.prettifyError(parsed.error),
  );
}

/** A message the task received; throws `PortForwardingTaskMessageError` when malformed. */
export function decodeTaskCommand(data: JsonValue): PortForwardingTaskCommand {
  return decode(taskCommandSchema, data);
}

/** A message the app received; throws `PortForwardingTaskMessageError` when malformed. */
export function decodeTaskAnswer(data: JsonValue): PortForwardingTaskAnswer {
  return decode(taskAnswerSchema, data);
}

/** A command as the plug-in carries it: a map of texts. */
export function commandMessage(command: PortForwardingTaskCommand): Record<string, string> {
  return { ...command };
}

/** An answer as the plug-in carries it; members left out are not sent. */
export function answerMessage(answer: PortForwardingTaskAnswer): { [key: string]: JsonValue } {
  const entries = Object.entries(answer).filter(([, value]) => value !== undefined);
  return Object.fromEntries(entries) as { [key: string]: JsonValue };
}
