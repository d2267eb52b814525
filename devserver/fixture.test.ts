import { loadFixture, parseFixture, type Fixture } from './fixture';

type Mutation = (f: Fixture & Record<string, unknown>) => void;

describe('fixture check', () => {
  let demo: Fixture;
  beforeAll(async () => {
    demo = await loadFixture();
  });

  it('accepts the demo fixture', () => {
    expect(() => parseFixture(structuredClone(demo))).not.toThrow();
  });

  it.each<[string, Mutation, RegExp]>([
    ['no users', (f) => Reflect.deleteProperty(f, 'users'), /"users" must be an array/],
    [
      'a route granted that does not exist',
      (f) => f.users[0]!.routes.push('Atlantis'),
      /users\[0\]\.routes/,
    ],
    ['the same user twice', (f) => f.users.push({ ...f.users[0]! }), /users\[2\]: .*already taken/],
    ['an OTP version of 0', (f) => (f.users[0]!.otp.version = 0), /users\[0\]\.otp/],
    ['a text port', (f) => Object.assign(f.templates[1]!, { port: '80' }), /templates\[1\]\.port/],
    [
      'two package contents',
      (f) => Object.assign(f.update!, { file_base64: 'YQ==' }),
      /exactly one/,
    ],
    ['a package name with a path', (f) => (f.update!.file_name = '../x.apk'), /plain file name/],
  ])('names the place of %s', (_what, mutate, message) => {
    const fixture = structuredClone(demo) as Fixture & Record<string, unknown>;
    mutate(fixture);
    expect(() => parseFixture(fixture, 'demo.json')).toThrow(message);
  });
});
