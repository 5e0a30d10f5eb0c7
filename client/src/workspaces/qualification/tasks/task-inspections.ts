import { useMemo } from 'react';
import { qualificationArchive, type QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import type { RulePack } from '../../../../../lib/engine/rule-pack.ts';
import { packOf } from '../common/pqr-edit.ts';
import { plainOf, type Plain } from '../common/records.ts';

/**
 * The rule pack of a task's actual record and the inspections it asks for. A record the pack
 * cannot read yet (half typed) asks for none rather than breaking the tab that shows them.
 * The rules read the record the task stands for, with the task's own form and tests: a rule
 * fact kept on the form (a class society's specified yield, its one-sided coupon) decides
 * rows such as the hardness test, as it does at release.
 */
export function useTaskInspections(task: QualificationTask): { pack: RulePack | undefined; inspections: ReturnType<RulePack['inspections']> } {
  const pack = packOf(plainOf(task.actual));
  const inspections = useMemo(() => {
    try {
      return pack ? pack.inspections(qualificationArchive(task as unknown as Record<string, unknown>) as unknown as Plain) : [];
    } catch {
      return [];
    }
  }, [pack, task]);
  return { pack, inspections };
}
