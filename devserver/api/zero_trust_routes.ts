/*
 * Serves the zero-trust side of the API: feature settings, app types, the list of app templates
 * with its add, edit and delete, and the knock that opens an app for a user on a node. An accepted
 * knock puts the template id into the set that state.openTemplates gives for that user and node;
 * the active-connection list reads that set, and a delete removes the id from all such sets. Ids
 * are compared as text through idText, because they may be numbers or strings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, badRequest, success } from '../envelope';
import type { FixtureTemplate } from '../fixture';
import {
  integerText,
  objectBody,
  type Query,
  queryValue,
  requiredId,
  requiredString,
} from '../input';
import { idText, type DevServerState, type User } from '../state';
import { totpMatches } from '../totp';
import { API } from './paths';

const DEFAULT_PAGE_SIZE = 10;

/** The form fields of an add or edit; repeated fields keep the last value. */
async function formFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw badRequest('expected a multipart form');
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The multipart parser waits until a file stream is consumed, so the unwanted file is
        // drained before the refusal.
        part.file.resume();
        throw badRequest(`unexpected file "${part.fieldname}"`);
      }
      // A value cut at the size limit, or one decoded from a JSON part, is not what was sent.
      if (part.valueTruncated) throw badRequest(`"${part.fieldname}" is too long`);
      if (typeof part.value !== 'string') throw badRequest(`"${part.fieldname}" must be text`);
      fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    // The form parser reports a broken body (no boundary, cut off) without a status.
    if (error instanceof ApiError || hasStatus(error)) throw error;
    throw badRequest('the multipart form is malformed');
  }
  return fields;
}

/**
 * Copes with any thrown value: for null or a plain string the lookup gives undefined, which is not
 * a number.
 */
const hasStatus = (error: unknown): boolean =>
  typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number';

/**
 * Stops users whose security flag is set from adding, editing or deleting templates; listing and
 * knocking do not call it.
 */
function requireMaintainer(user: User): void {
  if (user.security) throw new ApiError(403, '无权维护零信任应用');
}

