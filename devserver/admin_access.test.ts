/*
 * Sends raw HTTP requests to one dev server shared by all the tests here and checks both the
 * answer and the state left behind. A refused profile counts only if the status matches and the
 * registered profile is still null; the accepted case shows that the same request with token and
 * JSON body does store it. State is put back before each test, so the tests do not depend on their
 * order.
 */
import { request } from 'undici';

import { ADMIN_TOKEN_HEADER } from './admin_routes';
import type { DevServer } from './server';
import { call, startTestServer } from '../test/dev_server';

const VERSION = '/velunaxisvpn/tarnlink/common/client/version';
const PROFILE = 'client\nremote 10.231.0.2 1194\n';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset keeps a registered profile, so it is cleared directly; one left by the accepting
  // test would otherwise break the null checks.
  server.state.registeredProfile = null;
  await call(server, 'POST', '/__admin/reset');
});

/** A raw request, as any local program or web page could send it. */
async function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: unknown }> {
  const answer = await request(`${server.url}${path}`, {
    method: method as 'POST',
    headers,
    body,
    headersTimeout: 10_000,
    bodyTimeout: 10_000,
  });
  // A body that is not JSON becomes undefined instead of throwing, so the status can still be
  // checked.
  return { status: answer.statusCode, body: await answer.body.json().catch(() => undefined) };
}

describe('admin API attacks', () => {
  const json = { 'content-type': 'application/json' };
  // A function, because the table below is built before beforeAll has assigned the server.
  const token = () => ({ [ADMIN_TOKEN_HEADER]: server.adminToken });
  const profileBody = JSON.stringify({ profile: PROFILE });

  // Each status shows which check answered: a foreign origin gives 403 even with the right token,
  // and 415 is reached only once the token has passed.
  it.each<[string, () => Record<string, string>, string | undefined, number]>([
    ['no token', () => json, profileBody, 401],
    ['a wrong token', () => ({ ...json, [ADMIN_TOKEN_HEADER]: 'guess' }), profileBody, 401],
    ['a spoofed Host and no token', () => ({ ...json, host: 'localhost' }), profileBody, 401],
    [
      'a cross-site text/plain form post',
      () => ({ 'content-type': 'text/plain', origin: 'http://evil.invalid' }),
      profileBody,
      403,
    ],
    [
      'the token from a web page',
      () => ({ ...json, ...token(), origin: `http://127.0.0.1:1` }),
      profileBody,
      403,
    ],
    [
      'the token with a text/plain body',
      () => ({ ...token(), 'content-type': 'text/plain' }),
      profileBody,
      415,
    ],
    [
      'the token with a form body',
      () => ({ ...token(), 'content-type': 'application/x-www-form-urlencoded' }),
      'profile=x',
      415,
    ],
  ])('refuses %s and changes nothing', async (_name, headers, body, status) => {
    const answer = await send('PUT', '/__admin/vpn/profile', headers(), body);
    expect(answer).toEqual({ status, body: { ok: false, error: expect.any(String) } });
    expect(server.state.registeredProfile).toBeNull();
  });

  it('accepts the token with a JSON body', async () => {
    const answer = await send('PUT', '/__admin/vpn/profile', { ...json, ...token() }, profileBody);
    expect(answer.status).toBe(200);
    expect(server.state.registeredProfile).toBe(PROFILE);
  });

  it('refuses a cross-site reset without a body', async () => {
    const answer = await send('POST', '/__admin/reset', { origin: 'http://evil.invalid' });
    expect(answer.status).toBe(403);
  });

  it('serves no system file, whatever Host the publication and the download claim', async () => {
    const spoofed = { ...json, ...token(), host: 'evil.invalid' };
    for (const file_path of ['/etc/shadow', '../../../../etc/shadow']) {
      const published = await send(
        'PUT',
        '/__admin/update',
        spoofed,
        JSON.stringify({ version: '9.9.9+99', file_path, file_name: 'shadow.apk' }),
      );
      expect(published.status).toBe(400);
    }
    // The refused publications must leave an offer standing, since its url is read here; that url
    // has to start with the server's own address, not the claimed Host.
    const offered = await send('GET', VERSION, { host: 'evil.invalid' });
    const url = (offered.body as { data: { url: string } }).data.url;
    expect(url.startsWith(`${server.url}/`)).toBe(true);
    expect(url).not.toContain('shadow');
    expect((await send('GET', '/velunaxisvpn/download/shadow.apk', {})).status).toBe(404);
  });
});
