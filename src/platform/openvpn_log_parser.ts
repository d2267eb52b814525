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

  /** The engine's version from its banner ("OpenVPN 2.6.14 x86_64-pc-linux-gnu …"), or null. */
  static extractEngineVersion(line: string): string | null {
    return /^OpenVPN (\d+\.\d+(?:\.\d+)?\S*)\s/.exec(line)?.[1] ?? null;
  }

  /** The keep-alive interval in seconds the server pushed ("ping 10" in a PUSH_REPLY), or null. */
  static extractPushedPingSeconds(line: string): number | null {
    if (!line.includes('PUSH_REPLY')) return null;
    const seconds = /(?:^|[,\s'])ping\s+(\d{1,5})\b/.exec(line)?.[1];
    return seconds === undefined ? null : Number(seconds);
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
