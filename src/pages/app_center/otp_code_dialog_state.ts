import { State } from '../../common/state';
import type { AppLocalizations } from '../../l10n/app_localizations';

export const CODE_LENGTH = 6;

export interface OtpCodeDialogProps {
  readonly appName: string;
}

/** What the code dialog needs besides its texts: the plain-text clipboard (null when empty). */
export type ClipboardReader = () => Promise<string | null>;

/** The decimal digits of `text` in order, at most the length of a code. */
export function codeDigitsOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** The knock code dialog: a six-digit code, typed or pasted. */
export class _OtpCodeDialogState extends State<OtpCodeDialogProps> {
  code = '';
  _errorText = '';

  constructor(
    widget: OtpCodeDialogProps,
    private readonly _localizations: () => AppLocalizations,
    private readonly _readClipboard: ClipboardReader,
  ) {
    super(widget);
  }

  /** Only digits, at most six of them, can be typed. */
  setCode(text: string): void {
    this.setState(() => (this.code = codeDigitsOf(text)));
  }

  /** The code to close with, or undefined when the dialog stays open. */
  _submit(): string | undefined {
    const code = this.code.trim();
    if (/^\d{6}$/.test(code)) return code;
    this.setState(() => (this._errorText = this._localizations().knockCodeInvalid));
    return undefined;
  }

  async _pasteCode(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._readClipboard();
    } catch {
      // A clipboard the page may not read holds no code it can use.
    }
    const digits = codeDigitsOf(text ?? '');
    if (!this.mounted) return;
    this.setState(() => {
      if (digits === '') {
        this._errorText = this._localizations().knockNoClipboardCode;
        return;
      }
      this.code = digits;
      this._errorText = '';
    });
  }
}
