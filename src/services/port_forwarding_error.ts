/*
 * Sorts failures of port forwarding into a small set of types and carries them as one exception.
 * An exception arises either from a socket error, classified by its OS code and text, or from the
 * fields of a task result, where the type has travelled as its code string.
 */
import type { SocketException } from '../plugins/tcp_sockets';

export enum PortForwardingErrorType {
  portInUse = 'portInUse',
  permissionDenied = 'permissionDenied',
  unknown = 'unknown',
}

const errorTypeOrder: readonly PortForwardingErrorType[] = [
  PortForwardingErrorType.portInUse,
  PortForwardingErrorType.permissionDenied,
  PortForwardingErrorType.unknown,
];

/**
 * Merged with the enum of the same name, so `fromCode` is called on the enum itself. The enum
 * object therefore also holds a function, and the lookup goes through the separate list of
 * members.
 */
export namespace PortForwardingErrorType {
  /** The first member whose code equals `code` exactly; anything else is `unknown`. */
  export function fromCode(code: string | null | undefined): PortForwardingErrorType {
    return errorTypeOrder.find((type) => type === code) ?? PortForwardingErrorType.unknown;
  }
}

/**
 * These must stay in lower case, because they are searched for in lower-cased text.
 */
const portInUsePhrases = [
  'address already in use',
  'shared flag to bind',
  'binding multiple times on the same',
];
const permissionPhrases = ['permission denied', 'operation not permitted'];

/**
 * A null detail means there is no text and gives an empty `message`; `toString` tells null apart
 * from an empty string.
 */
export class PortForwardingException extends Error {
  constructor(
    readonly type: PortForwardingErrorType,
    readonly localPort: number | null = null,
    /** The underlying failure's text, when there is one. */
    readonly detail: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(detail ?? '', options);
    this.name = 'PortForwardingException';
  }

  /** Classifies a failure to bind a listening socket on `localPort`. */
  static fromSocketException(error: SocketException, localPort: number): PortForwardingException {
    const code = error.osError?.errorCode ?? null;
    // Joins both messages so that a phrase is found in either one, whatever its capitals:
    // "Permission Denied" without an OS error still matches.
    const text = `${error.osError?.message ?? ''} ${error.message}`.toLowerCase();
    const mentions = (phrases: string[]) => phrases.some((phrase) => text.includes(phrase));
    let type = PortForwardingErrorType.unknown;
    // A code or a phrase alone is enough. Port in use is tested first, so a text with both kinds
    // of phrase becomes `portInUse`.
    if (code === 98 || code === 48 || mentions(portInUsePhrases)) {
      type = PortForwardingErrorType.portInUse;
    } else if (code === 13 || code === 1 || mentions(permissionPhrases)) {
      type = PortForwardingErrorType.permissionDenied;
    }
    return new PortForwardingException(type, localPort, error.toString(), { cause: error });
  }

  /** Rebuilds an exception from the fields of a task result. */
  static fromData(
    errorCode: string | null,
    message: string | null,
    localPort: number | null,
  ): PortForwardingException {
    return new PortForwardingException(
      PortForwardingErrorType.fromCode(errorCode),
      localPort,
      message,
    );
  }

  /**
   * Gives, for example, "PortForwardingException(portInUse, localPort: 8080): busy", and ends at
   * the bracket when the detail is null.
   */
  override toString(): string {
    const head = `PortForwardingException(${this.type}, localPort: ${this.localPort ?? 'null'})`;
    return this.detail === null ? head : `${head}: ${this.detail}`;
  }
}
