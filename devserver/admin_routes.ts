/*
 * Adds routes under one prefix through which a test or demo changes the running dev server. A hook
 * screens each request first; the handlers then read fields from the JSON body and write to the
 * one state object they were given. Helpers turn a loose body into a user selector, package bytes
 * or a fault rule, and throw on bad input before the handler has assigned anything. A reset loads
 * the fixture into that state again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';

import { sameSecret } from '../host/page_access';
import { realPathInside } from '../host/plugins/files_node';
import { ApiError, badRequest } from './envelope';
import type { Fixture } from './fixture';
import {
  objectBody,
  optionalBoolean,
  optionalInteger,
  optionalString,
  requiredString,
} from './input';
import type { DevServerState, FaultRule, UserSelector } from './state';

export const ADMIN_PREFIX = '/__admin';

/** The header that carries the admin token of this start. */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';

/** The environment variable in which a starting process hands the admin token on. */
export const ADMIN_TOKEN_VARIABLE = 'VELUNAXIS_ADMIN_TOKEN';

/** Packages sent inline (base64) may be far larger than API bodies. */
const PACKAGE_BODY_LIMIT = 256 * 1024 * 1024;

/**
 * 2147483647 ms, about 24.8 days; it bounds both the fixed delay and the throttle interval.
 */
const MAX_DELAY_MS = 2 ** 31 - 1;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function userSelector(body: Record<string, unknown>): UserSelector {
  return {
    username: requiredString(body, 'username'),
    company: optionalString(body, 'company'),
    network: optionalString(body, 'network'),
  };
}

/**
 * Gets the package from exactly one of three fields. The count tests for undefined rather than
 * truthiness, so two given fields are refused, as are none.
 */
async function packageBytes(body: Record<string, unknown>, fixtureDir: string): Promise<Buffer> {
  const text = optionalString(body, 'file_text');
  const base64 = optionalString(body, 'file_base64');
  const path = optionalString(body, 'file_path');
  if ([text, base64, path].filter((v) => v !== undefined).length !== 1) {
    throw badRequest('give exactly one of "file_text", "file_base64", "file_path"');
  }
  if (path !== undefined) {
    // Only a file inside the fixture's directory, links resolved.
    const file = await realPathInside(fixtureDir, path).catch(() => {
      throw badRequest('"file_path" must name a file in the fixture\'s directory');
    });
    // A path that resolves but cannot be read, such as a directory, is answered as a bad request
    // too.
    return readFile(file).catch(() => {
      throw badRequest('"file_path" cannot be read');
    });
  }
  // The count above leaves text as the one defined field when path and base64 are both undefined.
  return base64 !== undefined ? Buffer.from(base64, 'base64') : Buffer.from(text!, 'utf8');
}

function faultRule(body: Record<string, unknown>): FaultRule {
  const endpoint = requiredString(body, 'endpoint');
  if (!endpoint.startsWith('/velunaxisvpn/'))
    throw badRequest('"endpoint" must be a /velunaxisvpn/ path');
  // Trailing slashes are cut, so "/velunaxisvpn/a//" is kept as "/velunaxisvpn/a", and the method
  // is upper-cased. Both matter when a later rule replaces this one by comparing endpoint and
  // method.
  const rule: FaultRule = {
    endpoint: endpoint.replace(/\/+$/, ''),
    method: optionalString(body, 'method')?.toUpperCase(),
    delayMs: optionalInteger(body, 'delay_ms') ?? 0,
    remaining: optionalInteger(body, 'count'),
  };
  if (body.fail !== undefined) {
    const fail = objectBody(body.fail, '"fail"');
    // The code falls back to the HTTP status, then to 500: {http_status: 503} gives 503 for both,
    // while {code: 7} gives status 500 with code 7.
    rule.fail = {
      httpStatus: optionalInteger(fail, 'http_status') ?? 500,
      code: optionalInteger(fail, 'code') ?? optionalInteger(fail, 'http_status') ?? 500,
      message: optionalString(fail, 'message') ?? '服务器内部错误',
    };
  }
  if (body.throttle !== undefined) {
    const throttle = objectBody(body.throttle, '"throttle"');
    const chunkBytes = optionalInteger(throttle, 'chunk_bytes');
    const intervalMs = optionalInteger(throttle, 'interval_ms');
    // Neither throttle field has a default. An interval of 0 is allowed, a chunk of 0 bytes is
    // not.
    if (chunkBytes === undefined || chunkBytes < 1) throw badRequest('"chunk_bytes" must be >= 1');
    if (intervalMs === undefined || intervalMs < 0 || intervalMs > MAX_DELAY_MS) {
      throw badRequest(`"interval_ms" must be 0..${MAX_DELAY_MS}`);
    }
    rule.throttle = { chunkBytes, intervalMs };
  }
  // Here the status is read from the top level of the body, not from inside "fail".
  if (optionalBoolean(body, 'non_json')) {
    rule.nonJson = { httpStatus: optionalInteger(body, 'http_status') ?? 200 };
  }
  // Node's timers take at most 2^31 - 1 ms and shorten anything longer to 1 ms.
  if (rule.delayMs < 0 || rule.delayMs > MAX_DELAY_MS) {
    throw badRequest(`"delay_ms" must be 0..${MAX_DELAY_MS}`);
  }
  // Without a count, remaining stays undefined; a count of 0 is refused rather than read as no
  // limit.
  if (rule.remaining !== undefined && rule.remaining < 1) throw badRequest('"count" must be >= 1');
  const status = rule.fail?.httpStatus ?? rule.nonJson?.httpStatus;
  if (status !== undefined && (status < 100 || status > 599)) {
    throw badRequest('"http_status" must be 100..599');
  }
  return rule;
}

