import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import { randomBytes } from 'node:crypto';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';

import { ADMIN_PREFIX, registerAdminRoutes } from './admin_routes';
import { registerOtpRoutes } from './api/otp_routes';
import { registerSessionRoutes } from './api/session_routes';
import { registerUpdateRoutes } from './api/update_routes';
import { registerVpnRoutes } from './api/vpn_routes';
import { registerZeroTrustRoutes } from './api/zero_trust_routes';
import { ApiError, badRequest } from './envelope';
import { faultHooks } from './faults';
import { DEMO_FIXTURE_PATH, type Fixture, loadFixture, parseFixture } from './fixture';
import { defaultProfile } from './profile';
import { DevServerState } from './state';
import { makeSelfSignedCertificate } from './tls';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A fixture, or the path of a fixture file; the demo fixture when not given. */
  fixture?: Fixture | string;
  /** Serve HTTPS with a throwaway self-signed certificate. */
  https?: boolean;
  /** Clock of sessions and codes, for tests. */
  now?: () => number;
  /** The admin token; a fresh random one when not given. Whoever starts the server hands it on. */
  adminToken?: string;
}

export interface DevServer {
  url: string;
  state: DevServerState;
  /** What admin requests must carry in the `x-admin-token` header. */
  adminToken: string;
  close(): Promise<void>;
}

/** The management API answers failures in its envelope, the admin interface in its own form. */
function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  failure: ApiError,
): FastifyReply {
  const body = request.url.startsWith(ADMIN_PREFIX)
    ? { ok: false, error: failure.message }
    : failure.envelope;
  return reply.code(failure.httpStatus).send(body);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const fixture =
    typeof options.fixture === 'object'
      ? parseFixture(structuredClone(options.fixture))
      : await loadFixture(options.fixture);
  const [placeholderCa, tls] = await Promise.all([
    makeSelfSignedCertificate('Velunaxis placeholder CA'),
    options.https ? makeSelfSignedCertificate() : undefined,
  ]);
  const state = new DevServerState(fixture, defaultProfile(placeholderCa.cert), options.now);
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  const fixtureDir = dirname(
    typeof options.fixture === 'string' ? options.fixture : DEMO_FIXTURE_PATH,
  );
  // Links to the server name themselves by the address it listens on, never by what a
  // request's Host header claims.
  let url = '';
  const closing = new AbortController();

  const serverFactory: FastifyServerFactory | undefined =
    tls && ((handler) => createHttpsServer({ key: tls.key, cert: tls.cert }, handler));
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    serverFactory,
    // A path that is not valid percent-encoding, or a segment too long to route, is the
    // client's fault like any other malformed input.
    frameworkErrors: (error, request, reply) =>
      sendFailure(request, reply, new ApiError(400, `请求无效: ${error.message}`, 400)),
  });

  // Empty JSON bodies read as none; a body that is not JSON is a clear 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('body is not valid JSON'));
    }
  });
  await app.register(multipart, { limits: { fields: 32, fieldSize: 64 * 1024, files: 0 } });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    let failure: ApiError;
    if (error instanceof ApiError) failure = error;
    else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      failure = new ApiError(error.statusCode, `请求无效: ${error.message}`, error.statusCode);
    } else {
      console.error('[devserver] internal error:', error);
      failure = new ApiError(500, '服务器内部错误', 500);
    }
    return sendFailure(request, reply, failure);
  });
  app.setNotFoundHandler((request, reply) =>
    sendFailure(request, reply, new ApiError(404, '接口不存在', 404)),
  );
  const faults = faultHooks(state, closing.signal);
  app.addHook('onRequest', faults.onRequest);
  app.addHook('onSend', faults.onSend);
  app.addHook('onClose', async () => closing.abort());

  registerSessionRoutes(app, state);
  registerVpnRoutes(app, state);
  registerOtpRoutes(app, state);
  registerZeroTrustRoutes(app, state);
  registerUpdateRoutes(app, state, () => url);
  registerAdminRoutes(app, state, fixture, { token: adminToken, fixtureDir });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  url = `${tls ? 'https' : 'http'}://${shownHost}:${port}`;
  return {
    url,
    state,
    adminToken,
    close: () => app.close(),
  };
}
