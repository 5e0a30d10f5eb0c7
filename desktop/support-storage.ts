/*
 * Stores two text values per product as JSON files and answers the messages that read or change
 * them. A request names a key, which must be one of the two and picks the file by its hash. A
 * change also carries the value the caller last saw and goes through only if the file still holds
 * it, so a window working from an old value is refused. Errors thrown by the storage become a
 * reply at the end.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { failureReply, type ChannelReply } from './channel-reply.ts';

export const SUPPORT_STORAGE_CHANNEL = 'kelvane:support-storage';
/** 512 KiB of UTF-8 per value. */
export const SUPPORT_VALUE_LIMIT = 512 * 1024;
const MAX_KEY_LENGTH = 240;
// A stored value may be escaped up to six bytes a byte in JSON, plus the object around it.
const MAX_FILE_SIZE = 6 * SUPPORT_VALUE_LIMIT + 8192;

const UNREADABLE = '本机反馈记录无法读取，原文件已保留，请联系支持人员';
const CONFLICT = '反馈已在另一窗口修改，请重新打开反馈页面；继续前请先复制当前输入的内容。';

export interface SupportStorage {
  read(key: unknown): string | null;
  change(key: unknown, value: unknown, expected: unknown): string | null;
  exists(key: unknown): boolean;
}

class SupportError extends Error {}

const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The support and feedback screen's unsent draft and cached list, one file per key. */
export function createSupportStorage(directory: string, productId: string): SupportStorage {
  const keys = new Set([`kelvane-support-draft:${productId}:local`, `kelvane-support-cache:${productId}:public`]);
  const fileOf = (key: unknown): { key: string; path: string } => {
    if (typeof key !== 'string' || key.length > MAX_KEY_LENGTH || !keys.has(key)) throw new SupportError('反馈存储标识无效');
    // The keys contain colons, which Windows does not accept in file names; the hash gives 64 hex
    // digits instead.
    return { key, path: join(directory, `${createHash('sha256').update(key, 'utf8').digest('hex')}.json`) };
  };
  const readFile = (key: string, path: string): string | null => {
    // A missing file and a stored null both read as null, so the first change must expect null.
    if (!existsSync(path)) return null;
    let stored: unknown;
    try {
      // Checked before reading, so a file over 3,153,920 bytes is not loaded; the catch below
      // replaces the error text.
      if (statSync(path).size > MAX_FILE_SIZE) throw new Error('too large');
      stored = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      throw new SupportError(UNREADABLE);
    }
    const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    const value = record.value;
    // A record without a value has undefined here, neither null nor a string, and is refused.
    if (record.key !== key || !(value === null || (typeof value === 'string' && utf8Length(value) <= SUPPORT_VALUE_LIMIT))) throw new SupportError(UNREADABLE);
    return value;
  };
  return {
    read(key) {
      const file = fileOf(key);
      return readFile(file.key, file.path);
    },
    change(key, value, expected) {
      const file = fileOf(key);
      // Null is written like a value, so exists stays true afterwards while read gives null.
      if (!(value === null || (typeof value === 'string' && utf8Length(value) <= SUPPORT_VALUE_LIMIT))) throw new SupportError('反馈记录过大或格式错误');
      if (!(expected === null || typeof expected === 'string')) throw new SupportError('反馈记录版本无效');
      // An unreadable file throws here, before anything is written. The calls are synchronous, so
      // no other change on this thread comes between the comparison and the rename.
      if (readFile(file.key, file.path) !== expected) throw new SupportError(CONFLICT);
      mkdirSync(directory, { recursive: true });
      // Next to the target, so the rename stays on one file system and swaps the whole file.
      const temporary = `${file.path}.${randomUUID()}.tmp`;
      try {
        writeFileSync(temporary, JSON.stringify({ key: file.key, value }), { mode: 0o600 });
        renameSync(temporary, file.path);
      } finally {
        try {
          rmSync(temporary, { force: true });
        } catch {
          // Nothing is left after a successful rename.
        }
      }
      return value;
    },
    exists: (key) => existsSync(fileOf(key).path),
  };
}

/** Answers one message of the support-draft channel; the sender was checked by the window. */
export function answerSupportMessage(storage: SupportStorage, action: unknown, payload: unknown): ChannelReply {
  const message = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  try {
    if (action !== 'read' && action !== 'change') throw new SupportError('未知反馈存储操作');
    const value = action === 'read' ? storage.read(message.key) : storage.change(message.key, message.value, message.expected);
    return { ok: true, value, exists: storage.exists(message.key) };
  } catch (error) {
    const reply = failureReply(error);
    return reply.ok === false && reply.error === '' ? { ok: false, error: '本机反馈保存失败' } : reply;
  }
}
