/*
 * Checks that the chosen DNS server ends up on the first line of a profile exactly once and that
 * the other lines stay as they were.
 */
import { OpenVpnDnsConfig } from './openvpn_dns_config';

describe('OpenVpnDnsConfig.withPrimaryDns', () => {
  it('puts the primary DNS first once and keeps every other line in order', () => {
    const profile = [
      'client',
      'dhcp-option DNS 10.8.0.1',
      'dhcp-option DNS 8.8.8.8',
      'dhcp-option DNS6 fd00::1',
      'remote 10.231.0.2 1194',
    ].join('\n');
    expect(OpenVpnDnsConfig.withPrimaryDns(profile, '10.8.0.1')).toBe(
      [
        'dhcp-option DNS 10.8.0.1',
        'client',
        'dhcp-option DNS 8.8.8.8',
        'dhcp-option DNS6 fd00::1',
        'remote 10.231.0.2 1194',
      ].join('\n'),
    );
  });

  // The old line is recognised despite its indent, letter case, comment and carriage return; the
  // new one ends in a bare line feed even in a CRLF profile.
  it('keeps carriage returns of a CRLF profile and still drops the old primary line', () => {
    const profile = 'client\r\n  DHCP-OPTION dns 10.8.0.1 # old\r\ndev tun\r\n';
    expect(OpenVpnDnsConfig.withPrimaryDns(profile, '10.8.0.1')).toBe(
      'dhcp-option DNS 10.8.0.1\nclient\r\ndev tun\r\n',
    );
  });

  // The directive is `DNS` for an IPv6 address too, not `DNS6`.
  it('writes an IPv6 server with the plain DNS directive and leaves a profile alone without one', () => {
    expect(OpenVpnDnsConfig.withPrimaryDns('client', 'fd00::53')).toBe(
      'dhcp-option DNS fd00::53\nclient',
    );
    expect(OpenVpnDnsConfig.withPrimaryDns('client\r\n', null)).toBe('client\r\n');
  });
});
