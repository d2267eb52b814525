/**
 * The profile comes from the server, so it may only configure the tunnel: nothing in it may
 * run a program, load code or read or write a local file, make the client listen, retry in a
 * busy loop, or switch encryption or authentication off. An allowlist is used because
 * openvpn keeps gaining options that do such things; an option we do not know is dropped
 * (and logged) rather than trusted. The engine adds the options it needs itself.
 */

const allowedDirectives = new Set([
  'client',
  'pull',
  'tls-client',
  'remote',
  'remote-random',
  'remote-random-hostname',
  'proto',
  'proto-force',
  'port',
  'rport',
  'nobind',
  'float',
  'resolv-retry',
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'server-poll-timeout',
  'explicit-exit-notify',
  'persist-key',
  'persist-tun',
  'persist-remote-ip',
  'persist-local-ip',
  'dev',
  'dev-type',
  'topology',
  'tun-mtu',
  'tun-mtu-extra',
  'link-mtu',
  'mssfix',
  'fragment',
  'mtu-disc',
  'txqueuelen',
  'sndbuf',
  'rcvbuf',
  'fast-io',
  'tcp-nodelay',
  'cipher',
  'data-ciphers',
  'data-ciphers-fallback',
  'ncp-ciphers',
  'ncp-disable',
  'auth',
  'tls-cipher',
  'tls-ciphersuites',
  'tls-groups',
  'tls-version-min',
  'tls-version-max',
  'tls-cert-profile',
  'tls-timeout',
  'tls-exit',
  'key-direction',
  'reneg-sec',
  'reneg-bytes',
  'reneg-pkts',
  'hand-window',
  'tran-window',
  'replay-window',
  'single-session',
  'auth-nocache',
  'remote-cert-tls',
  'remote-cert-ku',
  'remote-cert-eku',
  'ns-cert-type',
  'verify-x509-name',
  'peer-fingerprint',
  'comp-lzo',
  'compress',
  'allow-compression',
  'keepalive',
  'ping',
  'ping-restart',
  'ping-exit',
  'ping-timer-rem',
  'inactive',
  'route',
  'route-ipv6',
  'route-gateway',
  'route-metric',
  'route-delay',
  'route-nopull',
  'redirect-gateway',
  'redirect-private',
  'allow-recursive-routing',
  'ifconfig',
  'ifconfig-ipv6',
  'ifconfig-nowarn',
  'block-ipv6',
  'dhcp-option',
  'dns',
  'pull-filter',
  'push-peer-info',
  'verb',
  'mute',
  'mute-replay-warnings',
  'ignore-unknown-option',
]);

/** The client's transports; the server ones (`tcp-server`, bare `udp` server mode) excluded. */
const clientProtocols = new Set([
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
]);

/** The first argument of `connect-retry` (seconds between attempts) and its later maximum. */
const minConnectRetrySeconds = 2;
const maxConnectRetrySeconds = 300;

/** Options whose value "none" turns encryption or authentication off. */
const cleartextOptions = new Set([
  'cipher',
  'data-ciphers',
  'data-ciphers-fallback',
  'ncp-ciphers',
  'auth',
]);

/** Options that choose how the control channel (where the password travels) is protected. */
const controlChannelOptions = new Set([
  'tls-cipher',
  'tls-ciphersuites',
  'tls-groups',
  'tls-cert-profile',
  'tls-version-max',
]);

/**
 * OpenSSL cipher-list words that bring in ciphers without encryption or without
 * authentication of the peer (NULL and anonymous suites, and the groups made of them).
 */
const weakCipherWords =
  /null|^adh$|^aecdh$|^complementof(all|default)$|^tls_sha(256|384)_sha(256|384)$/i;

/** The lowest TLS version the control channel may use. */
const minTlsVersion = 1.2;

/** Key material that may only arrive inline, never as a file name. */
const inlineBlocks = new Set([
  'ca',
  'cert',
  'key',
  'extra-certs',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'secret',
  'pkcs12',
  'crl-verify',
  'peer-fingerprint',
]);

/**
 * openvpn reads a profile in 256-byte pieces: the rest of a longer line would be read as a
 * line of its own, outside what this filter saw.
 */
const maxLineBytes = 254;

const directivePattern = /^(?:--)?([a-z][a-z0-9-]*)$/;
const blockOpenPattern = /^<([a-z0-9-]+)>$/;

export interface FilteredProfile {
  profile: string;
  /** Names of the directives and blocks that were dropped. */
  removed: string[];
  /**
   * Why the profile must not be used at all (it would run either channel in the clear or let
   * its protection be switched off); absent when it may.
   */
  refused?: string;
  /** The lines behind `refused`, as the profile wrote them (directive and arguments). */
  refusedLines?: string[];
}

