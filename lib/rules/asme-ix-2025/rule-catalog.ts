import type { RuleEntry } from '../../engine/rule-pack.ts';
import { ASME_FACTORS } from './factors.ts';
import { ASME_COMMON_FIELDS, ASME_STAGE_FIELDS } from './fields.ts';

// Printed pages of the variable table of each process.
const PRINTED_PAGES: Readonly<Record<string, readonly number[]>> = Object.freeze({
  PAW: [48, 49], SMAW: [40], GTAW: [48, 49], GMAW: [45, 46], FCAW: [45, 46], SAW: [42],
});

const EXCEPTIONS = '自动判定限本包列明的普通对接材料和条件；缺项不推定，专向评定不套用。';

/** The first field, record values before stage values, whose clause names this paragraph. */
function fieldOf(number: string): { id: string; label: string } | undefined {
  return [...ASME_COMMON_FIELDS, ...ASME_STAGE_FIELDS].find((field) => field.clause.includes(number));
}

function entry(process: string, table: string, number: string, essential: boolean): RuleEntry {
  const field = fieldOf(number);
  return Object.freeze({
    id: `${process}.${number}`,
    clause: `QW-${number}`,
    title: field ? field.label : `QW-${number} 因素对照`,
    section: `${table} · ${essential ? '重要因素' : '附加重要因素'}`,
    routes: Object.freeze(['butt']),
    methods: Object.freeze([process]),
    mode: 'reference',
    executor: 'reference',
    fields: Object.freeze(field ? [field.id] : []),
    decision: essential ? '本方法的重要因素；按条款及适用例外核对变化' : '要求韧性时启用附加重要因素；按条款核对例外',
    exceptions: EXCEPTIONS,
    printedPages: PRINTED_PAGES[process],
  });
}

/**
 * One entry per process and variable, in the order of the variable tables: process, then its
 * essential, then its supplementary essential variables. The entries describe what the
 * comparison applies; none is executed itself.
 */
export const ASME_RULE_CATALOG: readonly RuleEntry[] = Object.freeze(
  Object.entries(ASME_FACTORS).flatMap(([process, factors]) => [
    ...factors.essential.map((number) => entry(process, factors.table, number, true)),
    ...factors.supplementary.map((number) => entry(process, factors.table, number, false)),
  ]),
);
