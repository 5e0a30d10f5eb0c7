import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { indexedAncestors, treeIndex } from '../../lib/domain/tree-index.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { emptyWeldProduction, validateWeldProduction } from '../../lib/worklist/production.ts';
import { createRecordWriter } from './save-record.ts';
import { grooveSection } from '../../lib/domain/weld-basis.ts';

/**
 * One change of a weld's process groove: the weld, the revision the user saw, and the whole new
 * groove; optionally the length of one weld and the count of like welds, which the joint and
 * consumables view types beside the groove and saves with it, since its estimate needs both.
 */
export interface JointEdit {
  weldId: string;
  revision: number;
  groove: PlainRecord;
  lengthMm?: number | null;
  count?: number;
}

// The members of the weld's production a joint edit may set beside its groove.
const EDITED_MEMBERS = ['groove', 'lengthMm', 'count'] as const;

const EDIT_LIMIT = 2000;

/**
 * A copy of the weld whose production data hold exactly this groove. A weld without
 * production data gets empty ones around the groove, so that the first groove can be
 * set from an estimate.
 */
export function withWeldGroove(weld: PlainRecord, groove: unknown): PlainRecord {
  const production = isObject(weld.production) ? weld.production : emptyWeldProduction();
  return { ...structuredClone(weld), production: { ...structuredClone(production), groove: structuredClone(groove) } };
}

/**
 * The welds as the joint edits would leave them, in edit order, without saving: every
 * edit must name a different weld of the calling document, one that may be changed, at
 * the revision the user saw, and leave a groove with its section.
 * @throws UserError naming the first fault; a stale revision is a concurrent edit
 */
export function jointEditRecords(view: Snapshot, edits: unknown, allowedWeldIds: readonly string[]): PlainRecord[] {
  if (!Array.isArray(edits) || edits.length > EDIT_LIMIT) throw new UserError('工艺坡口修改列表无效');
  const index = treeIndex(view.manufacturing.records);
  const used = new Set<unknown>();
  return edits.map((edit) => {
    if (!isObject(edit) || used.has(edit.weldId) || !allowedWeldIds.includes(edit.weldId as string)) {
      throw new UserError('工艺坡口须属于当前选入的焊缝且不能重复');
    }
    used.add(edit.weldId);
    const weld = index.byId.get(edit.weldId);
    const shared = isObject(weld?.origin) && weld.origin.type === 'shared';
    if (!weld || weld.kind !== 'weld' || shared || weld.status === 'archived'
      || indexedAncestors(weld, index).some((ancestor) => ancestor.status === 'archived')) {
      throw new UserError('工艺坡口所属焊缝不可修改');
    }
    if (edit.revision !== weld.revision) throw new UserError('工艺坡口已被其他窗口修改，请刷新后重试');
    const changed = withWeldGroove(weld, edit.groove);
    const production = changed.production as PlainRecord;
    if (Object.hasOwn(edit, 'lengthMm')) production.lengthMm = edit.lengthMm;
    if (Object.hasOwn(edit, 'count')) production.count = edit.count;
    validateWeldProduction(changed.production, view);
    if (grooveSection(changed) === undefined) throw new UserError('缺少工艺坡口截面资料');
    return changed;
  });
}

/**
 * Applies joint edits inside the caller's transaction: all are checked before the first
 * save, a weld whose groove, length and count are unchanged is returned as stored, any other is saved
 * through the one write path of the tree.
 * @throws UserError naming the first fault
 */
export function saveJointEdits(store: Store, space: Space, edits: unknown, allowedWeldIds: readonly string[], validateRequirement: RequirementValidator): EntityRecord[] {
  const view = store.snapshot(space);
  const changed = jointEditRecords(view, edits, allowedWeldIds);
  const index = treeIndex(view.manufacturing.records);
  const save = createRecordWriter(store, space, validateRequirement);
  return changed.map((weld) => {
    const stored = index.byId.get(weld.id) as EntityRecord;
    const edited = (record: PlainRecord) => {
      const production = isObject(record.production) ? record.production : {};
      return EDITED_MEMBERS.map((member) => production[member]);
    };
    return canonical(edited(stored)) === canonical(edited(weld)) ? stored : save(weld);
  });
}
