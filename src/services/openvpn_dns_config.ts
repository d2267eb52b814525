/** A DNS directive line; a carriage return left from CRLF line ends is allowed at the end. */
const _dnsDirective = /^\s*dhcp-option\s+DNS6?\s+(\S+)(?:\s+[;#].*)?\s*\r?$/i;

export const OpenVpnDnsConfig = {
  /**
   * The profile with `primaryDns` as its first DNS server, once; every other line stays in
   * order. Unchanged when there is no primary DNS.
   */
  withPrimaryDns(profile: string, primaryDns: string | null): string {
    if (primaryDns === null) return profile;
    const kept = profile.split('\n').filter((line) => _dnsDirective.exec(line)?.[1] !== primaryDns);
    return `dhcp-option DNS ${primaryDns}\n${kept.join('\n')}`;
  },
};
