/*
 * Builds the calls to the management server, sends them through the shared `RequestClient` and
 * turns the answers into `ApiResponse` objects. The endpoint methods merely describe a call;
 * `request` encodes the body, resolves the URL, adds the headers and sends, and `_parseResponse`
 * then unwraps the envelope and runs the call's `dataParser`. A refusal by the server is a normal
 * result with `isSuccess` false, while a missing token or a body that is not JSON rejects the
 * promise. An instance keeps its base URL and token for life, so a new sign-in needs a new
 * instance.
 */
import { FormatException } from '../utils/format_exception';
import {
  type JsonMap,
  _asEntries,
  _asInt,
  _asList,
  _asMap,
  _asString,
  _hasValue,
} from '../utils/json_values';
import { parseJsonInOrder } from '../utils/ordered_json';
import {
  ApiResponse,
  LoginData,
  VpnSecurityStatus,
  SystemFunctionStatus,
  ZeroTrustAppType,
  ZeroTrustActiveConnection,
} from './api_records';
import { MultipartForm, RequestClient, type RequestResponse } from './request_client';
import { OtpInfo } from './otp_info';
import { VpnRouteConfig } from './vpn_route_option';

// ---------------------------------------------------------------------------------------------
// Endpoints.

/** A path segment: the value's text form, percent-encoded as one URI component. */
function _pathValue(value: unknown): string {
  // Keeps an id inside its segment: "a/b c" becomes "a%2Fb%20c".
  return encodeURIComponent(_asString(value));
}

export const _ApiPaths = {
  login: '/velunaxisvpn/vpn/login',
  logout: '/velunaxisvpn/tarnlink/user/vpn/loginout',
  ping: '/velunaxisvpn/tarnlink/keepalive/client',
  terminalSystem: '/velunaxisvpn/tarnlink/terminal/system',
  userRouteInfo: '/velunaxisvpn/tarnlink/accessdevice/client',
  vpnAccess: '/velunaxisvpn/tarnlink/accessdevice/dialin/login/restriction',
  otpInfo: '/velunaxisvpn/tarnlink/twofactorauth/info',
  otpCheck: '/velunaxisvpn/tarnlink/twofactorauth/check',
  vpnSecurity: '/velunaxisvpn/tarnlink/user/vpn/security/check',
  systemFunctionStatus: '/velunaxisvpn/tarnlink/project/setting/vpn/get',
  zeroTrustAppTypeList: '/velunaxisvpn/tarnlink/zerotrustapptype/user/list',
  zeroTrustActiveList: '/velunaxisvpn/tarnlink/zerotrustpolicy/client/conn',
  zeroTrustTemplateList: '/velunaxisvpn/tarnlink/zerotrustpolicy/template/client/list',
  zeroTrustAdd: '/velunaxisvpn/tarnlink/zerotrustpolicy/template/client/add',
  zeroTrustDelete: '/velunaxisvpn/tarnlink/zerotrustpolicy/template/client/delete',
  zeroTrustKnock: '/velunaxisvpn/tarnlink/zerotrustpolicy/check',
  version: '/velunaxisvpn/tarnlink/common/client/version',
  // These builders read `_ApiPaths` only when called, by which time the constant that contains
  // them has been initialised.
  checkOtp: (version: unknown) => `${_ApiPaths.otpCheck}/${_pathValue(version)}`,
  deleteZeroTrust: (id: unknown) => `${_ApiPaths.zeroTrustDelete}/${_pathValue(id)}`,
  checkVpnAccess: (id: unknown) => `${_ApiPaths.vpnAccess}/${_pathValue(id)}`,
} as const;

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiRequest<T> {
  method: string;
  path: string;
  timeoutSeconds?: number;
  /** JSON-encoded unless it is form data. */
  body?: unknown;
  /**
   * Null and undefined values are left out of the URL.
   */
  queryParameters?: Readonly<Record<string, QueryValue>>;
  /**
   * Defaults to true, so a call that has to work before sign-in must say false.
   */
  requiresAuth?: boolean;
  /** The parser sees every JSON object as a `Map` in the server's member order. */
  keepMemberOrder?: boolean;
  /**
   * Also runs for failed answers, where the data is often undefined, so a parser has to accept
   * that without throwing.
   */
  dataParser?: (data: unknown) => T;
}

