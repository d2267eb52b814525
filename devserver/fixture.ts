/*
 * Defines the data the dev server starts from and checks it before use. `loadFixture` reads and
 * parses the JSON, passes it to `parseFixture`, and then resolves the package path. `parseFixture`
 * stops at the first broken rule and names the source and position in its error. Routes are
 * checked before users, because a user's grants are compared with the route names. The value is
 * checked in place and returned as the same object, not as a copy.
 */
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/**
 * Company, network and name together identify a user, so the same name may occur again in another
 * company or network.
 */
export interface FixtureUser {
  id: number | string;
  name: string;
  password: string;
  company: string;
  project_id: number | string;
  project_name?: string;
  network: string;
  /**
   * `version` is a whole number starting at 1; 0 is refused.
   */
  otp: { secret_base32: string; version: number };
  /** true: the user may not add, edit or delete zero-trust apps. */
  security: boolean;
  /** Names of the routes this user is granted, in the order they are listed. */
  routes: string[];
}

export interface FixtureRoute {
  name: string;
  id: number | string;
  region: string;
  city: string;
  recommend: boolean;
  push: string[];
  /** A refused route answers the access check with this message. */
  access: { allowed: boolean; message?: string };
}

export interface FixtureAppType {
  id: number | string;
  name: string;
  app_type: string;
  start_script: string;
  port: number;
  /** Protocol given to templates created with this type. */
  protocol: string;
}

export interface FixtureTemplate {
  id: number | string;
  name: string;
  protocol: string;
  destination: string;
  port: number;
  /**
   * Must be present, as an id or as null. The check looks at its form and does not look it up in
   * `app_types`.
   */
  zero_trust_app_type_id: number | string | null;
  app_type: string;
  start_script: string;
  image?: string;
}

/**
 * Of the three content fields exactly one may hold a string; `parseFixture` refuses none or
 * several.
 */
export interface FixtureUpdate {
  version: string;
  log: string;
  forcedupdate: boolean;
  file_name: string;
  /** Package contents: text, base64 bytes, or a file relative to the fixture. */
  file_text?: string;
  file_base64?: string;
  /**
   * Absolute after `loadFixture`; `parseFixture` on its own leaves it as written.
   */
  file_path?: string;
}

export interface Fixture {
  token_ttl_seconds: number;
  users: FixtureUser[];
  routes: FixtureRoute[];
  settings: Record<string, Record<string, unknown>>;
  app_types: FixtureAppType[];
  templates: FixtureTemplate[];
  update: FixtureUpdate | null;
}

export const DEMO_FIXTURE_PATH = resolve(__dirname, 'fixtures', 'demo.json');

/** Reads a fixture file; relative package paths are made absolute against its folder. */
export async function loadFixture(path: string = DEMO_FIXTURE_PATH): Promise<Fixture> {
  // The path doubles as the source name, so a failed check reports which file is at fault. Read
  // errors and JSON syntax errors pass through unchanged.
  const fixture = parseFixture(JSON.parse(await readFile(path, 'utf8')), path);
  // Done here because `parseFixture` sees a value and not the folder it came from. A path that is
  // already absolute stays as it is.
  if (fixture.update?.file_path) {
    fixture.update.file_path = resolve(dirname(path), fixture.update.file_path);
  }
  return fixture;
}

class FixtureError extends Error {}

/**
 * Throws at the first false condition, so code after a call may rely on it. The compiler does not
 * learn this from the call, which is why casts follow many of the checks. The condition is
 * evaluated before the call, so guards within it need `&&`.
 */
function check(condition: boolean, source: string, what: string): void {
  if (!condition) throw new FixtureError(`Fixture ${source}: ${what}`);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Zero is a valid id; NaN, infinities and the empty string are not.
 */
const isId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
const isStringList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'string');

