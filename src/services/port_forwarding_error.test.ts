/*
 * Checks how codes, socket errors and task result fields turn into port forwarding exceptions. The
 * tables feed one input per row and compare the resulting type; the socket cases also check that
 * port, text and cause are carried along.
 */
import { SocketException } from '../plugins/tcp_sockets';
import { PortForwardingErrorType, PortForwardingException } from './port_forwarding_error';

// Matching is exact: a different capital letter, an empty string and null all end as `unknown` and
// do not throw.
describe('PortForwardingErrorType.fromCode', () => {
  it.each([
    ['portInUse', PortForwardingErrorType.portInUse],
    ['permissionDenied', PortForwardingErrorType.permissionDenied],
    ['unknown', PortForwardingErrorType.unknown],
    ['PortInUse', PortForwardingErrorType.unknown],
    ['', PortForwardingErrorType.unknown],
    [null, PortForwardingErrorType.unknown],
  ])('maps %p to %p', (code, type) => {
    expect(PortForwardingErrorType.fromCode(code)).toBe(type);
  });
});

describe('PortForwardingException.fromSocketException', () => {
  // The message is empty by default, so in rows that give only a number nothing but the number can
  // decide the type.
  const os = (errorCode: number, message = '') => ({ errorCode, message });
  // Number and phrase are tested apart: the row with OS code 0 can match only through its text,
  // while the row with code 48 has a message that holds no known phrase. The row with both phrases
  // fixes the order of the checks, port in use before permission.
  it.each([
    ['OS code 98', new SocketException('', os(98)), PortForwardingErrorType.portInUse],
    ['OS code 48', new SocketException('bind', os(48)), PortForwardingErrorType.portInUse],
    [
      'the phrase in the OS message',
      new SocketException('x', os(0, 'Address already in use')),
      PortForwardingErrorType.portInUse,
    ],
    [
      'the shared-flag phrase',
      new SocketException('Use the shared flag to bind twice'),
      PortForwardingErrorType.portInUse,
    ],
    [
      'the binding-multiple-times phrase',
      new SocketException('Binding multiple times on the same address'),
      PortForwardingErrorType.portInUse,
    ],
    ['OS code 13', new SocketException('', os(13)), PortForwardingErrorType.permissionDenied],
    ['OS code 1', new SocketException('', os(1)), PortForwardingErrorType.permissionDenied],
    [
      'capitalised "Permission Denied" without an OS error',
      new SocketException('Permission Denied'),
      PortForwardingErrorType.permissionDenied,
    ],
    [
      '"operation not permitted"',
      new SocketException('Operation not permitted'),
      PortForwardingErrorType.permissionDenied,
    ],
    [
      'both phrases (port in use wins)',
      new SocketException('permission denied; address already in use'),
      PortForwardingErrorType.portInUse,
    ],
    [
      'OS code 111 with no phrase',
      new SocketException('refused', os(111, 'ECONNREFUSED')),
      PortForwardingErrorType.unknown,
    ],
  ])('classifies %s', (_label, error, type) => {
    // The port is passed in by the caller, as the socket error does not supply it. `toBe` on the
    // cause demands the same error object, not an equal copy.
    const exception = PortForwardingException.fromSocketException(error, 8080);
    expect(exception.type).toBe(type);
    expect(exception.localPort).toBe(8080);
    expect(exception.detail).toBe(error.toString());
    expect(exception.cause).toBe(error);
  });
});

describe('PortForwardingException', () => {
  it('rebuilds from result fields and prints its text form', () => {
    const withMessage = PortForwardingException.fromData('portInUse', 'busy', 8080);
    expect(withMessage).toMatchObject({ type: 'portInUse', localPort: 8080, detail: 'busy' });
    expect(withMessage.toString()).toBe(
      'PortForwardingException(portInUse, localPort: 8080): busy',
    );
    // With everything null the type falls back to `unknown`, the port prints as the word null, and
    // the colon with the detail is left out.
    expect(PortForwardingException.fromData(null, null, null).toString()).toBe(
      'PortForwardingException(unknown, localPort: null)',
    );
  });
});
