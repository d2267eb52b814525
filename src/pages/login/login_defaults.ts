import { Deployment } from '../../common/deployment';

/** A cached text wins, even an empty one; the default applies only when nothing is cached. */
function resolve(cached: unknown, fallback: string): string {
  return typeof cached === 'string' ? cached : fallback;
}

/** What the login fields show when nothing is cached. */
export const LoginDefaults = {
  company: 'qwe',
  networkName: 'test',
  port: '443',
  rememberPassword: true,
  autoLogin: true,
  get serverUrl(): string {
    return Deployment.settings.defaultServerUrl;
  },

  resolveCompany: (cached: unknown) => resolve(cached, LoginDefaults.company),
  resolveNetworkName: (cached: unknown) => resolve(cached, LoginDefaults.networkName),
  resolveServerUrl: (cached: unknown) => resolve(cached, LoginDefaults.serverUrl),
  resolvePort: (cached: unknown) => resolve(cached, LoginDefaults.port),
};
