// ISO/TR 15608:2017 steel groups as an ISO 15614-1 WPQR records them, and the group
// combinations its Table 5 qualifies. The reference built here is advice for the form only:
// coverage is decided by the comparison from the same table, never from this text.
import { recordOf, textOf } from '../../guards.ts';
import type { FormChoice, FormField } from '../../engine/form-field.ts';
import { formFields } from './thickness-conditions.ts';

/** The form key of the ISO 15614-1:2017 publication text a WPQR follows. */
export const ISO_CORRECTION_KEY = 'iso.actual.correctedText';

/** The two publication texts of ISO 15614-1:2017, the corrected one first. */
export const ISO_CORRECTION_CHOICES: readonly FormChoice[] = Object.freeze([
  Object.freeze({ value: '2017-10-01', label: '2017-10-01 更正文本' }),
  Object.freeze({ value: '2017-06', label: '2017-06 原出版文本（历史）' }),
]);

const CORRECTED = '2017-10-01';
const GROUPING_EDITION = 'ISO/TR 15608:2017';
const EN_ID = 'en-iso-15614-1-2017-a1-2019';
const ISO_ID = 'iso-15614-1-2017';

/** A steel group read from a form text: main group 1 to 11 and, when given, its sub-group. */
export interface IsoSteelGroup {
  group: number;
  subgroup?: number;
  /** Plain decimal digits, "7" or "10.2", for comparing with fixed texts. */
  text: string;
}

// Full-width digits and points become plain ones (NFKC); a grade, a list of groups or a group
// outside 1 to 11 (the nickel alloys) reads as nothing rather than as the nearest group.
const GROUP_TEXT = /^(\d+)(?:\.(\d+))?$/u;

/** The steel group a form text names, or nothing when it names no single group 1 to 11. */
export function readIsoSteelGroup(text: unknown): IsoSteelGroup | undefined {
  if (typeof text !== 'string') return undefined;
  const match = GROUP_TEXT.exec(text.normalize('NFKC').trim());
  if (!match) return undefined;
  const group = Number(match[1]);
  if (!Number.isInteger(group) || group < 1 || group > 11) return undefined;
  if (match[2] === undefined) return { group, text: String(group) };
  const subgroup = Number(match[2]);
  if (!Number.isSafeInteger(subgroup) || subgroup < 1) return undefined;
  return { group, subgroup, text: `${group}.${subgroup}` };
}

/**
 * Table 5 as first published (June 2017), indexed [larger group − 1][smaller group − 1]; each
 * cell lists the combinations qualified, larger group first, in the order printed.
 */
export const TABLE_5_JUNE: ReadonlyArray<readonly string[]> = Object.freeze([
  ['1-1'],
  ['1-1, 2-1', '1-1, 2-1, 2-2'],
  ['1-1, 2-1, 3-1', '1-1, 2-1, 2-2, 3-1, 3-2', '1-1, 2-1, 2-2, 3-1, 3-2, 3-3'],
  ['4-1', '4-1, 4-2', '4-1, 4-2, 4-3', '4-1, 4-2, 4-3, 4-4'],
  ['5-1', '5-2', '5-3', '5-4', '5-1, 5-2, 5-5'],
  ['6-1', '6-1, 6-2', '6-1, 6-2, 6-3', '6-1, 6-2, 6-3, 6-4', '6-1, 6-2, 6-3, 6-4, 6-5', '6-1, 6-2, 6-3, 6-4, 6-5, 6-6'],
  ['7-1', '7-1, 7-2', '7-1, 7-2, 7-3', '7-4', '7-5', '7-5, 7-6', '7-7'],
  ['8-1', '8-1, 8-2', '8-1, 8-2, 8-3', '8-4', '8-1, 8-2, 8-4, 8-5, 8-6', '8-1, 8-2, 8-4, 8-5, 8-6', '8-7', '8-8'],
  ['9-1', '9-1, 9-2', '9-1, 9-2, 9-3', '9-4', '9-5', '9-6', '9-7', '9-8', '9-9'],
  ['10-1', '10-1, 10-2', '10-1, 10-2, 10-3', '10-4', '10-1, 10-2, 10-3, 10-4, 10-6', '10-1, 10-2, 10-4, 10-6', '10-7', '10-8', '10-9', '10-10'],
  ['11-1, 1-1', '11-1, 11-2', '11-1, 11-2, 11-3', '11-4', '11-5', '11-6', '11-7', '11-8', '11-9', '11-10', '1-1, 11-1, 11-11'],
].map((row) => Object.freeze(row)));

const isMainGroup = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= 11;

/**
 * The combinations Table 5 qualifies for a test piece of groups a and b (either order): a new
 * list in the printed order, with 10-5 added to the cell 10/5 under the corrected text; empty
 * when either group is not a main group 1 to 11.
 */
export function isoTable5Combinations(a: number, b: number, corrected: boolean): string[] {
  if (!isMainGroup(a) || !isMainGroup(b)) return [];
  const row = Math.max(a, b);
  const column = Math.min(a, b);
  const combinations = TABLE_5_JUNE[row - 1][column - 1].split(',').map((entry) => entry.trim());
  if (corrected && row === 10 && column === 5) combinations.splice(4, 0, '10-5');
  return combinations;
}

/** The steel-group reference shown beside the WPQR's qualified-groups cell. */
export interface IsoSteelGroupReference {
  status: 'not-applicable' | 'pending' | 'reference';
  basis: string;
  combinations: string[];
  /** One note text for side A, then one for side B. */
  limits: string[];
  hint: string;
}

