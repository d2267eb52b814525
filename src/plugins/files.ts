/** Files in the app's private documents directory. Paths are absolute texts. */
export interface FilesPlugin {
  /** The documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  /**
   * Up to `length` bytes starting at `offset`; fewer (or none) at the end of the file.
   * Reading in pieces keeps every call small enough to cross a message bridge.
   */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Removes the file; removing a file that is already gone succeeds. */
  delete(path: string): Promise<void>;
}

declare module './registry' {
  interface PluginSet {
    files: FilesPlugin;
  }
}