export interface LoginRequest {
  autoLogin: boolean;
  deviceId: string;
  name: string;
  network: string;
  passwd: string;
  projectName: string;
  /**
   * When null, undefined or empty, the member is left out of the body.
   */
  loginToken?: string | null;
}

export interface ZeroTrustEntry {
  /** "" for a new entry; otherwise the template being edited. */
  id: string;
  name: string;
  destination: string;
  port: number;
  /**
   * Sent in its text form, so the number 3 becomes "3".
   */
  zeroTrustAppTypeId: unknown;
  appType: string;
  startScript: string;
}

const DEFAULT_TIMEOUT_SECONDS = 15;
const SHORT_TIMEOUT_SECONDS = 5;

function _normalizeBaseUrl(url: string): string {
  let text = url.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

function _compactQuery(
  query: Readonly<Record<string, QueryValue>> | undefined,
): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined;
  const compact: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(query)) {
    // Tests for null and undefined alone, because 0, false and "" are real values that must reach
    // the server.
    if (value !== null && value !== undefined) compact[name] = value;
  }
  return compact;
}

/**
 * Form data passes through untouched for the client to encode, and null counts as no body. An
 * empty object is still a body and is sent as "{}".
 */
function _encodeRequestBody(body: unknown): string | MultipartForm | undefined {
  if (body === undefined || body === null || body instanceof MultipartForm) {
    return body ?? undefined;
  }
  return JSON.stringify(body);
}

/** The typed client of the management server for one base URL and, once signed in, one token. */
export class ApiService {
  readonly baseUrl: string;
  private readonly _defaultHeaders: Readonly<Record<string, string>> = Object.freeze({});

  constructor(
    baseUrl: string,
    private readonly _accessToken: string | null = null,
  ) {
    this.baseUrl = _normalizeBaseUrl(baseUrl);
  }

  /**
   * Looked up on each use, so all instances share one client and follow its current certificate
   * setting.
   */
  private get _client(): RequestClient {
    return RequestClient.instance;
  }

  /** The header value is the bare token, with no scheme word. */
  private static _defaultAuthorizationHeaderBuilder(token: string): string {
    return token;
  }

  private _resolveAccessToken(): string | null {
    return this._accessToken;
  }

