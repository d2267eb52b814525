/*
 * Checks how decoded server JSON becomes route and OTP values, and which texts a route derives
 * from them. Malformed or absent fields are expected to fall back to a default instead of
 * throwing. Most cases are table rows that pair an input with the value read from it.
 */
import { OtpInfo } from './otp_info';
import { VpnOpenvpnConfig, VpnRouteConfig, VpnRouteOption } from './vpn_route_option';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../l10n/app_localizations_zh';

const route = (json: Record<string, unknown>, name = '') =>
  new VpnRouteOption(name, VpnRouteConfig.fromJson(json));

describe('VpnRouteConfig.fromJson', () => {
  it('keeps the id as decoded and reads the rest tolerantly', () => {
    const config = VpnRouteConfig.fromJson({
      id: 12,
      config: 7,
      openvpn: { push: 'not a list' },
      recommend: 'Yes ',
      region: null,
    });
    // The number 7 becomes text, "Yes " counts as true despite its capital and trailing space, and
    // both the null region and the absent city become "".
    expect(config).toMatchObject({ id: 12, config: '7', recommend: true, region: '', city: '' });
    expect(config.openvpn.push).toEqual([]);
    expect(config.openvpn.primaryDns).toBeNull();
    expect(route({ id: 12 }).idText).toBe('12');
    expect(route({ id: null }).idText).toBe('');
  });

  it.each([
    [0, false],
    ['no', false],
    [1, true],
  ])('reads recommend %j as %j', (value, expected) => {
    expect(VpnRouteConfig.fromJson({ recommend: value }).recommend).toBe(expected);
  });
});

describe('VpnOpenvpnConfig.primaryDns', () => {
  // A trailing remark is cut only when white space precedes the # or ;. An entry that is not a
  // dhcp-option line is tried whole, so a bare address passes and a route line yields null. That
  // null stands even when a later entry names a DNS server.
  it.each([
    [['dhcp-option DNS 10.8.0.1 # office'], '10.8.0.1'],
    [['  DHCP-OPTION dns6 fd00::53 ; v6'], 'fd00::53'],
    [['10.8.0.1'], '10.8.0.1'],
    [['dhcp-option DNS dns.example.com'], null],
    [['dhcp-option DNS 256.1.1.1'], null],
    [['route 10.0.0.0 255.0.0.0', 'dhcp-option DNS 10.8.0.1'], null],
    [['   '], null],
    [[], null],
  ])('of push %j is %j', (push, expected) => {
    expect(new VpnOpenvpnConfig(push).primaryDns).toBe(expected);
  });
});

describe('VpnRouteOption derived texts', () => {
  // The first text that is not "" wins before trimming. A city of three spaces is therefore chosen
  // over id 7, shrinks to nothing and gives "VPN".
  it.each([
    [{ city: 'san jose' }, 'x', 'SA'],
    [{ id: 7 }, '', '7'],
    [{ city: '   ', id: 7 }, '', 'VPN'],
    [{ region: 'ü' }, '', 'Ü'],
    [{ id: 'b2' }, 'east hub', 'EA'],
  ])('displayCode of %j named %j is %j', (json, name, expected) => {
    expect(route(json, name).displayCode).toBe(expected);
  });

  it.each([
    [{ recommend: true }, 'Recommended', '推荐'],
    [{}, 'VPN route', 'VPN 路由'],
    [{ region: 'EU', city: 'Lyon', recommend: 1 }, 'EU · Lyon · Recommended', 'EU · Lyon · 推荐'],
  ])('displayMeta of %j is %j (%j in Chinese)', (json, english, chinese) => {
    expect(route(json).displayMeta(new AppLocalizationsEn())).toBe(english);
    expect(route(json).displayMeta(new AppLocalizationsZh())).toBe(chinese);
  });

  it('names a route listed under "" by its id', () => {
    expect(route({ id: 9 }).displayName).toBe('9');
    expect(route({ id: 9 }, 'Paris').displayName).toBe('Paris');
  });
});

describe('OtpInfo.fromJson', () => {
  it.each([
    [{ version: '3', secret_base32: 'ABC' }, 3, 'ABC'],
    [{ version: 4.7, secret_base32: 12 }, 4, '12'],
    [{ version: 'x', secret_base32: null }, 0, ''],
    ['not an object', 0, ''],
  ])('reads %j', (json, version, secret) => {
    // toEqual compares fields and not classes, so a plain object can stand for the expected
    // result.
    expect(OtpInfo.fromJson(json)).toEqual({ version, secretBase32: secret });
  });
});