const REASONS = Object.freeze({
  publication: '先核对本次 ISO 2017 记录采用的出版文本；不把更正自动写入原档案。',
  edition: '本项按 ISO/TR 15608:2017 分组核对；其他分组版次、NB 或 ASME 分组不直接套用本表。',
  groups: '先填写母材 A、B 经核定的钢组别/子组号（1～11）；牌号、多组并列和镍合金不按表 5 猜填。',
  grouping: '母材 A、B 的分组核定依据尚不完整；先在母材资料中补齐依据。',
});

// The facts each pending reason asks for, by their form keys.
const PENDING_FIELDS: Readonly<Record<keyof typeof REASONS, readonly string[]>> = Object.freeze({
  publication: [ISO_CORRECTION_KEY],
  edition: ['intl.ISO.groupingEdition'],
  groups: ['intl.ISO.groupA', 'intl.ISO.groupB'],
  grouping: ['iso.base.A.groupingBasis', 'iso.base.B.groupingBasis'],
});

/** The fields whose facts keep the steel-group reference of a record pending, in the order to settle them. */
export function isoSteelGroupPendingFields(record: { actual?: unknown; standardForm?: unknown }): string[] {
  const reference = isoSteelGroupReference(record);
  if (reference.status !== 'pending') return [];
  const name = (Object.keys(REASONS) as Array<keyof typeof REASONS>).find((key) => REASONS[key] === reference.hint);
  return name ? [...PENDING_FIELDS[name]] : [];
}

const isPublication = (text: string): boolean => ISO_CORRECTION_CHOICES.some((choice) => choice.value === text);

// Notes a, b and c of Table 5: what else limits each side beyond the main-group combination.
function sideLimit(side: string, reading: IsoSteelGroup): string {
  const head = `${side}（${reading.text}）：`;
  if ([1, 2, 3, 11].includes(reading.group)) return `${head}须核对规定最小屈服强度，生产材料不得高于试件相应值，不能用实测屈服值代替，与厚度无关（注 a）`;
  if (reading.group === 7 || reading.group === 10) {
    return `${head}${reading.subgroup !== undefined ? `限相同子组 ${reading.text}` : '子组未填，不能确定范围'}（注 c）`;
  }
  return `${head}${reading.subgroup !== undefined ? `本组内限子组 ${reading.text} 或更低子组` : '子组未填，不能确定范围'}（注 b）`;
}

/**
 * The Table 5 reference of a WPQR: the combinations its two steel groups qualify and the note
 * limiting each side, or the first fact still missing. It never throws.
 */
export function isoSteelGroupReference(record: { actual?: unknown; standardForm?: unknown }): IsoSteelGroupReference {
  const standardId = textOf(recordOf(record.actual).standardId);
  const en = standardId === EN_ID;
  const fields = formFields(record);
  const field = (key: string): string => textOf(fields[key]).trim();
  // The EN edition incorporates the correction; an ISO 2017 record follows the text it names.
  const publication = en ? CORRECTED : field(ISO_CORRECTION_KEY);
  const basis = `${en ? 'EN ISO 15614-1:2017+A1:2019' : 'ISO 15614-1:2017'} · 8.3.1.2 / Table 5${isPublication(publication) ? ` · ${publication}` : ''}`;
  const stop = (status: 'not-applicable' | 'pending', hint: string): IsoSteelGroupReference => ({ status, basis, combinations: [], limits: [], hint });
  if (!en && standardId !== ISO_ID) return stop('not-applicable', '');
  if (!isPublication(publication)) return stop('pending', REASONS.publication);
  if (field('intl.ISO.groupingEdition') !== GROUPING_EDITION) return stop('pending', REASONS.edition);
  const a = readIsoSteelGroup(field('intl.ISO.groupA'));
  const b = readIsoSteelGroup(field('intl.ISO.groupB'));
  if (!a || !b) return stop('pending', REASONS.groups);
  if (field('iso.base.A.groupingBasis') === '' || field('iso.base.B.groupingBasis') === '') return stop('pending', REASONS.grouping);
  const combinations = isoTable5Combinations(a.group, b.group, publication === CORRECTED);
  const limits = [sideLimit('A', a), sideLimit('B', b)];
  const hint = `${basis}。大组组合参考：${combinations.join('、')}。${limits.join('；')}。须同时核对永久衬垫材料及其他变量；这里不自动填写范围或判定覆盖。`;
  return { status: 'reference', basis, combinations, limits, hint };
}

/**
 * Completes the WPQR's qualified-groups cell in place: the reference (or the reason it is
 * pending) as its hint, and under ISO 15614-1:2017 the choice of publication text beside it.
 */
export function isoSteelGroupField(field: FormField, record: { actual?: unknown; standardForm?: unknown }): void {
  const reference = isoSteelGroupReference(record);
  if (reference.status === 'not-applicable') return;
  field.hint = reference.hint;
  if (textOf(recordOf(record.actual).standardId) !== ISO_ID) return;
  field.suggestions = [];
  field.suggestionContext = {
    key: ISO_CORRECTION_KEY,
    label: 'ISO 2017 出版文本',
    value: textOf(formFields(record)[ISO_CORRECTION_KEY]),
    choices: ISO_CORRECTION_CHOICES.map((choice) => ({ ...choice })),
  };
}