export function registerZeroTrustRoutes(app: FastifyInstance, state: DevServerState): void {
  app.get(API.functionStatus, async (request) => {
    state.authenticate(request.headers.authorization);
    return success(state.settings);
  });

  app.post(API.security, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    return success({ security: user.security });
  });

  app.get(API.appTypes, async (request) => {
    state.authenticate(request.headers.authorization);
    // The fields are picked by name, so a type's protocol, which templateAdd copies into new
    // templates, does not reach the client here.
    return success(
      state.appTypes.map(({ id, name, start_script, port, app_type }) => ({
        id,
        name,
        start_script,
        port,
        app_type,
      })),
    );
  });

  app.get<{ Querystring: Query }>(API.templateList, async (request) => {
    state.authenticate(request.headers.authorization);
    const page = integerText(queryValue(request.query, 'page'), 'page') ?? 1;
    const limit = integerText(queryValue(request.query, 'limit'), 'limit') ?? DEFAULT_PAGE_SIZE;
    if (page < 1 || limit < 1) throw badRequest('"page" and "limit" start at 1');
    // Page 2 with limit 10 starts at index 10. A page past the end gives an empty list, while size
    // still reports the full count.
    const start = (page - 1) * limit;
    return success({
      data: state.templates.slice(start, start + limit),
      size: state.templates.length,
      page,
      limit,
    });
  });

  app.post(API.templateAdd, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    // The form is read before the permission check, so a malformed form gets 400 even from a user
    // who would be refused with 403.
    const fields = await formFields(request);
    requireMaintainer(user);
    // Reads a mandatory field. A value of blanks only counts as missing, since it is trimmed
    // before the test.
    const field = (key: string): string => {
      const value = fields.get(key)?.trim();
      if (!value) throw badRequest(`"${key}" is required`);
      return value;
    };
    const name = field('name');
    const destination = field('destination');
    const port = integerText(field('port'), 'port')!;
    // Accepts -1 and 1 to 65535; 0 and 65536 are both refused.
    if (port !== -1 && (port < 1 || port > 65535))
      throw badRequest('"port" must be -1 or 1..65535');
    const typeId = field('zero_trust_app_type_id');
    const type = state.appTypes.find((t) => idText(t.id) === typeId);
    if (!type) throw new ApiError(404, '应用类型不存在');
    // A missing or blank id means add. A given id means edit and must match a template, so an
    // unknown one is refused instead of creating an entry.
    const id = fields.get('id')?.trim();
    const existing = id ? state.templates.find((t) => idText(t.id) === id) : undefined;
    if (id && !existing) throw new ApiError(404, '应用不存在');

    // The record is built anew. An edit keeps the id and image, and keeps the protocol only while
    // the app type stays the same: moving a template from type 1 to type 2 takes the protocol of
    // type 2.
    const template: FixtureTemplate = {
      id: existing?.id ?? nextTemplateId(state.templates),
      name,
      protocol:
        existing && idText(existing.zero_trust_app_type_id) === typeId
          ? existing.protocol
          : type.protocol,
      destination,
      port,
      zero_trust_app_type_id: type.id,
      app_type: fields.get('app_type') ?? '',
      start_script: fields.get('start_script') ?? '',
      image: existing?.image ?? '',
    };
    // Replacing the entry at its own index keeps the list order, so an edit does not shift
    // templates between pages.
    if (existing) state.templates[state.templates.indexOf(existing)] = template;
    else state.templates.push(template);
    return success({ id: template.id });
  });

  app.delete<{ Params: { id: string } }>(`${API.templateDelete}/:id`, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    requireMaintainer(user);
    const index = state.templates.findIndex((t) => idText(t.id) === request.params.id);
    if (index < 0) throw new ApiError(404, '应用不存在');
    state.templates.splice(index, 1);
    // Without this the id would stay open for users who had knocked. If 105 is the highest id and
    // is deleted, the next add gets 105 again and would appear as open without a knock.
    for (const byNode of state.connections.values()) {
      for (const open of byNode.values()) open.delete(request.params.id);
    }
    return success();
  });

  app.post(API.knock, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    const body = objectBody(request.body);
    const nodeId = requiredId(body, 'corvane_id');
    const templateId = requiredId(body, 'id');
    const code = requiredString(body, 'code').trim();
    if (!state.userRoutes(user).some((r) => idText(r.id) === nodeId))
      throw new ApiError(404, '节点不存在');
    if (!state.templates.some((t) => idText(t.id) === templateId))
      throw new ApiError(404, '应用不存在');
    // The pattern runs first, so totpMatches only sees codes of exactly six digits.
    const accepted = /^\d{6}$/.test(code) && totpMatches(user.otp.secret_base32, code, state.now());
    // Recorded before the refusal below, so failed codes are kept too. A knock on an unknown node
    // or app has already thrown and leaves no entry.
    state.knocks.push({
      user: `${user.name}@${user.network}`,
      corvane_id: nodeId,
      id: templateId,
      code,
      accepted,
      at: new Date(state.now()).toISOString(),
    });
    if (!accepted) throw new ApiError(4003, '动态码错误或已过期');
    state.openTemplates(user, nodeId).add(templateId);
    return success();
  });

  app.get<{ Querystring: Query }>(API.activeConnections, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    const nodeId = queryValue(request.query, 'corvane_id')?.trim();
    if (!nodeId) throw badRequest('"corvane_id" is required');
    const open = state.openTemplates(user, nodeId);
    // Filtering the templates, not walking the set, gives the answer in template order whatever
    // the order of the knocks.
    return success(
      state.templates
        .filter((t) => open.has(idText(t.id)))
        .map(({ protocol, destination, port }) => ({ protocol, destination, port })),
    );
  });
}

/** One more than the largest id that reads as a number, so no id text is handed out twice. */
function nextTemplateId(templates: FixtureTemplate[]): number {
  // Ids that are not safe integers are skipped: 104, 7 and "x9" give 105. The leading 0 makes an
  // empty list start at 1.
  return Math.max(0, ...templates.map((t) => Number(t.id)).filter(Number.isSafeInteger)) + 1;
}
