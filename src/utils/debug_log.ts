/** A developer log line on the debug output. Never pass a secret. */
export function debugLog(message: string): void {
  console.log(message);
}
