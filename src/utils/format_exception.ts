/** Input that does not have the expected form: a user's entry or a server's answer. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
