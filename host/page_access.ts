import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The query parameter of the launch address. */
export const LAUNCH_TOKEN_PARAM = 'token';

/** Compares a secret in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

const deniedPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velunaxis Mobile</title></head>
<body><main>
<h1>Open the address the host printed</h1>
<p>This page opens only through the address with a token that the desktop host printed when it started.</p>
<p lang="zh">请打开桌面主机启动时打印的带令牌的地址。</p>
</main></body></html>
`;

/**
 * Who may use the host: whoever has the address it printed at launch. Visiting that address
 * sets an HttpOnly, SameSite=Strict cookie and redirects to the bare address; the page and
 * the bridge then need the cookie. Both values are made anew for each launch and stay valid
 * while the host runs, so a second browser can use the printed address too.
 */
export class PageAccess {
  private readonly _token = randomBytes(32).toString('base64url');
  private readonly _cookie = randomBytes(32).toString('base64url');
  /** Cookies do not tell ports apart: each port's host keeps a cookie of its own. */
  private readonly _cookieName: string;

  constructor(private readonly _origin: string) {
    this._cookieName = `velunaxis_host_${new URL(_origin).port}`;
  }

  /** The address to print: the bare address with this launch's token. */
  launchUrl(): string {
    return `${this._origin}/?${LAUNCH_TOKEN_PARAM}=${this._token}`;
  }

  /** Whether a request carries this launch's cookie. */
  allows(request: IncomingMessage): boolean {
    const value = cookieValue(request.headers.cookie, this._cookieName);
    return value !== undefined && sameSecret(value, this._cookie);
  }

  /**
   * Answers a visit of the launch address (a valid token grants the cookie, a wrong one is
   * refused) and any request without the cookie; returns false for a request to serve.
   */
  answered(request: IncomingMessage, response: ServerResponse, url: URL): boolean {
    const token = url.searchParams.get(LAUNCH_TOKEN_PARAM);
    if (token !== null && sameSecret(token, this._token)) {
      url.searchParams.delete(LAUNCH_TOKEN_PARAM);
      response
        .writeHead(303, {
          Location: `${this._origin}${url.pathname}${url.search}`,
          'Set-Cookie': `${this._cookieName}=${this._cookie}; HttpOnly; SameSite=Strict; Path=/`,
          'Cache-Control': 'no-store',
        })
        .end();
      return true;
    }
    if (token === null && this.allows(request)) return false;
    response
      .writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(request.method === 'HEAD' ? undefined : deniedPage);
    return true;
  }
}
