/*
 * Lists the VPN routes of a user and decides whether a given one may be used. Both handlers
 * authenticate first and read the shared state; the list is an object keyed by route name, whereas
 * the access check finds its route by id.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, success } from '../envelope';
import type { FixtureRoute } from '../fixture';
import type { DevServerState } from '../state';
import { API } from './paths';

function routeRecord(route: FixtureRoute, profile: string): unknown {
  return {
    id: route.id,
    config: profile,
    openvpn: { push: route.push },
    recommend: route.recommend,
    region: route.region,
    city: route.city,
  };
}

export function registerVpnRoutes(app: FastifyInstance, state: DevServerState): void {
  app.get(API.routes, async (request, reply) => {
    const session = state.authenticate(request.headers.authorization);
    // Written by hand: JSON.stringify would move route names that look like integers to
    // the front, and the client keeps the order it receives.
    const entries = state
      .userRoutes(session.user)
      .map((r) => `${JSON.stringify(r.name)}:${JSON.stringify(routeRecord(r, state.profile))}`);
    // The pattern is anchored at the end of the text, so data has to stay the last property that
    // success() writes. A user without routes gets an empty object.
    const envelope = JSON.stringify(success(null)).replace(
      /"data":null}$/,
      `"data":{${entries.join(',')}}}`,
    );
    return reply.type('application/json; charset=utf-8').send(envelope);
  });

  app.get<{ Params: { id: string } }>(`${API.vpnAccess}/:id`, async (request) => {
    const session = state.authenticate(request.headers.authorization);
    const route = state.routeById(request.params.id);
    // Checked in order: the route exists, it is assigned to this user by name, and it is open at
    // all.
    if (!route) throw new ApiError(404, '线路不存在');
    if (!session.user.routes.includes(route.name)) throw new ApiError(403, '无权使用该线路');
    if (!route.access.allowed) throw new ApiError(403, route.access.message || '该线路暂不可用');
    return success();
  });
}
