/** Finds the tunnel address the server assigned in an engine log line. */
export class OpenVpnLogParser {
  private static readonly _ipv4Pattern = /(?:\d{1,3}\.){3}\d{1,3}/;

  private static readonly _assignedIpPatterns: readonly RegExp[] = [
    /\bLocal IPv4:\s*((?:\d{1,3}\.){3}\d{1,3})(?:\/\d{1,2})?\b/i,
    /\bASSIGN_IP\s*,\s*,\s*((?:\d{1,3}\.){3}\d{1,3})\b/i,
    /\bASSIGN_IP\s*,\s*((?:\d{1,3}\.){3}\d{1,3})\b/i,
    /(?:^|[,\s])ifconfig\s+((?:\d{1,3}\.){3}\d{1,3})\b/i,
  ];

  /** The first valid address found by the patterns in order, or null. */
  static extractAssignedIp(line: string): string | null {
    for (const pattern of OpenVpnLogParser._assignedIpPatterns) {
      const candidate = pattern.exec(line)?.[1];
      // An invalid address (300.1.1.1) from one pattern lets the next ones try.
      if (candidate !== undefined && OpenVpnLogParser._isAcceptedAddress(candidate)) {
        return candidate;
      }
    }
    return null;
  }

  private static _isAcceptedAddress(candidate: string): boolean {
    if (!OpenVpnLogParser._ipv4Pattern.test(candidate)) return false;
    const parts = candidate.split('.');
    return parts.length === 4 && OpenVpnLogParser._isValidIpv4(parts);
  }

  private static _isValidIpv4(parts: string[]): boolean {
    return parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255);
  }
}
