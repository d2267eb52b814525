/**
 * A bridge schema is one table of methods (name → params and result) and events
 * (name → payload). The page's client and the host's server are both typed from it, so a
 * change on one side that the other does not follow fails the type check.
 */

/** A method entry; the type parameters are carried only at the type level. */
export interface MethodSpec<P, R> {
  readonly __params: P;
  readonly __result: R;
}

/** An event entry; the payload type is carried only at the type level. */
export interface EventSpec<P> {
  readonly __payload: P;
}

/** Declares a method: `P` is its single params value (`void` for none), `R` its result. */
export function method<P = void, R = void>(): MethodSpec<NoInfer<P>, NoInfer<R>> {
  return {} as MethodSpec<P, R>;
}

/** Declares an event with payload `P`. */
export function event<P>(): EventSpec<P> {
  return {} as EventSpec<P>;
}

export interface BridgeSchema {
  readonly methods: Readonly<Record<string, MethodSpec<unknown, unknown>>>;
  readonly events: Readonly<Record<string, EventSpec<unknown>>>;
}

/** Keeps the literal types of a schema declaration. */
export function defineBridgeSchema<S extends BridgeSchema>(schema: S): S {
  return schema;
}

export type MethodName<S extends BridgeSchema> = keyof S['methods'] & string;
export type EventName<S extends BridgeSchema> = keyof S['events'] & string;

export type ParamsOf<S extends BridgeSchema, M extends MethodName<S>> = S['methods'][M]['__params'];
export type ResultOf<S extends BridgeSchema, M extends MethodName<S>> = S['methods'][M]['__result'];
export type PayloadOf<S extends BridgeSchema, E extends EventName<S>> = S['events'][E]['__payload'];

/** The argument list of a call: nothing for `void` params, else the params value. */
export type CallArgs<S extends BridgeSchema, M extends MethodName<S>> = [ParamsOf<S, M>] extends [
  void,
]
  ? []
  : [params: ParamsOf<S, M>];
