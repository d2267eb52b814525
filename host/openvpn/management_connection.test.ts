import { quoteManagementArg } from './management_connection';

describe('quoteManagementArg', () => {
  it.each([
    ['plain text', 'tester@test', '"tester@test"'],
    ['quotes and backslashes', 'a"b\\c', '"a\\"b\\\\c"'],
    ['the longest value openvpn parses', 'x'.repeat(255), `"${'x'.repeat(255)}"`],
  ])('quotes %s', (_case, value, quoted) => {
    expect(quoteManagementArg(value)).toBe(quoted);
  });

  it.each([
    ['a line break', 'pw\nsignal SIGTERM'],
    ['a carriage return', 'pw\rsignal SIGTERM'],
    ['a NUL', 'pw\0rest'],
    ['a tab, which openvpn would drop', 'pw\tpw'],
    // openvpn starts its command buffer afresh after 1024 bytes: the tail would run as a command.
    ['a value that would spill into a second command', `${'x'.repeat(1008)}signal SIGTERM`],
    ['more than 255 bytes of UTF-8', '密'.repeat(86)],
  ])('refuses %s', (_case, value) => {
    // A fixed message: the value may be a password.
    expect(() => quoteManagementArg(value)).toThrow(/^A management argument may [a-z0-9 ]+$/);
  });
});
