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

/**
 * A write refused because the record changed since the user read it (another window saved or
 * removed it). The service answers it 409, as it answers the store's own revision check, so the
 * page can tell "refresh and retry" apart from a fault in what was typed.
 */
export class StaleRecordError extends UserError {}

/** The refusal of a save whose record another window saved or removed since it was read. */
export const CHANGED_ELSEWHERE = '记录已被其他窗口修改，请刷新后重试';
