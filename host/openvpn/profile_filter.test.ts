/*
 * Runs profile texts through the filter and compares the whole result: the text kept, the names
 * removed and any refusal. A line can meet one of four fates: kept as written, rewritten to a
 * permitted value, dropped with its name reported, or kept while the profile as a whole is
 * refused. The first group covers what is allowed and how blocks are delimited, the second the
 * values of allowed directives. Removed names and refusal reasons are expected in profile order.
 */
import { filterProfile } from './profile_filter';

describe('filterProfile', () => {
  it('keeps the directives and inline key blocks that configure the tunnel', () => {
    const profile = [
      'client',
      'dev tun',
      'remote vpn.example.invalid 1194 udp',
      'auth-user-pass',
      'dhcp-option DNS 10.231.8.1',
      '<ca>',
      '-----BEGIN CERTIFICATE-----',
      'MIIB',
      '-----END CERTIFICATE-----',
      '</ca>',
      '<tls-crypt>',
      'abcdef',
      '</tls-crypt>',
    ].join('\r\n');
    // Carriage returns are stripped from the ends of lines, inside inline blocks too, and the
    // output gains one final newline.
    expect(filterProfile(profile)).toEqual({
      profile: `${profile.replace(/\r/g, '')}\n`,
      removed: [],
    });
  });

  // The third column is the name reported in `removed`, without leading dashes or arguments. `ca`
  // is accepted only as an inline block, and `auth-user-pass` only without an argument, when it
  // merely asks for credentials.
  it.each([
    ['a script hook', 'up /etc/openvpn/update-resolv-conf', 'up'],
    ['a script hook with dashes', '--route-up "/bin/sh -c id"', 'route-up'],
    ['a plug-in', 'plugin /usr/lib/openvpn/plugin.so', 'plugin'],
    ['script permission', 'script-security 2', 'script-security'],
    ['a management interface', 'management 0.0.0.0 7505', 'management'],
    ['another config file', 'config /etc/passwd', 'config'],
    ['a log file', 'log-append /tmp/x', 'log-append'],
    ['a status file', 'status /tmp/status 1', 'status'],
    ['a directory change', 'cd /', 'cd'],
    ['a key file instead of inline key', 'ca /etc/ssl/private/ca.pem', 'ca'],
    ['a credentials file', 'auth-user-pass /root/creds', 'auth-user-pass'],
    ['an OpenSSL provider that loads code', 'providers legacy default', 'providers'],
    ['an unknown directive', 'frobnicate 1', 'frobnicate'],
  ])('drops %s', (_case, line, name) => {
    expect(filterProfile(`client\n${line}\n`)).toEqual({ profile: 'client\n', removed: [name] });
  });

  it('drops every directive that runs a program, loads code or names a local file', () => {
    // Each name gets a path argument below, which matters for `auth-user-pass`: bare, it would be
    // kept. `crl-verify` is dropped here although an inline block of that name is allowed.
    const names = [
      'up',
      'down',
      'down-pre',
      'route-up',
      'route-pre-down',
      'ipchange',
      'learn-address',
      'tls-verify',
      'tls-export-cert',
      'client-connect',
      'client-disconnect',
      'auth-user-pass-verify',
      'script-security',
      'setenv',
      'setenv-safe',
      'iproute',
      'plugin',
      'engine',
      'providers',
      'pkcs11-providers',
      'management',
      'management-client',
      'management-hold',
      'management-query-passwords',
      'config',
      'cd',
      'chroot',
      'daemon',
      'log',
      'log-append',
      'syslog',
      'status',
      'writepid',
      'tmp-dir',
      'askpass',
      'auth-user-pass',
      'http-proxy',
      'http-proxy-user-pass',
      'dev-node',
      'capath',
      'crl-verify',
      'replay-persist',
      'ifconfig-pool-persist',
      'mktun',
      'user',
      'group',
    ];
    const profile = names.map((name) => `${name} /tmp/velunaxis-probe`).join('\n');
    // With nothing kept, the profile is just the final newline. `removed` equals `names` because
    // drops are recorded in line order.
    expect(filterProfile(profile)).toEqual({ profile: '\n', removed: names });
  });

  it.each([
    ['a quoted directive name', '"up" /bin/sh'],
    ['an escaped directive name', 'u\\p /bin/sh'],
  ])('drops %s, which openvpn would still read as a directive', (_case, line) => {
    // Quotes and backslashes do not fit the directive pattern, so there is no name to report and a
    // fixed label stands in for it.
    expect(filterProfile(line).removed).toEqual(['(unreadable line)']);
  });

  it('drops a line openvpn would read in two pieces', () => {
    // The line is 7 + 250 + 11 = 268 bytes, over the limit of 254. `remote` is an allowed
    // directive, so without the length check the line would be kept and its tail could be read as
    // a separate line.
    const line = `remote ${'a'.repeat(250)} up /bin/sh`;
    expect(filterProfile(`client\n${line}\n`)).toEqual({
      profile: 'client\n',
      removed: ['(overlong line)'],
    });
  });

  it('ends a block where openvpn does, so nothing hides inside it', () => {
    // The block ends at `</ca> trailing`, since a line only has to start with the closing tag.
    // `up` is then judged as a directive, and the second `</ca>` is neither a directive nor an
    // opening tag. The kept closing tag is written anew, without the trailing word.
    const profile = ['<ca>', 'PEM', '</ca> trailing', 'up /bin/sh', '</ca>'].join('\n');
    expect(filterProfile(profile)).toEqual({
      profile: '<ca>\nPEM\n</ca>\n',
      removed: ['up', '(unreadable line)'],
    });
  });

  // A dropped block is reported once, and its body lines are not listed. An unterminated block
  // takes everything up to the end of the text with it.
  it('drops unknown and unterminated blocks with their content', () => {
    expect(
      filterProfile('<auth-user-pass>\nme\npw\n</auth-user-pass>\nclient\n<key>\nKEY\n'),
    ).toEqual({
      profile: 'client\n',
      removed: ['<auth-user-pass>', '<key> (unterminated)'],
    });
  });

  // The body of a connection block goes through the same line filter and shares its output lists,
  // so a drop inside it is reported like one at the top level.
  it('filters the inside of connection blocks', () => {
    const profile = '<connection>\nremote 10.231.0.2 1194\nup /bin/sh\n</connection>\n';
    expect(filterProfile(profile)).toEqual({
      profile: '<connection>\nremote 10.231.0.2 1194\n</connection>\n',
      removed: ['up'],
    });
  });
});

