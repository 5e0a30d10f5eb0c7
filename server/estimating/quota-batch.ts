/*
 * Applies one quota to many work-item and weld time records at once, and can take such a batch
 * back. Preview and apply both compute the comparison and its token from the current snapshot, so
 * an apply whose token differs is working from outdated figures and is refused. An apply stores a
 * batch record holding each change with its state before and after; undo depends on that record
 * alone to know what to restore. Checks come before the first save in both directions, and one
 * transaction surrounds everything.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { TIME_RECORD_LIMIT, timeData, validateItemTime, validateWeldTime } from '../../lib/estimating/time-records.ts';
import { quotaBatchChanges, quotaBatchPreview, quotaBatchToken, type QuotaBatch } from '../../lib/estimating/quota-batch.ts';

/**
 * These names equal the last segment of the route paths, which is cast to this type without a
 * check.
 */
export type QuotaBatchActionName = 'quota-batch-preview' | 'quota-batch-apply' | 'quota-batch-undo';

/**
 * Maps a stored record kind to the list that holds it in the time data.
 */
const GROUP = { 'time-item': 'items', 'time-weld': 'welds' } as const;

// Undo puts back what each record held before the batch, as a new revision: history is
// never rewritten, and a record the batch created stays, with its first content.
function undoBatch(store: Store, space: Space, id: unknown): PlainRecord {
  const snapshot = store.snapshot(space);
  const batch = (timeData(snapshot).batches ?? []).find((entry) => entry.id === id) as QuotaBatch | undefined;
  // An empty undoneAt marks a batch still in force, so a second undo ends here.
  if (!batch || batch.undoneAt !== '') throw new UserError('批次不存在或已撤销');
  // Compares every record with what the batch saved before restoring any; a single later edit
  // refuses the whole undo.
  for (const change of batch.changes) {
    const stored = timeData(snapshot)[GROUP[change.kind]].find((entry) => entry.id === change.after.id);
    if (!stored || canonical(stored) !== canonical(change.after)) throw new UserError('批次后已有其他修改，不能覆盖，请逐项复核');
  }
  // The old content goes in under the current revision: if the batch took a record from 3 to 4,
  // the save carries 4, not 3.
  for (const change of batch.changes) {
    store.save(space, change.kind, { ...change.before, revision: change.after.revision, createdAt: change.after.createdAt }, true);
  }
  return store.save(space, 'quota-batch', { ...batch, undoneAt: new Date().toISOString() }, true);
}

/**
 * The three batch routes in one transaction: a preview with its token, an apply that
 * presents that token and writes every change and the batch or nothing, and an undo.
 * @throws UserError naming the first fault; nothing is written then
 */
export function quotaBatchAction(store: Store, space: Space, action: QuotaBatchActionName, body: unknown): PlainRecord {
  return store.transaction(() => {
    if (!object(body)) throw new UserError('批量请求无效');
    // Undo needs only the batch id, so it branches off before the project and quota checks.
    if (action === 'quota-batch-undo') return undoBatch(store, space, body.id);
    text(body.projectId, '项目', true, 100);
    text(body.quotaId, '定额', true, 100);
    const snapshot = store.snapshot(space);
    const preview = quotaBatchPreview(snapshot, body.projectId, body.quotaId);
    const token = quotaBatchToken(preview);
    if (action === 'quota-batch-preview') return { rows: preview.rows, quota: preview.quota, token };
    if (body.token !== token) throw new UserError('预览后资料已有变化，请重新比较，整批未写入');
    text(body.reviewer, '采用人', true, 200);
    text(body.basis, '采用说明', false, 2000);
    const { selected } = body;
    if (!Array.isArray(selected) || !selected.every((key) => typeof key === 'string')) throw new UserError('批量选择无效');
    // A blank basis leaves no note; otherwise reviewer A with basis B gives "A：B".
    const note = body.basis.trim() === '' ? '' : `${body.reviewer}：${body.basis}`;
    const changes = quotaBatchChanges(snapshot, preview, selected, body.projectId, note);
    for (const change of changes) {
      if (change.kind === 'time-item') validateItemTime(change.after, snapshot);
      else validateWeldTime(change.after, snapshot);
    }
    // Revision 0 before the change means the record does not exist yet.
    const created = changes.filter((change) => (change.before.revision as number) === 0);
    // Each kind has its own limit. A batch that only updates a kind passes even when its list is
    // already full.
    for (const kind of ['time-item', 'time-weld'] as const) {
      const added = created.filter((change) => change.kind === kind).length;
      if (added > 0 && timeData(snapshot)[GROUP[kind]].length + added > TIME_RECORD_LIMIT) {
        throw new UserError(`定额与工时记录每类最多 ${TIME_RECORD_LIMIT} 条，整批未写入`);
      }
    }
    // The change keeps the record as the store returned it, with its new revision. Undo compares
    // against exactly this, so keeping the unsaved version would make it find a difference.
    const saved = changes.map((change) => ({
      ...change,
      after: store.save(space, change.kind, change.after, (change.before.revision as number) > 0) as PlainRecord,
    }));
    return store.save(space, 'quota-batch', {
      ...newMeta(), projectId: body.projectId, reviewer: body.reviewer, basis: body.basis, undoneAt: '', changes: saved,
    });
  });
}
