import type { PlainRecord } from '../domain/space-view.ts';
import { isArchived } from '../domain/manufacturing-record.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import { isPlainObject } from '../guards.ts';
import type { PlateSpec } from '../domain/plates.ts';
import type { EstimateSnapshot } from './weld-estimate.ts';

/** One plate of a project as the cost estimate prices it. */
export interface PlateRow {
  id: string;
  name: string;
  source: string;
  plate: PlateSpec;
  /** Whole number multiplying the plate's quantities. */
  countFactor: number;
  issues?: string[];
}

/** What a quote froze of the estimating data: its plate rows stand for the project's. */
export interface FrozenPlates {
  plates?: readonly PlateRow[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The plates of a project: the frozen rows of a quote when it has them, else the backing
 * plate of each open weld's groove, in snapshot order. A backing strip that follows the
 * weld's length takes it; without a length it keeps its own and the row says what is missing.
 */
export function projectPlates(snapshot: EstimateSnapshot, projectId: string, frozen?: FrozenPlates | null): PlateRow[] {
  if (frozen?.plates) return frozen.plates.map((row) => structuredClone(row));
  const records = (snapshot.manufacturing?.records ?? []) as Array<PlainRecord & { id: string }>;
  const index = treeIndex(records);
  const belongs = (record: PlainRecord & { id: string }): boolean =>
    !isArchived(record, records) && indexedAncestors(record, index).some((ancestor) => ancestor.id === projectId);
  const rows: PlateRow[] = [];
  for (const weld of records) {
    if (weld.kind !== 'weld' || !belongs(weld)) continue;
    const production = isPlainObject(weld.production) ? weld.production : {};
    const groove = isPlainObject(production.groove) ? production.groove : {};
    if (!isPlainObject(groove.backingPlate)) continue;
    const plate = structuredClone(groove.backingPlate) as PlateSpec;
    const issues: string[] = [];
    if (plate.followWeldLength === true) {
      if (positive(production.lengthMm)) plate.lengthMm = production.lengthMm;
      else issues.push('补充焊缝长度，衬垫长度随焊缝计算');
    }
    rows.push({
      id: `backing-${weld.id}`,
      name: `${text(weld.number)} 焊接衬垫板`,
      source: '共用接头坡口',
      plate,
      countFactor: Number.isInteger(production.count) && (production.count as number) >= 1 ? (production.count as number) : 1,
      ...(issues.length > 0 ? { issues } : {}),
    });
  }
  return rows;
}
