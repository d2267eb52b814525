/** Settings of the deployment the app runs in, given by the entry before the app starts. */
export interface DeploymentSettings {
  /** The management server address the login screen offers when none is cached. */
  readonly defaultServerUrl: string;
  /** The port that address names, or null when it names none. */
  readonly defaultPort: string | null;
}

/**
 * The port written in an address, with or without a scheme ("http://127.0.0.1:8080/x" gives
 * "8080"). A port equal to the scheme's default counts too: the login form's port field wins
 * over the address, so "http://host:80" must give "80", which the URL class would drop.
 */
const explicitPort =
  /^(?:[a-z][a-z\d+.-]*:\/\/)?(?:[^@/?#]*@)?(?:\[[^\]/?#]*\]|[^:/?#@]*):(\d+)(?:[/?#]|$)/i;

function portOf(address: string): string | null {
  return explicitPort.exec(address.trim())?.[1] ?? null;
}

let current: DeploymentSettings = { defaultServerUrl: '', defaultPort: null };

export const Deployment = {
  get settings(): DeploymentSettings {
    return current;
  },

  /** Sets the default server address; the default port follows the port it names. */
  configure({ defaultServerUrl }: { defaultServerUrl: string }): void {
    current = { defaultServerUrl, defaultPort: portOf(defaultServerUrl) };
  },
};
