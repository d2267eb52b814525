/*
 * Checks that the fixture parser accepts the demo data and rejects damaged copies of it with a
 * message naming the damaged place. The demo fixture is loaded once. Each table row then breaks
 * one rule in a fresh clone and gives the pattern the error must match.
 */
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

  // The indexes depend on the demo data: the copied user is expected at `users[2]`, so the demo
  // must hold exactly two users. The route id row turns a number into text to show that both forms
  // count as the same id.
  it.each<[string, Mutation, RegExp]>([
    ['no users', (f) => Reflect.deleteProperty(f, 'users'), /"users" must be an array/],
    [
      'a route granted that does not exist',
      (f) => f.users[0]!.routes.push('Atlantis'),
      /users\[0\]\.routes/,
    ],
    ['the same user twice', (f) => f.users.push({ ...f.users[0]! }), /users\[2\]: .*already taken/],
    [
      'a route granted twice',
      (f) => f.users[0]!.routes.push(f.users[0]!.routes[0]!),
      /users\[0\]\.routes/,
    ],
    ['a repeated route name', (f) => (f.routes[1]!.name = f.routes[0]!.name), /routes\[1\]\.name/],
    [
      'a route id repeated as text',
      (f) => (f.routes[1]!.id = String(f.routes[0]!.id)),
      /routes\[1\]\.id/,
    ],
    [
      'a repeated template id',
      (f) => (f.templates[2]!.id = f.templates[0]!.id),
      /templates\[2\]\.id/,
    ],
    [
      'a repeated app type id',
      (f) => (f.app_types[3]!.id = f.app_types[0]!.id),
      /app_types\[3\]\.id/,
    ],
    ['an OTP version of 0', (f) => (f.users[0]!.otp.version = 0), /users\[0\]\.otp/],
    ['a text port', (f) => Object.assign(f.templates[1]!, { port: '80' }), /templates\[1\]\.port/],
    [
      'two package contents',
      (f) => Object.assign(f.update!, { file_base64: 'YQ==' }),
      /exactly one/,
    ],
    ['a package name with a path', (f) => (f.update!.file_name = '../x.apk'), /plain file name/],
  ])('names the place of %s', (_what, mutate, message) => {
    // Mutations edit in place, so without the clone one row's damage would carry over into the
    // next.
    const fixture = structuredClone(demo) as Fixture & Record<string, unknown>;
    mutate(fixture);
    expect(() => parseFixture(fixture, 'demo.json')).toThrow(message);
  });
});
