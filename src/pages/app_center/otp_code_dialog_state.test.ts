/*
 * Tests the code dialog's state without rendering it, with a function standing in for the
 * clipboard. Each test builds its own state, then types, pastes or submits and reads back the code
 * and the error text.
 */
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Locale } from '../../l10n/locale';
import { _OtpCodeDialogState, type ClipboardReader } from './otp_code_dialog_state';

/**
 * Without an argument the clipboard is empty, which the reader reports as null.
 */
function dialog(clipboard: ClipboardReader = () => Promise.resolve(null)) {
  const state = new _OtpCodeDialogState(
    { appName: 'Portal' },
    () => lookupAppLocalizations(new Locale('en')),
    clipboard,
  );
  state.initState();
  return state;
}

describe('knock code dialog', () => {
  // Digits are gathered across gaps before the cut: "12 34 56 78" becomes 12345678, then 123456.
  it.each([
    ['code 12 34 56 78', '123456', ''],
    ['  987654\n', '987654', ''],
    ['no digits here', '', 'The clipboard holds no numeric code'],
    [null, '', 'The clipboard holds no numeric code'],
  ])('pasting %j gives %j', async (clipboard, code, error) => {
    const state = dialog(() => Promise.resolve(clipboard));
    await state._pasteCode();
    expect([state.code, state._errorText]).toEqual([code, error]);
  });

  it('a paste replaces what was typed and clears the error; it does not submit', async () => {
    const state = dialog(() => Promise.resolve('111222'));
    state.setCode('12345');
    // Five digits are refused, which sets the error that the paste below has to clear.
    expect(state._submit()).toBeUndefined();
    expect(state._errorText).toBe('Enter the 6-digit code');
    await state._pasteCode();
    expect([state.code, state._errorText]).toEqual(['111222', '']);
    expect(state._submit()).toBe('111222');
  });

  it('typing keeps only digits, at most six', () => {
    const state = dialog();
    state.setCode('12a3-4567');
    expect(state.code).toBe('123456');
  });

  it('a clipboard answer that arrives after the dialog closed changes nothing', async () => {
    // The promise callback runs as soon as _pasteCode calls the reader, so answer is already the
    // real resolver when it is used below.
    let answer: (text: string) => void = () => {};
    const state = dialog(() => new Promise((resolve) => (answer = resolve)));
    const pasting = state._pasteCode();
    // Disposing before the answer arrives is the point: _pasteCode checks mounted after its await
    // and then leaves the state alone.
    state.dispose();
    answer('123456');
    await pasting;
    expect(state.code).toBe('');
  });

  it('a clipboard the page may not read counts as one without a code', async () => {
    const state = dialog(() => Promise.reject(new Error('denied')));
    await state._pasteCode();
    expect(state._errorText).toBe('The clipboard holds no numeric code');
  });
});
