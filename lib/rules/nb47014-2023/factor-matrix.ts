import matrix from './factor-matrix.json' with { type: 'json' };
import type { NbMethodCode } from './methods.ts';

/** The row groups of Table 5 in printed order, with their Chinese names. */
export const sectionNames = Object.freeze({
  joint: '接头与衬垫',
  filler: '焊材与填充方式',
  position: '位置与焊接方向',
  preheat: '预热与层间温度',
  gas: '保护气体',
  electric: '电特性',
  technique: '技术措施',
} as const);

/** One item of Table 5: which methods treat a change of it as which kind of factor. */
export interface FactorRow {
  /** Group key, a full stop and the item number within the group: `joint.1` … `technique.22`. */
  id: string;
  /** The item text as printed, from its number on; a starred item begins with "*". */
  label: string;
  printedPage: number;
  essential: readonly NbMethodCode[];
  supplementary: readonly NbMethodCode[];
  minor: readonly NbMethodCode[];
  /** A supplementary factor that the post-weld heat treatment exemption may waive. */
  starred: boolean;
}

/**
 * Table 5 as data, in printed order (which is also the order of the findings). The table is
 * behaviour: a code moved between lists changes qualification results, so it is frozen.
 */
export const FACTOR_MATRIX: readonly FactorRow[] = Object.freeze(
  (matrix as FactorRow[]).map((row) =>
    Object.freeze({
      ...row,
      essential: Object.freeze([...row.essential]),
      supplementary: Object.freeze([...row.supplementary]),
      minor: Object.freeze([...row.minor]),
    }),
  ),
);

/** How a change of a row counts for one method. */
export type FactorSeverity = 'requalify' | 'supplement' | 'wps-update';

/**
 * The severity of a row for a method, or nothing when the row does not apply. A method in two
 * lists takes the first that holds: essential, then supplementary (only when impact toughness is
 * required and the row is not a waived starred item), then minor.
 */
export function rowSeverity(
  row: FactorRow,
  method: NbMethodCode | '',
  impactRequired: boolean,
  starredExempt: boolean,
): FactorSeverity | undefined {
  if (method === '') return undefined;
  if (row.essential.includes(method)) return 'requalify';
  if (row.supplementary.includes(method) && impactRequired && !(row.starred && starredExempt)) return 'supplement';
  if (row.minor.includes(method)) return 'wps-update';
  return undefined;
}
