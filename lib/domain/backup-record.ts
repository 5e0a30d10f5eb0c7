import { UserError } from '../errors.ts';
import { kindLabel } from './kind-labels.ts';

// A record is named by at most this many characters of its number or name.
const NAMED_CHARACTERS = 60;

/** How a refusal names a record of a backup: its number, else its name, else its id, cut short where it is long. */
function shownName(record: unknown): string {
  const fields = typeof record === 'object' && record !== null ? record as Record<string, unknown> : {};
  const name = [fields.number, fields.name, fields.id].find((value): value is string => typeof value === 'string' && value.trim() !== '');
  if (name === undefined) return '';
  let shown = name.slice(0, NAMED_CHARACTERS);
  // A cut never splits the two halves of one character.
  const last = shown.charCodeAt(shown.length - 1);
  if (shown.length < name.length && last >= 0xd800 && last <= 0xdbff) shown = shown.slice(0, -1);
  return `“${shown}${shown.length < name.length ? '…' : ''}”`;
}

/**
 * Runs one record's check of a backup, its refusal naming the record: a field's own message
 * ("备注不能为空或格式无效") does not say which of a space's thousands of records holds it.
 * @throws UserError "备份中第 <n> 条<kind>“<number, name or id>”：<the check's message>；未恢复任何资料"
 */
export function checkBackupRecord(kind: string, index: number, record: unknown, check: () => void): void {
  try {
    check();
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    throw new UserError(`备份中第 ${index + 1} 条${kindLabel(kind)}${shownName(record)}：${error.message}；未恢复任何资料`);
  }
}
