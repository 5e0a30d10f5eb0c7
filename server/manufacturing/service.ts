/*
 * Turns a POST path under the manufacturing prefix into the operation that handles it. Single and
 * batch saves go to the record writer inside a transaction opened here, while the other actions
 * first need an object body and a snapshot of the space. Analysis and single reviews also share
 * one check of the weld and its revision. A refusal is thrown as a UserError.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { createRecordWriter, saveRecord } from './save-record.ts';
import { copyRecords } from './copy.ts';
import { analyzeWeld } from './analysis.ts';
import { saveReview, saveReviewBatch } from './reviews.ts';
import { checkedWeld } from './weld-checks.ts';
import { saveProductCheck } from './product-checks.ts';

export { saveRecord, createRecordWriter, type SaveRecordOptions } from './save-record.ts';

const PREFIX = '/api/manufacturing/';
const BATCH_LIMIT = 2000;

function saveBatch(store: Store, space: Space, body: unknown, validateRequirement: RequirementValidator): unknown {
  const records = isObject(body) ? body.records : undefined;
  if (!Array.isArray(records) || records.length < 1 || records.length > BATCH_LIMIT) throw new UserError('单次保存 1–2000 条制造记录');
  // Entries that are not objects count as undefined, so [1, 2] gives one distinct id for two
  // entries and is refused as a repeat. A single such entry passes here and is left to the record
  // check.
  const ids = records.map((record) => (isObject(record) ? record.id : undefined));
  if (new Set(ids).size !== ids.length) throw new UserError('制造记录标识重复');
  return store.transaction(() => {
    // One writer serves the whole batch, so a child finds the parent stored just before it. A
    // throw from any save leaves the transaction callback and undoes the earlier ones.
    const save = createRecordWriter(store, space, validateRequirement);
    return records.map((record) => save(record));
  });
}

/**
 * The POST routes under /api/manufacturing/ (other than the evidence routes), named by
 * their whole path. Every write of a request runs in one transaction.
 * @throws UserError whose message is the reply's error text
 */
export function manufacturingAction(store: Store, space: Space, path: string, body: unknown, validateRequirement: RequirementValidator, now: Date): unknown {
  const action = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : '';
  // No options are passed, so a client cannot set import marks or pipe evidence through this
  // route.
  if (action === 'records') return store.transaction(() => saveRecord(store, space, body, validateRequirement));
  if (action === 'records/batch') return saveBatch(store, space, body, validateRequirement);
  if (!isObject(body)) throw new UserError('制造请求格式无效');
  const view = store.snapshot(space);
  if (action === 'copy') return copyRecords(store, space, view, body, validateRequirement);
  if (action === 'product-checks') return saveProductCheck(store, space, view, body, now);
  if (action === 'reviews-batch') return saveReviewBatch(store, space, view, body.reviews, now);
  const weld = checkedWeld(view, body.weldId, body.weldRevision);
  if (action === 'analyze') return analyzeWeld(store, space, view, weld, body.mode);
  if (action === 'reviews') return saveReview(store, space, view, body, weld, now);
  throw new UserError('制造接口不存在');
}
