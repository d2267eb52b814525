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

describe('OpenVpnLogParser engine version and pushed keep-alive', () => {
  it.each([
    ['OpenVPN 2.6.14 x86_64-pc-linux-gnu [SSL (OpenSSL)] [LZO] [LZ4] [EPOLL] [PKCS11]', '2.6.14'],
    ['OpenVPN 2.7_beta1 x86_64', '2.7_beta1'],
    ['OpenVPN ended unexpectedly; starting it again', null],
    ['library versions: OpenSSL 3.0.15 3 Sep 2024, LZO 2.10', null],
  ])('reads the version of %s', (line, version) => {
    expect(OpenVpnLogParser.extractEngineVersion(line)).toBe(version);
  });

  it.each([
    [
      "PUSH: Received control message: 'PUSH_REPLY,dhcp-option DNS 10.231.8.1,ping 10,ping-restart 60,ifconfig 10.231.8.250 255.255.255.0'",
      10,
    ],
    [
      "PUSH: Received control message: 'PUSH_REPLY,ping-restart 60,ifconfig 10.8.0.2 255.255.255.0'",
      null,
    ],
    ['Sending ping 10 times', null],
  ])('reads the pushed ping interval of %s', (line, seconds) => {
    expect(OpenVpnLogParser.extractPushedPingSeconds(line)).toBe(seconds);
  });
});