describe('filterProfile against listening, busy retries and cleartext', () => {
  // `proto`, `remote` and `connect-retry` are allowed directives dropped for their arguments; the
  // others are not on the allowlist at all. Quotes are removed before a protocol is compared, so
  // quoting `tcp-server` does not hide it.
  it.each([
    ['a TCP server', 'proto tcp-server', 'proto'],
    ['a quoted TCP server', 'proto "tcp-server"', 'proto'],
    ['a server remote', 'remote 10.231.0.2 1194 tcp-server', 'remote'],
    ['server mode', 'mode server', 'mode'],
    ['a local address', 'local 127.0.0.1', 'local'],
    ['a local port', 'lport 81', 'lport'],
    ['a bound port', 'bind', 'bind'],
    ['a connect retry that is not a number', 'connect-retry soon', 'connect-retry'],
  ])('drops %s', (_case, line, name) => {
    expect(filterProfile(`client\n${line}\n`)).toEqual({ profile: 'client\n', removed: [name] });
  });

  // The first retry value is truncated and held within 2 to 300, the second within the first and
  // 300. So `1.5 100000` becomes 1, then 2, with 300 as the maximum, and `5 1` becomes `5 5`. A
  // missing second value becomes 300. Extra arguments such as `or-highest` survive when the TLS
  // floor is raised.
  it.each([
    ['proto tcp-client', 'proto tcp-client'],
    ['remote 10.231.0.2 1194 udp', 'remote 10.231.0.2 1194 udp'],
    ['connect-retry 0 0', 'connect-retry 2 2'],
    ['connect-retry 0', 'connect-retry 2 300'],
    ['connect-retry 1.5 100000', 'connect-retry 2 300'],
    ['connect-retry 5 1', 'connect-retry 5 5'],
    ['connect-retry 9999', 'connect-retry 300 300'],
    ['tls-version-min 1.0', 'tls-version-min 1.2'],
    ['tls-version-min 1.1 or-highest', 'tls-version-min 1.2 or-highest'],
    ['tls-version-min 1.3', 'tls-version-min 1.3'],
  ])('keeps "%s" as "%s"', (line, kept) => {
    // A rewritten line counts as kept, so the change does not show in `removed`.
    expect(filterProfile(`${line}\n`)).toEqual({ profile: `${kept}\n`, removed: [] });
  });

  it.each([
    ['cipher none', 'encryption'],
    ['data-ciphers none', 'encryption'],
    ['data-ciphers AES-256-GCM:NONE', 'encryption'],
    ['data-ciphers-fallback "none"', 'encryption'],
    ['ncp-ciphers none', 'encryption'],
    ['auth none', 'packet authentication'],
  ])('refuses "%s", saying it turns %s off', (line, what) => {
    // The line sits inside a connection block to show that a refusal found there still applies to
    // the whole profile.
    const profile = `client\n<connection>\nremote 10.231.0.2\n${line}\n</connection>\n`;
    // The message quotes the arguments as written, quotes included, although they are compared
    // without quotes, split at colons and in any letter case.
    expect(filterProfile(profile).refused).toBe(
      `The profile would run the tunnel in the clear: "${line}" turns ${what} off`,
    );
  });

  // The security level is tested before the cipher words, so the first row, which matches both,
  // gets the level's reason. A leading `+` is removed before matching, and a `tls-version-max`
  // that is not a version counts as too low.
  it.each([
    ['tls-cipher NULL-SHA256:@SECLEVEL=0', "switches off OpenSSL's security level"],
    ['tls-cipher DEFAULT:@seclevel=0', "switches off OpenSSL's security level"],
    ['tls-cipher NULL-SHA256', 'allows the control channel without encryption or authentication'],
    [
      'tls-cipher TLS-ECDHE-RSA-WITH-NULL-SHA:DEFAULT',
      'allows the control channel without encryption or authentication',
    ],
    [
      'tls-cipher DEFAULT:+eNULL',
      'allows the control channel without encryption or authentication',
    ],
    ['tls-cipher "aNULL"', 'allows the control channel without encryption or authentication'],
    ['tls-cipher ADH', 'allows the control channel without encryption or authentication'],
    [
      'tls-cipher COMPLEMENTOFALL',
      'allows the control channel without encryption or authentication',
    ],
    [
      'tls-ciphersuites TLS_SHA256_SHA256',
      'allows the control channel without encryption or authentication',
    ],
    ['tls-groups X25519:@SECLEVEL=0', "switches off OpenSSL's security level"],
    ['tls-cert-profile insecure', 'accepts keys and signatures that can be forged'],
    ['tls-version-max 1.1', 'keeps the control channel below TLS 1.2'],
    ['tls-version-max 1.0', 'keeps the control channel below TLS 1.2'],
    ['tls-version-max x', 'keeps the control channel below TLS 1.2'],
  ])('refuses "%s", saying it %s', (line, why) => {
    expect(filterProfile(`client\n${line}\n`).refused).toBe(
      `The profile would run the tunnel in the clear: "${line}" ${why}`,
    );
  });

  // Each offending directive adds one reason, and the reasons are joined with semicolons in
  // profile order.
  it('names every weakening of a profile in one refusal', () => {
    const profile = 'tls-cipher NULL-SHA256\ntls-version-max 1.1\ncipher none\n';
    expect(filterProfile(profile).refused).toBe(
      'The profile would run the tunnel in the clear: ' +
        '"tls-cipher NULL-SHA256" allows the control channel without encryption or authentication; ' +
        '"tls-version-max 1.1" keeps the control channel below TLS 1.2; ' +
        '"cipher none" turns encryption off',
    );
  });

  it('lets a strong control channel through, exclusions of weak ciphers included', () => {
    // Words after `!` or `-` are skipped before the weak-word match; otherwise `!aNULL` would
    // cause a refusal. The empty last entry supplies the final newline, so input and output can be
    // compared directly.
    const profile = [
      'tls-cipher DEFAULT:!aNULL:!eNULL:-NULL:!ADH',
      'tls-cipher TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384',
      'tls-ciphersuites TLS_AES_256_GCM_SHA384:TLS_CHACHA20_POLY1305_SHA256',
      'tls-groups X25519:secp384r1',
      'tls-cert-profile preferred',
      'tls-version-max 1.2',
      'tls-version-max 1.3',
      '',
    ].join('\n');
    expect(filterProfile(profile)).toEqual({ profile, removed: [] });
  });

  it('lets ciphers and digests through', () => {
    const profile = 'data-ciphers AES-256-GCM:CHACHA20-POLY1305\ncipher AES-256-CBC\nauth SHA256\n';
    // Comparing the whole object also proves that there is no refusal, since `refused` would be an
    // extra property.
    expect(filterProfile(profile)).toEqual({ profile, removed: [] });
  });
});