/** Checks the shape a fixture must have, so that a bad file fails at start with its place. */
export function parseFixture(value: unknown, source = 'fixture'): Fixture {
  check(isObject(value), source, 'must be a JSON object');
  const f = value as Record<string, unknown>;
  check(
    typeof f.token_ttl_seconds === 'number' && f.token_ttl_seconds > 0,
    source,
    '"token_ttl_seconds" must be a positive number',
  );
  // Must come before the loops below, which call `forEach` on these values without testing them
  // again.
  for (const key of ['users', 'routes', 'app_types', 'templates']) {
    check(Array.isArray(f[key]), source, `"${key}" must be an array`);
  }
  check(isObject(f.settings), source, '"settings" must be an object');
  const routes = f.routes as unknown[];
  routes.forEach((r, i) => {
    const at = `routes[${i}]`;
    check(isObject(r), source, `${at} must be an object`);
    const route = r as Record<string, unknown>;
    check(typeof route.name === 'string', source, `${at}.name must be a string`);
    check(isId(route.id), source, `${at}.id must be a number or a non-empty string`);
    check(
      typeof route.region === 'string' && typeof route.city === 'string',
      source,
      `${at}: region and city must be strings`,
    );
    check(typeof route.recommend === 'boolean', source, `${at}.recommend must be a boolean`);
    check(isStringList(route.push), source, `${at}.push must be a list of strings`);
    check(
      isObject(route.access) && typeof route.access.allowed === 'boolean',
      source,
      `${at}.access.allowed must be a boolean`,
    );
  });
  // Lookups by name and id take the first match, and the route list is an object keyed by name.
  checkUnique(routes, 'name', 'routes', source);
  // Runs after the loop above, so every item is known to be an object with a valid id.
  checkUnique(routes, 'id', 'routes', source);
  // The names are proven strings and unique by now, so the set can serve as the reference for the
  // user grants.
  const routeNames = new Set(routes.map((r) => (r as FixtureRoute).name));
  const userKeys = new Set<string>();
  (f.users as unknown[]).forEach((u, i) => {
    const at = `users[${i}]`;
    check(isObject(u), source, `${at} must be an object`);
    const user = u as Record<string, unknown>;
    for (const key of ['name', 'password', 'company', 'network']) {
      check(
        typeof user[key] === 'string' && user[key] !== '',
        source,
        `${at}.${key} must be a non-empty string`,
      );
    }
    check(isId(user.id) && isId(user.project_id), source, `${at}: id and project_id must be ids`);
    const otp = user.otp;
    // The version is tested as an integer first, so text such as "1" fails before the comparison.
    check(
      isObject(otp) &&
        typeof otp.secret_base32 === 'string' &&
        Number.isSafeInteger(otp.version) &&
        (otp.version as number) >= 1,
      source,
      `${at}.otp needs "secret_base32" and a "version" of at least 1`,
    );
    // Encoding the three parts as a JSON array keeps their borders. Plain joining would make `ab`
    // + `c` and `a` + `bc` the same key.
    const key = JSON.stringify([user.company, user.network, user.name]);
    check(!userKeys.has(key), source, `${at}: company, network and name are already taken`);
    userKeys.add(key);
    check(typeof user.security === 'boolean', source, `${at}.security must be a boolean`);
    // The order matters: the list is proven to hold strings before its names are looked up. The
    // set size finds repeats: `['A', 'A']` gives size 1 against length 2. An empty list passes, so
    // a user may have no routes.
    check(
      isStringList(user.routes) &&
        user.routes.every((n) => routeNames.has(n)) &&
        new Set(user.routes).size === user.routes.length,
      source,
      `${at}.routes must name routes of the fixture, each once`,
    );
  });
  (f.app_types as unknown[]).forEach((t, i) => {
    const at = `app_types[${i}]`;
    check(isObject(t) && isId(t.id), source, `${at}.id must be an id`);
    const type = t as Record<string, unknown>;
    for (const key of ['name', 'app_type', 'start_script', 'protocol']) {
      check(typeof type[key] === 'string', source, `${at}.${key} must be a string`);
    }
    // Refuses text such as "80" and fractions such as 80.5.
    check(Number.isSafeInteger(type.port), source, `${at}.port must be an integer`);
  });
  checkUnique(f.app_types as unknown[], 'id', 'app_types', source);
  (f.templates as unknown[]).forEach((t, i) => checkTemplate(t, `templates[${i}]`, source));
  checkUnique(f.templates as unknown[], 'id', 'templates', source);
  // `null` has to be written out; a fixture without the `update` key fails here.
  check(f.update === null || isObject(f.update), source, '"update" must be an object or null');
  if (isObject(f.update)) {
    const u = f.update;
    check(
      typeof u.version === 'string' && typeof u.log === 'string',
      source,
      'update.version and update.log must be strings',
    );
    check(typeof u.forcedupdate === 'boolean', source, 'update.forcedupdate must be a boolean');
    // The pattern has no slash, so `../x.apk` fails, and it requires at least one character.
    check(
      typeof u.file_name === 'string' && /^[\w.-]+$/.test(u.file_name),
      source,
      'update.file_name must be a plain file name',
    );
    // Counts fields by type, not by content: an empty string counts as given, while null does not.
    const contents = ['file_text', 'file_base64', 'file_path'].filter(
      (k) => typeof u[k] === 'string',
    );
    check(
      contents.length === 1,
      source,
      'update needs exactly one of file_text, file_base64, file_path',
    );
  }
  return value as Fixture;
}

/** Ids are compared in their text form, so 12 and "12" are the same id. */
function checkUnique(items: unknown[], key: string, list: string, source: string): void {
  const seen = new Set<string>();
  items.forEach((item, i) => {
    // A missing key would turn into the text "undefined" and clash with the next one, so callers
    // check the key's form first.
    const value = String((item as Record<string, unknown>)[key]);
    check(!seen.has(value), source, `${list}[${i}].${key} is already taken`);
    seen.add(value);
  });
}

/**
 * Stands apart from the uniqueness test, which needs the whole list and runs once all templates
 * have passed.
 */
function checkTemplate(t: unknown, at: string, source: string): void {
  check(isObject(t) && isId(t.id), source, `${at}.id must be an id`);
  const template = t as Record<string, unknown>;
  for (const key of ['name', 'protocol', 'destination', 'app_type', 'start_script']) {
    check(typeof template[key] === 'string', source, `${at}.${key} must be a string`);
  }
  check(Number.isSafeInteger(template.port), source, `${at}.port must be an integer`);
  check(
    template.zero_trust_app_type_id === null || isId(template.zero_trust_app_type_id),
    source,
    `${at}.zero_trust_app_type_id must be an id or null`,
  );
}
