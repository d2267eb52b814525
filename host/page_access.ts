import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { LAUNCH_FRAGMENT_KEY } from '../src/plugins/bridge/host_page_config';
import type { BridgeGate } from './bridge/server';

/** Compares a secret in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** How long a launch link works if nobody opens it. */
export const LAUNCH_LINK_LIFETIME_MS = 2 * 60_000;

/** Links made and not yet used; the oldest goes when another is made past this. */
const maxOpenLinks = 16;

/** The command that prints a fresh link. */
export const NEW_LINK_COMMAND = 'npm run --silent new-link';

/** Secrets are kept as digests only, looked up in a map: no secret is compared byte by byte. */
function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

const newSecret = () => randomBytes(32).toString('base64url');

/** What a refused page shows: how to get in, in both of the app's languages. */
export const deniedPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velunaxis Mobile</title>
<style>:root{color-scheme:light dark}
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;line-height:1.5;background:#f9f9ff;color:#1a1c22}
code{font-size:1.1em;background:#e2e6f5;padding:.1em .3em;border-radius:.2em}
@media (prefers-color-scheme:dark){body{background:#10131a;color:#e1e2ec}code{background:#2b3040}}</style></head>
<body><main>
<h1>Open a new link from the host</h1>
<p>A link printed by the desktop host opens the app once, within two minutes. This one was used
already or has expired. On this computer, as the user who started the host, run</p>
<p><code>${NEW_LINK_COMMAND}</code></p>
<p>and open the link it prints (add <code>--port N</code> when several hosts run).</p>
<section lang="zh">
<h2>请从主机获取新链接</h2>
<p>桌面主机打印的链接只能打开一次应用，且须在两分钟内打开。此链接已被使用或已过期。请在本机以启动主机的用户运行</p>
<p><code>${NEW_LINK_COMMAND}</code></p>
<p>然后打开它打印的链接（有多个主机运行时加上 <code>--port N</code>）。</p>
</section>
</main></body></html>
`;

/**
 * Who may use the host: whoever opened a launch link. A link carries a one-time secret in its
 * fragment, which the browser never sends over HTTP; the page trades it over the bridge for a
 * credential that it keeps in storage of this exact origin and presents on each connection.
 * A link works once, and for two minutes if nobody opens it; credentials hold while the host
 * runs. Nothing the browser sends by itself (cookies reach every port of 127.0.0.1) grants
 * anything.
 */
export class PageAccess implements BridgeGate {
  /** Digest of each open link's secret → when it stops working. */
  private readonly _links = new Map<string, number>();
  private readonly _credentials = new Set<string>();

  constructor(
    private readonly _origin: string,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A fresh one-time launch link. */
  newLink(): string {
    const secret = newSecret();
    this._forgetExpired();
    while (this._links.size >= maxOpenLinks) {
      this._links.delete(this._links.keys().next().value as string);
    }
    this._links.set(digest(secret), this._now() + LAUNCH_LINK_LIFETIME_MS);
    return `${this._origin}/#${LAUNCH_FRAGMENT_KEY}=${secret}`;
  }

  exchange(launch: string): string | null {
    this._forgetExpired();
    const key = digest(launch);
    if (!this._links.delete(key)) return null;
    const credential = newSecret();
    this._credentials.add(digest(credential));
    return credential;
  }

  admits(credential: string): boolean {
    return this._credentials.has(digest(credential));
  }

  private _forgetExpired(): void {
    const now = this._now();
    for (const [key, until] of this._links) if (until <= now) this._links.delete(key);
  }
}
