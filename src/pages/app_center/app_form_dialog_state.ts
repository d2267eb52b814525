import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ZeroTrustAppType } from '../../services/api_records';
import {
  _appTypeFromAppType,
  _AppProtocol,
  _defaultPortText,
  type _IconOption,
  _SecureApp,
  appTypeInfo,
  sameId,
} from './secure_app';

export interface AppFormDialogProps {
  /** Not empty. */
  readonly appTypes: readonly ZeroTrustAppType[];
  readonly initialApp?: _SecureApp;
}

export type AppFormField = 'name' | 'destination' | 'port';

const MAX_HOST_NAME_LENGTH = 253;
const HOST_NAME = /^[a-zA-Z0-9][a-zA-Z0-9.-]*[a-zA-Z0-9]$/;
const PORT_TYPING = /[^-0-9]/g;

/** The type an entry was made with, by id, then by its type text; the first type otherwise. */
export function _resolveInitialAppType(
  types: readonly ZeroTrustAppType[],
  initialApp: _SecureApp | undefined,
): ZeroTrustAppType | undefined {
  if (initialApp !== undefined) {
    const name = initialApp.appTypeName.trim().toLowerCase();
    const match =
      types.find((type) => sameId(type.id, initialApp.appTypeId)) ??
      types.find((type) => type.appType.trim().toLowerCase() === name);
    if (match !== undefined) return match;
  }
  return types[0];
}

/** A dotted IPv4 address, or a host name of letters, digits, dots and hyphens. */
export function _isValidTargetAddress(text: string): boolean {
  const value = text.trim();
  if (value === '' || /\s/.test(value)) return false;
  const parts = value.split('.');
  if (parts.length === 4 && parts.every((part) => /^\d+$/.test(part))) {
    return parts.every((part) => Number(part) <= 255);
  }
  return value.length <= MAX_HOST_NAME_LENGTH && HOST_NAME.test(value);
}

/** The port of the field: -1 (no particular port) or 1..65535; null for anything else. */
export function parsePortText(text: string): number | null {
  const value = text.trim();
  if (!/^[+-]?\d+$/.test(value)) return null;
  const port = Number.parseInt(value, 10);
  return port === -1 || (port >= 1 && port <= 65535) ? port : null;
}

function iconOptionOf(type: ZeroTrustAppType): _IconOption {
  const { icon, accentColor } = appTypeInfo[_appTypeFromAppType(type)];
  return { icon, accentColor };
}

/** The app form: edits one entry for adding or editing; validates when submitted. */
export class _AppFormDialogState extends State<AppFormDialogProps> {
  _selectedType: ZeroTrustAppType;
  _selectedIcon: _IconOption;
  name: string;
  destination: string;
  port: string;
  startScript: string;
  _errorText = '';
  /** The message under each field, set by the last submit. */
  fieldErrors: Partial<Record<AppFormField, string>> = {};

  constructor(
    widget: AppFormDialogProps,
    private readonly _localizations: () => AppLocalizations,
  ) {
    super(widget);
    const initial = widget.initialApp;
    const type = _resolveInitialAppType(widget.appTypes, initial);
    if (type === undefined) throw new Error('The app form needs at least one app type');
    this._selectedType = type;
    this._selectedIcon = iconOptionOf(type);
    this.name = initial?.name ?? '';
    this.destination = initial?.destination ?? '';
    this.port = initial !== undefined ? String(initial.port) : _defaultPortText(type);
    this.startScript = initial !== undefined ? initial.startScript : type.startScript;
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  setDestination(text: string): void {
    this.setState(() => (this.destination = text));
  }

  /** Only digits and minus signs can be typed. */
  setPort(text: string): void {
    this.setState(() => (this.port = text.replace(PORT_TYPING, '')));
  }

  setStartScript(text: string): void {
    this.setState(() => (this.startScript = text));
  }

  /** A new type brings its own port and description, replacing what was typed. */
  selectType(type: ZeroTrustAppType): void {
    this.setState(() => {
      this._selectedType = type;
      this._selectedIcon = iconOptionOf(type);
      this.port = _defaultPortText(type);
      this.startScript = type.startScript;
      this._errorText = '';
    });
  }

  private _validate(): boolean {
    const l10n = this._localizations();
    const errors: Partial<Record<AppFormField, string>> = {};
    if (this.name.trim() === '') errors.name = l10n.appFormNameRequired;
    if (!_isValidTargetAddress(this.destination)) errors.destination = l10n.appFormTargetInvalid;
    if (parsePortText(this.port) === null) errors.port = l10n.appFormPortInvalid;
    this.setState(() => (this.fieldErrors = errors));
    return Object.keys(errors).length === 0;
  }

  /** The edited entry, or undefined when the form stays open. */
  _submit(): _SecureApp | undefined {
    if (!this._validate()) return undefined;
    const type = this._selectedType;
    if (type.id === null || type.id === undefined) {
      this.setState(() => (this._errorText = this._localizations().appCenterNoAppTypes));
      return undefined;
    }
    const initial = this.widget.initialApp;
    const description = this.startScript.trim();
    return (initial ?? _SecureApp.empty).copyWith({
      name: this.name.trim(),
      description: description !== '' ? description : type.name,
      destination: this.destination.trim(),
      port: parsePortText(this.port)!,
      protocol: initial?.protocol ?? _AppProtocol.tcp,
      type: _appTypeFromAppType(type),
      appTypeId: type.id,
      appTypeName: type.appType,
      startScript: description,
      icon: this._selectedIcon.icon,
      accentColor: this._selectedIcon.accentColor,
    });
  }
}
