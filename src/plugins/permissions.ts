/** Run-time permissions. Permissions are named by the platform plug-in's numeric codes. */
export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The code of the storage permission. */
export const storagePermission = 15;

export interface PermissionsPlugin {
  status(permission: number): Promise<PermissionStatus>;
  /** Asks the user when the platform allows it; the status afterwards. */
  request(permission: number): Promise<PermissionStatus>;
}

declare module './registry' {
  interface PluginSet {
    permissions: PermissionsPlugin;
  }
}
