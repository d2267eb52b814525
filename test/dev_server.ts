import { ADMIN_PREFIX, ADMIN_TOKEN_HEADER } from '../devserver/admin_routes';
import { loadFixture, type Fixture } from '../devserver/fixture';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import { LoginCredentials } from '../src/services/api_session_manager';

export interface ApiAnswer {
  status: number;
  /** The decoded JSON body; undefined when the body is not JSON. */
  body: unknown;
  text: string;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** A body sent as it is, with its content type (for malformed input). */
  raw?: { type: string; text: string };
  form?: Record<string, string>;
  /** A list repeats the parameter. */
  query?: Record<string, string | string[]>;
}

/** The server to call; one that knows its admin token sends it with every admin call. */
export type CalledServer = Pick<DevServer, 'url'> & Partial<Pick<DevServer, 'adminToken'>>;

/** One HTTP call with a deadline; every status and body is returned. */
export async function call(
  server: CalledServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<ApiAnswer> {
  const url = new URL(path, server.url);
  for (const [key, values] of Object.entries(options.query ?? {})) {
    for (const value of [values].flat()) url.searchParams.append(key, value);
  }
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = options.token;
  if (server.adminToken !== undefined && url.pathname.startsWith(ADMIN_PREFIX)) {
    headers[ADMIN_TOKEN_HEADER] = server.adminToken;
  }
  let body: string | FormData | undefined;
  if (options.form) {
    body = new FormData();
    for (const [key, value] of Object.entries(options.form)) body.append(key, value);
  } else if (options.raw) {
    headers['content-type'] = options.raw.type;
    body = options.raw.text;
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(10_000) });
  const text = await response.text();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  return { status: response.status, body: decoded, text };
}

export const DEMO_LOGIN = {
  name: 'demo',
  passwd: 'demo123',
  project_name: 'qwe',
  network: 'test',
  auto_login: true,
  device_id: 'A00000000-0000-4000-8000-000000000000',
};

/** The demo user's sign-in as the login screen hands it over, for `server`. */
export function demoCredentials(server: Pick<DevServer, 'url'>): LoginCredentials {
  const url = new URL(server.url);
  return new LoginCredentials(
    DEMO_LOGIN.name,
    DEMO_LOGIN.passwd,
    DEMO_LOGIN.project_name,
    DEMO_LOGIN.network,
    `${url.protocol}//${url.hostname}`,
    url.port,
    false,
    false,
  );
}

export interface DemoSession {
  token: string;
  vpnPassword: string;
}

/** Signs the demo user in and returns the token and tunnel password. */
export async function signIn(
  server: Pick<DevServer, 'url'>,
  overrides: Record<string, unknown> = {},
): Promise<DemoSession> {
  const answer = await call(server, 'POST', '/velunaxisvpn/vpn/login', {
    json: { ...DEMO_LOGIN, ...overrides },
  });
  const data = (answer.body as { data: { access_token: string; vpn_passwd: string } }).data;
  return { token: data.access_token, vpnPassword: data.vpn_passwd };
}

export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ port: 0, ...options });
}

export interface OneOffServerOptions extends DevServerOptions {
  /** Changes a copy of the demo fixture before the server starts with it. */
  edit?: (fixture: Fixture) => void;
}

/** A server of its own for one test, the demo user signed in; closed when `body` ends. */
export async function withOneOffServer(
  options: OneOffServerOptions,
  body: (server: DevServer, session: DemoSession) => Promise<void>,
): Promise<void> {
  const { edit, ...serverOptions } = options;
  let fixture = serverOptions.fixture;
  if (edit) {
    fixture = await loadFixture();
    edit(fixture);
  }
  const server = await startTestServer({ ...serverOptions, fixture });
  try {
    await body(server, await signIn(server));
  } finally {
    await server.close();
  }
}

export interface DemoServerContext {
  server: DevServer;
  /** The demo user's token, signed in afresh before each test. */
  token: string;
}

/** The envelope's "data" of a call made with the context's token. */
export async function dataOf(
  context: DemoServerContext,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<unknown> {
  const answer = await call(context.server, method, path, { token: context.token, ...options });
  return (answer.body as { data?: unknown } | undefined)?.data;
}

/** One dev server for a test file, reset to its fixture and signed in before each test. */
export function demoServerPerFile(): DemoServerContext {
  const context = {} as DemoServerContext;
  beforeAll(async () => {
    context.server = await startTestServer();
  });
  afterAll(() => context.server.close());
  beforeEach(async () => {
    await call(context.server, 'POST', '/__admin/reset');
    context.token = (await signIn(context.server)).token;
  });
  return context;
}
