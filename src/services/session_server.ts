import { ApiService } from './api_service';
import { DeviceIdentityService } from './device_identity_service';
import { RequestClient } from './request_client';
import { TerminalSystemService } from './terminal_system_service';

/**
 * What a session needs to talk to its server, apart from the stored session: the browser build
 * fetches it with the code that follows the first screen, so the session manager is handed a
 * way to load it.
 */
export const sessionServer = {
  ApiService,
  DeviceIdentityService,
  RequestClient,
  TerminalSystemService,
};

export type SessionServer = typeof sessionServer;

/** Loads the session's server modules. */
export type SessionServerLoader = () => Promise<SessionServer>;

/** The modules at hand, for builds that hold them from the start. */
export const bundledSessionServer: SessionServerLoader = () => Promise.resolve(sessionServer);
