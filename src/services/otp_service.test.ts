/*
 * Tests the one-time codes and the life of the secret behind them, in three groups. The first
 * calls the code and countdown functions with fixed times and needs no server. The second runs the
 * service against a local HTTP server whose answers are set per test, with a fake clock so that
 * the secret's age is exact; requests are counted per path to tell a version check from a fresh
 * fetch. The third uses the dev server and the real clock, and compares codes with the server's
 * own.
 */
import { createHmac } from 'node:crypto';

import type { DevServer } from '../../devserver/server';
import { totpCode } from '../../devserver/totp';
import { call, DEMO_LOGIN, signIn, startTestServer as startDevServer } from '../../test/dev_server';
import { installHostPlugins } from '../../test/host_plugins';
import { useFakeClock } from '../../test/fake_clock';
import { startTestServer, type TestServer } from '../../test/http_servers';
import { RouteTable } from '../../test/route_table';
import { captureDebugLog, type DebugLogCapture } from '../utils/debug_log';
import { ApiService } from './api_service';
import { OtpService } from './otp_service';

// The RFC 4226 Appendix D secret "12345678901234567890" in Base32.
const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * The index is the counter, 0 to 9.
 */
const rfcCodes = [
  '755224',
  '287082',
  '359152',
  '969429',
  '338314',
  '254676',
  '287922',
  '162583',
  '399871',
  '520489',
];
const infoPath = '/velunaxisvpn/tarnlink/twofactorauth/info';
const checkPath = (version: number) => `/velunaxisvpn/tarnlink/twofactorauth/check/${version}`;

const at = (ms: number) => new Date(ms);

describe('OtpService codes', () => {
  let otp: OtpService;
  beforeAll(() => {
    installHostPlugins();
    otp = new OtpService(new ApiService('http://127.0.0.1:9', 'token'));
  });

  it.each(rfcCodes.map((code, counter) => [counter, code]))(
    'gives the HOTP value of counter %d throughout its window',
    (counter, code) => {
      // Counter 3, for example, covers 180,000 to 239,999 ms: a window lasts 60 s, not the common
      // 30 s.
      const start = counter * 60_000;
      for (const t of [start, start + 1, start + 30_000, start + 59_999]) {
        expect(otp.generateTotp(rfcSecret, at(t))).toBe(code);
      }
    },
  );

  // Letter case, spaces, dashes and padding are evened out before decoding, so each spelling must
  // give the code of counter 3.
  it.each([
    'gezdgnbvgy3tqojqgezdgnbvgy3tqojq',
    'GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ',
    'GEZD-GNBV-GY3T-QOJQ-GEZD-GNBV-GY3T-QOJQ',
    `${rfcSecret}======`,
  ])('reads the secret written as %p', (written) => {
    expect(otp.generateTotp(written, at(3 * 60_000))).toBe(rfcCodes[3]);
  });

  // The number here is 3784, which without padding would be two digits short.
  it('keeps leading zeros', () => {
    expect(otp.generateTotp(rfcSecret, at(36 * 60_000))).toBe('003784');
  });

  it('hashes a key longer than the block first', () => {
    // 80 bytes exceed SHA-1's 64-byte block, so HMAC uses the key's hash in its place. The
    // expected code is worked out with Node's own HMAC, independently of the library the service
    // uses.
    const key = Buffer.alloc(80, 0x5a);
    const message = Buffer.alloc(8);
    message.writeBigInt64BE(5n);
    const mac = createHmac('sha1', key).update(message).digest();
    // The low four bits of the last byte choose where the four code bytes are read; the mask below
    // clears their sign bit.
    const offset = (mac[19] ?? 0) & 0x0f;
    const expected = String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
    // Five bytes of 0x5a are "LJNFUWS2" in Base32.
    expect(otp.generateTotp('LJNFUWS2'.repeat(16), at(5 * 60_000))).toBe(expected);
  });

  // `A` carries 5 bits, too few for a byte; `0189=` has no Base32 character left after cleaning.
  it.each(['A', '0189=', ''])('fails for the secret %p, which yields no byte', (secret) => {
    expect(() => otp.generateTotp(secret, at(0))).toThrow('The two-factor secret is not valid');
  });

  // Seconds are rounded up, so 1 ms into a window still shows 60. Times before the epoch wrap into
  // a window: -1 lies 59,999 ms into one, which leaves 1 ms, shown as 1 s.
  it.each([
    [0, 60, 1],
    [60_000 * 7, 60, 1],
    [60_000 * 7 - 1, 1, 1 / 60_000],
    [1, 60, 59_999 / 60_000],
    [59_000, 1, 1_000 / 60_000],
    [-1, 1, 1 / 60_000],
    [-60_000, 60, 1],
  ])('at t = %d ms: %d s and %f of the window left', (t, seconds, fraction) => {
    expect(otp.remainingSecondsAt(at(t))).toBe(seconds);
    expect(otp.remainingFractionAt(at(t))).toBeCloseTo(fraction, 12);
  });
});

