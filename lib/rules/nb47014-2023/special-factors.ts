import type { Trace } from '../../engine/findings.ts';
import { changed, margin } from './compare.ts';
import { comparisonKeys } from './factor-specs.ts';
import { fitsField } from './field-descriptor.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import { nbMethod, type NbMethodCode } from './methods.ts';
import {
  OVERLAY_ROWS,
  SPECIAL_FACTOR_FIELDS,
  TUBE_ROWS,
  specialField,
  type SpecialComparison,
  type SpecialRow,
} from './special-factor-rows.ts';
import { absent, isFiniteNumber, type ValueMap } from './values.ts';

/** The two routes whose own factor lists replace Table 5. */
export type SpecialKind = 'overlay' | 'tube-sheet';

const DETAILS = {
  requalify: '触发专用评定因素变化，需要重新评定',
  missing: '缺少试验或生产参数',
  derived: '未触发重新评定条件',
} as const;

/** One comparison of a special row: true (changed), false, or nothing when undecidable. */
function specialChanged(comparison: SpecialComparison, qualified: ValueMap, proposed: ValueMap): boolean | undefined {
  const a = qualified[comparison.key];
  const b = proposed[comparison.key];
  const field = specialField(comparison.key);
  const misfit = (value: unknown): boolean => !absent(value) && field !== undefined && !fitsField(field, value);
  if (misfit(a) || misfit(b)) return undefined;
  if (comparison.increaseOnly) {
    if (!isFiniteNumber(a) || !isFiniteNumber(b)) return undefined;
    // A fall never counts, however large.
    return b > a * (1 + (comparison.tolerance ?? 0) / 100) + margin(a, b);
  }
  return changed(comparison, qualified, proposed);
}

function rowApplies(kind: SpecialKind, row: SpecialRow, method: NbMethodCode | '', qualified: ValueMap, proposed: ValueMap): boolean {
  if (kind === 'overlay') return method !== '' && row.methods.includes(method);
  if (row.manualDirectionOnly) {
    // The vertical direction matters for manual welding: compare it unless both sides are known machine work.
    const mechanization = [qualified['technique.mechanization'], proposed['technique.mechanization']];
    return !mechanization.every((value) => !absent(value) && value !== '手工');
  }
  return true;
}

/** The finding on the electrode count of GTAW overlay, whose cell the printed table leaves blank. */
function blankCellTrace(qualified: ValueMap, proposed: ValueMap): Trace {
  const a = qualified['technique.wireCount'];
  const b = proposed['technique.wireCount'];
  const base = {
    ruleId: 'table15.blankCell',
    clause: '表15 技术措施3）',
    label: '钨极气体保护堆焊电极数量',
    fields: ['technique.wireCount'],
  };
  if (!isFiniteNumber(a) || !isFiniteNumber(b)) return { ...base, outcome: 'missing', detail: '需记录实际电极数量以确认是否发生变化' };
  // Neither passed nor failed automatically: the blank cell needs an official correction first.
  if (a !== b) return { ...base, outcome: 'outside-scope', detail: '提供底本的此单元格为空白，数量变化需要核实正式勘误，不自动放行' };
  return { ...base, outcome: 'derived', detail: '实际电极数量未变更' };
}

/**
 * One finding per overlay (Table 15) or mock-up (clause E.5.1.1) row that applies to the stage:
 * any change asks for requalification, an undecidable row is `missing`, else `derived`.
 * A GTAW overlay stage also gets the finding on its electrode count.
 */
export function assessSpecialFactors(kind: SpecialKind, process: string, qualified: ValueMap, proposed: ValueMap): Trace[] {
  const method = nbMethod(process);
  const traces: Trace[] = [];
  for (const row of kind === 'overlay' ? OVERLAY_ROWS : TUBE_ROWS) {
    if (!rowApplies(kind, row, method, qualified, proposed)) continue;
    let results = row.comparisons.map((comparison) => specialChanged(comparison, qualified, proposed));
    if (row.alternative && results.some((result) => result !== undefined)) {
      results = results.filter((result) => result !== undefined);
    }
    const outcome = results.some((result) => result === true)
      ? 'requalify'
      : results.some((result) => result === undefined)
        ? 'missing'
        : 'derived';
    traces.push({
      ruleId: kind === 'overlay' ? `table15.${row.id}` : `appendixE.${row.id}`,
      clause: kind === 'overlay' ? `表15 ${row.id}` : `E.5.1.1 ${row.id}）`,
      label: row.label,
      outcome,
      detail: DETAILS[outcome],
      fields: row.comparisons.map((comparison) => comparison.key),
    });
  }
  if (kind === 'overlay' && method === 'GTAW') traces.push(blankCellTrace(qualified, proposed));
  return traces;
}

/**
 * The special fields a stage records on this route: for overlay those of the rows of its method,
 * for the mock-up those of every row; each key once, in registration order.
 */
export function specialFactorFields(kind: SpecialKind, process: string): FieldDescriptor[] {
  const method = nbMethod(process);
  const rows =
    kind === 'overlay' ? OVERLAY_ROWS.filter((entry) => method !== '' && entry.methods.includes(method)) : TUBE_ROWS;
  const keys = new Set(rows.flatMap((entry) => entry.comparisons.flatMap(comparisonKeys)));
  return [...new Set(SPECIAL_FACTOR_FIELDS)].filter((field) => keys.has(field.id));
}
