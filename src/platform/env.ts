/** Application configuration: the title and the identifiers handed to the VPN engine. */
export class AppConfig {
  constructor(
    readonly groupIdentifier: string,
    readonly providerBundleIdentifier: string,
    readonly appTitle: string,
  ) {}
}

export class Env {
  /** A new record on every read. */
  static get _config(): AppConfig {
    return new AppConfig(
      'group.com.velunaxis.tarnlink',
      'com.velunaxis.tarnlink.Tunnel',
      'Velunaxis Mobile',
    );
  }
}
