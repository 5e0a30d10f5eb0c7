import { UserError } from '../errors.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import type { WpsWorklistSource } from './model.ts';
import { resolveWorklistSource, type ResolvedWpsSource } from './worklist-source.ts';
import { listOf, recordOf } from '../guards.ts';

const copy = <T>(value: T): T => structuredClone(value);

/**
 * A PQR of the space that may be adopted now, and its standard's current edition as the space holds it.
 * @throws UserError when the PQR is not in the space, is archived, or its current standard is missing
 */
function adoptablePqr(snapshot: PlainRecord, pqrId: unknown): { pqr: PlainRecord; standard: PlainRecord & { id: string } } {
  const pqr = listOf(snapshot.pqrs).find((entry) => entry.id === pqrId);
  if (!pqr) throw new UserError('PQR 不存在或不属于本空间');
  if (pqr.status === 'archived') throw new UserError('已归档 PQR 不能新采用，请保留原记录并选择在用依据');
  const standardId = currentProcedureStandardId(String(pqr.standardId ?? ''));
  const standard = listOf(snapshot.standards).find((entry) => entry.id === standardId);
  if (!standard) throw new UserError('来源标准版本缺失');
  return { pqr, standard: standard as PlainRecord & { id: string } };
}

/**
 * The chain of one weld, project first, as it stands now.
 * @throws UserError when the weld is missing, archived itself or through an ancestor
 */
function targetChain(snapshot: PlainRecord, weldId: string): PlainRecord[] {
  const records = listOf(recordOf(snapshot.manufacturing).records) as Array<PlainRecord & { id: string; parentId?: string | null }>;
  const weld = records.find((record) => record.id === weldId && record.kind === 'weld');
  if (!weld || isArchived(weld, records)) throw new UserError('关联焊缝不存在、已归档或不属于本空间');
  return [...ancestors(weld, records), weld];
}

/**
 * A weld requirement kept as a row of a requirement project, as it stands now (a deep copy),
 * with the revision of the project that holds it.
 * @throws UserError when the project or the row is not in the space
 */
export function requirementRow(snapshot: PlainRecord, projectId: unknown, rowId: unknown): { requirement: PlainRecord; revision: unknown } {
  const project = listOf(snapshot.projects).find((entry) => entry.id === projectId);
  const row = project ? listOf(project.rows).find((entry) => entry.id === rowId) : undefined;
  if (!project || !row) throw new UserError('关联焊缝不存在、已归档或不属于本空间');
  return { requirement: copy(row), revision: project.revision };
}

/**
 * The facts a new WPS is built on as the space holds them now: the PQR, the current edition of
 * its standard, the target weld's chain and, for a batch, the batch facts resolved anew. Deep copies.
 * @throws UserError when the PQR, its standard or the weld cannot be adopted
 */
export function resolveCurrentWpsSource(snapshot: PlainRecord, pqrId: unknown, targetId?: string, worklist?: unknown): ResolvedWpsSource {
  const { pqr, standard } = adoptablePqr(snapshot, pqrId);
  const target = targetId === undefined || targetId === '' ? [] : targetChain(snapshot, targetId);
  const resolved: ResolvedWpsSource = { pqr, standard, target };
  if (worklist !== undefined) {
    const frozen = recordOf(worklist) as Partial<WpsWorklistSource>;
    resolved.worklist = resolveWorklistSource(snapshot, String(recordOf(frozen.projectStandards).projectId ?? ''), Array.isArray(frozen.weldIds) ? frozen.weldIds : []);
  }
  return copy(resolved);
}

/**
 * A WPS's source as it stands now: the main PQR, the frozen target weld and batch resolved
 * anew; for a WPS from work conditions also every further PQR, each binding re-pointed at the
 * same stage (by its id, so a reordered PQR keeps its bindings).
 * @throws UserError when a source can no longer be adopted or a bound stage is gone or changed
 */
export function resolveRecordWpsSource(snapshot: PlainRecord, record: PlainRecord): PlainRecord {
  const frozen = recordOf(record.source);
  const weld = listOf(frozen.target).find((entry) => entry.kind === 'weld');
  const resolved: PlainRecord = { ...resolveCurrentWpsSource(snapshot, recordOf(frozen.pqr).id, weld ? String(weld.id) : undefined, frozen.worklist) };
  if (record.ruleVersion !== 3) return resolved;
  const additional = listOf(frozen.additionalPqrs).map((pqr) => copy(adoptablePqr(snapshot, pqr.id).pqr));
  const current = [resolved.pqr as PlainRecord, ...additional];
  const standardIds = new Set(current.map((pqr) => currentProcedureStandardId(String(pqr.standardId ?? ''))));
  if (standardIds.size > 1) throw new UserError('组合来源的标准版本已不一致');
  const frozenPqrs = [recordOf(frozen.pqr), ...listOf(frozen.additionalPqrs)];
  const bindings = listOf(frozen.stageBindings).map((binding) => {
    const before = frozenPqrs.find((pqr) => pqr.id === binding.pqrId);
    const now = current.find((pqr) => pqr.id === binding.pqrId);
    const index = typeof binding.stageIndex === 'number' ? binding.stageIndex : -1;
    const stage = listOf(before?.stages)[index];
    const stages = listOf(now?.stages);
    const found = stage && typeof stage.id === 'string' && stage.id !== '' ? stages.findIndex((entry) => entry.id === stage.id) : stage ? index : -1;
    if (!now || !stage || found < 0 || found >= stages.length || stages[found].process !== stage.process) {
      throw new UserError(`${String(now?.number ?? before?.number ?? '')} 的已采用方法阶段已删除或更换，请重新匹配来源`);
    }
    return { pqrId: binding.pqrId, stageIndex: found };
  });
  // The weld the conditions came from stays named: re-adopting the sources does not unlink it.
  return { ...resolved, additionalPqrs: additional, stageBindings: bindings, ...(typeof frozen.conditionWeldId === 'string' ? { conditionWeldId: frozen.conditionWeldId } : {}) };
}
