import type { HandlerGroup, HostPlugins } from './host_handlers';

type PlatformGroups = HandlerGroup<'deviceInfo'> & HandlerGroup<'methodChannel'>;

/** Plug-ins whose calls pass straight through to the host's implementation. */
export function platformHandlers(plugins: HostPlugins): PlatformGroups {
  const { deviceInfo, methodChannel } = plugins;
  return {
    'deviceInfo.androidInfo': () => deviceInfo.androidInfo(),
    'methodChannel.invokeMethod': ({ channel, method, args }) =>
      methodChannel.invokeMethod(channel, method, args),
  };
}
