/*
 * Maps the page's named calls onto the host's plug-ins by unpacking the parameter object into
 * positional arguments and handing back whatever the plug-in returns. Nothing is kept between
 * calls, so there is nothing to close. Installing a package is the exception: its path is first
 * resolved against the documents directory, and a rejection there means the installer is not
 * called.
 */
import { realPathInside } from '../plugins/files_node';
import type { HandlerGroup, HostPlugins } from './handler_types';

type PlatformGroups = HandlerGroup<'files'> &
  HandlerGroup<'installer'> &
  HandlerGroup<'keyStore'> &
  HandlerGroup<'permissions'> &
  HandlerGroup<'deviceInfo'> &
  HandlerGroup<'packageInfo'> &
  HandlerGroup<'methodChannel'>;

/** Plug-ins whose calls pass straight through to the host's implementation. */
export function platformHandlers(plugins: HostPlugins): PlatformGroups {
  // Takes out the plug-ins, not their methods, so the calls below keep their `this`.
  const { files, installer, keyStore, permissions, deviceInfo, packageInfo, methodChannel } =
    plugins;
  return {
    'files.documentsDirectory': () => files.documentsDirectory(),
    'files.exists': ({ path }) => files.exists(path),
    'files.size': ({ path }) => files.size(path),
    'files.read': ({ path, offset, length }) => files.read(path, offset, length),
    'files.delete': ({ path }) => files.delete(path),
    // Only a package the app downloaded may reach the installer, never any file the page names.
    'installer.installApk': async ({ path }) =>
      installer.installApk(await realPathInside(await files.documentsDirectory(), path)),
    'keyStore.seal': ({ plain }) => keyStore.seal(plain),
    'keyStore.open': ({ sealed }) => keyStore.open(sealed),
    'permissions.status': ({ permission }) => permissions.status(permission),
    'permissions.request': ({ permission }) => permissions.request(permission),
    'deviceInfo.androidInfo': () => deviceInfo.androidInfo(),
    'packageInfo.fromPlatform': () => packageInfo.fromPlatform(),
    'methodChannel.invokeMethod': ({ channel, method, args }) =>
      methodChannel.invokeMethod(channel, method, args),
  };
}
