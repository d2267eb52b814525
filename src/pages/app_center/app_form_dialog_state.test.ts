/*
 * Drives the add and edit form of an app entry without rendering it: the tests call its setters,
 * read its fields and submit. The checks for address and port text are tested on their own first,
 * since a submit runs both before it builds an entry. The form tests share three app types and one
 * existing entry but build a new form state each time. Typed text stays untrimmed in the state;
 * the entry a submit returns holds the trimmed and parsed values.
 */
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Locale } from '../../l10n/locale';
import { ZeroTrustAppType, ZeroTrustTemplate } from '../../services/api_records';
import {
  _AppFormDialogState,
  _isValidTargetAddress,
  _resolveInitialAppType,
  parsePortText,
} from './app_form_dialog_state';
import { _AppProtocol, _AppType, _SecureApp } from './secure_app';

/**
 * The form takes this as a function and calls it when it needs a message, so the expected error
 * texts below are the Chinese ones.
 */
const zh = () => lookupAppLocalizations(new Locale('zh'));
const type = (json: Record<string, unknown>) => ZeroTrustAppType.fromJson(json);
const web = type({ id: 1, name: 'Web', app_type: 'web', start_script: 'Intranet', port: 80 });
const ssh = type({ id: 3, name: 'SSH', app_type: 'shell', start_script: 'Terminal', port: 22 });
const meeting = type({ id: 4, name: 'Meeting', app_type: 'video', port: -1 });

/**
 * The empty start script makes fromTemplate use the type text as description, so this entry has
 * description "shell" while its startScript stays empty.
 */
const edited = _SecureApp.fromTemplate(
  ZeroTrustTemplate.fromJson({
    id: 9,
    name: 'Jump',
    protocol: 'UDP',
    destination: 'jump.example',
    port: 2222,
    zero_trust_app_type_id: 3,
    app_type: 'shell',
    start_script: '',
  }),
  [web, ssh],
);

function form(initialApp?: _SecureApp, appTypes = [web, ssh, meeting]) {
  const state = new _AppFormDialogState({ appTypes, initialApp }, zh);
  state.initState();
  return state;
}

describe('target address', () => {
  it.each([
    ['10.10.1.20', true],
    ['10.10.1.256', false],
    ['10.10.1', true],
    ['a', false],
    ['my-host', true],
    ['-host', false],
    ['host-', false],
    ['host_name', false],
    ['a..b', true],
    [' db.example ', true],
    ['db example', false],
    ['', false],
    [`a${'b'.repeat(251)}c`, true],
    [`a${'b'.repeat(252)}c`, false],
  ])('%j is valid: %s', (text, expected) => expect(_isValidTargetAddress(text)).toBe(expected));
});

describe('port', () => {
  // 0 and 65536 parse as numbers but fall outside the range, while "--1" fails the pattern, which
  // allows one sign at most.
  it.each([
    ['-1', -1],
    ['1', 1],
    [' 65535 ', 65535],
    ['0', null],
    ['65536', null],
    ['--1', null],
    ['', null],
  ])('%j reads as %s', (text, expected) => expect(parsePortText(text)).toBe(expected));

  it('only digits and minus signs can be typed', () => {
    const state = form();
    // The setter drops characters but does not check the order of what remains: "80-8" stays in
    // the field, and parsePortText would turn it down on submit.
    state.setPort('8a0-8 ');
    expect(state.port).toBe('80-8');
  });
});

describe('app form', () => {
  it('starts an added entry from the first type, an edited one from its own', () => {
    expect(form()).toMatchObject({ name: '', port: '80', startScript: 'Intranet' });
    expect(form(edited)).toMatchObject({
      _selectedType: ssh,
      name: 'Jump',
      destination: 'jump.example',
      port: '2222',
      startScript: '',
    });
    // No type with its id: the type text decides, then the first type.
    expect(_resolveInitialAppType([web, ssh], edited.copyWith({ appTypeId: 99 }))).toBe(ssh);
    expect(
      _resolveInitialAppType([web, ssh], edited.copyWith({ appTypeId: 99, appTypeName: 'x' })),
    ).toBe(web);
  });

  it('keeps every input on a rejected submit and names each bad field', () => {
    const state = form();
    state.setName('  ');
    state.setDestination('bad host');
    state.setPort('0');
    // All three checks run before the submit gives up, so one attempt reports every bad field.
    expect(state._submit()).toBeUndefined();
    expect(state.fieldErrors).toEqual({
      name: '请输入 App 名称',
      destination: '请输入有效目标地址',
      port: '-1 或 1-65535',
    });
    expect([state.name, state.destination, state.port]).toEqual(['  ', 'bad host', '0']);
  });

  it('a new entry: trimmed fields, TCP, the type name as description when none is given', () => {
    const state = form();
    // The type has to be chosen first, because selectType overwrites both the port and the start
    // script. The port is never typed here: -1 comes from the type.
    state.selectType(meeting);
    state.setName(' Standup ');
    state.setDestination(' meet.example ');
    state.setStartScript('   ');
    const app = state._submit()!;
    expect(app).toMatchObject({
      id: '',
      name: 'Standup',
      destination: 'meet.example',
      port: -1,
      protocol: _AppProtocol.tcp,
      type: _AppType.realTimeComms,
      appTypeId: 4,
      appTypeName: 'video',
      startScript: '',
      description: 'Meeting',
      icon: 'videocam-outline',
    });
  });

  it('editing and choosing another type resets port and description; id and protocol stay', () => {
    const state = form(edited);
    state.setStartScript('ssh jump');
    // This replaces the typed "ssh jump" as well as the port 2222 of the entry.
    state.selectType(web);
    expect([state.port, state.startScript]).toEqual(['80', 'Intranet']);
    const app = state._submit()!;
    expect([app.id, app.protocol, app.appTypeId, app.type]).toEqual([
      '9',
      _AppProtocol.udp,
      1,
      _AppType.webApplication,
    ]);
  });

  it('a type without an id cannot be saved', () => {
    // Any type yields a valid default port, so with a name and an address filled in the submit
    // passes validation and reaches the id check.
    const state = form(undefined, [type({ name: 'Nameless' })]);
    state.setName('A');
    state.setDestination('a.example');
    expect(state._submit()).toBeUndefined();
    expect(state._errorText).toBe('应用类型不能为空');
    // Choosing a type clears the message without looking at its id; the next submit checks that
    // again.
    state.selectType(type({ name: 'Other' }));
    expect(state._errorText).toBe('');
  });
});
