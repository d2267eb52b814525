/** The system package installer. */
export interface InstallerPlugin {
  /**
   * Hands the package file to the installer and waits for its outcome: one of the
   * platform's installer status codes, or null when the installer reported none.
   */
  installApk(path: string): Promise<number | null>;
}

declare module './registry' {
  interface PluginSet {
    installer: InstallerPlugin;
  }
}
