// The specimen tables of the NB PQR forms and the coupon and welding execution record. A
// specimen's value is never copied from another specimen: a summary over several specimens
// names each one, and a gap is noted rather than filled.
import { escapeHtml } from '../../engine/escape-report.ts';
import { labelMarkup } from '../../engine/output-language.ts';
import { testFieldValue } from '../../engine/test-schemas.ts';
import { g2TensileStrength } from '../../rules/nb47014-2023/tensile-strength.ts';
import { chunks, table, type Form } from './form.ts';
import { nbLabel } from './nb-labels.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { type TestRecordView } from '../../engine/test-fields.ts';

/** A test of the task as the tables read it. */
export interface Specimen extends TestRecordView {
  /**
   * Forms part of the storage key of every entry for this specimen, so it must be present and
   * distinct within a task.
   */
  id?: unknown;
  kind?: unknown;
  specimen?: unknown;
  /**
   * Printed in the result column of unstructured tables, and used by testSummary when no finding
   * was stored.
   */
  measurement?: unknown;
  criteria?: unknown;
  result?: unknown;
  testedAt?: unknown;
  organization?: unknown;
  reportDocumentId?: unknown;
}

/** A column of a test table: the specimen field key and its heading (may hold line breaks). */
export type TestColumnPair = readonly [field: string, heading: string];

/**
 * Values that are not strings become blank instead of being converted, so a number held in one of
 * these fields prints nothing through this helper.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Entry labels are single-line text, so the line breaks a column heading may hold are removed
 * without leaving a space.
 */
const plainHeading = (heading: string): string => heading.replace(/<br\s*\/?>/giu, '');
const GAP_REASON = '部分试样未填写此项；未沿用其他试样的值。各试样记录见正文续页。';
/**
 * Counted in string length; a summary of exactly 80 is still listed specimen by specimen.
 */
const GROUP_LIMIT = 80;

/**
 * Missing or malformed form data reads as an empty set, which lets callers use Object.hasOwn and
 * Object.entries without checks of their own.
 */
function storedFields(form: Form): Record<string, unknown> {
  return isRecord(form.data?.fields) ? form.data.fields : {};
}

const testKey = (specimen: Specimen, field: string): string => `test.${String(specimen.id ?? '')}.${field}`;

/** The specimen's value of a field as the form prints it. */
function effective(form: Form, specimen: Specimen, field: string): string {
  return testFieldValue(specimen, field, form.data);
}

/** One specimen field as an editor cell opening with the specimen's effective value. */
export function testCell(form: Form, specimen: Specimen, field: string, label: string, section: string): string {
  return form.suggested(testKey(specimen, field), label, effective(form, specimen, field), section);
}

/**
 * One cell summarising a field over several specimens: the one value when all agree, else each
 * specimen's number and value; a long list is grouped by equal value when that is shorter.
 */
export function testSummary(
  form: Form, specimens: readonly Specimen[], field: string, legacyKey: string, label: string, section: string, measurementFallback = false,
): string {
  // With nothing linked, the entry keeps its old unlinked key and stays open for input.
  if (specimens.length === 0) return form.value(legacyKey, label, undefined, section);
  const stored = storedFields(form);
  const [first] = specimens;
  // A single specimen gets an editor cell. The exception is a fallback summary with a measurement
  // and no stored finding: it continues below, so that the measurement can be printed as a record
  // value.
  if (specimens.length === 1 && (!measurementFallback || Object.hasOwn(stored, testKey(first, field)) || textOf(first.measurement) === '')) {
    return testCell(form, first, field, label, section);
  }
  // Stays in specimen order; the listing and the grouping below match values to specimens by
  // index.
  const values = specimens.map((specimen) => {
    const key = testKey(specimen, field);
    // The summary is printed under a linked key of its own, so the specimen keys it was built from
    // have to be marked as used here.
    form.used.add(key);
    const value = effective(form, specimen, field);
    // The test is whether a finding was stored, not whether it has text: a finding deliberately
    // saved as empty stays empty, and only an absent one gives way to the measurement.
    return measurementFallback && !Object.hasOwn(stored, key) && value.trim() === '' ? textOf(specimen.measurement) : value;
  });
  const numberOf = (specimen: Specimen): string => {
    form.used.add(testKey(specimen, 'number'));
    return effective(form, specimen, 'number').trim() || '未填写试样编号';
  };
  // The comparison is exact, so values differing only in spaces count as different. When all
  // agree, numberOf is not called and the specimen numbers are neither printed nor marked as used.
  let summary = values.every((value) => value === values[0])
    ? values[0]
    : specimens.map((specimen, index) => `${numberOf(specimen)}：${values[index]}`).join('；');
  if (!form.recommendedFormOnly && summary.length > GROUP_LIMIT && values.length > 1) {
    // A Map keeps insertion order, so groups appear in the order in which their values first occur
    // among the specimens.
    const groups = new Map<string, Specimen[]>();
    specimens.forEach((specimen, index) => groups.set(values[index], [...(groups.get(values[index]) ?? []), specimen]));
    // Up to three members are named; from four on only the count is given. Twelve specimens S-1 to
    // S-12 with two 30-character values, split 8 and 4, take 422 characters when listed and 87 as
    // two counted groups.
    const grouped = Array.from(groups, ([value, members]) => (members.length <= 3
      ? `${members.map(numberOf).join('、')}：${value}`
      : `${members.length} 件：${value}（详见逐试样记录）`)).join('；');
    if (grouped.length < summary.length) summary = grouped;
  }
  // Checked on the individual values and not on the summary, which has text as soon as specimen
  // numbers are printed. It also applies when all values are blank.
  if (values.some((value) => value.trim() === '')) form.note(section, label, GAP_REASON);
  // The prefix keeps the summary apart from an old entry stored under the legacy key, which can
  // then still be printed by legacyTestRecords.
  return form.value(`linked.${legacyKey}`, label, summary, section);
}

