import { StaleRecordError } from '../../lib/errors.ts';
import { errorReply, type Reply } from './reply.ts';

export const DUPLICATE_MESSAGE = '存在重复编号或记录，整批操作已取消，原始数据保持不变。';

/**
 * The reply of an error raised while a request was handled. Concurrent edits, existing
 * records and the database's uniqueness failures are conflicts (409); the database's own
 * text is replaced by a sentence the user can act on.
 */
export function replyForError(error: unknown): Reply {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('UNIQUE constraint')) return errorReply(409, DUPLICATE_MESSAGE);
  if (error instanceof StaleRecordError) return errorReply(409, message);
  if (message.includes('已被其他窗口') || message.includes('记录已存在')) return errorReply(409, message);
  return errorReply(400, message);
}
