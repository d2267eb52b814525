/*
 * Checks how the dev server announces an app package and serves its bytes, and how the admin
 * endpoint publishes, replaces and withdraws one. A single server runs for the whole file on a
 * fixture in a temporary directory, and a reset before each test brings the demo package back. The
 * tests mostly publish through `/__admin/update`, read the result with `record`, and download the
 * announced URL with `fetchBytes`.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_FIXTURE_PATH } from './fixture';
import type { DevServer } from './server';
import { call, startTestServer } from '../test/dev_server';

const VERSION = '/velunaxisvpn/tarnlink/common/client/version';

interface VersionRecord {
  version: string;
  url: string;
  log: string;
  forcedupdate: boolean;
  hash_sum: string;
  create_time: string;
}

let server: DevServer;
let dir: string;

beforeAll(async () => {
  // The demo data from a fixture file of its own, so that packages can lie next to it.
  dir = await mkdtemp(join(tmpdir(), 'devserver-update-'));
  const fixture = join(dir, 'fixture.json');
  // Packages given by path are looked up beside the fixture. Linking the demo fixture into `dir`
  // makes `dir` that place, so tests can drop files there without touching the real fixture
  // directory.
  await symlink(DEMO_FIXTURE_PATH, fixture);
  // This link lies inside the allowed directory but points out of it; the refusal table below asks
  // for it by name.
  await symlink('/etc/passwd', join(dir, 'passwd-link'));
  server = await startTestServer({ fixture });
});
afterAll(async () => {
  // The server is closed first, so the directory isn't deleted under a running server.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
// The returned promise makes the runner wait for the reset. Without it a package published or
// deleted by one test would show up in the next.
beforeEach(() => call(server, 'POST', '/__admin/reset'));

/**
 * No token is passed, so each use also shows that the version endpoint is open to clients that are
 * not signed in.
 */
async function record(): Promise<VersionRecord> {
  const answer = await call(server, 'GET', VERSION);
  expect(answer.body).toMatchObject({ code: 200, message: 'success' });
  return (answer.body as { data: VersionRecord }).data;
}

async function fetchBytes(url: string): Promise<Buffer> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

describe('version endpoint', () => {
  it('answers the package record without Authorization and serves the file its digest names', async () => {
    const update = await record();
    // The date pattern is the form `toUTCString` gives, such as 'Thu, 01 Jan 2026 00:00:00 GMT'.
    expect(update).toEqual({
      version: '7.4.3+38',
      url: `${server.url}/velunaxisvpn/download/velunaxis-7.4.3.apk`,
      log: expect.stringContaining('<li>'),
      forcedupdate: false,
      hash_sum: expect.stringMatching(/^[0-9a-f]{64}$/),
      create_time: expect.stringMatching(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/),
    });
    // Hashing the downloaded bytes ties the record to the file: a digest taken from other contents
    // would fail here.
    expect(sha256(await fetchBytes(update.url))).toBe(update.hash_sum);
  });

  // The bytes 254 and 255 never occur in UTF-8, so the second row would come back altered if the
  // package passed through a text conversion on its way.
  it.each([
    ['text', { file_text: 'v8 package' }, Buffer.from('v8 package')],
    [
      'base64 bytes',
      { file_base64: Buffer.from([0, 1, 254, 255]).toString('base64') },
      Buffer.from([0, 1, 254, 255]),
    ],
  ])('publishes a package given as %s', async (_what, contents, bytes) => {
    const published = await call(server, 'PUT', '/__admin/update', {
      json: {
        version: 'v8.0.0+40',
        log: '<p>big</p>',
        forcedupdate: true,
        file_name: 'v8.apk',
        ...contents,
      },
    });
    expect(published.body).toEqual({ ok: true, hash_sum: sha256(bytes), file_name: 'v8.apk' });
    const update = await record();
    expect(update).toMatchObject({
      version: 'v8.0.0+40',
      log: '<p>big</p>',
      forcedupdate: true,
      hash_sum: sha256(bytes),
    });
    expect(await fetchBytes(update.url)).toEqual(bytes);
  });

  it('publishes a package from a file beside the fixture, with an announced digest and date of its own', async () => {
    await writeFile(join(dir, 'pkg.apk'), 'from a file');
    // This is deliberately not the digest of 'from a file'. The record must repeat it unchanged,
    // which lets a client's verification be tested against a mismatch.
    const announced = 'A'.repeat(64);
    await call(server, 'PUT', '/__admin/update', {
      json: {
        version: '7.5.0+41',
        file_path: 'pkg.apk',
        hash_sum: announced,
        create_time: '2026-01-01',
      },
    });
    const update = await record();
    // The given date is passed on as written, not reformatted, and the omitted fields fall back to
    // an empty log and no forced update.
    expect(update).toMatchObject({
      hash_sum: announced,
      create_time: '2026-01-01',
      log: '',
      forcedupdate: false,
    });
    expect((await fetchBytes(update.url)).toString()).toBe('from a file');
  });

  // A publication needs a version and exactly one source of contents. 'YQ==' is Base64 for 'a', so
  // even two sources that agree are refused. Paths are judged by where they lead, which is why the
  // link fails although its own name is harmless.
  it.each([
    ['no contents', { version: '1+1' }],
    ['two contents', { version: '1+1', file_text: 'a', file_base64: 'YQ==' }],
    ['an unreadable path', { version: '1+1', file_path: '/nonexistent/pkg.apk' }],
    ['a path outside the fixture directory', { version: '1+1', file_path: '/etc/passwd' }],
    ['a path climbing out', { version: '1+1', file_path: '../../../etc/passwd' }],
    ['a link out of the fixture directory', { version: '1+1', file_path: 'passwd-link' }],
    ['a file name with a path', { version: '1+1', file_text: 'a', file_name: '../x.apk' }],
    ['no version', { file_text: 'a' }],
  ])('refuses a publication with %s', async (_what, json) => {
    const answer = await call(server, 'PUT', '/__admin/update', { json });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: expect.any(String) });
  });

  it('answers a non-200 code without a package, and 404 for other file names', async () => {
    // The URL has to be fetched while the package still exists, since `record` expects code 200.
    // Afterwards the same URL must give a plain HTTP 404.
    const { url } = await record();
    await call(server, 'DELETE', '/__admin/update');
    expect((await call(server, 'GET', VERSION)).body).toEqual({
      code: 404,
      message: '暂无可用版本',
      data: null,
    });
    expect((await fetch(url, { signal: AbortSignal.timeout(10_000) })).status).toBe(404);
  });
});
