import { Deployment } from '../../platform/deployment';

/** A cached text wins, even an empty one; the default applies only when nothing is cached. */
function resolve(cached: unknown, fallback: string): string {
  return typeof cached === 'string' ? cached : fallback;
}

/** What the login fields show when nothing is cached. */
export const LoginDefaults = {
  company: 'qwe',
  networkName: 'test',
  rememberPassword: true,
  autoLogin: true,
  get serverUrl(): string {
    return Deployment.settings.defaultServerUrl;
  },
  /** The port the default server address names, so that the two agree; "443" when it names none. */
  get port(): string {
    return Deployment.settings.defaultPort ?? '443';
  },

  resolveCompany: (cached: unknown) => resolve(cached, LoginDefaults.company),
  resolveNetworkName: (cached: unknown) => resolve(cached, LoginDefaults.networkName),
  resolveServerUrl: (cached: unknown) => resolve(cached, LoginDefaults.serverUrl),
  resolvePort: (cached: unknown) => resolve(cached, LoginDefaults.port),
};
