/*
 * Checks how server records become app entries and how those entries are then labelled, copied,
 * searched and matched to open connections. Records are built through fromJson, so the tests cover
 * the JSON reading together with the conversion. The category is guessed from words in the
 * record's texts, and the icon and accent colour follow from it. Matching works on the finished
 * entry and ignores case and outer spaces.
 */
import {
  ZeroTrustActiveConnection,
  ZeroTrustAppType,
  ZeroTrustTemplate,
} from '../../services/api_records';
import {
  _AppProtocol,
  _AppType,
  _appTypeFromAppType,
  _appTypeLabel,
  _defaultPortText,
  _matchesActiveConnection,
  _matchesSearch,
  _protocolFromString,
  _SecureApp,
} from './secure_app';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';

const template = (json: Record<string, unknown>) => ZeroTrustTemplate.fromJson(json);
const appType = (json: Record<string, unknown>) => ZeroTrustAppType.fromJson(json);
/**
 * One id is a number and the other a string, so the rows below can look each up in the opposite
 * form.
 */
const types = [appType({ id: 7, name: 'MySQL' }), appType({ id: '8', name: 'Shell access' })];

describe('app entries from templates', () => {
  // Rules look for parts of words in a fixed order: database, shell, then video. "feedback"
  // contains "db", "Smartcard" contains "rtc", and "rtc over ssh" meets the shell rule before the
  // video one.
  it.each([
    ['the type text', { app_type: 'feedback' }, _AppType.databaseSql],
    ['the name, inside a word', { name: 'Smartcard portal' }, _AppType.realTimeComms],
    ['an earlier rule first', { name: 'rtc over ssh' }, _AppType.remoteShell],
    ['the matched type name', { zero_trust_app_type_id: 8 }, _AppType.remoteShell],
    ['an id compared as text', { zero_trust_app_type_id: '7' }, _AppType.databaseSql],
    [
      'nothing that matches',
      { name: 'Portal', zero_trust_app_type_id: 9 },
      _AppType.webApplication,
    ],
  ])('category from %s', (_name, json, expected) => {
    expect(_SecureApp.fromTemplate(template(json), types).type).toBe(expected);
  });

  it('fills defaults and takes the description from the start script, else the type text', () => {
    // With no types to look up, the category rests on the template's own texts, and "web" meets no
    // rule, which leaves the web application default.
    const bare = _SecureApp.fromTemplate(template({ app_type: 'web' }), []);
    expect(bare).toMatchObject({
      id: '',
      name: 'Unnamed App',
      description: 'web',
      port: -1,
      protocol: _AppProtocol.tcp,
      icon: 'briefcase-outline',
      accentColor: '#3B82F6',
    });
    const full = _SecureApp.fromTemplate(
      template({ id: 5, name: 'DB', start_script: 'psql', protocol: 'https ', port: '5432' }),
      [],
    );
    // The numeric id 5 is held as text, while the port given as text is held as a number.
    expect([full.id, full.description, full.protocol, full.port]).toEqual([
      '5',
      'psql',
      _AppProtocol.https,
      5432,
    ]);
  });

  it.each([
    ['https ', _AppProtocol.https],
    ['udp', _AppProtocol.udp],
    ['Http', _AppProtocol.http],
    ['TLS', _AppProtocol.tcp],
    ['', _AppProtocol.tcp],
  ])('protocol %j reads as %s', (text, expected) =>
    expect(_protocolFromString(text)).toBe(expected),
  );

  it('copyWith keeps the id, and an absent type id keeps the old one', () => {
    const app = _SecureApp.empty.copyWith({ name: 'A', appTypeId: 3 });
    // Spreading the changes alone would overwrite the type id with undefined; copyWith falls back
    // to the old value, here 3. So a type id can be replaced but not removed this way.
    const copy = app.copyWith({ port: 22, appTypeId: undefined });
    expect([copy.id, copy.name, copy.port, copy.appTypeId]).toEqual(['', 'A', 22, 3]);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('app types', () => {
  // Both parts are trimmed first, so a blank name counts as absent.
  it.each([
    [{ name: ' SSH ', app_type: 'shell' }, 'SSH (shell)'],
    [{ name: 'SSH' }, 'SSH'],
    [{ app_type: 'shell' }, 'shell'],
    [{ name: ' ' }, 'Unnamed type'],
  ])('label of %j is %j', (json, label) =>
    expect(_appTypeLabel(appType(json), new AppLocalizationsEn())).toBe(label),
  );

  // 0 and 70000 lie outside 1 to 65535 and fall back to 80, whereas -1 is kept because it means no
  // particular port.
  it.each([
    [-1, '-1'],
    [443, '443'],
    [0, '80'],
    [70000, '80'],
  ])('default port of a type with port %d is %s', (port, text) =>
    expect(_defaultPortText(appType({ port }))).toBe(text),
  );

  it('category of a type looks at its start script too', () => {
    // Neither the name nor the type text meets a rule here; "terminal" in the start script
    // decides.
    expect(_appTypeFromAppType(appType({ name: 'Ops', start_script: 'open a terminal' }))).toBe(
      _AppType.remoteShell,
    );
  });
});

describe('matching', () => {
  // The odd case and outer spaces are deliberate: fromTemplate does not normalise the destination,
  // so the matching has to do it on both sides.
  const app = _SecureApp.fromTemplate(
    template({ destination: ' App.Example ', protocol: 'https', port: 443, name: 'Billing' }),
    [],
  );
  const connection = (json: Record<string, unknown>) => ZeroTrustActiveConnection.fromJson(json);

  // Host, protocol and port must all agree, and a port of -1 on the connection agrees with any
  // port. Hosts compare whole, so app.example.org is a different one.
  it.each([
    [
      'the same target in another case',
      { destination: 'app.example', protocol: ' https', port: 443 },
      true,
    ],
    [
      'any port on the connection',
      { destination: 'app.example', protocol: 'HTTPS', port: -1 },
      true,
    ],
    ['another port', { destination: 'app.example', protocol: 'HTTPS', port: 8443 }, false],
    ['another protocol', { destination: 'app.example', protocol: 'TCP', port: 443 }, false],
    ['another host', { destination: 'app.example.org', protocol: 'HTTPS', port: 443 }, false],
  ])('an open connection with %s: %s', (_name, json, expected) => {
    expect(_matchesActiveConnection(connection(json), app)).toBe(expected);
  });

  it('an entry without a port matches any port', () => {
    // The copy changes only the port, from 443 to -1, so the wildcard now sits on the entry and
    // not on the connection.
    const anyPort = app.copyWith({ port: -1 });
    expect(
      _matchesActiveConnection(
        connection({ destination: 'app.example', protocol: 'HTTPS', port: 9 }),
        anyPort,
      ),
    ).toBe(true);
  });

  // The query may be part of any one searched text: "443" is found in the port, "https" in the
  // protocol and "web application" in the category title, which the record itself never mentions.
  it.each([
    ['', true],
    ['  BILL ', true],
    ['app.EXAMPLE', true],
    ['443', true],
    ['https', true],
    ['web application', true],
    ['udp', false],
  ])('search %j finds the entry: %s', (query, expected) => {
    expect(_matchesSearch(app, query)).toBe(expected);
  });
});
