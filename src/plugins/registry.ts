/**
 * The one set of plug-ins this process uses. Each contract file adds its own entry to
 * `PluginSet` by declaration merging, so contracts stay independent of each other.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PluginSet {}

const installed: Partial<PluginSet> = {};

/** Installs (or replaces) plug-ins; entries not given keep their current implementation. */
export function installPlugins(set: Partial<PluginSet>): void {
  Object.assign(installed, set);
}

/** Forgets every installed plug-in (tests start from a clean set). */
export function resetPlugins(): void {
  for (const name of Object.keys(installed)) Reflect.deleteProperty(installed, name);
}

// Reading one that was never installed fails with its name.
const view = new Proxy(installed as PluginSet, {
  get(target, name: string | symbol) {
    const value: unknown = Reflect.get(target, name);
    if (value === undefined) {
      throw new Error(`Plug-in "${String(name)}" is not installed`);
    }
    return value;
  },
});

/** The installed plug-ins. */
export function plugins(): PluginSet {
  return view;
}