describe('OtpService secret', () => {
  let server: TestServer;
  let routes: RouteTable;
  let otp: OtpService;
  let log: DebugLogCapture;
  const envelope = (data: unknown, code = 200, message = '') => ({ code, message, data });

  beforeAll(async () => {
    server = await startTestServer();
    routes = new RouteTable(server);
  });
  afterAll(() => server.close());

  // A new service for each test, so no secret or fetch time carries over; the ages below count
  // from a fetch at 1,000,000.
  beforeEach(() => {
    installHostPlugins();
    routes.reset();
    log = captureDebugLog();
    routes.json(infoPath, envelope({ version: 4, secret_base32: rfcSecret }));
    routes.json(checkPath(4), envelope(null));
    otp = new OtpService(new ApiService(server.origin, 'token'));
    useFakeClock(1_000_000);
  });
  afterEach(() => {
    log.stop();
    jest.useRealTimers();
  });

  it('removes the legacy keys, fetches the secret and codes with it', async () => {
    const store = installHostPlugins();
    await store.set('otp_version', { type: 'int', value: 2 });
    await store.set('otp_secret_base32', { type: 'string', value: 'OLD' });
    expect(otp.generateCurrentCode(at(0))).toBe('');

    expect(await otp.initialize()).toEqual({ version: 4, secretBase32: rfcSecret });
    expect(await store.keys()).toEqual([]);
    expect(otp.generateCurrentCode(at(60_000))).toBe(rfcCodes[1]);
    const [request] = routes.received(infoPath);
    expect(request?.method).toBe('GET');
    expect(request?.headers.authorization).toBe('token');
  });

  it('revalidates a secret younger than 60,000 ms and fetches an older one anew', async () => {
    await otp.ensureSecret();
    // At age 59,999 the secret gets a version check and no second fetch. At 60,000 it is fetched
    // without asking, so the count of checks stays at 1.
    jest.setSystemTime(1_000_000 + 59_999);
    await otp.ensureSecret();
    expect(routes.received(checkPath(4)).map((r) => r.method)).toEqual(['POST']);
    expect(routes.received(infoPath)).toHaveLength(1);

    jest.setSystemTime(1_000_000 + 60_000);
    await otp.ensureSecret();
    expect(routes.received(checkPath(4))).toHaveLength(1);
    expect(routes.received(infoPath)).toHaveLength(2);
  });

  // The last column is the number of version checks: a clock set back makes the age -1, which
  // skips the check, while the other two cases ask first and fetch after it fails.
  it.each([
    ['the server rejects the version', () => routes.json(checkPath(4), envelope(null, 401)), 1],
    ['the check fails', () => routes.routes.delete(checkPath(4)), 1],
    ['the clock went back', () => jest.setSystemTime(1_000_000 - 1), 0],
  ])('fetches anew when %s', async (_case, arrange, checks) => {
    await otp.ensureSecret();
    routes.json(infoPath, envelope({ version: 5, secret_base32: 'MFRGGZDF' }));
    arrange();
    expect(await otp.ensureSecret()).toEqual({ version: 5, secretBase32: 'MFRGGZDF' });
    expect(routes.received(checkPath(4))).toHaveLength(checks);
  });

  it('logs a failed version check', async () => {
    await otp.ensureSecret();
    routes.routes.delete(checkPath(4));
    await otp.ensureSecret();
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^OTP version check failed, fetching the secret again: \S/),
    );
  });

  it('shares one request among overlapping callers, its failure too', async () => {
    const [a, b] = await Promise.all([otp.ensureSecret(), otp.initialize()]);
    expect(a).toBe(b);
    expect(routes.received(infoPath)).toHaveLength(1);

    jest.setSystemTime(1_000_000 + 60_000);
    routes.json(infoPath, envelope(null, 500, 'down'));
    const outcomes = await Promise.allSettled([otp.ensureSecret(), otp.ensureSecret()]);
    expect(outcomes.map((o) => o.status === 'rejected' && String(o.reason))).toEqual([
      'Error: down',
      'Error: down',
    ]);
    expect(routes.received(infoPath)).toHaveLength(2);

    // A failed request is let go once it settles, so this call starts a third one instead of
    // receiving the old failure.
    routes.json(infoPath, envelope({ version: 4, secret_base32: rfcSecret }));
    await otp.ensureSecret();
    expect(routes.received(infoPath)).toHaveLength(3);
  });

  // Null data reads as version 0 and so fails the version test. With code 403 the server's message
  // is shown, or the fallback text if it is empty.
  it.each([
    [
      { version: 0, secret_base32: 'MFRGGZDF' },
      200,
      '',
      'The two-factor secret has an invalid version',
    ],
    [{ version: 5, secret_base32: '' }, 200, '', 'The two-factor secret is empty'],
    [null, 200, '', 'The two-factor secret has an invalid version'],
    [{ version: 5, secret_base32: 'MFRGGZDF' }, 403, '', 'Could not get the two-factor details'],
    [{ version: 5, secret_base32: 'MFRGGZDF' }, 403, '无权访问', '无权访问'],
  ])('fails for %p with code %d and keeps the old secret', async (data, code, message, error) => {
    // A good secret comes first and is then aged to the limit to force a fetch; it is replaced
    // only once the new answer has passed the checks, so its codes go on working.
    await otp.ensureSecret();
    jest.setSystemTime(1_000_000 + 60_000);
    routes.json(infoPath, envelope(data, code, message));
    await expect(otp.ensureSecret()).rejects.toThrow(error);
    expect(otp.generateCurrentCode(at(0))).toBe(rfcCodes[0]);
  });

  it('fails with the fallback text when the server is unreachable', async () => {
    const unreachable = new OtpService(new ApiService('http://127.0.0.1:9', 'token'));
    await expect(unreachable.ensureSecret()).rejects.toThrow(
      'Could not get the two-factor details',
    );
  });
});

