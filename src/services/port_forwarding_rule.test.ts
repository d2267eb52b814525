/*
 * Pins how a rule is read from loosely typed JSON and written back, and where the browser's port
 * refusals begin and end. Values go through `fromJson` or `listFromJson`, which replace what they
 * cannot use with defaults instead of throwing. Nothing is shared between the cases, so they can
 * run in any order.
 */
import { isBrowserRestrictedPort } from './port_forwarding_port_policy';
import { PortForwardingRule } from './port_forwarding_rule';

describe('PortForwardingRule', () => {
  it('writes exactly its keys in order and reads them back', () => {
    const rule = new PortForwardingRule('port_1', 'Web', 8080, '10.231.8.1', 80, true);
    const text = JSON.stringify(rule.toJson());
    // Comparing the text rather than the object also fixes the key order, which follows the
    // literal in `toJson`.
    expect(text).toBe(
      '{"id":"port_1","name":"Web","localPort":8080,"remoteHost":"10.231.8.1","remotePort":80,"enabled":true}',
    );
    expect(PortForwardingRule.fromJson(JSON.parse(text))).toEqual(rule);
  });

  it('reads "remoteIp" when "remoteHost" is absent or null, and never writes it', () => {
    for (const json of [{ remoteIp: '10.0.0.9' }, { remoteHost: null, remoteIp: '10.0.0.9' }]) {
      const rule = PortForwardingRule.fromJson(json);
      expect(rule.remoteHost).toBe('10.0.0.9');
      expect(rule.toJson()).not.toHaveProperty('remoteIp');
    }
    // `??` falls through on null or undefined only, so `remoteIp` is never consulted once
    // `remoteHost` holds a value.
    expect(PortForwardingRule.fromJson({ remoteHost: 'a', remoteIp: 'b' }).remoteHost).toBe('a');
  });

  // '80a' fails the whole-text digit pattern instead of being cut to 80, and 8080.5 fails it on
  // the dot. Both become null in `parseDecimalInt`, then 0, which `isUsable` refuses as a port.
  it.each([
    [8080, 8080],
    ['8080', 8080],
    ['80a', 0],
    [null, 0],
    [undefined, 0],
    [8080.5, 0],
    [true, 0],
  ])('reads localPort %p as %p', (value, expected) => {
    expect(PortForwardingRule.fromJson({ localPort: value }).localPort).toBe(expected);
  });

  // Enabling is a strict comparison with `true`, so truthy values such as 1 leave a rule off.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads enabled %p as %p', (value, expected) => {
    expect(PortForwardingRule.fromJson({ enabled: value }).enabled).toBe(expected);
  });

  it('takes id and name in text form and defaults them to ""', () => {
    const rule = PortForwardingRule.fromJson({ id: 7, name: null });
    expect([rule.id, rule.name, rule.remoteHost]).toEqual(['7', '', '']);
  });

  it('reads only the objects of a list and nothing from a non-list', () => {
    // Entries that are no plain objects are dropped singly, and the order of the rest is kept.
    const rules = PortForwardingRule.listFromJson([{ id: 'a' }, 3, null, [], { id: 'b' }]);
    expect(rules.map((r) => r.id)).toEqual(['a', 'b']);
    expect(PortForwardingRule.listFromJson({ id: 'a' })).toEqual([]);
  });
});

describe('isBrowserRestrictedPort', () => {
  // 6665 to 6669 match by the range test; 1, 22, 25 and 10080 come from the set.
  it.each([1, 22, 25, 6665, 6667, 6669, 10080])('restricts %p', (port) => {
    expect(isBrowserRestrictedPort(port)).toBe(true);
  });

  // 6664 and 6670 sit just outside the range, so they catch a bound that is off by one.
  it.each([0, -22, 65536, 4190, 6664, 6670, 6679, 8080, 18080])('allows %p', (port) => {
    expect(isBrowserRestrictedPort(port)).toBe(false);
  });
});
