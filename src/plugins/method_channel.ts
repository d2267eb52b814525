/** Calls into the app's own native side by channel and method name. */

export type MethodChannelErrorCode = 'notImplemented' | 'platformError';

export class MethodChannelError extends Error {
  constructor(
    /** "notImplemented": no handler for this channel and method. */
    readonly code: MethodChannelErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MethodChannelError';
  }
}

export interface MethodChannelPlugin {
  /** The handler's result (JSON-like data); fails with MethodChannelError. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

declare module './registry' {
  interface PluginSet {
    methodChannel: MethodChannelPlugin;
  }
}
