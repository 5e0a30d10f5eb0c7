import { canonical } from '../domain/canonical.ts';
import { worklistData } from './worklist-record.ts';
import { isPlainObject as isRecord, listOf } from '../guards.ts';

type Plain = Record<string, unknown>;


const sameAs = (frozen: Plain, current: readonly Plain[]): boolean => {
  const stored = current.find((record) => record.id === frozen.id);
  return stored !== undefined && canonical(stored) === canonical(frozen);
};

/**
 * True while the worklist facts a batch WPS froze still hold: the project's standards record,
 * every standard and every weld chain record are unchanged in the snapshot. Never throws.
 */
export function worklistSourceIsCurrent(worklist: unknown, snapshot: unknown): boolean {
  if (!isRecord(worklist) || !isRecord(worklist.projectStandards)) return false;
  const view = isRecord(snapshot) ? snapshot : {};
  const manufacturing = isRecord(view.manufacturing) ? listOf(view.manufacturing.records) : [];
  return sameAs(worklist.projectStandards, worklistData(view).projectStandards)
    && listOf(worklist.standards).every((standard) => sameAs(standard, listOf(view.standards)))
    && listOf(worklist.records).every((record) => sameAs(record, manufacturing));
}
