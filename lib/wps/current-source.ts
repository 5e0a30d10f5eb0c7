import { UserError } from '../errors.ts';
import { isObject } from '../masterdata/checks.ts';
import { ancestors, isArchived } from '../manufacturing/model.ts';
import type { PlainRecord } from '../manufacturing/space-view.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import type { WpsWorklistSource } from './model.ts';
import { resolveWorklistSource, type ResolvedWpsSource } from './worklist-source.ts';

type Node = PlainRecord & { id: string };

const list = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * The source a WPS would freeze now: copies of the PQR, the record of its standard's
 * current edition, the target weld with its ancestors, and a batch source resolved afresh
 * from its project and welds.
 * @throws UserError when the PQR is missing or archived, its standard is not in the space,
 * the weld is missing or archived, or the batch no longer resolves
 */
export function resolveCurrentWpsSource(snapshot: PlainRecord, pqrId: unknown, targetWeldId: unknown, batch: WpsWorklistSource | null = null): ResolvedWpsSource {
  const pqr = list(snapshot.pqrs).find((entry) => entry.id === pqrId);
  if (!pqr) throw new UserError('PQR 不存在或不属于本空间');
  if (pqr.status === 'archived') throw new UserError('已归档 PQR 不能新采用，请保留原记录并选择在用依据');
  const standardId = currentProcedureStandardId(typeof pqr.standardId === 'string' ? pqr.standardId : '');
  const standard = list(snapshot.standards).find((entry) => entry.id === standardId) as (PlainRecord & { id: string }) | undefined;
  if (!standard) throw new UserError('来源标准版本缺失');
  let target: PlainRecord[] = [];
  if (targetWeldId !== null && targetWeldId !== undefined) {
    const records = list(isObject(snapshot.manufacturing) ? snapshot.manufacturing.records : []) as Node[];
    const weld = records.find((record) => record.id === targetWeldId && record.kind === 'weld');
    if (!weld || isArchived(weld, records)) throw new UserError('关联焊缝不存在、已归档或不属于本空间');
    target = [...ancestors(weld, records), weld];
  }
  const resolved: ResolvedWpsSource = structuredClone({ pqr, standard, target });
  if (batch) {
    const projectId = isObject(batch.projectStandards) ? String(batch.projectStandards.projectId) : '';
    resolved.worklist = resolveWorklistSource(snapshot, projectId, batch.weldIds);
  }
  return resolved;
}