/** Options of one main test table. */
export interface TestTableOptions {
  /**
   * Fills the number column of an unstructured table from the specimen record and, unless g2 is
   * set, gives the table the std-impact class.
   */
  extendedImpact?: boolean;
  /**
   * Opens every specimen cell as a suggested entry with its effective value, bypassing the column
   * rules of the unstructured table.
   */
  structured?: boolean;
  /**
   * Takes precedence for the table class; together with structured it also lets tensile strength
   * come from the shared calculation.
   */
  g2?: boolean;
  /** Rows the caller built (one cell per column), printed before the specimens and counted as rows. */
  leadRows?: ReadonlyArray<readonly string[]>;
}

/** The caption with the report number and the table of one kind of specimen. */
export function testTable(
  form: Form, title: string, specimens: readonly Specimen[], columns: readonly TestColumnPair[], minRows: number,
  { extendedImpact = false, structured = false, g2 = false, leadRows = [] }: TestTableOptions = {},
): string {
  // The kind is read from the title text, and any title without 拉伸 or 弯曲 counts as impact. It
  // decides both the report key and the g2 class, so rewording a title can move entries to another
  // key.
  const kind = title.includes('拉伸') ? 'tensile' : title.includes('弯曲') ? 'bend' : 'impact';
  const report = form.linkedTestRecords
    ? testSummary(form, specimens, 'reportNumber', `report.${kind}`, '试验报告编号', title)
    : form.value(`report.${kind}`, '试验报告编号', undefined, title);
  const head = `<h3 class="std-caption">${nbLabel(title)}\u3000\u3000${nbLabel('试验报告编号')}：${report}</h3>`;
  const stored = storedFields(form);
  const rows = specimens.map((specimen) => columns.map(([field, heading]) => {
    const key = testKey(specimen, field);
    // Combines specimen number and heading, for example "I-1 编号", so that equal columns of
    // different specimens stay distinguishable in labels.
    const label = `${textOf(specimen.specimen)} ${plainHeading(heading)}`;
    if (structured) {
      // The calculated strength replaces the stored one only where the form asks for it through
      // resolveG2Strength; other forms keep the effective value.
      const value = g2 && kind === 'tensile' && field === 'strength' && form.resolveG2Strength
        ? g2TensileStrength(specimen, form.data).value
        : effective(form, specimen, field);
      return form.suggested(key, label, value, title);
    }
    if (field === 'result') return form.value(key, label, textOf(specimen.measurement), title);
    // A stored number, even an empty one, wins over the record, so this branch applies only when
    // the key is absent.
    if (extendedImpact && field === 'number' && !Object.hasOwn(stored, key) && textOf(specimen.specimen) !== '') {
      return form.value(key, label, textOf(specimen.specimen), title);
    }
    return form.value(key, label, undefined, title);
  }));
  const cls = g2 ? `std-g2-test std-g2-${kind}` : extendedImpact ? 'std-impact' : '';
  // Lead rows come first and count towards minRows, so they reduce the blank rows added and do not
  // lengthen the table.
  return `${head}${table(columns.map(([, heading]) => labelMarkup(heading)), [...leadRows, ...rows], minRows, cls)}`;
}

