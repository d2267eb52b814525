/*
 * Tests the rule dialog's state without drawing anything. `openDialog` builds a fresh state around
 * one valid rule, with callbacks that record what is submitted and which ports are asked about. A
 * test then types through the setters, awaits `_submit` and looks at the error text or the
 * submitted rules. The cases cover refusals, the character filters, the values handed back and the
 * question about browser-restricted ports.
 */
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { _PortRule } from './port_rule';
import { _PortRuleDialogState } from './port_rule_dialog_state';

const l10n = new AppLocalizationsEn();
/**
 * Valid in each field, so a refusal case fails only because of the fields it changes. The id, icon
 * and accent at either end have no input in the dialog and must come back unchanged.
 */
const rule = new _PortRule('port_1', 'Web', 18080, '10.231.8.1', 80, true, 'globe', '#2563EB');

function openDialog(
  options: { inUse?: number[]; confirm?: (port: number) => Promise<boolean> } = {},
) {
  const submitted: _PortRule[] = [];
  const confirm = jest.fn(options.confirm ?? (async () => true));
  const state = new _PortRuleDialogState({
    rule,
    title: 'Edit Rule',
    confirmLabel: 'Save',
    // Reports a clash only for an enabled rule, in line with the flag that `_submit` passes.
    isLocalPortInUse: (port, enabled) => enabled && (options.inUse ?? []).includes(port),
    confirmBrowserRestrictedPort: confirm,
    localizations: () => l10n,
    onSubmitted: (result) => submitted.push(result),
  });
  // Called by hand because no component hosts the state here.
  state.initState();
  return { state, submitted, confirm };
}

describe('_PortRuleDialogState', () => {
  // Each row gives a label, the fields to overwrite and the expected message. The ports 0, 65536,
  // 81 and 1023 sit at or near the limits of the checks.
  it.each([
    ['an empty name', { name: '  ' }, l10n.portForwardingNameRequired],
    ['local port 0', { localPort: '0' }, l10n.portForwardingLocalPortInvalid],
    ['local port 65536', { localPort: '65536' }, l10n.portForwardingLocalPortInvalid],
    ['no local port', { localPort: '' }, l10n.portForwardingLocalPortInvalid],
    ['privileged local port 81', { localPort: '81' }, l10n.portForwardingLocalPortPrivileged],
    ['privileged local port 1023', { localPort: '1023' }, l10n.portForwardingLocalPortPrivileged],
    [
      'a port of another enabled rule',
      { localPort: '9000' },
      l10n.portForwardingPortUsedByOtherRule,
    ],
    ['three numbers', { remoteIp: '10.231.8' }, l10n.portForwardingRemoteIpInvalid],
    ['a number above 255', { remoteIp: '10.231.8.256' }, l10n.portForwardingRemoteIpInvalid],
    ['a trailing dot', { remoteIp: '10.231.8.1.' }, l10n.portForwardingRemoteIpInvalid],
    ['remote port 0', { remotePort: '0' }, l10n.portForwardingRemotePortInvalid],
    // The checks run in order: the first failing one is shown.
    ['an empty name and a bad port', { name: '', localPort: '0' }, l10n.portForwardingNameRequired],
    [
      'a bad address and port',
      { remoteIp: 'x', remotePort: '' },
      l10n.portForwardingRemoteIpInvalid,
    ],
  ])('refuses %s', async (_label, fields, error) => {
    const { state, submitted } = openDialog({ inUse: [9000] });
    // Tests for the key and not for a truthy value, because an empty string is itself one of the
    // inputs to try.
    if ('name' in fields) state.setName(fields.name);
    if ('localPort' in fields) state.setLocalPort(fields.localPort);
    if ('remoteIp' in fields) state.setRemoteIp(fields.remoteIp);
    if ('remotePort' in fields) state.setRemotePort(fields.remotePort);
    // The setters do not validate, so even bad input shows no message until `_submit` runs.
    expect(state._errorText).toBe('');
    await state._submit();
    expect(state._errorText).toBe(error);
    expect(submitted).toEqual([]);
  });

  it('takes a port of another enabled rule when this rule is switched off', async () => {
    const { state, submitted } = openDialog({ inUse: [9000] });
    state.setLocalPort('9000');
    state.setEnabled(false);
    await state._submit();
    expect(submitted[0]).toMatchObject({ localPort: 9000, enabled: false });
  });

  it('keeps only the characters each field allows', () => {
    const { state } = openDialog();
    state.setLocalPort('8a0-8 0');
    state.setRemoteIp('10.0.0.1/24 ');
    state.setRemotePort('+443');
    expect([state._localPort, state._remoteIp, state._remotePort]).toEqual([
      '8080',
      '10.0.0.124',
      '443',
    ]);
  });

  it('closes with the trimmed values, keeping id, icon and accent', async () => {
    const { state, submitted } = openDialog();
    state.setName('  Intranet echo ');
    state.setLocalPort('20007');
    state.setRemoteIp('10.231.8.1');
    state.setRemotePort('7');
    await state._submit();
    expect(submitted).toEqual([
      new _PortRule('port_1', 'Intranet echo', 20007, '10.231.8.1', 7, true, 'globe', '#2563EB'),
    ]);
  });

  it('asks before keeping a browser-restricted port; "Change Port" keeps the dialog as typed', async () => {
    // Used up one per question: the first `_submit` is told to change the port, the second to save
    // anyway.
    const answers = [false, true];
    const { state, submitted, confirm } = openDialog({ confirm: async () => answers.shift()! });
    state.setLocalPort('6666');
    await state._submit();
    expect(confirm).toHaveBeenCalledWith(6666);
    expect(submitted).toEqual([]);
    expect([state._localPort, state._errorText]).toEqual(['6666', '']);

    // This second call gets through only because `_submit` clears its busy flag after a refused
    // question too.
    await state._submit();
    expect(submitted[0]?.localPort).toBe(6666);
  });
});
