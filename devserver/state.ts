/*
 * Keeps the dev server's data in memory and answers the questions its endpoints ask about users,
 * sessions, routes and packages. `load` seeds everything from a fixture and serves as the reset
 * too. `openSession` stores a session under its token, and `liveSession` decides whether it still
 * counts; `authenticate` and `checkTunnelLogin` both rely on that one decision, so a revoked or
 * expired session fails for API calls and tunnels alike. Time is read through the injected `now`,
 * which lets tests move the clock.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ApiError } from './envelope';
import type {
  Fixture,
  FixtureAppType,
  FixtureRoute,
  FixtureTemplate,
  FixtureUser,
} from './fixture';
import { newOtpSecret } from './totp';

export interface User extends FixtureUser {
  /** company, network and name: what makes a user unique. */
  readonly key: string;
}

/** The line that tells a person how to sign in as `user`. */
export function signInLine(user: User): string {
  return (
    `demo sign-in: company "${user.company}", network "${user.network}", ` +
    `user "${user.name}", password "${user.password}"`
  );
}

/**
 * One sign-in with its two secrets, the API token and the tunnel password. The secrets and the
 * user are fixed for its life, while `expiresAt` and `revoked` may change and are read afresh at
 * each lookup.
 */
export interface Session {
  readonly token: string;
  readonly user: User;
  readonly vpnPassword: string;
  deviceId: string;
  autoLogin: boolean;
  readonly createdAt: number;
  /**
   * Milliseconds on the clock of `now`; the session is already dead at this exact moment.
   */
  expiresAt: number;
  revoked: boolean;
}

export interface DeviceReport {
  user: string;
  company: string;
  device_id: string;
  payload: Record<string, unknown>;
  received_at: string;
}

export interface KnockRecord {
  user: string;
  corvane_id: string;
  id: string;
  code: string;
  accepted: boolean;
  at: string;
}

/**
 * A package ready to be served. `makeUpdate` builds it from an `UpdateSpec` and fills in the
 * digest and date that may be absent there.
 */
export interface PublishedUpdate {
  version: string;
  log: string;
  forcedupdate: boolean;
  fileName: string;
  bytes: Buffer;
  hashSum: string;
  createTime: string;
}

export interface UpdateSpec {
  version: string;
  log: string;
  forcedupdate: boolean;
  fileName: string;
  bytes: Buffer;
  /** Announce another digest than the file's own (to test verification). */
  hashSum?: string;
  createTime?: string;
}

/** How one endpoint misbehaves until the rule is cleared or used up. */
export interface FaultRule {
  endpoint: string;
  method?: string;
  delayMs: number;
  fail?: { httpStatus: number; code: number; message: string };
  nonJson?: { httpStatus: number };
  /** The answer's body goes out in pieces of `chunkBytes`, `intervalMs` apart. */
  throttle?: { chunkBytes: number; intervalMs: number };
  remaining?: number;
}

/** Picks a user by name, and by company and network where the name alone is ambiguous. */
export interface UserSelector {
  username: string;
  company?: string;
  network?: string;
}

/**
 * Encoding the parts as a JSON array keeps their borders, so ('a', 'b,c', 'd') and ('a,b', 'c',
 * 'd') get different keys, which plain joining with a comma would not ensure.
 */
const userKey = (company: string, network: string, name: string): string =>
  JSON.stringify([company, network, name]);
/**
 * Base64url needs no escaping in a header or URL and has no padding here: 32 bytes give 43
 * characters, 18 bytes give 24.
 */
const randomToken = (bytes: number): string => randomBytes(bytes).toString('base64url');
/**
 * Fixture ids may be numbers or text. Comparing them as text lets 12 match the '12' taken from a
 * URL path.
 */
export const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

/** Everything the dev server knows, in memory, seeded from a fixture. */
export class DevServerState {
  users: User[] = [];
  routes: FixtureRoute[] = [];
  settings: Record<string, Record<string, unknown>> = {};
  appTypes: FixtureAppType[] = [];
  templates: FixtureTemplate[] = [];
  update: PublishedUpdate | null = null;
  tokenTtlMs = 0;
  readonly sessions = new Map<string, Session>();
  readonly reports: DeviceReport[] = [];
  readonly knocks: KnockRecord[] = [];
  /** user key → node id → ids of the templates open for that node */
  readonly connections = new Map<string, Map<string, Set<string>>>();
  registeredProfile: string | null = null;
  faults: FaultRule[] = [];

  constructor(
    fixture: Fixture,
    readonly defaultProfile: string,
    readonly now: () => number = Date.now,
  ) {
    // Parameter properties and field initialisers are already set at this point, which matters
    // because `load` uses `now` to date the update.
    this.load(fixture);
  }

  /** Replaces every piece of data by the fixture's; sessions, records and faults are dropped. */
  load(fixture: Fixture): void {
    // The state changes its objects in place, for instance in `rotateOtp`. Working on a deep copy
    // keeps the caller's fixture unchanged, so it can be loaded again.
    const copy = structuredClone(fixture);
    this.users = copy.users.map((u) => ({ ...u, key: userKey(u.company, u.network, u.name) }));
    this.routes = copy.routes;
    this.settings = copy.settings;
    this.appTypes = copy.app_types;
    this.templates = copy.templates;
    this.tokenTtlMs = copy.token_ttl_seconds * 1000;
    this.update = copy.update
      ? this.makeUpdate({
          version: copy.update.version,
          log: copy.update.log,
          forcedupdate: copy.update.forcedupdate,
          fileName: copy.update.file_name,
          bytes: fixtureFileBytes(copy.update),
        })
      : null;
    // The collections are emptied, not replaced, so code that holds a reference to one of them
    // sees the reset as well.
    this.sessions.clear();
    this.reports.length = 0;
    this.knocks.length = 0;
    this.connections.clear();
    this.faults = [];
  }

