import {
  type ZeroTrustActiveConnection,
  type ZeroTrustAppType,
  type ZeroTrustTemplate,
} from '../../services/api_records';
import { _asString } from '../../utils/json_values';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** Target protocol of an entry, in display order. */
export enum _AppProtocol {
  tcp = 'tcp',
  udp = 'udp',
  http = 'http',
  https = 'https',
}

export const appProtocolText: Readonly<Record<_AppProtocol, string>> = {
  [_AppProtocol.tcp]: 'TCP',
  [_AppProtocol.udp]: 'UDP',
  [_AppProtocol.http]: 'HTTP',
  [_AppProtocol.https]: 'HTTPS',
};

/** The category of an entry, in display order. */
export enum _AppType {
  webApplication = 'webApplication',
  databaseSql = 'databaseSql',
  remoteShell = 'remoteShell',
  realTimeComms = 'realTimeComms',
}

/** Icon glyph names of the icon font the views draw with. */
export type AppTypeGlyph =
  'briefcase-outline' | 'server-outline' | 'terminal-outline' | 'videocam-outline';

/** The icon and accent colour that go with a category. */
export interface _IconOption {
  readonly icon: AppTypeGlyph;
  readonly accentColor: string;
}

export interface AppTypeInfo extends _IconOption {
  /** Shown the same in every language. */
  readonly title: string;
}

export const appTypeInfo: Readonly<Record<_AppType, AppTypeInfo>> = {
  [_AppType.webApplication]: {
    title: 'WEB APPLICATION',
    icon: 'briefcase-outline',
    accentColor: '#3B82F6',
  },
  [_AppType.databaseSql]: {
    title: 'DATABASE (SQL)',
    icon: 'server-outline',
    accentColor: '#2563EB',
  },
  [_AppType.remoteShell]: {
    title: 'REMOTE SHELL',
    icon: 'terminal-outline',
    accentColor: '#0EA5E9',
  },
  [_AppType.realTimeComms]: {
    title: 'REAL-TIME COMMS',
    icon: 'videocam-outline',
    accentColor: '#1D4ED8',
  },
};

const UNNAMED_APP = 'Unnamed App';

/** The text form of an id; an absent id has no text form. */
function idText(id: unknown): string | null {
  return id === null || id === undefined ? null : _asString(id);
}

/** Two ids are the same when their text forms are (two absent ids count as equal). */
export function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b);
}

export interface SecureAppFields {
  readonly name: string;
  readonly description: string;
  readonly destination: string;
  readonly port: number;
  readonly protocol: _AppProtocol;
  readonly type: _AppType;
  readonly appTypeId: unknown;
  readonly appTypeName: string;
  readonly startScript: string;
  readonly icon: AppTypeGlyph;
  readonly accentColor: string;
}

// The class carries every member of its fields (merged with the class below).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface _SecureApp extends SecureAppFields {}

/** An app entry as the screen holds it; "" as id for one not yet saved. Immutable. */
export class _SecureApp {
  constructor(
    readonly id: string,
    fields: SecureAppFields,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The base of a new entry. */
  static readonly empty = new _SecureApp('', {
    name: '',
    description: '',
    destination: '',
    port: -1,
    protocol: _AppProtocol.tcp,
    type: _AppType.webApplication,
    appTypeId: undefined,
    appTypeName: '',
    startScript: '',
    ...appTypeInfo[_AppType.webApplication],
  });

  static fromTemplate(template: ZeroTrustTemplate, types: readonly ZeroTrustAppType[]): _SecureApp {
    const type = _appTypeFromTemplate(template, types);
    const { icon, accentColor } = appTypeInfo[type];
    return new _SecureApp(idText(template.id) ?? '', {
      name: template.name === '' ? UNNAMED_APP : template.name,
      description: template.startScript !== '' ? template.startScript : template.appType,
      destination: template.destination,
      port: template.port,
      protocol: _protocolFromString(template.protocol),
      type,
      appTypeId: template.zeroTrustAppTypeId,
      appTypeName: template.appType,
      startScript: template.startScript,
      icon,
      accentColor,
    });
  }

  /** A copy with the given members replaced; the id stays, an absent type id keeps the old one. */
  copyWith(changes: Partial<SecureAppFields>): _SecureApp {
    const next: SecureAppFields = { ...this, ...changes };
    return new _SecureApp(this.id, {
      ...next,
      appTypeId: changes.appTypeId ?? this.appTypeId,
    });
  }
}

function _appTypeFromText(text: string): _AppType {
  const has = (...parts: string[]) => parts.some((part) => text.includes(part));
  if (has('db', 'sql')) return _AppType.databaseSql;
  if (has('ssh', 'shell', 'terminal')) return _AppType.remoteShell;
  if (has('video', 'voip', 'rtc')) return _AppType.realTimeComms;
  return _AppType.webApplication;
}

export function _appTypeFromTemplate(
  template: ZeroTrustTemplate,
  types: readonly ZeroTrustAppType[],
): _AppType {
  const typeName =
    types.find((type) => sameId(type.id, template.zeroTrustAppTypeId))?.name.toLowerCase() ?? '';
  return _appTypeFromText(
    `${template.appType.toLowerCase()} ${typeName} ${template.name}`.toLowerCase(),
  );
}

export function _appTypeFromAppType(type: ZeroTrustAppType): _AppType {
  return _appTypeFromText(`${type.appType} ${type.name} ${type.startScript}`.toLowerCase());
}

export function _protocolFromString(text: string): _AppProtocol {
  switch (text.trim().toUpperCase()) {
    case 'UDP':
      return _AppProtocol.udp;
    case 'HTTP':
      return _AppProtocol.http;
    case 'HTTPS':
      return _AppProtocol.https;
    default:
      return _AppProtocol.tcp;
  }
}

/** Label of a type in the form's type choice. */
export function _appTypeLabel(type: ZeroTrustAppType, l10n: AppLocalizations): string {
  const name = type.name.trim();
  const appType = type.appType.trim();
  if (name !== '' && appType !== '') return `${name} (${appType})`;
  if (name !== '') return name;
  if (appType !== '') return appType;
  return l10n.appCenterUnnamedType;
}

/** The port a new entry of this type starts with. */
export function _defaultPortText(type: ZeroTrustAppType): string {
  return type.port === -1 || (type.port >= 1 && type.port <= 65535) ? String(type.port) : '80';
}

export function _matchesActiveConnection(
  connection: ZeroTrustActiveConnection,
  app: _SecureApp,
): boolean {
  const sameDestination =
    app.destination.trim().toLowerCase() === connection.destination.trim().toLowerCase();
  const sameProtocol = appProtocolText[app.protocol] === connection.protocol.trim().toUpperCase();
  const samePort = app.port === -1 || connection.port === -1 || app.port === connection.port;
  return sameDestination && sameProtocol && samePort;
}

/**
 * Whether `app` matches a search. Names, descriptions, category titles and protocols compare
 * in lower case; the destination compares without regard to case too, since host names are
 * case-insensitive.
 */
export function _matchesSearch(app: _SecureApp, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [
    app.name.toLowerCase(),
    app.description.toLowerCase(),
    appTypeInfo[app.type].title.toLowerCase(),
    app.destination.toLowerCase(),
    String(app.port),
    app.protocol,
  ].some((text) => text.includes(q));
}
