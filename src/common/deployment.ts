/** Settings of the deployment the app runs in, given by the entry before the app starts. */
export interface DeploymentSettings {
  /** The management server address the login screen offers when none is cached. */
  readonly defaultServerUrl: string;
}

let current: DeploymentSettings = { defaultServerUrl: '' };

export const Deployment = {
  get settings(): DeploymentSettings {
    return current;
  },

  configure(settings: DeploymentSettings): void {
    current = settings;
  },
};
