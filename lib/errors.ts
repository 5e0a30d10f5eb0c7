/**
 * A fault the user can fix. Its message is the finished Chinese sentence that the
 * service answers unchanged; anything else thrown is a bug.
 */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}
