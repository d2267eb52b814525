/** What stands in for a removed secret and for an address outside the tunnel's /24. */
export const secretPlaceholder = '[redacted]';
export const addressPlaceholder = '[address]';

/** Secrets shorter than this are not searched for: they would match inside ordinary words. */
const shortestSecret = 3;

const keyedSecretPatterns: readonly RegExp[] = [
  // Management commands that carry credentials.
  /\b((?:username|password) "[^"]*"\s+)\S.*$/gim,
  // Headers.
  /\b((?:authorization|proxy-authorization|cookie|set-cookie)\s*:\s*).+$/gim,
  // JSON members and key=value pairs (query strings, forms, logs) named like secrets.
  /("(?:[\w-]*(?:password|passwd|token|secret|cookie|otp|credential)[\w-]*)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
  /\b((?:[\w-]*(?:password|passwd|token|secret|cookie|otp|credential)[\w-]*)\s*[=:]\s*)[^\s&#,;'"]+/gi,
  // A link's fragment holds its one-time secret.
  /(https?:\/\/[^\s#]+#)[^\s]+/gi,
];

const ipv4Pattern = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
// Runs of hex digits and colons; told apart from clock times below.
const ipv6Candidate = /[0-9a-f]*:[0-9a-f:]*:[0-9a-f]*/gi;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first three parts of an IPv4 address ("10.231.8"), or null for anything else. */
function prefix24(address: string): string | null {
  const parts = address.trim().split('.');
  return parts.length === 4 ? parts.slice(0, 3).join('.') : null;
}

/**
 * Removes from `text` every known secret (in plain and URL-encoded form), whatever looks like
 * a credential (headers, secret-named fields, link fragments), and every address outside the
 * tunnel's own /24.
 */
export function redactDiagnostics(
  text: string,
  { secrets, tunnelAddress }: { secrets: readonly string[]; tunnelAddress: string },
): string {
  let out = text;
  const known = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < shortestSecret) continue;
    known.add(secret);
    known.add(encodeURIComponent(secret));
  }
  // Longest first, so a secret that contains another goes whole.
  for (const secret of [...known].sort((a, b) => b.length - a.length)) {
    out = out.replace(new RegExp(escapeRegExp(secret), 'gi'), secretPlaceholder);
  }
  for (const pattern of keyedSecretPatterns) out = out.replace(pattern, `$1${secretPlaceholder}`);
  const own = prefix24(tunnelAddress);
  out = out.replace(ipv4Pattern, (address) =>
    own !== null && prefix24(address) === own ? address : addressPlaceholder,
  );
  return out.replace(ipv6Candidate, (candidate) =>
    candidate.includes('::') || /[a-f]/i.test(candidate) ? addressPlaceholder : candidate,
  );
}
