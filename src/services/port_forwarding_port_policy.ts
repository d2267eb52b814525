// Ports that common web browsers refuse to open.
const browserRestrictedPorts: ReadonlySet<number> = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6697, 10080,
]);

export function isBrowserRestrictedPort(port: number): boolean {
  return browserRestrictedPorts.has(port) || (port >= 6665 && port <= 6669);
}

/**
 * The lowest local port a rule may listen on: lower ones need system privileges that an app
 * on a phone never has, so the desktop host does not use them either.
 */
export const lowestLocalPort = 1024;

export function isPrivilegedPort(port: number): boolean {
  return port < lowestLocalPort;
}
