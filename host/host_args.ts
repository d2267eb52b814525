/** A port from the command line: 0 to 65535, 0 picking a free one. */
export function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Invalid --port "${text}"`);
  return port;
}

/** A management server address from the command line: http or https, no trailing "/". */
export function parseServerUrl(text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid --server "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--server must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}
