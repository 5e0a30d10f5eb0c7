import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { prepareImport } from '../../lib/manufacturing/import.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { createRecordWriter } from './save-record.ts';

export { prepareImport } from '../../lib/manufacturing/import.ts';

const ACTIONS = ['create', 'update', 'skip'];

/**
 * Commits a previewed list import: the preview is computed again on the space as it
 * stands and must give the same token, then each row is saved as the user chose. All
 * rows are saved in one transaction, or none.
 * @throws UserError naming the first fault; nothing is saved then
 */
export function commitImport(store: Store, space: Space, body: unknown, validateRequirement: RequirementValidator): { saved: EntityRecord[]; skipped: number } {
  const commit = isObject(body) ? body : {};
  return store.transaction(() => {
    const preview = prepareImport(commit.input, store.snapshot(space), validateRequirement);
    if (commit.token !== preview.token) throw new UserError('预览依据已被其他窗口修改，请重新预览差异');
    const choices = commit.choices;
    const lines = Array.isArray(choices) ? choices.map((choice) => (isObject(choice) ? choice.line : undefined)) : [];
    if (!Array.isArray(choices) || choices.length !== preview.rows.length || new Set(lines).size !== lines.length) {
      throw new UserError('请对每行选择新增、更新或跳过');
    }
    const save = createRecordWriter(store, space, validateRequirement);
    const saved: EntityRecord[] = [];
    let skipped = 0;
    for (const row of preview.rows) {
      const choice = choices.find((entry) => isObject(entry) && entry.line === row.line) as Record<string, unknown> | undefined;
      if (!choice || !ACTIONS.includes(choice.action as string)) throw new UserError('导入选择无效');
      if (choice.action === 'skip') {
        skipped++;
        continue;
      }
      if (row.error !== '') throw new UserError(`第 ${String(row.line)} 行：${row.error}`);
      const expected = row.before ? 'update' : 'create';
      if (choice.revision !== (row.before ? row.before.revision : 0) || choice.action !== expected) {
        throw new UserError(`第 ${String(row.line)} 行须确认当前版本的更新方式`);
      }
      saved.push(save(row.after, { fromImport: true }));
    }
    return { saved, skipped };
  });
}