/**
 * Serves twice: as the labels of fixed keys and, in isLegacyTestKey, as the list of fixed keys
 * that are recognised at all.
 */
const LEGACY_KEYS: ReadonlyMap<string, string> = new Map([
  ['report.tensile', '拉伸试验报告编号'],
  ['report.bend', '弯曲试验报告编号'],
  ['report.impact', '冲击试验报告编号'],
  ['chemical.standard', '化学成分执行标准'],
  ['chemical.report', '化学成分试验报告编号'],
  ['macro.report', '金相试验报告编号'],
]);
/**
 * The position in this list is the number in the key, so macro.summary.3 is 两焊脚之差值/mm; reordering
 * would relabel stored entries.
 */
const MACRO_SUMMARY = ['根部', '焊缝', '焊缝及热影响区', '两焊脚之差值/mm', '试验报告编号'];
/**
 * Indexed by the first number of a macro.row.face key, so the order is fixed by the entries
 * already stored.
 */
const MACRO_ROWS = ['有无裂纹、未熔合', '角焊缝厚度/mm', '焊脚高/mm', '是否焊透'];

/** The label a stored entry of a form saved before specimens were linked is printed under. */
export function legacyTestLabel(key: string): string {
  const fixed = LEGACY_KEYS.get(key);
  if (fixed !== undefined) return fixed;
  if (key.startsWith('ndt.')) return `非破坏性试验${key.slice('ndt.'.length)}`;
  const summary = /^macro\.summary\.(\d+)$/u.exec(key);
  if (summary && MACRO_SUMMARY[Number(summary[1])] !== undefined) return `金相汇总 · ${MACRO_SUMMARY[Number(summary[1])]}`;
  const cell = /^macro\.(\d+)\.(\d+)$/u.exec(key);
  // Faces are stored from zero and printed from one: macro.0.0 becomes 金相第 1 面 · 有无裂纹、未熔合. An
  // unknown row falls through and the raw key serves as the label.
  if (cell && MACRO_ROWS[Number(cell[1])] !== undefined) return `金相第 ${Number(cell[2]) + 1} 面 · ${MACRO_ROWS[Number(cell[1])]}`;
  return key;
}

/**
 * Any macro. or ndt. key qualifies, even one without a known label, so an unexpected entry is
 * printed under its key and not lost.
 */
const isLegacyTestKey = (key: string): boolean => LEGACY_KEYS.has(key) || key.startsWith('macro.') || key.startsWith('ndt.');
const LEGACY_SECTION = '既有试验表格记录';

/** Pages with the stored test entries no specimen cell used: kept apart, never in place of a specimen's value. */
export function legacyTestRecords(form: Form): void {
  // Depends on form.used, so it must run after the blocks that print these keys; called earlier,
  // it would repeat entries that appear elsewhere on the form.
  const entries = Object.entries(storedFields(form))
    .filter(([key, value]) => typeof value === 'string' && value.trim() !== '' && !form.used.has(key) && isLegacyTestKey(key));
  if (entries.length === 0) return;
  const printed = (zh: string): string => (form.commonRevision ? form.detail(zh) : escapeHtml(zh));
  for (const page of chunks(entries, 20)) {
    const rows = page.map(([key]) => {
      const label = legacyTestLabel(key);
      return [printed(label), form.value(key, label, undefined, LEGACY_SECTION)];
    });
    form.add(`<h3 class="std-caption">${printed('既有试验表格记录（未关联试样）')}</h3>${table(['既有栏目', '记录值'], rows)}`);
  }
  // Placed after the loop, so that entries spread over several pages still give one note.
  form.note('检验试验', '既有表格记录', '旧表格记录没有明确的试样关联，已单独保留在正文；未代替当前试样的报告编号或结果。');
}

/** The task parts the execution record reads. */
export interface ExecutionTask {
  execution?: unknown;
  actual?: unknown;
}

const EXECUTION_SECTION = '试件与施焊记录';
const PASSES_PER_PAGE = 18;