export interface AdminAccess {
  /** The token of this start; every admin request must carry it. */
  token: string;
  /** The fixture's directory: the only place `file_path` may name. */
  fixtureDir: string;
}

/**
 * Test and demo controls: answered to loopback clients that carry the admin token, never to a
 * browser page (a request with an `Origin`) and only for JSON bodies, so that no web page
 * can send a simple cross-site request that is acted upon.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  state: DevServerState,
  fixture: Fixture,
  access: AdminAccess,
): void {
  // The routes get a plugin scope of their own, so the hook and the prefix do not reach the rest
  // of the app.
  app.register(
    async (admin) => {
      // Runs before the body is parsed, so a refused request never has a large package read into
      // memory. The order of the checks decides which status a request with several faults gets.
      admin.addHook('onRequest', async (request: FastifyRequest) => {
        // Goes by the socket's address, which no request header can change. A socket that has no
        // address any more gives an empty string and is refused.
        if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
          throw new ApiError(403, 'admin interface is for this machine only', 403);
        }
        if (request.headers.origin !== undefined) {
          throw new ApiError(403, 'admin interface is not for web pages', 403);
        }
        const given = request.headers[ADMIN_TOKEN_HEADER];
        if (typeof given !== 'string' || !sameSecret(given, access.token)) {
          throw new ApiError(
            401,
            `admin interface needs the "${ADMIN_TOKEN_HEADER}" of this start`,
            401,
          );
        }
        // Parameters are cut off, so "application/json; charset=utf-8" passes. A request without a
        // content type passes as well, which GET, DELETE and a bare reset need.
        const type = request.headers['content-type'];
        if (type !== undefined && type.split(';')[0]!.trim().toLowerCase() !== 'application/json') {
          throw new ApiError(415, 'admin bodies are JSON only', 415);
        }
      });

      admin.post('/vpn/check', async (request, reply) => {
        const body = objectBody(request.body);
        const ok = state.checkTunnelLogin(
          requiredString(body, 'username'),
          requiredString(body, 'password'),
        );
        // The status carries the result too, so a caller can decide without reading the body.
        return reply.code(ok ? 200 : 403).send({ ok });
      });

      admin.put('/vpn/profile', async (request) => {
        const profile = requiredString(objectBody(request.body), 'profile');
        // Trimming is only for the test; the profile is stored exactly as it was sent.
        if (!profile.trim()) throw badRequest('"profile" is empty');
        state.registeredProfile = profile;
        return { ok: true };
      });

      admin.delete('/vpn/profile', async () => {
        state.registeredProfile = null;
        return { ok: true };
      });

      admin.post('/tokens/expire', async (request) => {
        const body = objectBody(request.body);
        const token = optionalString(body, 'token');
        // A token takes precedence and the user is then left undefined, which matches no session;
        // without a token, the body must name a user and all of that user's sessions match.
        const user = token === undefined ? state.selectUser(userSelector(body)) : undefined;
        let expired = 0;
        for (const session of state.sessions.values()) {
          if (session.token === token || session.user === user) {
            // An expiry already past is kept: at time 900, 2000 becomes 900 but 500 stays 500.
            // Both are counted.
            session.expiresAt = Math.min(session.expiresAt, state.now());
            expired += 1;
          }
        }
        return { ok: true, expired };
      });

      admin.post('/otp/rotate', async (request) => {
        const user = state.selectUser(userSelector(objectBody(request.body)));
        return { ok: true, version: state.rotateOtp(user) };
      });

      admin.put('/features', async (request) => {
        const body = objectBody(request.body);
        for (const [section, values] of Object.entries(body)) {
          // Merges one level deep: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, while a nested
          // object is replaced whole. An unknown section is created, as spreading undefined adds
          // nothing.
          state.settings[section] = {
            ...state.settings[section],
            ...objectBody(values, `"${section}"`),
          };
        }
        return { ok: true, settings: state.settings };
      });

      admin.put('/permissions', async (request) => {
        const body = objectBody(request.body);
        const user = state.selectUser(userSelector(body));
        const security = optionalBoolean(body, 'security');
        // Compared with undefined, so that an explicit false is accepted.
        if (security === undefined) throw badRequest('"security" must be a boolean');
        user.security = security;
        return { ok: true };
      });

      admin.put('/routes/access', async (request) => {
        const body = objectBody(request.body);
        const route = state.routeById(requiredString(body, 'route_id'));
        if (!route) throw new ApiError(404, 'no such route', 404);
        const allowed = optionalBoolean(body, 'allowed');
        if (allowed === undefined) throw badRequest('"allowed" must be a boolean');
        // Replaces the whole access entry, so leaving out the message drops an earlier one.
        route.access = { allowed, message: optionalString(body, 'message') };
        return { ok: true };
      });

      admin.put('/update', { bodyLimit: PACKAGE_BODY_LIMIT }, async (request) => {
        const body = objectBody(request.body);
        const fileName = optionalString(body, 'file_name') ?? 'velunaxis-update.apk';
        // Letters, digits, underscore, dot and hyphen only; a slash would make the name more than
        // one path segment.
        if (!/^[\w.-]+$/.test(fileName)) throw badRequest('"file_name" must be a plain file name');
        // The fields and the package are read before the assignment, so a refused publication
        // leaves the previous offer in place.
        state.update = state.makeUpdate({
          version: requiredString(body, 'version'),
          log: optionalString(body, 'log') ?? '',
          forcedupdate: optionalBoolean(body, 'forcedupdate') ?? false,
          fileName,
          bytes: await packageBytes(body, access.fixtureDir),
          hashSum: optionalString(body, 'hash_sum'),
          createTime: optionalString(body, 'create_time'),
        });
        return { ok: true, hash_sum: state.update.hashSum, file_name: fileName };
      });

      admin.delete('/update', async () => {
        state.update = null;
        return { ok: true };
      });

      admin.put('/faults', async (request) => {
        const rule = faultRule(objectBody(request.body));
        // The new rule goes first and replaces the one with the same endpoint and method. A rule
        // without a method and one for GET are different and stay side by side.
        state.faults = [
          rule,
          ...state.faults.filter((r) => r.endpoint !== rule.endpoint || r.method !== rule.method),
        ];
        return { ok: true };
      });

      admin.delete('/faults', async () => {
        state.faults = [];
        return { ok: true };
      });

      admin.get('/reports', async () => ({ reports: state.reports }));
      admin.get('/knocks', async () => ({ knocks: state.knocks }));
      // Lists ended sessions too: live is worked out at the time of the request, and the token
      // itself is left out of the answer.
      admin.get('/sessions', async () => ({
        sessions: [...state.sessions.values()].map((s) => ({
          user: `${s.user.name}@${s.user.network}`,
          company: s.user.company,
          device_id: s.deviceId,
          auto_login: s.autoLogin,
          created_at: new Date(s.createdAt).toISOString(),
          live: state.liveSession(s.token) !== undefined,
          revoked: s.revoked,
        })),
      }));

      admin.post('/reset', async () => {
        // A registered gateway profile is infrastructure, not demo data: it stays.
        state.load(fixture);
        return { ok: true };
      });
    },
    { prefix: ADMIN_PREFIX },
  );
}
