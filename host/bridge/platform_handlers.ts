import type { HandlerGroup, HostPlugins } from './host_handlers';

type PlatformGroups = HandlerGroup<'files'> &
  HandlerGroup<'installer'> &
  HandlerGroup<'permissions'> &
  HandlerGroup<'deviceInfo'> &
  HandlerGroup<'packageInfo'> &
  HandlerGroup<'methodChannel'>;

/** Plug-ins whose calls pass straight through to the host's implementation. */
export function platformHandlers(plugins: HostPlugins): PlatformGroups {
  const { files, installer, permissions, deviceInfo, packageInfo, methodChannel } = plugins;
  return {
    'files.documentsDirectory': () => files.documentsDirectory(),
    'files.exists': ({ path }) => files.exists(path),
    'files.size': ({ path }) => files.size(path),
    'files.read': ({ path, offset, length }) => files.read(path, offset, length),
    'files.delete': ({ path }) => files.delete(path),
    'installer.installApk': ({ path }) => installer.installApk(path),
    'permissions.status': ({ permission }) => permissions.status(permission),
    'permissions.request': ({ permission }) => permissions.request(permission),
    'deviceInfo.androidInfo': () => deviceInfo.androidInfo(),
    'packageInfo.fromPlatform': () => packageInfo.fromPlatform(),
    'methodChannel.invokeMethod': ({ channel, method, args }) =>
      methodChannel.invokeMethod(channel, method, args),
  };
}
