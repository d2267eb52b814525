/*
 * Checks how the update payload is read and written, and the two parsers it relies on for versions
 * and dates. The payload tests start from one complete sample and vary single members, so a
 * failure points at the member that was changed. The parser tests call the helpers directly with
 * accepted and rejected texts.
 */
import { _parseHttpDate, _parseVersion, UpdateInfo } from './update_info';

const full = {
  version: 'v7.4.2+37',
  url: 'http://127.0.0.1:1/app.apk',
  log: '<p>Fixes</p>',
  forcedupdate: true,
  hash_sum: 'AB'.repeat(32),
  create_time: 'Sun, 06 Nov 1994 08:49:37 GMT',
};

describe('UpdateInfo', () => {
  it('reads every member and writes them back', () => {
    const info = UpdateInfo.fromJson(full);
    expect(info.toJson()).toEqual({
      version: 'v7.4.2+37',
      versionCode: 37,
      downloadUrl: full.url,
      changelog: '<p>Fixes</p>',
      forceUpdate: true,
      sha256: full.hash_sum,
      create_time: 'Sun, 06 Nov 1994 08:49:37 GMT',
    });
    expect(String(info)).toBe(
      `UpdateInfo(version: v7.4.2+37, versionCode: 37, downloadUrl: ${full.url}, ` +
        'forceUpdate: true, createTime: 1994-11-06T08:49:37.000Z)',
    );
  });

  // A null digest counts as absent, just like the missing members, and a version without "+"
  // yields build 1.
  it('gives optional members their defaults and leaves absent ones out of the JSON', () => {
    const info = UpdateInfo.fromJson({ version: '7.4.2', url: 'u', hash_sum: null });
    expect(info.toJson()).toEqual({
      version: '7.4.2',
      versionCode: 1,
      downloadUrl: 'u',
      changelog: '',
      forceUpdate: false,
    });
  });

  // Each row replaces one member of the valid sample, so that member alone must cause the failure.
  it.each([
    ['version', 742],
    ['version', undefined],
    ['url', 1],
    ['url', undefined],
    ['forcedupdate', 'true'],
    ['log', ['a']],
    ['hash_sum', 5],
    ['create_time', 0],
  ])('fails when "%s" is %p', (key, value) => {
    expect(() => UpdateInfo.fromJson({ ...full, [key]: value })).toThrow();
  });

  // An array needs its own case because typeof reports it as "object" too.
  it.each([[null], [[]], ['text']])('fails for a payload of %p', (payload) => {
    expect(() => UpdateInfo.fromJson(payload)).toThrow();
  });
});

describe('_parseVersion', () => {
  it.each([
    ['7.4.2+37', '7.4.2', 37],
    ['v7.4.2+37', '7.4.2', 37],
    ['7.4.2', '7.4.2', 1],
    ['7.4.2+x', '0.0.0', 0],
    ['7.4.2+', '0.0.0', 0],
  ])('%s gives %s build %d', (text, name, buildNumber) => {
    expect(_parseVersion(text)).toEqual({ name, buildNumber });
  });
});

describe('_parseHttpDate', () => {
  // Months count from zero here, so 10 is November.
  const expected = Date.UTC(1994, 10, 6, 8, 49, 37);

  it.each([
    'Sun, 06 Nov 1994 08:49:37 GMT',
    'Sunday, 06-Nov-94 08:49:37 GMT',
    'Sun Nov  6 08:49:37 1994',
  ])('reads %s as UTC', (text) => {
    expect(_parseHttpDate(text)?.getTime()).toBe(expected);
  });

  // The 31 February and 24:49:37 rows match the text pattern and fail only in the range check; the
  // other rows match no pattern.
  it.each([
    '1994-11-06',
    '1994-11-06T08:49:37Z',
    'Sun, 06 Nov 1994 08:49:37 +0000',
    'Sun, 31 Feb 1994 08:49:37 GMT',
    'Sun, 06 Nov 1994 24:49:37 GMT',
    '',
  ])('rejects %p', (text) => {
    expect(_parseHttpDate(text)).toBeNull();
  });

  it('gives none for none', () => {
    expect(_parseHttpDate(null)).toBeNull();
  });
});
