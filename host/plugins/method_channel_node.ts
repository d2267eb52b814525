/*
 * Answers native method calls from a fixed table, looked up by channel and then by method.
 */
import { release } from 'node:os';
import { MethodChannelError, type MethodChannelPlugin } from '../../src/plugins/method_channel';

type Handler = (args: unknown) => Promise<unknown>;

const handlers: ReadonlyMap<string, ReadonlyMap<string, Handler>> = new Map([
  ['com.tarnlink.device_info', new Map([['getKernelVersion', async () => release()]])],
]);

/** The host's answers to the app's native method calls. */
export const nodeMethodChannel = {
  async invokeMethod(channel: string, method: string, args?: unknown) {
    const handler = handlers.get(channel)?.get(method);
    // An unknown channel and an unknown method both give undefined here; as the method is async,
    // the caller sees a rejection, not a synchronous throw.
    if (!handler) {
      throw new MethodChannelError(
        'notImplemented',
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    return handler(args);
  },
} satisfies MethodChannelPlugin;