/** openvpn reads quoted arguments without their quotes. */
function unquoted(arg: string): string {
  return arg.replace(/^(["'])(.*)\1$/, '$2');
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The line to keep for an allowed directive; null drops it. */
function keptLine(name: string, args: string[], line: string): string | null {
  switch (name) {
    case 'proto':
      return clientProtocols.has(unquoted(args[0] ?? '').toLowerCase()) ? line : null;
    case 'remote': {
      const protocol = args[2];
      return protocol === undefined || clientProtocols.has(unquoted(protocol).toLowerCase())
        ? line
        : null;
    }
    case 'tls-version-min':
      return raisedTlsVersionMin(args);
    case 'connect-retry': {
      const [first, second] = args.map((arg) => Number(unquoted(arg)));
      if (first === undefined || !Number.isFinite(first)) return null;
      const wait = clamp(Math.trunc(first), minConnectRetrySeconds, maxConnectRetrySeconds);
      const most =
        second === undefined || !Number.isFinite(second)
          ? maxConnectRetrySeconds
          : clamp(Math.trunc(second), wait, maxConnectRetrySeconds);
      return `connect-retry ${wait} ${most}`;
    }
    default:
      return line;
  }
}

/** The reason a directive switches encryption or authentication off, or null. */
function cleartextReason(name: string, args: string[]): string | null {
  if (!cleartextOptions.has(name)) return null;
  const values = args.flatMap((arg) => unquoted(arg).split(':'));
  if (!values.some((value) => value.toLowerCase() === 'none')) return null;
  const what = name === 'auth' ? 'packet authentication' : 'encryption';
  return `"${name} ${args.join(' ')}" turns ${what} off`;
}

/** A `tls-version-*` argument as a number ("1.2" gives 1.2), or NaN. */
function tlsVersion(arg: string | undefined): number {
  return /^\d+\.\d+$/.test(arg ?? '') ? Number(arg) : Number.NaN;
}

/** The reason a directive lets the control channel run without protection, or null. */
function weakControlChannelReason(name: string, args: string[]): string | null {
  if (!controlChannelOptions.has(name)) return null;
  const line = `"${name} ${args.join(' ')}"`;
  const values = args.map(unquoted);
  if (name === 'tls-cert-profile') {
    return values[0]?.toLowerCase() === 'insecure'
      ? `${line} accepts keys and signatures that can be forged`
      : null;
  }
  if (name === 'tls-version-max') {
    return tlsVersion(values[0]) >= minTlsVersion
      ? null
      : `${line} keeps the control channel below TLS ${minTlsVersion.toFixed(1)}`;
  }
  // Words after "!" or "-" take ciphers away; every other word may add them.
  const words = values
    .flatMap((value) => value.split(/[:,]/))
    .filter((word) => word !== '' && !/^[!-]/.test(word))
    .map((word) => word.replace(/^\+/, ''));
  if (words.some((word) => word.toUpperCase() === '@SECLEVEL=0')) {
    return `${line} switches off OpenSSL's security level`;
  }
  if (words.some((word) => weakCipherWords.test(word))) {
    return `${line} allows the control channel without encryption or authentication`;
  }
  return null;
}

/** `tls-version-min` never goes below the floor the engine sets; a lower one is raised. */
function raisedTlsVersionMin(args: string[]): string {
  const [version, ...rest] = args.map(unquoted);
  const kept = tlsVersion(version) >= minTlsVersion ? (version ?? '') : minTlsVersion.toFixed(1);
  return ['tls-version-min', kept, ...rest].join(' ');
}

function fitsOneRead(line: string): boolean {
  return Buffer.byteLength(line, 'utf8') <= maxLineBytes;
}

/** Keeps only the directives and inline blocks that configure the tunnel. */
export function filterProfile(text: string): FilteredProfile {
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  const kept: string[] = [];
  const removed: string[] = [];
  const refusals: string[] = [];
  const refusedLines: string[] = [];
  filterLines(lines, 0, lines.length, true, { kept, removed, refusals, refusedLines });
  const filtered = { profile: `${kept.join('\n')}\n`, removed };
  return refusals.length === 0
    ? filtered
    : {
        ...filtered,
        refused: `The profile would run the tunnel in the clear: ${refusals.join('; ')}`,
        refusedLines,
      };
}

interface FilterOutput {
  kept: string[];
  removed: string[];
  refusals: string[];
  refusedLines: string[];
}

function filterLines(
  lines: string[],
  from: number,
  to: number,
  topLevel: boolean,
  out: FilterOutput,
): void {
  const { kept, removed } = out;
  let i = from;
  while (i < to) {
    const line = lines[i] ?? '';
    const trimmed = line.trim();
    i += 1;
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith(';')) continue;
    if (!fitsOneRead(line)) {
      removed.push('(overlong line)');
      continue;
    }
    const block = blockOpenPattern.exec(trimmed)?.[1];
    if (block !== undefined) {
      // Same end rule as openvpn: the first line that starts with the closing tag.
      const closeTag = `</${block}>`;
      let end = i;
      while (end < to && !(lines[end] ?? '').trimStart().startsWith(closeTag)) end += 1;
      const body = lines.slice(i, end);
      i = end + 1;
      if (end >= to) {
        removed.push(`<${block}> (unterminated)`);
      } else if (inlineBlocks.has(block) && body.every(fitsOneRead)) {
        kept.push(`<${block}>`, ...body, closeTag);
      } else if (block === 'connection' && topLevel) {
        kept.push('<connection>');
        filterLines(lines, end - body.length, end, false, out);
        kept.push('</connection>');
      } else {
        removed.push(`<${block}>`);
      }
      continue;
    }
    const [first = '', ...args] = trimmed.split(/\s+/);
    const name = directivePattern.exec(first)?.[1];
    // Credentials come from the app over the management interface, never from a file.
    const credentialPrompt = name === 'auth-user-pass' && args.length === 0;
    const keep =
      name !== undefined && (allowedDirectives.has(name) || credentialPrompt)
        ? keptLine(name, args, trimmed)
        : null;
    if (name !== undefined && keep !== null) {
      kept.push(keep);
      const reason = cleartextReason(name, args) ?? weakControlChannelReason(name, args);
      if (reason !== null) {
        out.refusals.push(reason);
        out.refusedLines.push([name, ...args].join(' '));
      }
    } else {
      removed.push(name ?? '(unreadable line)');
    }
  }
}
