import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { validateCuttingPlan, type CuttingPlan, type RecordRef } from '../../lib/cutting/model.ts';
import { forgetLayout } from './layouts.ts';

export const CUTTING_PLAN_KIND = 'cutting-plan';
/** The first schema version whose backups carry cutting plans. */
export const CUTTING_BACKUP_VERSION = 29;

type Plain = Record<string, unknown>;

const sameReference = (a: RecordRef | null | undefined, b: RecordRef | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && a.id === b.id && a.revision === b.revision && a.label === b.label;

// A reference chosen earlier stays valid while it is left as it was, though the record it
// names has moved on since; a reference newly chosen or edited must name a record of this
// space at its current revision.
function checkReference(reference: RecordRef | null, previous: RecordRef | null | undefined, records: readonly Plain[], prefix: string): void {
  if (reference === null || sameReference(reference, previous)) return;
  if (!records.some((record) => record.id === reference.id && record.revision === reference.revision)) {
    throw new UserError(`${prefix}已变化或不属于当前空间，请重新选择`);
  }
}

function checkReferences(plan: CuttingPlan, previous: CuttingPlan | undefined, snapshot: Snapshot): void {
  const tree = snapshot.manufacturing.records;
  const projects = tree.filter((record) => record.kind === 'project');
  const components = tree.filter((record) => record.kind === 'component' || record.kind === 'product');
  const drawings = snapshot.welding.drawings;
  checkReference(plan.project, previous?.project, projects, '项目');
  checkReference(plan.sourceDrawing, previous?.sourceDrawing, drawings, '来源图纸');
  checkReference(plan.materialRef, previous?.materialRef, snapshot.materials.baseMaterials, '材料');
  for (const part of plan.parts) {
    const before = previous?.parts.find((candidate) => candidate.id === part.id);
    checkReference(part.component, before?.component, components, '零件');
    if (part.sourceCad) checkReference(part.sourceCad.drawing, before?.sourceCad?.drawing, drawings, '零件 CAD 来源图纸');
  }
}

/**
 * Saves a cutting plan: checked first, then its references against this space, then written
 * as a new plan (revision 0) or as the next revision of the stored one, all in one transaction.
 * @throws UserError with the plan's first fault, or the store's refusal of a stale revision
 */
export function saveCuttingPlan(store: Store, space: Space, value: unknown, readSnapshot: () => Snapshot = () => store.snapshot(space)): EntityRecord {
  validateCuttingPlan(value);
  const plan = value;
  const saved = store.transaction(() => {
    const snapshot = readSnapshot();
    const stored = snapshot.cuttingPlans.find((record) => record.id === plan.id);
    const previous = stored as unknown as CuttingPlan | undefined;
    if (!previous && plan.revision !== 0) throw new UserError('新下料方案修订须为零');
    checkReferences(plan, previous, snapshot);
    return store.save(space, CUTTING_PLAN_KIND, plan as unknown as EntityRecord, previous !== undefined);
  });
  // The layout of the revision before is of no further use.
  forgetLayout(store, space, plan.id);
  return saved;
}

/**
 * The backup gate of cutting plans: the list present from the version that brought them,
 * none in an older backup, each plan valid, ids unique and revisions saved.
 * @throws UserError with the first refusal
 */
export function validateCuttingBackup(backup: Plain, version: number): void {
  const plans = backup.cuttingPlans;
  if (version >= CUTTING_BACKUP_VERSION && !Array.isArray(plans)) throw new UserError('备份缺少下料方案');
  if (plans === undefined) return;
  if (!Array.isArray(plans)) throw new UserError('下料方案备份无效');
  if (version < CUTTING_BACKUP_VERSION && plans.length > 0) throw new UserError('下料方案需要版本 29 备份');
  const ids = new Set<unknown>();
  for (const plan of plans as unknown[]) {
    validateCuttingPlan(plan);
    if (ids.has(plan.id) || !(Number.isSafeInteger(plan.revision) && plan.revision >= 1)) throw new UserError('下料方案备份重复或修订无效');
    ids.add(plan.id);
  }
}

