/*
 * Offers the current app package: one endpoint describes it and gives a link, the other sends its
 * bytes. Both read state.update on each request, so an old link stops working once an update with
 * another file name takes its place.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, success } from '../envelope';
import type { DevServerState } from '../state';
import { API } from './paths';

export function registerUpdateRoutes(
  app: FastifyInstance,
  state: DevServerState,
  /** The server's own address, e.g. "http://127.0.0.1:43121". */
  serverUrl: () => string,
): void {
  // Public: a client that has signed out still asks, without Authorization.
  app.get(API.version, async () => {
    const update = state.update;
    // With nothing published this is a business refusal under HTTP 200, while the download below
    // answers with a real HTTP 404.
    if (!update) throw new ApiError(404, '暂无可用版本');
    return success({
      version: update.version,
      url: `${serverUrl()}${API.download}/${encodeURIComponent(update.fileName)}`,
      log: update.log,
      forcedupdate: update.forcedupdate,
      hash_sum: update.hashSum,
      create_time: update.createTime,
    });
  });

  app.get<{ Params: { name: string } }>(`${API.download}/:name`, async (request, reply) => {
    const update = state.update;
    if (!update || update.fileName !== request.params.name)
      throw new ApiError(404, '文件不存在', 404);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${update.fileName}"`)
      .send(update.bytes);
  });
}