describe('OtpService against the dev server', () => {
  let dev: DevServer;
  beforeAll(async () => {
    installHostPlugins();
    dev = await startDevServer();
  });
  afterAll(() => dev.close());

  it('codes like the server and picks up a rotated secret within the minute', async () => {
    const otp = new OtpService(new ApiService(dev.url, (await signIn(dev)).token));
    const log = captureDebugLog();
    try {
      const first = await otp.initialize();
      // Reads the user anew on each call, so the comparison after the rotation uses the new
      // secret.
      const user = () => dev.state.selectUser({ username: DEMO_LOGIN.name });
      expect(first).toEqual({
        version: user().otp.version,
        secretBase32: user().otp.secret_base32,
      });
      // One time for both sides, so a window that ends in between cannot make the codes differ.
      const now = new Date();
      expect(otp.generateCurrentCode(now)).toBe(totpCode(user().otp.secret_base32, now.getTime()));

      // The version still matches, so the same object comes back; after the rotation the check
      // fails and the new secret is fetched.
      expect(await otp.ensureSecret()).toBe(first);
      await call(dev, 'POST', '/__admin/otp/rotate', { json: { username: DEMO_LOGIN.name } });
      const rotated = await otp.ensureSecret();
      expect(rotated.version).toBe(first.version + 1);
      expect(otp.generateCurrentCode(now)).toBe(totpCode(user().otp.secret_base32, now.getTime()));
      const logged = log.lines.join('\n');
      for (const secret of [first.secretBase32, rotated.secretBase32]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      log.stop();
    }
  });
});
