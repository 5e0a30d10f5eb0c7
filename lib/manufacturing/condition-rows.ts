import { isObject } from '../domain/record-checks.ts';
import { reportRows } from './report-rows.ts';
import type { PlainRecord } from '../domain/space-view.ts';

/** One labelled row of a weld's conditions: the labels from the top joined with " / ", and the value as text. */
export interface ConditionRow {
  path: string;
  text: string;
}

/**
 * A weld's conditions as labelled rows, for telling the user what an import changes. The
 * rows are the report rows every output prints, with standards read by their names from the
 * library; the conditions' own id and name are left out.
 */
export function conditionRows(requirement: unknown, standardRecords: readonly PlainRecord[]): ConditionRow[] {
  if (!isObject(requirement)) return [];
  const { id: _id, name: _name, ...conditions } = requirement;
  return reportRows(conditions, standardRecords).map(([path, text]) => ({ path, text }));
}