  private _buildUrl(path: string): string {
    // A full URL is used as given, and the base URL plays no part.
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    // Exactly one slash ends up between the two parts: "plain" and "/plain" give the same URL.
    return this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  private _buildHeaders(
    encodedBody: string | MultipartForm | undefined,
    requiresAuth: boolean,
  ): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', ...this._defaultHeaders };
    const hasContentType = Object.keys(headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    // Only JSON text gets its type here. A multipart type has to name the boundary, which is not
    // known at this point, and a request without a body gets none.
    if (typeof encodedBody === 'string' && !hasContentType) {
      headers['Content-Type'] = 'application/json';
    }
    if (requiresAuth) {
      const token = this._resolveAccessToken();
      // Runs before the client is called, so a call without a token fails with nothing sent. An
      // empty token counts as missing.
      if (!_hasValue(token)) throw new Error('Authorization token is required');
      headers.Authorization = ApiService._defaultAuthorizationHeaderBuilder(token);
    }
    return headers;
  }

  /**
   * Being async, it turns the errors thrown while preparing the call into rejections, so callers
   * have one place to catch them.
   */
  async request<T = unknown>(call: ApiRequest<T>): Promise<ApiResponse<T>> {
    // Encoded first, because the headers depend on what the body turned into.
    const body = _encodeRequestBody(call.body);
    const url = this._buildUrl(call.path);
    const headers = this._buildHeaders(body, call.requiresAuth ?? true);
    const response = await this._client.request({
      headers,
      method: call.method,
      timeoutSeconds: call.timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
      url,
      body,
      queryParameters: _compactQuery(call.queryParameters),
    });
    return ApiService._parseResponse(
      response,
      call.dataParser,
      call.keepMemberOrder ? parseJsonInOrder : JSON.parse,
    );
  }

  private static _parseResponse<T>(
    response: RequestResponse,
    dataParser: ((data: unknown) => T) | undefined,
    decode: (text: string) => unknown,
  ): ApiResponse<T> {
    // A body that is not JSON (a proxy's error page) fails the call.
    let decoded: unknown = {};
    // An empty body is allowed and leaves an empty envelope, so an empty 401 becomes a response
    // with code 401 instead of a parse error.
    if (response.body.trim() !== '') {
      try {
        decoded = decode(response.body);
      } catch (error) {
        // Gives both decoders the same error class, so callers can recognise an unreadable answer
        // whichever one was used.
        throw new FormatException((error as Error).message);
      }
    }
    const envelope = _asMap(decoded);
    // Without a parser the data is handed over as received and merely cast to `T`, with missing
    // data turned into null.
    const data = dataParser ? dataParser(envelope.data) : ((envelope.data ?? null) as T | null);
    // The envelope's code may be text, so "200" becomes 200. When it is absent the HTTP status
    // takes its place: status 200 with `{"message":5}` is a success with the message "5".
    return new ApiResponse(
      response.statusCode,
      _asInt(envelope.code) ?? response.statusCode,
      _asString(envelope.message),
      data,
    );
  }

  /**
   * Members are added in the order in which they go out, since `JSON.stringify` keeps insertion
   * order. `login_token` therefore has to be set between `network` and `auto_login`, and not at
   * the end.
   */
  login(request: LoginRequest): Promise<ApiResponse<LoginData>> {
    const body: JsonMap = {
      name: request.name,
      passwd: request.passwd,
      project_name: request.projectName,
      network: request.network,
    };
    if (_hasValue(request.loginToken)) body.login_token = request.loginToken;
    body.auto_login = request.autoLogin;
    body.device_id = request.deviceId;
    // No token exists yet at sign-in; with the default the call would fail before it was sent.
    return this.request({
      method: 'POST',
      path: _ApiPaths.login,
      body,
      requiresAuth: false,
      dataParser: (data) => LoginData.fromJson(data),
    });
  }

  logout(): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'GET', path: _ApiPaths.logout });
  }

  /**
   * Uses the short time-out of 5 seconds instead of 15, so a silent server is noticed sooner.
   */
  ping(): Promise<ApiResponse<unknown>> {
    return this.request({
      method: 'POST',
      path: _ApiPaths.ping,
      body: {},
      timeoutSeconds: SHORT_TIMEOUT_SECONDS,
    });
  }

  /**
   * The payload is sent as it is; its member names and order are up to the caller.
   */
  reportTerminalSystem(payload: JsonMap): Promise<ApiResponse<unknown>> {
    return this.request({
      method: 'POST',
      path: _ApiPaths.terminalSystem,
      body: payload,
      timeoutSeconds: SHORT_TIMEOUT_SECONDS,
    });
  }

  /** Route name → route, in the server's order. */
  loadUserRouteInfo(): Promise<ApiResponse<Map<string, VpnRouteConfig>>> {
    return this.request({
      method: 'GET',
      path: _ApiPaths.userRouteInfo,
      // Route names may look like integers; the list keeps the order the server gave.
      keepMemberOrder: true,
      // With `keepMemberOrder` the route objects are maps too, so `VpnRouteConfig.fromJson` has to
      // read maps as well as plain objects.
      dataParser: (data) =>
        new Map(_asEntries(data).map(([name, route]) => [name, VpnRouteConfig.fromJson(route)])),
    });
  }

  checkVpnAccess(routeId: unknown): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'GET', path: _ApiPaths.checkVpnAccess(routeId) });
  }

  getOtpInfo(): Promise<ApiResponse<OtpInfo>> {
    return this.request({
      method: 'GET',
      path: _ApiPaths.otpInfo,
      dataParser: (data) => OtpInfo.fromJson(data),
    });
  }

  /**
   * The version goes into the path, and the body is an empty JSON object, which gives the request
   * a JSON content type.
   */
  otpCheck(version: number): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'POST', path: _ApiPaths.checkOtp(version), body: {} });
  }

  checkVpnSecurity(): Promise<ApiResponse<VpnSecurityStatus>> {
    return this.request({
      method: 'POST',
      path: _ApiPaths.vpnSecurity,
      body: {},
      dataParser: (data) => VpnSecurityStatus.fromJson(data),
    });
  }

  systemFunctionStatus(): Promise<ApiResponse<SystemFunctionStatus>> {
    return this.request({
      method: 'GET',
      path: _ApiPaths.systemFunctionStatus,
      queryParameters: { system: 'android' },
      dataParser: (data) => SystemFunctionStatus.fromJson(data),
    });
  }

  zeroTrustAppTypeList(): Promise<ApiResponse<ZeroTrustAppType[]>> {
    return this.request({
      method: 'GET',
      path: _ApiPaths.zeroTrustAppTypeList,
      // Missing data on a refused call becomes an empty list, so check `isSuccess` before taking
      // it to mean that there are no types.
      dataParser: (data) => _asList(data).map((item) => ZeroTrustAppType.fromJson(item)),
    });
  }

  /**
   * With null or undefined the parameter disappears from the URL; with 12 the query is
   * `corvane_id=12`.
   */
  zeroTrustActiveList(corvaneId: unknown): Promise<ApiResponse<ZeroTrustActiveConnection[]>> {
    return this.request({
      method: 'GET',
      path: _ApiPaths.zeroTrustActiveList,
      queryParameters: { corvane_id: corvaneId == null ? null : _asString(corvaneId) },
      dataParser: (data) => _asList(data).map((item) => ZeroTrustActiveConnection.fromJson(item)),
    });
  }

  /** Adds a template, or edits the one named by a non-empty `id`. */
  zeroTrustAdd(entry: ZeroTrustEntry): Promise<ApiResponse<unknown>> {
    const fields: { name: string; value: string }[] = [];
    // Leaving the field out is what marks a new entry, so an empty id must not be sent as an empty
    // field.
    if (_hasValue(entry.id)) fields.push({ name: 'id', value: entry.id });
    // These four fields are sent every time. The port is cut to a whole number, so 22.9 would go
    // out as "22".
    fields.push(
      { name: 'name', value: entry.name },
      { name: 'destination', value: entry.destination },
      { name: 'port', value: String(Math.trunc(entry.port)) },
      { name: 'zero_trust_app_type_id', value: _asString(entry.zeroTrustAppTypeId) },
    );
    // The optional fields are dropped when empty, so an edit that blanks one sends no value for
    // it.
    if (_hasValue(entry.appType)) fields.push({ name: 'app_type', value: entry.appType });
    if (_hasValue(entry.startScript)) {
      fields.push({ name: 'start_script', value: entry.startScript });
    }
    return this.request({
      method: 'POST',
      path: _ApiPaths.zeroTrustAdd,
      body: new MultipartForm(fields),
    });
  }

  zeroTrustDelete(id: unknown): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'DELETE', path: _ApiPaths.deleteZeroTrust(id) });
  }

  /**
   * `code` stays a string to keep leading zeros, as in "012345". A null `corvaneId` is sent as
   * null, while an undefined one vanishes from the JSON.
   */
  zeroTrustKnock(code: string, id: string, corvaneId: unknown): Promise<ApiResponse<unknown>> {
    return this.request({
      method: 'POST',
      path: _ApiPaths.zeroTrustKnock,
      body: { corvane_id: corvaneId, id, code },
    });
  }
}
