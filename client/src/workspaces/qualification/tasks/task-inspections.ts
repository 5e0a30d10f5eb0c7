import { useMemo } from 'react';
import type { QualificationTask } from '../../../../../lib/pqr/qualification.ts';
import type { RulePack } from '../../../../../lib/rules/rule-pack.ts';
import { packOf } from '../common/pqr-edit.ts';
import { plainOf } from '../common/records.ts';

/**
 * The rule pack of a task's actual record and the inspections it asks for. A record the pack
 * cannot read yet (half typed) asks for none rather than breaking the tab that shows them.
 */
export function useTaskInspections(task: QualificationTask): { pack: RulePack | undefined; inspections: ReturnType<RulePack['inspections']> } {
  const pack = packOf(plainOf(task.actual));
  const inspections = useMemo(() => {
    try {
      return pack ? pack.inspections(task.actual) : [];
    } catch {
      return [];
    }
  }, [pack, task.actual]);
  return { pack, inspections };
}
