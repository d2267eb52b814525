/** The dialog route keeps 24 from each screen edge, the dialog panel pads its content by 20. */
const DIALOG_INSETS = 2 * 24 + 2 * 20;

/**
 * The width of a dialog's content: `preferred`, or what the window leaves when it is narrower.
 * The panel takes its width from its content, so the content must not ask for more.
 */
export function dialogContentWidth(preferred: number, windowWidth: number): number {
  return Math.max(0, Math.min(preferred, windowWidth - DIALOG_INSETS));
}
