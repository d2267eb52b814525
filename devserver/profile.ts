/**
 * The client profile routes carry while no gateway has registered its own: a complete
 * profile whose remote is a port on this machine where nothing listens, so a tunnel attempt
 * never leaves the machine.
 */
export function defaultProfile(caCertificate: string): string {
  return [
    'client',
    'dev tun',
    'nobind',
    'remote 127.0.0.1 9 udp',
    'resolv-retry infinite',
    'persist-key',
    'persist-tun',
    'auth-user-pass',
    'remote-cert-tls server',
    'verb 3',
    '<ca>',
    caCertificate.trim(),
    '</ca>',
    '',
  ].join('\n');
}
