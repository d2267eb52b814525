/** Seals short secrets with a key that the platform holds and never hands out. */
export interface KeyStore {
  /** The sealed form of `plain`; it starts with `SEALED_PREFIX`. */
  seal(plain: string): Promise<string>;
  /** The plain text of a value made by `seal`; fails when it cannot be opened. */
  open(sealed: string): Promise<string>;
}

export const SEALED_PREFIX = 'sealed:v1:';

declare module './registry' {
  interface PluginSet {
    keyStore: KeyStore;
  }
}
