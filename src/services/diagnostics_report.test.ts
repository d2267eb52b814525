import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { DiagnosticsJournal, journalLimits } from '../utils/diagnostics_journal';
import { buildDiagnosticsReport } from './diagnostics_report';
import { addressPlaceholder, redactDiagnostics, secretPlaceholder } from './diagnostics_redaction';

/**
 * The redaction is told of these alone. Texts with `unknown` or `hunter2` below are not in the
 * list, so they go only if a pattern for commands, headers, secret-named fields or link fragments
 * catches them.
 */
const secrets = ['s3cr3t pass/wörd', 'tok-4f1c9e', 'JBSWY3DPEHPK3PXP', 'alice@corp'];
const redact = (text: string) =>
  redactDiagnostics(text, { secrets, tunnelAddress: '10.231.8.250' });

describe('redactDiagnostics', () => {
  it.each([
    ['a known secret in any letter case', 'otp JBSWY3DPEHPK3PXP and jbswy3dpehpk3pxp'],
    ['a secret URL-encoded', 'GET /login?p=s3cr3t%20pass%2Fw%C3%B6rd'],
    ['a user name', 'AUTH: Received control message for alice@corp'],
    ['a management credential command', 'password "Auth" "hunter2-unknown"'],
    ['a header', 'Authorization: Bearer eyJhbGciOi.unknown'],
    ['a cookie header', 'Cookie: velunaxis=unknown-cookie-value'],
    ['a secret-named JSON member', '{"access_token":"unknown-json-token","code":200}'],
    ['a secret-named pair', 'refresh_token=unknown-pair&x=1'],
    ['a link secret in a fragment', 'open http://127.0.0.1:8741/#k=unknown-link-secret'],
  ])('removes %s', (_label, line) => {
    const out = redact(line);
    expect(out).toContain(secretPlaceholder);
    for (const secret of [...secrets, 'hunter2', 'unknown']) {
      expect(out.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });

  // `2.6.14` has three parts and so does not match as an IPv4 address; `08:22:15` has neither `::`
  // nor a letter from a to f, one of which the IPv6 rule asks for.
  it.each([
    ['an address in the tunnel /24', 'ifconfig 10.231.8.250 255.255.255.0', '10.231.8.250'],
    ['the gateway in the same /24', 'route 10.231.8.1', '10.231.8.1'],
    ['a clock time', '08:22:15 connected', '08:22:15'],
    ['a version', 'OpenVPN 2.6.14 x86_64', '2.6.14'],
  ])('keeps %s', (_label, line, kept) => {
    expect(redact(line)).toContain(kept);
  });

  it.each([
    ['the remote gateway', 'UDPv4 link remote: [AF_INET]10.231.0.2:1194'],
    ['a LAN address', 'via 192.168.1.20'],
    ['an IPv6 address', 'peer fe80::1c2:3ff:fe4d:5e6f'],
  ])('hides %s', (_label, line) => {
    expect(redact(line)).toContain(addressPlaceholder);
  });

  // An empty tunnel address has no /24 to compare with, so no IPv4 address is exempt.
  it('hides every address when no tunnel is up', () => {
    expect(redactDiagnostics('ifconfig 10.231.8.250', { secrets: [], tunnelAddress: '' })).toBe(
      `ifconfig ${addressPlaceholder}`,
    );
  });
});

describe('buildDiagnosticsReport', () => {
  it('keeps only the newest entries of each kind, in order', () => {
    const journal = new DiagnosticsJournal();
    for (let i = 0; i < 60; i++) journal.recordStage('connecting', `step${i}`, i * 1000);
    for (let i = 0; i < 250; i++) journal.recordEngineLog(`line ${i}`);
    for (let i = 0; i < 25; i++) {
      journal.recordFailedRequest('POST', `https://h.example/p${i}?token=x`, 500 + i, i);
    }
    journal.recordEngineVersion('2.6.14');
    expect(journal.stages).toHaveLength(journalLimits.stages);
    expect(journal.stages[0]?.reason).toBe('step10');
    expect(journal.engineLog[0]).toBe('line 50');
    expect(journal.failedRequests.map((entry) => entry.path).slice(0, 2)).toEqual(['/p5', '/p6']);

    const report = buildDiagnosticsReport(
      {
        appVersion: 'Version 7.4.2',
        platform: 'web',
        generatedAtMs: 0,
        journal,
        selectedLineId: 'line-7',
        tunnelAddress: '',
        forwarding: [
          {
            ruleId: 'r1',
            localPort: 8080,
            listening: true,
            listenError: null,
            openConnections: 0,
            bytesFromClient: 3,
            bytesFromRemote: 4,
            lastConnectFailure: null,
            lastTunnelClosure: { reason: 'tunnelDown', connections: 2, atMs: 0 },
          },
        ],
        secrets: [],
      },
      new AppLocalizationsEn(),
    );
    expect(report).toContain('VPN engine: 2.6.14');
    expect(report).toContain('Selected line: line-7');
    // Step 59 was recorded at 59 × 1000 ms, hence 00:00:59; request 24 below has status 500 + 24.
    expect(report).toContain('1970-01-01T00:00:59.000Z  connecting  step59');
    expect(report).toContain('POST /p24  524');
    expect(report).toContain('r1 :8080, listening=true, open=0');
    expect(report).toContain('tunnelClosure=1970-01-01T00:00:00.000Z tunnelDown 2');
    // The journal's path comes without the query, as `/p5` above shows.
    expect(report).not.toContain('token=x');
  });
});
