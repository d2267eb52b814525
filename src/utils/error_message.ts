/** The text a user sees for a failure: an Error's own message, never its class name. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
