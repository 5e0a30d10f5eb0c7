import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { JOINT_BASE_FIELDS, validateJointGeometryExtension } from '../../lib/domain/joint-geometry.ts';
import { indexedAncestors, treeIndex, treeIndexSteps } from '../../lib/domain/tree-index.ts';
import { PIECE, runSteps, type Steps } from '../../lib/steps.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { WeldEstimate } from '../../lib/estimating/weld-estimate.ts';
import { meta, number, object, text } from './service.ts';

// The records themselves are pure and shared with the page; the service adds their checks.
export {
  ESTIMATE_KIND, MANUAL_CONSUMABLE_SOURCE, adoptFiller, dimensionOnlyChange, enterpriseFillerBasis, manualDimensionIssue,
  manualWeldTargets, newWeldEstimate, projectWelds, resolvedWeldEstimate, stageKey, weldEstimateBasis, withManualWeldFields,
  type EstimateSnapshot, type EstimateStage, type ManualWeldFields, type WeldEstimate,
} from '../../lib/estimating/weld-estimate.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

const STAGE_LIMIT = 50;
const SHARE_TOLERANCE = 1e-9;

// One id set per filler list: a backup check looks every estimate's stages up in the same list.
const fillerIdSets = new WeakMap<readonly PlainRecord[], ReadonlySet<unknown>>();
function fillerIds(fillers: readonly PlainRecord[]): ReadonlySet<unknown> {
  let ids = fillerIdSets.get(fillers);
  if (!ids) {
    ids = new Set(fillers.map((filler) => filler.id));
    fillerIdSets.set(fillers, ids);
  }
  return ids;
}

/** The parts of a Snapshot an estimate is checked against. */
export interface EstimateContext {
  manufacturing: { records: readonly PlainRecord[] };
  materials: { fillers: readonly PlainRecord[] };
}

function checkStage(input: unknown, fillers: ReadonlySet<unknown>): number {
  if (!object(input)) throw new UserError('阶段无效');
  text(input.id, '阶段资料', true, 2000);
  for (const field of ['process', 'fillerName', 'spec', 'basis']) text(input[field], '阶段资料', false, 2000);
  const fillerId = input.fillerId;
  text(fillerId, '阶段资料', false, 2000);
  if (fillerId !== '' && !fillers.has(fillerId)) throw new UserError('企业焊材链接不存在');
  number(input.fillerRevision, '焊材修订', 1, 1000000000);
  if ((fillerId === '') !== (input.fillerRevision === null) || (input.fillerRevision !== null && !Number.isInteger(input.fillerRevision))) {
    throw new UserError('焊材链接与采用修订不完整');
  }
  number(input.densityKgM3, '密度', 0.000001, 100000);
  number(input.efficiency, '熔敷效率', 0.000001, 1);
  number(input.share, '阶段份额', 0.000001, 1);
  number(input.lossRate, '附加损耗', 0, 1);
  return input.share ?? 0;
}

/**
 * Checks a weld estimate against the space (or the backup) it is written into: its head,
 * that its weld belongs to its project, its texts, its section and its stages. It does not
 * compare the basis with the weld: a stale estimate is kept and reported, not refused.
 * @throws UserError with the first fault
 */
export function validateWeldEstimate(input: unknown, snapshot: EstimateContext, restoring = false): asserts input is WeldEstimate {
  if (!object(input)) throw new UserError('用量依据无效');
  meta(input, restoring);
  const index = treeIndex(snapshot.manufacturing.records);
  const weld = index.byId.get(input.weldId);
  if (!weld || weld.kind !== 'weld'
    || !indexedAncestors(weld, index).some((ancestor) => ancestor.kind === 'project' && ancestor.id === input.projectId)) {
    throw new UserError('用量须关联本空间项目的焊缝');
  }
  text(input.sourceBasis, '焊缝来源', true, 200000);
  text(input.notes, '几何与用量依据');
  const geometry = input.geometry;
  if (!object(geometry)) throw new UserError('几何参数无效');
  validateJointGeometryExtension(geometry);
  for (const field of JOINT_BASE_FIELDS) {
    const positive = field === 'manualAreaMm2' || field === 'fillFactor';
    number(geometry[field], '几何参数', positive ? 0.000001 : 0);
  }
  const stages = input.stages;
  if (!Array.isArray(stages) || stages.length > STAGE_LIMIT) throw new UserError('焊接阶段无效');
  const ids = stages.map((stage) => (object(stage) ? stage.id : undefined));
  if (new Set(ids.filter((id) => id !== undefined)).size !== ids.filter((id) => id !== undefined).length) throw new UserError('阶段标识重复');
  const fillers = fillerIds(snapshot.materials.fillers);
  const shares = stages.reduce((sum: number, stage) => sum + checkStage(stage, fillers), 0);
  if (shares > 1 + SHARE_TOLERANCE) throw new UserError('阶段份额合计不能超过 100%');
}

const listAt = (value: unknown, key: string): readonly PlainRecord[] => {
  const list = isObject(value) ? value[key] : undefined;
  return Array.isArray(list) ? list.filter(isObject) as PlainRecord[] : [];
};

/**
 * The backup check of the weld estimates: the part is there from version 21 on, holds at
 * most one estimate per weld, and each estimate is a saved one that fits the backup's own
 * tree and fillers.
 * @throws UserError with the first fault
 */
export function validateEstimatingBackup(data: Record<string, unknown>, version: number): void {
  runSteps(estimatingBackupSteps(data, version));
}

/**
 * `validateEstimatingBackup` in steps, an estimate at a time: a tree at its bound has an
 * estimate for each of its hundred thousand welds, whose check at once held the service for
 * most of a second.
 * @throws UserError with the first fault
 */
export function* estimatingBackupSteps(data: Record<string, unknown>, version: number): Steps<void> {
  if (version >= 21 && !isObject(data.estimating)) throw new UserError('备份缺少用量核算资料');
  const welds = isObject(data.estimating) ? data.estimating.welds : [];
  if (!Array.isArray(welds) || welds.length > kindLimit('weld-estimate')) throw new UserError('用量资料列表无效');
  if (version < 21 && welds.length > 0) throw new UserError('用量核算需要版本 21 备份');
  const ids = new Set<unknown>();
  const weldIds = new Set<unknown>();
  for (const [index, estimate] of welds.entries()) {
    const { id, weldId } = isObject(estimate) ? estimate : { id: undefined, weldId: undefined };
    if (ids.has(id) || weldIds.has(weldId)) throw new UserError('焊缝用量记录重复');
    ids.add(id);
    weldIds.add(weldId);
    if (index % PIECE === PIECE - 1) yield;
  }
  const context: EstimateContext = {
    manufacturing: { records: listAt(data.manufacturing, 'records') },
    materials: { fillers: listAt(data.materials, 'fillers') },
  };
  yield* treeIndexSteps(context.manufacturing.records);
  for (const estimate of welds) {
    validateWeldEstimate(estimate, context, true);
    yield;
  }
}
