import { LocalizedError, type LocalizedText } from '../../l10n/localized_error';
import {
  openvpnStartFailures,
  packageRefusals,
  privatePathRefusals,
  type HostErrorCode,
} from '../bridge/host_error';
import { BridgeError, BridgeErrorCode, type BridgeFailure } from '../bridge/wire_format';

type Params = Readonly<Record<string, string>>;
/** How a system's error code is told (the text tables' kinds). */
type SystemFailure = keyof Parameters<LocalizedText>[0]['hostSystemFailures'];
/** The words for a code with its parameters; null when the parameters do not fit. */
type Words = (params: Params) => LocalizedText | null;

/** At most this much of a name the host sent goes into a text. */
const maxNameLength = 120;
/** At most this much of a profile's or openvpn's own line, or of a path, goes into a text. */
const maxLineLength = 300;

/** A text parameter as it may be shown: one line, no control characters, bounded. */
function shown(value: string | undefined, max: number): string | null {
  if (value === undefined) return null;
  const line = value.replace(/[\p{Cc}\p{Cf}]+/gu, ' ').trim();
  return line.length <= max ? line : `${line.slice(0, max - 1)}…`;
}

function oneOf<T extends string>(allowed: readonly T[], value: string | undefined): T | null {
  return (allowed as readonly (string | undefined)[]).includes(value) ? (value as T) : null;
}

const fixed =
  (text: LocalizedText): Words =>
  () =>
    text;

/** The words for a private directory or file of the host that was refused, and why. */
function privatePathWords(
  text: (l: Parameters<LocalizedText>[0], path: string, reason: string) => string,
): Words {
  return (params) => {
    const path = shown(params.path, maxLineLength);
    const reason = oneOf(privatePathRefusals, params.reason);
    if (path === null || reason === null) return null;
    return (l) => text(l, path, l.hostPrivatePathRefusals[reason]);
  };
}

const ownWords: Readonly<Record<BridgeFailure, LocalizedText>> = {
  hostUnreachable: (l) => l.bridgeHostUnreachable,
  notServed: (l) => l.bridgeNotServed,
  hostClosed: (l) => l.bridgeHostClosed,
  clientClosed: (l) => l.bridgeClosed,
  denied: (l) => l.bridgeDenied,
};

const hostWords: Readonly<Record<HostErrorCode, Words>> = {
  openvpnMissing: (params) => {
    const program = shown(params.program, maxNameLength);
    return program === null ? null : (l) => l.hostOpenVpnMissing(program);
  },
  programMissing: (params) => {
    const program = shown(params.program, maxNameLength);
    return program === null ? null : (l) => l.hostProgramMissing(program);
  },
  netAdminMissing: fixed((l) => l.hostNetAdminMissing),
  profileRefused: (params) => {
    const directives = shown(params.directives, maxLineLength);
    return directives === null ? null : (l) => l.hostProfileRefused(directives);
  },
  openvpnDidNotStart: (params) => {
    const output = shown(params.output, maxLineLength);
    const failure = oneOf(openvpnStartFailures, params.failure);
    if (output === null || failure === null) return null;
    return (l) =>
      l.hostOpenVpnDidNotStart(
        output,
        failure === 'other' ? null : l.hostOpenVpnStartFailures[failure],
      );
  },
  openvpnLaunchEnded: fixed((l) => l.hostOpenVpnLaunchEnded),
  workDirectoryTooLong: (params) => {
    const path = shown(params.path, maxLineLength);
    return path === null ? null : (l) => l.hostWorkDirectoryTooLong(path);
  },
  stateDirectoryRefused: privatePathWords((l, path, reason) =>
    l.hostStateDirectoryRefused(path, reason),
  ),
  keyFileRefused: privatePathWords((l, path, reason) => l.hostKeyFileRefused(path, reason)),
  credentialControlCharacters: fixed((l) => l.hostCredentialControlCharacters),
  credentialTooLong: (params) => {
    const maxBytes = /^\d{1,6}$/.test(params.maxBytes ?? '') ? Number(params.maxBytes) : null;
    return maxBytes === null ? null : (l) => l.hostCredentialTooLong(maxBytes);
  },
  tunnelHelperEnded: fixed((l) => l.hostTunnelHelperEnded),
  packageRefused: (params) => {
    const reason = oneOf(packageRefusals, params.reason);
    return reason === null ? null : (l) => l.hostPackageRefusals[reason];
  },
  pathOutsideDocuments: fixed((l) => l.hostPathOutsideDocuments),
  notAFile: fixed((l) => l.hostNotAFile),
};

/**
 * The bridge's codes for a call the host could not take or carry out. The host's particulars
 * (a handler's own English) stay in its log and in the error kept as the cause.
 */
const callWords: Readonly<Record<string, LocalizedText>> = {
  [BridgeErrorCode.unknownMethod]: (l) => l.bridgeUnknownMethod,
  [BridgeErrorCode.invalidParams]: (l) => l.bridgeInvalidParams,
  [BridgeErrorCode.invalidMessage]: (l) => l.bridgeInvalidMessage,
  [BridgeErrorCode.internal]: (l) => l.bridgeInternal,
};

/** An operating system's error code, as a call on the host (mostly a file call) fails with it. */
const systemCode = /^E[A-Z0-9]{2,15}$/;

const systemFailureByCode: Readonly<Record<string, SystemFailure>> = {
  ENOENT: 'missing',
  EEXIST: 'exists',
  EACCES: 'denied',
  EPERM: 'denied',
  ENOSPC: 'full',
  EDQUOT: 'full',
  EROFS: 'readOnly',
  EISDIR: 'isDirectory',
  ENOTDIR: 'notDirectory',
  ENAMETOOLONG: 'nameTooLong',
  EMFILE: 'tooManyOpen',
  ENFILE: 'tooManyOpen',
  EBUSY: 'busy',
  EIO: 'inputOutput',
};

function wordsOf(error: BridgeError): LocalizedText | null {
  const code = error.code;
  if (error.failure !== undefined) return ownWords[error.failure];
  if (Object.hasOwn(hostWords, code)) return hostWords[code as HostErrorCode](error.params);
  if (Object.hasOwn(callWords, code)) return callWords[code] ?? null;
  if (!systemCode.test(code)) return null;
  const failure = Object.hasOwn(systemFailureByCode, code) ? systemFailureByCode[code] : undefined;
  return (l) => l.hostSystemFailures[failure ?? 'other'];
}

/**
 * A failure the bridge or the host made, in the words of the text tables; the error itself is
 * kept as the cause (a system's code, which callers may look for, included). Anything else (a
 * code the page does not know, a code whose parameters do not fit, a server's message) is
 * passed on as it came.
 */
export function withUserWords(error: unknown): unknown {
  if (!(error instanceof BridgeError)) return error;
  const words = wordsOf(error);
  return words === null ? error : new LocalizedError(words, { cause: error });
}
