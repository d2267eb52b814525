import { OpenVpnLogParser } from './openvpn_log_parser';

describe('OpenVpnLogParser.extractAssignedIp', () => {
  it.each([
    ['the engine report with a prefix length', 'Local IPv4: 10.8.0.6/24', '10.8.0.6'],
    ['the report in other letter case', 'local ipv4:10.8.0.7', '10.8.0.7'],
    ['a state line with an empty field', '>STATE:1700000000,ASSIGN_IP,,10.8.0.9,,,,', '10.8.0.9'],
    ['a state line with the address next', 'ASSIGN_IP, 10.8.0.10', '10.8.0.10'],
    [
      'a pushed option list',
      "PUSH_REPLY,route-gateway 10.8.0.1,topology subnet,ifconfig 10.8.0.6 255.255.255.0'",
      '10.8.0.6',
    ],
    ['leading zeros', 'Local IPv4: 010.008.000.006', '010.008.000.006'],
    [
      'the first pattern before a later one',
      'ASSIGN_IP,,10.0.0.2 Local IPv4: 10.0.0.1',
      '10.0.0.1',
    ],
    [
      'an invalid address that lets later patterns try',
      'Local IPv4: 300.1.1.1, ifconfig 10.8.0.5 255.255.255.0',
      '10.8.0.5',
    ],
  ])('reads %s', (_case, line, expected) => {
    expect(OpenVpnLogParser.extractAssignedIp(line)).toBe(expected);
  });

  it.each([
    ['an out-of-range address alone', 'Local IPv4: 256.1.1.1'],
    ['a route', 'route 10.8.0.0 255.255.255.0'],
    ['an address without a known form', 'net_addr_v4_add: 10.8.0.2/24 dev tun0'],
    ['"ifconfig" inside a longer word', 'myifconfig 10.1.1.1'],
    ['no address at all', 'Initialization Sequence Completed'],
  ])('finds nothing in %s', (_case, line) => {
    expect(OpenVpnLogParser.extractAssignedIp(line)).toBeNull();
  });
});
