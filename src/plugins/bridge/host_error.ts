/**
 * Failures of the host that a page shows its user. Each has a stable code and the parameters
 * its words need; the host's own message stays English, for its log, and the page picks the
 * words in its user's language by the code. A parameter is text only, and the page checks it
 * before any of it goes into its words.
 */

/** Why a package was not handed to the installer. */
export const packageRefusals = [
  'outsideDocuments',
  'missing',
  'symbolicLink',
  'unopenable',
  'notRegularFile',
  'linkOnTheWay',
] as const;
export type PackageRefusal = (typeof packageRefusals)[number];

/** How a started openvpn failed to attach. */
export const openvpnStartFailures = ['timedOut', 'exited', 'other'] as const;
export type OpenVpnStartFailure = (typeof openvpnStartFailures)[number];

/** Why a directory or file the host keeps its own data in was not used. */
export const privatePathRefusals = [
  'symbolicLink',
  'notDirectory',
  'notRegularFile',
  'otherOwner',
  'wrongMode',
  'keepsChanging',
] as const;
export type PrivatePathRefusal = (typeof privatePathRefusals)[number];

/** Every code, with the parameters its words take. */
export interface HostErrorParams {
  /** The openvpn program is not among the system's programs. */
  openvpnMissing: { program: string };
  /** A system program the engine runs is missing. */
  programMissing: { program: string };
  /** The host may not create tunnels (it lacks CAP_NET_ADMIN). */
  netAdminMissing: Record<string, never>;
  /** The profile would run the tunnel in the clear; `directives` are its offending lines. */
  profileRefused: { directives: string };
  /** openvpn never attached to the engine; `output` is its last error line, possibly empty. */
  openvpnDidNotStart: { output: string; failure: OpenVpnStartFailure };
  /** The start made ready for openvpn ended before openvpn was let run. */
  openvpnLaunchEnded: Record<string, never>;
  /** The engine's work directory is too deep for the path of its control socket. */
  workDirectoryTooLong: { path: string };
  /** The host's state directory `path` is not a private directory of its user. */
  stateDirectoryRefused: { path: string; reason: PrivatePathRefusal };
  /** The credential key file `path` is not a private file of the host's user. */
  keyFileRefused: { path: string; reason: PrivatePathRefusal };
  /** The user name or password holds line breaks or control characters. */
  credentialControlCharacters: Record<string, never>;
  /** The user name or password is longer than openvpn takes. */
  credentialTooLong: { maxBytes: string };
  /** The root tunnel helper has ended; only a restart of the host brings it back. */
  tunnelHelperEnded: Record<string, never>;
  packageRefused: { reason: PackageRefusal };
  pathOutsideDocuments: Record<string, never>;
  notAFile: Record<string, never>;
}

export type HostErrorCode = keyof HostErrorParams;

type ParamsArg<C extends HostErrorCode> =
  HostErrorParams[C] extends Record<string, never> ? [] : [params: HostErrorParams[C]];

/** A failure with a code the page has words for. `message` is the host's English, for logs. */
export class HostError extends Error {
  readonly params: Readonly<Record<string, string>>;

  constructor(
    readonly code: string,
    message: string,
    params: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HostError';
    this.params = params;
  }
}

/** A `HostError` whose parameters fit its code. */
export function hostError<C extends HostErrorCode>(
  code: C,
  message: string,
  ...params: ParamsArg<C>
): HostError {
  return new HostError(code, message, params[0] ?? {});
}
