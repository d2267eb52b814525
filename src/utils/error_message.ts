/**
 * The text a user sees for a failure: an Error's own message, never its class name, and
 * without a leading "Exception: ".
 */
export function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
