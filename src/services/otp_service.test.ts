import { createHmac } from 'node:crypto';

import { installStoragePlugins } from '../../test/node_plugins';
import { useFakeClock } from '../../test/fake_clock';
import { ScriptedServer } from '../../test/scripted_server';
import { ApiService } from './api_service';
import { OtpInfo, OtpService } from './otp_service';

// The RFC 4226 Appendix D secret "12345678901234567890" in Base32.
const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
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
  const otp = new OtpService(new ApiService('http://127.0.0.1:9', 'token'));

  it.each(rfcCodes.map((code, counter) => [counter, code]))(
    'gives the HOTP value of counter %d throughout its window',
    (counter, code) => {
      const start = counter * 60_000;
      for (const t of [start, start + 1, start + 30_000, start + 59_999]) {
        expect(otp.generateTotp(rfcSecret, at(t))).toBe(code);
      }
    },
  );

  it.each([
    'gezdgnbvgy3tqojqgezdgnbvgy3tqojq',
    'GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ',
    'GEZD-GNBV-GY3T-QOJQ-GEZD-GNBV-GY3T-QOJQ',
    `${rfcSecret}======`,
  ])('reads the secret written as %p', (written) => {
    expect(otp.generateTotp(written, at(3 * 60_000))).toBe(rfcCodes[3]);
  });

  it('keeps leading zeros', () => {
    expect(otp.generateTotp(rfcSecret, at(36 * 60_000))).toBe('003784');
  });

  it('hashes a key longer than the block first', () => {
    const key = Buffer.alloc(80, 0x5a);
    const message = Buffer.alloc(8);
    message.writeBigInt64BE(5n);
    const mac = createHmac('sha1', key).update(message).digest();
    const offset = (mac[19] ?? 0) & 0x0f;
    const expected = String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
    // Five bytes of 0x5a are "LJNFUWS2" in Base32.
    expect(otp.generateTotp('LJNFUWS2'.repeat(16), at(5 * 60_000))).toBe(expected);
  });

  it.each(['A', '0189=', ''])('fails for the secret %p, which yields no byte', (secret) => {
    expect(() => otp.generateTotp(secret, at(0))).toThrow('OTP 密钥格式无效');
  });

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

describe('OtpInfo.fromJson', () => {
  it.each([
    [{ version: 3, secret_base32: 'ABC' }, 3, 'ABC'],
    [{ version: 3.9, secret_base32: 12 }, 3, '12'],
    [{ version: '7' }, 7, ''],
    [{ version: 'x', secret_base32: null }, 0, ''],
    [{}, 0, ''],
    [['not', 'an', 'object'], 0, ''],
    [null, 0, ''],
  ])('reads %p', (json, version, secretBase32) => {
    expect(OtpInfo.fromJson(json)).toEqual(new OtpInfo(version, secretBase32));
  });
});

describe('OtpService secret', () => {
  let server: ScriptedServer;
  let otp: OtpService;
  const envelope = (data: unknown, code = 200, message = '') => ({ code, message, data });

  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    installStoragePlugins();
    server.requests.length = 0;
    server.routes.clear();
    server.json(infoPath, envelope({ version: 4, secret_base32: rfcSecret }));
    server.json(checkPath(4), envelope(null));
    otp = new OtpService(new ApiService(server.baseUrl, 'token'));
    useFakeClock(1_000_000);
  });
  afterEach(() => jest.useRealTimers());

  it('removes the legacy keys, fetches the secret and codes with it', async () => {
    const store = installStoragePlugins();
    await store.set('otp_version', { type: 'int', value: 2 });
    await store.set('otp_secret_base32', { type: 'string', value: 'OLD' });
    expect(otp.generateCurrentCode(at(0))).toBe('');

    expect(await otp.initialize()).toEqual({ version: 4, secretBase32: rfcSecret });
    expect(await store.keys()).toEqual([]);
    expect(otp.generateCurrentCode(at(60_000))).toBe(rfcCodes[1]);
    const [request] = server.requestsTo(infoPath);
    expect(request?.method).toBe('GET');
    expect(request?.headers.authorization).toBe('token');
  });

  it('revalidates a secret younger than 60,000 ms and fetches an older one anew', async () => {
    await otp.ensureSecret();
    jest.setSystemTime(1_000_000 + 59_999);
    await otp.ensureSecret();
    expect(server.requestsTo(checkPath(4)).map((r) => r.method)).toEqual(['POST']);
    expect(server.requestsTo(infoPath)).toHaveLength(1);

    jest.setSystemTime(1_000_000 + 60_000);
    await otp.ensureSecret();
    expect(server.requestsTo(checkPath(4))).toHaveLength(1);
    expect(server.requestsTo(infoPath)).toHaveLength(2);
  });

  it.each([
    ['the server rejects the version', () => server.json(checkPath(4), envelope(null, 401))],
    ['the check fails', () => server.routes.delete(checkPath(4))],
    ['the clock went back', () => jest.setSystemTime(1_000_000 - 1)],
  ])('fetches anew when %s', async (_case, arrange) => {
    await otp.ensureSecret();
    server.json(infoPath, envelope({ version: 5, secret_base32: 'MFRGGZDF' }));
    arrange();
    expect(await otp.ensureSecret()).toEqual({ version: 5, secretBase32: 'MFRGGZDF' });
  });

  it('shares one request among overlapping callers, its failure too', async () => {
    const [a, b] = await Promise.all([otp.ensureSecret(), otp.initialize()]);
    expect(a).toBe(b);
    expect(server.requestsTo(infoPath)).toHaveLength(1);

    jest.setSystemTime(1_000_000 + 60_000);
    server.json(infoPath, envelope(null, 500, 'down'));
    const outcomes = await Promise.allSettled([otp.ensureSecret(), otp.ensureSecret()]);
    expect(outcomes.map((o) => o.status === 'rejected' && String(o.reason))).toEqual([
      'Error: down',
      'Error: down',
    ]);
    expect(server.requestsTo(infoPath)).toHaveLength(2);

    server.json(infoPath, envelope({ version: 4, secret_base32: rfcSecret }));
    await otp.ensureSecret();
    expect(server.requestsTo(infoPath)).toHaveLength(3);
  });

  it.each([
    [{ version: 0, secret_base32: 'MFRGGZDF' }, 200, '', 'OTP 密钥版本无效'],
    [{ version: 5, secret_base32: '' }, 200, '', 'OTP 密钥为空'],
    [null, 200, '', 'OTP 密钥版本无效'],
    [{ version: 5, secret_base32: 'MFRGGZDF' }, 403, '', '获取 OTP 信息失败'],
    [{ version: 5, secret_base32: 'MFRGGZDF' }, 403, '无权访问', '无权访问'],
  ])('fails for %p with code %d and keeps the old secret', async (data, code, message, error) => {
    await otp.ensureSecret();
    jest.setSystemTime(1_000_000 + 60_000);
    server.json(infoPath, envelope(data, code, message));
    await expect(otp.ensureSecret()).rejects.toThrow(error);
    expect(otp.generateCurrentCode(at(0))).toBe(rfcCodes[0]);
  });

  it('fails with the fallback text when the server is unreachable', async () => {
    const unreachable = new OtpService(new ApiService('http://127.0.0.1:9', 'token'));
    await expect(unreachable.ensureSecret()).rejects.toThrow('获取 OTP 信息失败');
  });
});