  get profile(): string {
    return this.registeredProfile ?? this.defaultProfile;
  }

  findUser(company: string, network: string, name: string): User | undefined {
    const key = userKey(company, network, name);
    return this.users.find((u) => u.key === key);
  }

  selectUser(selector: UserSelector): User {
    const matches = this.users.filter(
      (u) =>
        u.name === selector.username &&
        (selector.company === undefined || u.company === selector.company) &&
        (selector.network === undefined || u.network === selector.network),
    );
    // Exactly one match is required. With none the user is reported as missing; with several the
    // message asks for company and network, so an admin call can't hit the wrong account by
    // chance.
    if (matches.length !== 1) {
      throw new ApiError(404, matches.length ? '用户不唯一,请指定企业和网络' : '用户不存在', 404);
    }
    return matches[0]!;
  }

  /**
   * Earlier sessions of the same user stay live. The lifetime is fixed here, so a later change of
   * `tokenTtlMs` affects new sessions only.
   */
  openSession(user: User, deviceId: string, autoLogin: boolean): Session {
    const session: Session = {
      token: randomToken(32),
      user,
      vpnPassword: randomToken(18),
      deviceId,
      autoLogin,
      createdAt: this.now(),
      expiresAt: this.now() + this.tokenTtlMs,
      revoked: false,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token, or none when it is unknown, revoked or expired. */
  liveSession(token: string | undefined): Session | undefined {
    const session = token ? this.sessions.get(token) : undefined;
    if (!session || session.revoked || session.expiresAt <= this.now()) return undefined;
    return session;
  }

  /** The session behind an Authorization header (the bare token), or HTTP 401. */
  authenticate(header: string | undefined): Session {
    const session = this.liveSession(header?.trim());
    if (!session) throw new ApiError(401, '登录已失效,请重新登录', 401);
    return session;
  }

  /** Whether `username` (user@network) may open a tunnel with this password. */
  checkTunnelLogin(username: string, password: string): boolean {
    // Splitting at the last '@' allows one inside the name: 'a@b@test' gives name 'a@b' and
    // network 'test'. A missing '@' (-1) or an empty name (0) is refused.
    const at = username.lastIndexOf('@');
    if (at <= 0 || password === '') return false;
    const name = username.slice(0, at);
    const network = username.slice(at + 1);
    // The user name doesn't tell the company, and a user may have several sessions, so every
    // session is tried and the password picks the right one. Going through `liveSession` applies
    // the revocation and expiry rules here too.
    return [...this.sessions.values()].some(
      (s) =>
        s.user.name === name &&
        s.user.network === network &&
        this.liveSession(s.token) === s &&
        safeEqual(s.vpnPassword, password),
    );
  }

  /**
   * The old secret is overwritten, so codes made from it stop matching at once; version 3 becomes
   * 4.
   */
  rotateOtp(user: User): number {
    user.otp = { secret_base32: newOtpSecret(), version: user.otp.version + 1 };
    return user.otp.version;
  }

  routeById(id: string): FixtureRoute | undefined {
    return this.routes.find((r) => idText(r.id) === id);
  }

  /**
   * The order is that of the user's own list, not of the route table. A name without a route adds
   * nothing, and a name borne by several routes adds them all.
   */
  userRoutes(user: User): FixtureRoute[] {
    return user.routes.flatMap((name) => this.routes.filter((r) => r.name === name));
  }

  /**
   * Both levels are created on first use, so the caller never gets undefined. The set returned is
   * the stored one: adding to it or deleting from it changes the state directly.
   */
  openTemplates(user: User, nodeId: string): Set<string> {
    let byNode = this.connections.get(user.key);
    if (!byNode) this.connections.set(user.key, (byNode = new Map()));
    let open = byNode.get(nodeId);
    if (!open) byNode.set(nodeId, (open = new Set()));
    return open;
  }

  /**
   * A given digest is taken over unchecked, which lets tests announce one that doesn't fit the
   * bytes.
   */
  makeUpdate(spec: UpdateSpec): PublishedUpdate {
    return {
      version: spec.version,
      log: spec.log,
      forcedupdate: spec.forcedupdate,
      fileName: spec.fileName,
      bytes: spec.bytes,
      hashSum: spec.hashSum ?? createHash('sha256').update(spec.bytes).digest('hex'),
      createTime: spec.createTime ?? new Date(this.now()).toUTCString(),
    };
  }
}

/**
 * The first source present wins, in the order path, Base64, text; with none of them the package is
 * empty.
 */
function fixtureFileBytes(update: NonNullable<Fixture['update']>): Buffer {
  if (update.file_path !== undefined) return readFileSync(update.file_path);
  if (update.file_base64 !== undefined) return Buffer.from(update.file_base64, 'base64');
  return Buffer.from(update.file_text ?? '', 'utf8');
}

/**
 * `timingSafeEqual` throws when its buffers differ in length. Hashing first makes both sides 32
 * bytes, so passwords of any length can be compared.
 */
function safeEqual(a: string, b: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}
