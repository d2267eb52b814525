/*
 * Tests the fault rules that the admin endpoint lays over API paths: delays, replaced answers,
 * throttled bodies and limits by method or count. A rule is set with fault(), then an ordinary
 * request shows its effect on the client side. Malformed rules must be refused when they are set.
 * The closing test starts a server of its own, because it shuts that server down.
 */
import { call, startTestServer, demoServerPerFile } from '../test/dev_server';

/**
 * Written out in full, so a change in the server's path table does not silently carry over to
 * these tests.
 */
const KEEPALIVE = '/velunaxisvpn/tarnlink/keepalive/client';
const ACCESS = '/velunaxisvpn/tarnlink/accessdevice/dialin/login/restriction';
const DOWNLOAD = '/velunaxisvpn/download';

const ctx = demoServerPerFile();

/**
 * Returns the admin's answer, which the tests of malformed rules need for its status.
 */
const fault = (json: Record<string, unknown>) =>
  call(ctx.server, 'PUT', '/__admin/faults', { json });
const ping = () => call(ctx.server, 'POST', KEEPALIVE, { token: ctx.token, json: {} });

describe('endpoint faults', () => {
  it('answers late but normally when slowed down', async () => {
    await fault({ endpoint: KEEPALIVE, delay_ms: 300 });
    const started = Date.now();
    expect((await ping()).body).toMatchObject({ code: 200 });
    // The bound lies 10 ms under the delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The first row gives no code and expects the HTTP status 500 in its place, while the second
  // sends its own code under HTTP 200. An undefined body marks the rows whose answer is not JSON.
  it.each([
    [
      'a failure envelope',
      { fail: { http_status: 500, message: '系统繁忙' } },
      500,
      { code: 500, message: '系统繁忙', data: null },
    ],
    [
      'a business code under HTTP 200',
      { fail: { http_status: 200, code: 5001, message: 'x' } },
      200,
      { code: 5001, message: 'x', data: null },
    ],
    ['an HTML page', { non_json: true }, 200, undefined],
    ['an HTML error page', { non_json: true, http_status: 502 }, 502, undefined],
  ])('answers %s instead of the endpoint', async (_what, rule, status, body) => {
    await fault({ endpoint: KEEPALIVE, ...rule });
    const answer = await ping();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    if (body === undefined) expect(answer.text).toMatch(/^<html>/);
  });

  it('applies a counted rule that many times, to sub-paths, for the given method only', async () => {
    // The trailing slash and the lower-case method must still match a GET of the sub-path. With a
    // count of 1, the first request uses the rule up and the second reaches the endpoint.
    await fault({ endpoint: `${ACCESS}/`, method: 'get', fail: { http_status: 503 }, count: 1 });
    // The ping is a POST, so this rule for GET must leave it alone.
    await fault({ endpoint: KEEPALIVE, method: 'GET', fail: { http_status: 500 } });
    expect((await call(ctx.server, 'GET', `${ACCESS}/12`, { token: ctx.token })).status).toBe(503);
    expect(
      (await call(ctx.server, 'GET', `${ACCESS}/12`, { token: ctx.token })).body,
    ).toMatchObject({
      code: 200,
    });
    expect((await ping()).status).toBe(200);
  });

  it('sends a throttled answer in pieces, its length announced first', async () => {
    const published = await call(ctx.server, 'PUT', '/__admin/update', {
      json: { version: '9.0.0+90', file_text: '0123456789', file_name: 'slow.apk' },
    });
    expect(published.status).toBe(200);
    await fault({ endpoint: DOWNLOAD, throttle: { chunk_bytes: 4, interval_ms: 150 } });
    const started = Date.now();
    const response = await fetch(`${ctx.server.url}${DOWNLOAD}/slow.apk`);
    // The announced length is that of the whole file, although the first piece holds only four
    // bytes.
    expect(response.headers.get('content-length')).toBe('10');
    const arrivals: [string, number][] = [];
    const decoder = new TextDecoder();
    const reader = response.body!.getReader();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
      arrivals.push([decoder.decode(piece.value), Date.now() - started]);
    }
    // Ten bytes in pieces of four arrive as 4, 4 and 2.
    expect(arrivals.map(([text]) => text)).toEqual(['0123', '4567', '89']);
    // Two pauses of 150 ms lie between the first and the third piece, 300 ms in all; 20 ms are
    // left as tolerance.
    expect(arrivals[2]![1] - arrivals[0]![1]).toBeGreaterThanOrEqual(280);
  });

  it('is cleared by the admin', async () => {
    await fault({ endpoint: KEEPALIVE, fail: { http_status: 500 } });
    await call(ctx.server, 'DELETE', '/__admin/faults');
    expect((await ping()).status).toBe(200);
  });

  // The delay of 2 ** 31 is one more than the largest a Node timer can hold; Node would cut it to
  // 1 ms, so the rule has to be refused.
  it.each([
    ['an endpoint outside the API', { endpoint: '/__admin/reports' }],
    ['a negative delay', { endpoint: KEEPALIVE, delay_ms: -1 }],
    ['a text delay', { endpoint: KEEPALIVE, delay_ms: '5' }],
    ['a fail that is no object', { endpoint: KEEPALIVE, fail: 500 }],
    ['a delay the timers cannot hold', { endpoint: KEEPALIVE, delay_ms: 2 ** 31 }],
    ['an empty throttle piece', { endpoint: KEEPALIVE, throttle: { chunk_bytes: 0 } }],
    [
      'a throttle without interval',
      { endpoint: KEEPALIVE, throttle: { chunk_bytes: 10, interval_ms: -1 } },
    ],
    ['a failure status that is no HTTP status', { endpoint: KEEPALIVE, fail: { http_status: 42 } }],
    [
      'a page status that is no HTTP status',
      { endpoint: KEEPALIVE, non_json: true, http_status: 600 },
    ],
  ])('refuses a rule with %s', async (_what, json) => {
    expect((await fault(json)).status).toBe(400);
  });

  it('closes promptly while a request is held back', async () => {
    const slow = await startTestServer();
    await call(slow, 'PUT', '/__admin/faults', { json: { endpoint: KEEPALIVE, delay_ms: 60_000 } });
    // The catch is attached at once, so the failure during close() is not an unhandled rejection;
    // the error becomes the value that is checked at the end.
    const pending = call(slow, 'POST', KEEPALIVE, { json: {} }).catch((error: unknown) => error);
    // Gives the request time to reach the server, so that close() really meets one that is being
    // held back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await slow.close();
    // Far below the 60-second delay, so close() cannot have waited for it to run out.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(String(await pending)).toMatch(/fetch failed/);
  });
});
