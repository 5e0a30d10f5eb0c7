// How a record of the project tree is named to the user wherever it is listed beside others:
// estimates, schedules and boards all show the same label.
import { textOf } from '../guards.ts';
import type { TreeNode } from '../domain/manufacturing-record.ts';

const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {});

// A record made from a product template may still carry the template's row key as its
// number; that key means nothing to the reader beside a name, so it is left out then.
function templateRowKey(record: Record<string, unknown>): string {
  const source = recordOf(record.templateSource ?? recordOf(record.production).templateSource);
  return textOf(source.rowKey).trim();
}

/** The record's name and its number ("name · number"), the number alone without a name, else the fallback. */
export function recordLabel(record: TreeNode | Record<string, unknown> | null | undefined, fallback = '未命名'): string {
  if (!record) return fallback;
  const plain = record as Record<string, unknown>;
  const name = textOf(plain.name).trim();
  const number = textOf(plain.number).trim();
  if (name !== '') {
    const key = templateRowKey(plain);
    const shown = number !== '' && number !== name && number !== key ? number : '';
    return shown !== '' ? `${name} · ${shown}` : name;
  }
  return number !== '' ? number : fallback;
}
