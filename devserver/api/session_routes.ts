/*
 * Signs users in and out, answers keep-alive pings and stores the device reports that clients
 * send. Login opens a session or renews the one named by a stored token, and returns its token;
 * the other three handlers expect a login in the Authorization header and begin with
 * state.authenticate. Sessions and reports are kept in the shared state object.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, success } from '../envelope';
import { objectBody, optionalBoolean, optionalString, requiredString } from '../input';
import type { DevServerState, Session } from '../state';
import { API } from './paths';

/**
 * Thrown for an unknown user and for a wrong password alike, so the answer does not tell which one
 * it was.
 */
const WRONG_CREDENTIALS = new ApiError(4001, '用户名或密码错误');
const STALE_LOGIN_TOKEN = new ApiError(4011, '登录令牌已失效,请重新登录');

export function registerSessionRoutes(app: FastifyInstance, state: DevServerState): void {
  app.post(API.login, async (request) => {
    const body = objectBody(request.body);
    const name = requiredString(body, 'name').trim();
    const password = requiredString(body, 'passwd');
    const company = requiredString(body, 'project_name').trim();
    const network = requiredString(body, 'network').trim();
    const loginToken = optionalString(body, 'login_token');
    const autoLogin = optionalBoolean(body, 'auto_login') ?? false;
    const deviceId = optionalString(body, 'device_id') ?? '';

    const user = state.findUser(company, network, name);
    if (!user || user.password !== password) throw WRONG_CREDENTIALS;

    let session: Session;
    if (loginToken) {
      // A stored token continues its session; one the server no longer knows is refused so
      // that the client drops it and signs in afresh.
      const known = state.liveSession(loginToken);
      // The token must also belong to the user whose password was just checked; another user's
      // live token is refused like an unknown one.
      if (!known || known.user !== user) throw STALE_LOGIN_TOKEN;
      session = known;
      session.deviceId = deviceId;
      session.autoLogin = autoLogin;
      // Counted from now, not from the old expiry: with a lifetime of 60,000 ms, a login at
      // 100,000 moves the end to 160,000.
      session.expiresAt = state.now() + state.tokenTtlMs;
    } else {
      session = state.openSession(user, deviceId, autoLogin);
    }
    return success({
      access_token: session.token,
      project_name: user.project_name ?? user.company,
      project_id: user.project_id,
      vpn_passwd: session.vpnPassword,
      user_id: user.id,
    });
  });

  app.get(API.logout, async (request) => {
    state.authenticate(request.headers.authorization).revoked = true;
    return success();
  });

  app.post(API.keepAlive, async (request) => {
    state.authenticate(request.headers.authorization);
    return success();
  });

  app.post(API.terminalSystem, async (request) => {
    const session = state.authenticate(request.headers.authorization);
    const payload = objectBody(request.body);
    // User, company and device come from the session; what the client posted is kept apart under
    // payload.
    state.reports.push({
      user: `${session.user.name}@${session.user.network}`,
      company: session.user.company,
      device_id: session.deviceId,
      payload,
      received_at: new Date(state.now()).toISOString(),
    });
    return success();
  });
}
