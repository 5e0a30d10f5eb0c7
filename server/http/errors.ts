import { StaleRecordError } from '../../lib/errors.ts';
import { errorReply, type Reply } from './reply.ts';

export const DUPLICATE_MESSAGE = '存在重复编号或记录，整批操作已取消，原始数据保持不变。';
export const DISK_FULL_WRITE = '磁盘空间不足，资料无法写入；本次操作未写入任何资料，原有资料保持不变，请腾出磁盘空间后重试';
export const DISK_FAULT = '读写数据文件时磁盘出错，本次操作未完成，资料未作任何更改；请检查磁盘或存储设备后重试';
export const DATABASE_READONLY = '数据文件当前不能写入（磁盘只读、文件权限不足或数据文件已被移动），本次操作未写入任何资料；请检查数据目录后重新启动衡纹';

// Faults of the machine the service runs on, told by the code the database or the system
// gives: their English names nothing the user can act on (the system's names a path), and the
// transaction they broke has been rolled back. Out of memory is no disk's fault and keeps its text.
const MACHINE_FAULTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(?:SQLITE_FULL|ENOSPC)$/u, DISK_FULL_WRITE],
  [/^SQLITE_IOERR(?!_NOMEM$)/u, DISK_FAULT],
  [/^SQLITE_READONLY/u, DATABASE_READONLY],
];

/**
 * The reply of an error raised while a request was handled. Concurrent edits, existing
 * records and the database's uniqueness failures are conflicts (409); the database's own
 * text is replaced by a sentence the user can act on.
 */
export function replyForError(error: unknown): Reply {
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const machine = typeof code === 'string' ? MACHINE_FAULTS.find(([pattern]) => pattern.test(code)) : undefined;
  if (machine) return errorReply(400, machine[1]);
  if (message.includes('UNIQUE constraint')) return errorReply(409, DUPLICATE_MESSAGE);
  if (error instanceof StaleRecordError) return errorReply(409, message);
  if (message.includes('已被其他窗口') || message.includes('记录已存在')) return errorReply(409, message);
  return errorReply(400, message);
}