/** The coupon and welding execution record with the ledger of the passes that carry one. */
export function executionRecordPages(form: Form, task: ExecutionTask): void {
  // Each level is replaced by an empty object or list when it has the wrong type, so a partly
  // filled task renders without failing.
  const execution = isRecord(task.execution) ? task.execution : {};
  const actual = isRecord(task.actual) ? task.actual : {};
  const record = isRecord(actual.weldingRecord) ? actual.weldingRecord : {};
  const stages = Array.isArray(actual.stages) ? actual.stages.filter(isRecord) : [];
  const attachments = Array.isArray(actual.attachments) ? actual.attachments.filter(isRecord) : [];
  // A pass enters the ledger only if it carries one of these execution values; a number or welding
  // parameters alone do not count. Zero does count, as only undefined, null and the empty string
  // are treated as missing.
  const passes = (Array.isArray(record.passes) ? record.passes.filter(isRecord) : []).filter((pass) =>
    ['position', 'preheat', 'interpass', 'notes', 'sourcePage', 'attachmentId'].some((key) => pass[key] !== undefined && pass[key] !== null && pass[key] !== ''));
  // The order is the print order, and recordRows pairs neighbours by index. A further fact also
  // needs a further index there.
  const facts: ReadonlyArray<readonly [string, string, unknown]> = [
    ['execution.coupon', '试件编号', execution.couponNumber],
    ['execution.thickness', '试件厚度/mm', actual.couponThickness],
    ['execution.heatA', '母材 A 炉批号', execution.materialHeatA],
    ['execution.heatB', '母材 B 炉批号', execution.materialHeatB],
    ['execution.welder', '焊工', execution.welder],
    ['execution.date', '施焊日期', execution.weldedAt],
    ['execution.equipment', '施焊设备', execution.equipment],
    ['execution.recorder', '记录人', execution.recorder],
  ];
  const held = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
  if (passes.length === 0 && !facts.some(([, , value]) => held(value))) return;
  // Missing facts are passed as an empty string and not as undefined, which keeps this table a
  // record without editor fields.
  const cell = ([key, label, value]: readonly [string, string, unknown]): string =>
    form.value(key, label, typeof value === 'string' || typeof value === 'number' ? value : '', EXECUTION_SECTION);
  const recordRows = [0, 2, 4, 6].map((index) => [
    nbLabel(facts[index][1]), cell(facts[index]), nbLabel(facts[index + 1][1]), cell(facts[index + 1]),
  ]);
  const recordTable = table(['记录项目', '记录值', '记录项目', '记录值'], recordRows);
  const passHeads = ['焊道/焊层', '方法 / 焊接位置', labelMarkup('实际预热<br>℃'), labelMarkup('实际道间温度<br>℃'), '施焊记录 / 原件来源'];
  const passRow = (pass: Record<string, unknown>): string[] => {
    const id = String(pass.id ?? '');
    const stage = stages.find((entry) => entry.id === pass.stageId);
    // The Set prevents a repeated text when process and position are the same; a missing part
    // leaves no stray separator.
    const method = [...new Set([textOf(stage?.process), textOf(pass.position)].filter((part) => part !== ''))].join('；');
    // A missing temperature is passed as undefined, which leaves the cell open as an entry; a
    // recorded one is printed.
    const temperature = (key: string, label: string): string =>
      form.value(`pass.${id}.${key}`, label, held(pass[key]) ? (pass[key] as string | number) : undefined, EXECUTION_SECTION);
    const attachment = attachments.find((entry) => entry.id === pass.attachmentId);
    const notes = [
      textOf(pass.notes), textOf(attachment?.name), held(pass.sourcePage) ? `来源页码：${String(pass.sourcePage)}` : '',
    ].filter((part) => part !== '').join('；');
    // Number and method go into the table as markup without passing through form.value, so they
    // are escaped here.
    return [
      escapeHtml(String(pass.number ?? '')), escapeHtml(method),
      temperature('preheat', '实际预热/℃'), temperature('interpass', '实际道间温度/℃'),
      form.value(`pass.${id}.notes`, '施焊记录 / 原件来源', notes, EXECUTION_SECTION, undefined, { optional: true }),
    ];
  };
  // One empty page stands in when there are no passes, so that the record table still prints for
  // facts alone. The loop then leaves the pass table out.
  const pages = passes.length === 0 ? [[]] : chunks(passes, PASSES_PER_PAGE);
  pages.forEach((page, index) => {
    const head = index === 0 ? `<h3 class="std-caption">${nbLabel(EXECUTION_SECTION)}</h3>${recordTable}` : `<h3 class="std-caption">${nbLabel(`${EXECUTION_SECTION}（续）`)}</h3>`;
    const passTable = page.length === 0 ? '' : table(passHeads, page.map(passRow), 0, 'std-execution');
    form.add(`${head}${passTable}`);
  });
}
