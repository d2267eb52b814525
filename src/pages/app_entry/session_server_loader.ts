/** The session's server modules, in the app from the start (`session_server_loader.web.ts`). */
export { bundledSessionServer as loadSessionServer } from '../../services/session_server';
