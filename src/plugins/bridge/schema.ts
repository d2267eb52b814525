import { z } from 'zod/mini';

import { decodeServerMessage } from './wire';
import type { ServerMessage } from './wire_format';

/**
 * A bridge schema is one table of methods (name → params and result) and events
 * (name → payload), each entry a run-time validator. The page's client and the host's server
 * are both typed from it and both check what arrives against it, so a change on one side that
 * the other does not follow fails the type check, and a message that does not fit is refused.
 */

// Validation errors read as English ("expected string, received number") on both sides.
z.config(z.locales.en());

/** A run-time validator; its output type is the TypeScript type of the value. */
export type Validator<T = unknown> = z.ZodMiniType<T>;

/** A method entry: `params` is its single params value (`z.void()` for none). */
export interface MethodSpec<P extends Validator = Validator, R extends Validator = Validator> {
  readonly params: P;
  readonly result: R;
}

/** An event entry. */
export interface EventSpec<P extends Validator = Validator> {
  readonly payload: P;
}

/**
 * Declares a method; a missing params or result validator means none (`void`). The table it
 * goes into must not lend it the types the validators leave out.
 */
export function method<P extends Validator = z.ZodMiniVoid, R extends Validator = z.ZodMiniVoid>(
  spec: { params?: P; result?: R } = {},
): MethodSpec<NoInfer<P>, NoInfer<R>> {
  return {
    params: spec.params ?? (z.void() as Validator as P),
    result: spec.result ?? (z.void() as Validator as R),
  };
}

/** Declares an event with a payload validator. */
export function event<P extends Validator>(payload: P): EventSpec<P> {
  return { payload };
}

export interface BridgeSchema {
  readonly methods: Readonly<Record<string, MethodSpec>>;
  readonly events: Readonly<Record<string, EventSpec>>;
}

/** Keeps the literal types of a schema declaration. */
export function defineBridgeSchema<S extends BridgeSchema>(schema: S): S {
  return schema;
}

export type MethodName<S extends BridgeSchema> = keyof S['methods'] & string;
export type EventName<S extends BridgeSchema> = keyof S['events'] & string;

export type ParamsOf<S extends BridgeSchema, M extends MethodName<S>> = z.output<
  S['methods'][M]['params']
>;
export type ResultOf<S extends BridgeSchema, M extends MethodName<S>> = z.output<
  S['methods'][M]['result']
>;
export type PayloadOf<S extends BridgeSchema, E extends EventName<S>> = z.output<
  S['events'][E]['payload']
>;

/** The argument list of a call: nothing for `void` params, else the params value. */
export type CallArgs<S extends BridgeSchema, M extends MethodName<S>> = [ParamsOf<S, M>] extends [
  void,
]
  ? []
  : [params: ParamsOf<S, M>];

/** The method entry of `name`, or undefined for a name outside the table (`toString` too). */
export function methodSpec(schema: BridgeSchema, name: string): MethodSpec | undefined {
  return Object.hasOwn(schema.methods, name) ? schema.methods[name] : undefined;
}

/** The event entry of `name`, or undefined for a name outside the table. */
export function eventSpec(schema: BridgeSchema, name: string): EventSpec | undefined {
  return Object.hasOwn(schema.events, name) ? schema.events[name] : undefined;
}

/** A short account of what did not fit, for an error reply. */
export function describeMismatch(error: z.core.$ZodError): string {
  return z.prettifyError(error).replace(/\s*\n\s*/g, ' ');
}

/** A value read through the schema, or why it does not fit (null: the name is not in the table). */
export type Checked = { ok: true; value: unknown } | { ok: false; mismatch: string | null };

/**
 * How a client checks what the host sends: every frame, each result against its method and
 * each payload against its event. A page may fetch these after it has started (`S` is the
 * schema they check against).
 */
export interface BridgeChecks<S extends BridgeSchema> {
  readonly schema: S;
  /** A message from the host; null when the text is not one. */
  readServerMessage(text: string): ServerMessage | null;
  result(method: string, value: unknown): Checked;
  payload(event: string, value: unknown): Checked;
}

function checked(validator: Validator | undefined, value: unknown): Checked {
  if (!validator) return { ok: false, mismatch: null };
  const parsed = validator.safeParse(value);
  return parsed.success
    ? { ok: true, value: parsed.data }
    : { ok: false, mismatch: describeMismatch(parsed.error) };
}

/** The checks of a client against `schema`. */
export function schemaChecks<S extends BridgeSchema>(schema: S): BridgeChecks<S> {
  return {
    schema,
    readServerMessage: decodeServerMessage,
    result: (method, value) => checked(methodSpec(schema, method)?.result, value),
    payload: (event, value) => checked(eventSpec(schema, event)?.payload, value),
  };
}
