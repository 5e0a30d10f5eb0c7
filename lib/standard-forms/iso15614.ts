// The ISO 15614-1 / EN ISO 15614-1 welding procedure qualification record (Annex B) of a
// qualification task: certificate, test piece and ranges, weld test record, test results,
// energy calculations, supplementary records and the removable completion notes. A release
// stores this page and a backup check renders the frozen task again and compares the bytes,
// so nothing here reads a clock or state outside its arguments.
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel, localizedFormHtml } from '../engine/output-language.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { inactiveTestField, testSchema } from '../engine/test-schemas.ts';
import { isoTestBasisFormFields } from '../engine/iso-test-basis.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { FormField, FormOutput } from '../engine/form-field.ts';
import { UserError } from '../errors.ts';
import { isPlainObject as isRecord, listOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { adoptedGasDesignation, type GasReference } from '../gases/catalog.ts';
import { enAdoptionNotes } from '../standards/en-adoption.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import { isoTransferAdvice } from '../rules/iso15614-1/transfer.ts';
import { ISO_ENERGY_CALCULATION_KEY, ISO_ENERGY_CALCULATION_LABEL, ISO_ENERGY_CONDITIONS, isoEnergyAdvice, isoEnergyConditionFields, isoEnergyField, isoEnergyGroupLabel } from '../rules/iso15614-1/energy.ts';
import { ISO_GEOMETRY_CONDITIONS, isoGeometryConditionFields, isoGeometryField } from '../rules/iso15614-1/geometry.ts';
import { choices as conditionChoices, ISO_THICKNESS_CONDITIONS, isoThicknessConditionFields } from '../rules/iso15614-1/thickness-conditions.ts';
import { ISO_CORRECTION_CHOICES, ISO_CORRECTION_KEY, isoSteelGroupField } from '../rules/iso15614-1/steel-groups.ts';
import { isoThicknessField } from '../rules/iso15614-1/table-seven.ts';
import { isoProcedureFields } from '../rules/iso15614-1/facts.ts';
import { extraLabel, isoMethodChoices } from '../rules/iso15614-1/form-support.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { testRecordCss } from './test-record-pages.ts';
import { addTests } from './iso15614-tests.ts';
import { CURRENT_PROCEDURE_FORM_VERSION } from '../engine/procedure-release.ts';
import { qualificationSigners } from '../engine/qualification-record.ts';
import {
  caption, css, grid, image, makeForm, range, raw, reviewNote, reviewNoteEn, signatures, sourceNote, sourceNoteEn, split,
  type IsoEntry, type IsoWpqrForm,
} from './iso15614-form.ts';

export { addTests } from './iso15614-tests.ts';
export { caption, css, grid, image, inline, makeForm, range, raw, reviewNote, signatures, sourceNote, split } from './iso15614-form.ts';

/**
 * Values stay unknown until textOf, raw or a type check narrows them, since a stored task may hold
 * any shape.
 */
type Plain = Record<string, unknown>;

/**
 * isoPqrReport accepts these two ids and throws for others. They also steer the content: the first
 * brings the choice of publication text, the second the two EN entries of the supplementary sheet.
 */
const ISO_ID = 'iso-15614-1-2017';
const EN_ID = 'en-iso-15614-1-2017-a1-2019';

/**
 * The keys are the values given to form.sectionName. completionNotes looks them up to name the row
 * of blank fields; a section not listed here appears under its own key in both languages, so
 * renaming a section means changing both places.
 */
const SECTION_NAMES: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  'WPQR · 证明与身份': ['证明与身份', 'Certificate and identity'],
  'WPQR · 试件与资格范围': ['试件与资格范围', 'Test piece and qualification ranges'],
  'WPQR · 施焊记录': ['施焊记录', 'Weld test record'],
  'WPQR · 试验结果': ['试验结果', 'Test results'],
  'WPQR · 材料与补充信息': ['材料与补充信息', 'Materials and supplementary records'],
});

/**
 * A key from this list prints on the supplementary sheet when it holds text and is otherwise
 * offered to the editor as a blank. The order here is the print order, and each addition raises
 * the blank count in the appendix by one when nothing is stored.
 */
const SUPPLEMENTARY_KEYS = [
  'intl.ISO.groupA', 'intl.ISO.groupB', 'intl.ISO.groupingEdition', 'intl.ISO.application', 'intl.ISO.additional',
  'iso.base.A.spec', 'iso.base.B.spec', 'iso.base.A.groupingBasis', 'iso.base.B.groupingBasis', 'gas.shield.ratio', 'gas.back.ratio',
  'intl.notes', 'intl.other', 'intl.pwhtTemp', 'intl.pwhtTime', 'intl.inspection',
];

/**
 * The first member is the last part of the stored key intl.stage.<stage>.<name>, so changing it
 * would cut the form off from values already saved. These five entries are offered for each stage.
 */
const STAGE_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['spec', '焊材标准与分类 / Filler specification and classification'],
  ['make', '焊材商品名 / Filler material make'],
  ['size', '焊材规格 / Filler material size'],
  ['mode', '机动化程度 / Mechanization'],
  ['processStandard', '方法编号依据 / Process numbering standard'],
];

/**
 * Splits a list into pages: 13 items by 12 give pages of 12 and 1. An empty list gives no page at
 * all, which is how the continuation sheets vanish when there is nothing to continue. The size
 * must be above zero or the loop would not advance.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};
/**
 * Drops blank parts before joining, so a lone value carries no stray separator. The parts that
 * remain keep their own spaces.
 */
const joined = (parts: readonly string[], separator: string): string => parts.filter((part) => part.trim() !== '').join(separator);
/**
 * A stage without an id is keyed by its position, so its stored values belong to that place in the
 * list and would pass to another stage if the order changed.
 */
const stageKey = (stage: Plain, index: number): string => (typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index));

/** The supplement as the form reads it: version 1 with a fields map always present. */
function supplement(value: unknown): StandardForm {
  // A task without a supplement still renders, from an empty map. The values inside an existing
  // map are cast and not checked, so readers pass them through raw before printing.
  if (!isRecord(value)) return { version: 1, fields: {} };
  // The spread keeps the other members, such as gasRefs, notes and isoRangeNeedsReview, which
  // later steps read from the same data.
  return { ...value, version: 1, fields: isRecord(value.fields) ? (value.fields as Record<string, string>) : {} };
}

/**
 * One context is built for each rendering and handed to the page builders. Its form is shared and
 * changes as they run: they add pages, fields and recognised keys to it, so the order in which
 * they are called matters.
 */
interface Context {
  form: IsoWpqrForm;
  /** The procedure form version printed: from 2 each signer has its date and the methods' current and backing reach their cells. */
  version: number;
  task: PlainRecord;
  actual: Plain;
  stages: Plain[];
  runs: Plain[];
  /**
   * The stored supplement texts by key. A key that is present with an empty text differs from one
   * that is absent.
   */
  fields: Record<string, string>;
  /**
   * True only for the exact basis "Arc energy"; an empty or different basis means heat input.
   */
  arc: boolean;
}

/** The stage lines of one stage field, each "<process>: <value>"; the key is recognised even when nothing prints. */
function stageText(context: Context, name: string, fallback?: (stage: Plain) => unknown): string {
  const { form, stages, fields } = context;
  return joined(stages.map((stage, index) => {
    const key = `intl.stage.${stageKey(stage, index)}.${name}`;
    form.recognized.add(key);
    // An own key wins even when its text is empty, so a value cleared by hand doesn't bring the
    // fallback back.
    const value = Object.hasOwn(fields, key) ? raw(fields[key]) : fallback ? raw(fallback(stage)) : '';
    return value === '' ? '' : `${textOf(stage.process)}: ${value}`;
  }), '\n');
}

// The methods' current type and backing are shown where the certificate and the weld test ask
// for them, and stay on the supplementary sheet under their own keys, which read back as typed.

/** The current type and polarity a method's facts record for it, or the empty text. */
const polarityOf = (context: Context, stage: Plain, index: number): string =>
  raw(context.fields[`iso.rule.stage.${stageKey(stage, index)}.polarity`]).trim();

/** The current type and polarity each method was welded with, as its facts record it: "GTAW: DCEN". */
function stagePolarities(context: Context): string {
  // A stage without a recorded polarity gets no line. When none has one the result is empty, and
  // the caller turns that into undefined so that the cell receives no fallback.
  return joined(context.stages.map((stage, index) => {
    const value = polarityOf(context, stage, index);
    return value === '' ? '' : `${textOf(stage.process)}: ${value}`;
  }), '\n');
}

/**
 * The sides welded with their root removal, then the permanent backing, as typed: the cell's
 * own label names both, so the values stand alone (a label inside a value would read back as
 * a field of its own).
 */
function backingText(context: Context): string {
  // "One side" and "None" give "One side；None"; with one of them blank the other stands without a
  // separator. The two keys are not marked as recognised here, which leaves them free to print
  // under their own names later.
  const { fields } = context;
  return joined([raw(fields['iso.rule.weldSides']).trim(), raw(fields['iso.rule.backing']).trim()], '；');
}

function thicknessText(context: Context): string {
  const { actual, fields } = context;
  // A single thickness prints bare. With a second one both are labelled: 12 and 10 give "A: 12; B:
  // 10".
  const b = raw(fields['iso.actual.thicknessB']);
  return b.trim() === '' ? raw(actual.couponThickness) : `A: ${raw(actual.couponThickness)}; B: ${b}`;
}

function certificatePage(context: Context, label: string): void {
  const { form, task, actual } = context;
  // Entries with a third member bring a value from the task; the others give just a key and a
  // label. The keys are also those of the stored texts, so they can't be renamed freely.
  const left = form.open([
    ['number', '制造方 WPQR 编号 / Manufacturer’s WPQR No.', textOf(task.number)],
    ['organization', '制造方 / Manufacturer', textOf(actual.organization)],
    ['iso.address', '地址 / Address'],
    ['standard', '规范/试验标准 / Code/testing standard', label],
    ['intl.ISO.level', '等级 / Level'],
    ['weldedAt', '施焊日期 / Date of welding', textOf(isRecord(task.execution) ? task.execution.weldedAt : undefined)],
  ], 1);
  const right = form.open([
    ['intl.ISO.examiner', '检验人员或机构 / Examiner or examining body'],
    ['iso.reference', '参考号 / Reference No.'],
  ], 1);
  form.page('焊接工艺评定记录（WPQR） / Welding procedure qualification record (WPQR)',
    `<p class="iso-heading">${formLabel('焊接工艺评定 — 试验证明', 'Welding procedure qualification — Test certificate')}</p>${split(left, right)}`);
}

function processesTable(context: Context): string {
  const { form, stages } = context;
  // The table has three fixed columns. rangePage lists a fourth and later stage on a continuation
  // page.
  const columns = [0, 1, 2];
  const head = [
    `<tr><th rowspan="2"></th><th colspan="3">${formLabel('使用的焊接方法', 'Welding processes used')}</th></tr>`,
    `<tr>${columns.map((column) => `<th>No. ${column + 1}</th>`).join('')}</tr>`,
  ].join('');
  const numbers = columns.map((column) => {
    const stage = stages[column];
    // A column without a stage gets a plain empty cell, since there is no stage key under which an
    // edit could be stored.
    if (!stage) return '<td></td>';
    const iso = isRecord(stage.iso) ? stage.iso : {};
    // The process code is preferred, for example 141, and the process name, for example GTAW,
    // stands in when there is no code.
    const fallback = textOf(iso.processCode) || textOf(stage.process);
    return form.edit(`intl.stage.${stageKey(stage, column)}.processNumber`, `${column + 1}. 方法编号 / Process number`, fallback);
  });
  const deposits = columns.map((column) => form.fact(`deposited.${column}`, '熔敷厚度 / Deposited thickness', stages[column]?.deposited ?? ''));
  return grid(head, [
    `<tr><td>${formLabel('焊接方法', 'Process')}</td>${numbers.join('')}</tr>`,
    `<tr><td>${formLabel('熔敷金属厚度 mm', 'Deposited metal thickness (mm)')}</td>${deposits.join('')}</tr>`,
  ], [31, 23, 23, 23], 'iso-processes');
}

function rangePage(context: Context): void {
  const { form, actual, stages, fields, arc } = context;
  // Set before any cell is built, because blank fields are gathered by section and the appendix
  // reports them under the current name.
  form.sectionName = 'WPQR · 试件与资格范围';
  // The id becomes part of the stored key iso.range.<id>, so it must stay stable. The left cell
  // arrives finished, while the range cell is built here.
  const rowOf = (label: string, actualCell: string, id: string): string =>
    `<tr><td class="iso-label">${form.label(label)}</td>${actualCell}${form.edit(`iso.range.${id}`, `范围：${label}`)}</tr>`;
  const product = `<tr><td class="iso-label">${form.label('产品形态 / Product form')}</td>${form.edit('iso.actual.product', '产品形态 / Product form')}${form.edit('iso.range.product', '产品形态范围 / Qualified product form')}</tr>`;
  // The processes table is nested across the first two columns. The replacement aligns the range
  // cell to the top and depends on the exact start of the markup from form.edit; with a different
  // start it would change nothing.
  const processes = `<tr><td colspan="2">${caption('焊接方法', 'Welding processes')}${processesTable(context)}</td>${form.edit('iso.range.processes', '方法与熔敷厚度范围 / Qualified processes and deposited thickness').replace('<td class="asme-text"', '<td class="asme-text" style="vertical-align:top"')}</tr>`;
  const groups = joined([raw(fields['intl.ISO.groupA']), raw(fields['intl.ISO.groupB'])], ' / ');
  // These three keys print inside combined cells that carry other keys. Without marking them here,
  // the appendix could count their texts as archived fields that have no place on the form.
  form.recognized.add('intl.ISO.groupA');
  form.recognized.add('intl.ISO.groupB');
  form.recognized.add('iso.actual.thicknessB');
  // Without a stored text the line is built from the stage: specification and classification
  // joined by a dot, with the filler name when there is no classification. A stage with just the
  // filler ER50-6 gives "GTAW: ER50-6".
  const filler = stageText(context, 'spec', (stage) => {
    const iso = isRecord(stage.iso) ? stage.iso : {};
    return joined([textOf(iso.spec), textOf(iso.classification) || textOf(stage.filler)], ' · ');
  });
  const table: ReadonlyArray<readonly [id: string, label: string, cell: () => string]> = [
    ['joint', '接头及焊缝类型 / Type of joint and weld', () => form.fact('iso.actual.joint', '接头及焊缝类型 / Type of joint and weld', textOf(actual.joint))],
    ['groups', '母材类别与组别 / Parent material groups and sub-groups', () => form.fact('iso.actual.groups', '母材类别与组别 / Parent material groups and sub-groups', groups)],
    ['thickness', '母材厚度 mm / Parent material thickness (mm)', () => form.fact('iso.actual.thickness', '母材厚度 mm / Parent material thickness (mm)', thicknessText(context))],
    ['throat', '喉厚 mm / Throat thickness (mm)', () => form.edit('iso.actual.throat', '喉厚 mm / Throat thickness (mm)')],
    ['layers', '单层/多道 / Single layer/multi-run', () => form.edit('iso.actual.layers', '单层/多道 / Single layer/multi-run')],
    ['diameter', '管外径 mm / Outside pipe diameter (mm)', () => form.edit('iso.actual.diameter', '管外径 mm / Outside pipe diameter (mm)')],
    ['filler', '焊材型号 / Filler material designation', () => form.fact('iso.actual.filler', '焊材型号 / Filler material designation', filler)],
    ['make', '焊材商品名 / Filler material make', () => form.fact('iso.actual.make', '焊材商品名 / Filler material make', stageText(context, 'make'))],
    ['size', '焊材规格 / Filler material size', () => form.fact('iso.actual.size', '焊材规格 / Filler material size', stageText(context, 'size'))],
    ['shield', '保护气/焊剂 / Designation of shielding gas/flux', () => form.edit('gas.shield.kind', '保护气/焊剂 / Designation of shielding gas/flux')],
    ['back', '背面保护气 / Designation of backing gas', () => form.edit('gas.back.kind', '背面保护气 / Designation of backing gas')],
    ['polarity', '电流种类与极性 / Type of welding current and polarity',
      () => form.edit('iso.actual.polarity', '电流种类与极性 / Type of welding current and polarity', context.version >= 2 ? stagePolarities(context) || undefined : undefined)],
    ['transfer', '熔滴过渡形式 / Transfer mode', () => form.edit('iso.actual.transfer', '熔滴过渡形式 / Transfer mode')],
    ['heat', arc ? '电弧能量 / Arc energy' : '热输入 / Heat input', () => form.edit('iso.actual.heat', arc ? '电弧能量 / Arc energy' : '热输入 / Heat input')],
    ['position', '焊接位置 / Welding positions', () => form.edit('iso.actual.position', '焊接位置 / Welding positions', positionsText(actual))],
    ['preheat', '预热温度 / Preheat temperature', () => form.edit('intl.preheat', '预热温度 / Preheat temperature')],
    ['interpass', '道间温度 / Interpass temperature', () => form.edit('intl.interpass', '道间温度 / Interpass temperature')],
    ['postheat', '后热 / Post-heating', () => form.edit('iso.actual.postheat', '后热 / Post-heating')],
    ['pwht', '焊后热处理 / Post-weld heat-treatment', () => form.fact('iso.actual.pwht', '焊后热处理 / Post-weld heat-treatment', textOf(actual.pwht))],
    ['other', '其他信息（参见 8.5） / Other information (see 8.5)', () => form.edit('iso.actual.other', '其他信息（参见 8.5） / Other information (see 8.5)')],
  ];
  // The cells are functions so that they run here, row by row: the actual cell is built first and
  // its range cell right after it. Building them while the table is declared would register the
  // actual fields in one block ahead of the ranges.
  const rows = table.map(([id, label, cell]) => rowOf(label, cell(), id));
  const head = `<tr><th colspan="2">${formLabel('试件', 'Test piece')}</th><th>${formLabel('资格范围', 'Range of qualification')}</th></tr>`;
  const statement = `<p class="iso-statement">${formLabel('兹确认本记录所述属实，试件按 ISO 15614-1 的要求制备、焊接并完成试验，且满足要求。',
    'We confirm that the statements in this record are correct and that the test pieces were prepared, welded, tested and have fulfilled the requirements in accordance with ISO 15614-1.')}</p>`;
  const signing = signatures(form, [
    ['sign.iso.location', '地点 / Location'],
    ['sign.iso.date', '签发日期 / Date of issue'],
    ['sign.iso.examiner', '检验人员或机构：姓名、日期及签名 / Examiner or examining body: name, date and signature'],
  ], 7);
  form.page('试件与资格范围 / Test piece and range of qualification',
    `${grid(head, [product, processes, ...rows], [30, 20, 50], 'iso-range')}${statement}${signing}`);
  if (stages.length > 3) {
    // The index restarts at 0 after the slice, so extra.process.0 belongs to the fourth stage of
    // the record.
    const extra = stages.slice(3).map((stage, index) => `<tr>${[
      form.fact(`extra.process.${index}`, '方法 / Process', textOf(stage.process)),
      form.fact(`extra.filler.${index}`, '焊材 / Filler', textOf(stage.filler)),
      form.fact(`extra.deposit.${index}`, '熔敷厚度 / Deposited thickness', stage.deposited ?? ''),
    ].join('')}</tr>`);
    form.page('使用的方法（续页） / Welding processes used (continued)',
      grid([formLabel('方法', 'Process'), formLabel('焊材', 'Filler'), formLabel('熔敷厚度 mm', 'Deposited thickness (mm)')], extra));
  }
}

/**
 * Anything that isn't a text is dropped, and a value that isn't a list gives an empty text.
 * Positions PA and PF print as "PA, PF".
 */
const positionsText = (actual: Plain): string =>
  (Array.isArray(actual.positions) ? actual.positions.filter((entry): entry is string => typeof entry === 'string') : []).join(', ');

/**
 * Serves both the first sheet and its continuations, so the columns stay the same on each. The
 * heads, the cells of a row, the blank row and the widths all have to agree on ten columns.
 */
function runsTable(context: Context, runs: readonly Plain[]): string {
  const { form, stages, arc, version } = context;
  // From version 2 a run without its own polarity shows the one its method records.
  const stagePolarity = (stage: Plain | undefined): string | undefined =>
    (version < 2 || !stage ? undefined : polarityOf(context, stage, stages.indexOf(stage)) || undefined);
  const heads = [
    formLabel('道次', 'Run'), formLabel('焊接方法', 'Welding process'), formLabel('焊材规格 mm', 'Filler size (mm)'),
    formLabel('电流 A', 'Current (A)'), formLabel('电压 V', 'Voltage (V)'), formLabel('电源及极性', 'Current / polarity'),
    formLabel('送丝速度 m/min', 'Wire feed (m/min)'), formLabel('焊接速度 mm/min', 'Travel speed (mm/min)'),
    arc ? formLabel('电弧能量 kJ/mm', 'Arc energy (kJ/mm)') : formLabel('热输入 kJ/mm', 'Heat input (kJ/mm)'),
    formLabel('熔滴过渡', 'Metal transfer'),
  ];
  const label = '逐道原始值 / Measured pass value';
  const rows = runs.map((run) => {
    const id = textOf(run.id);
    // The check for undefined matters: without it a run with no stageId would match the first
    // stage that has no id and print that stage's process.
    const stage = stages.find((entry) => entry.id !== undefined && entry.id === run.stageId);
    // The run id goes into an attribute here, so it is escaped; the cell keys built from it keep
    // it as stored.
    return `<tr data-run="${escapeHtml(id)}">${[
      form.fact(`pass.${id}.0`, label, textOf(run.number)),
      form.fact(`pass.${id}.1`, label, textOf(stage?.process)),
      form.fact(`pass.${id}.2`, label, raw(run.diameter)),
      form.fact(`pass.${id}.3`, label, range(run.current)),
      form.fact(`pass.${id}.4`, label, range(run.voltage)),
      form.edit(`intl.pass.${id}.polarity`, '电源及极性 / Current and polarity', stagePolarity(stage)),
      form.edit(`iso.pass.${id}.wireFeed`, '送丝速度 m/min / Wire feed speed (m/min)'),
      form.fact(`pass.${id}.speed`, '焊接速度 / Travel speed', range(run.speed)),
      arc ? form.edit(`iso.pass.${id}.arcEnergy`, '电弧能量 kJ/mm / Arc energy (kJ/mm)') : form.edit(`intl.pass.${id}.heat`, '热输入 kJ/mm / Heat input (kJ/mm)'),
      form.edit(`iso.pass.${id}.transfer`, '熔滴过渡形式 / Metal transfer'),
    ].join('')}</tr>`;
  });
  // Without runs the table keeps one blank row of ten cells, which leaves the printed sheet its
  // shape.
  return grid(heads, rows.length > 0 ? rows : [`<tr>${'<td></td>'.repeat(10)}</tr>`], [5, 10, 10, 9, 8, 11, 11, 10, 9, 17], 'iso-runs');
}

function weldTestPages(context: Context): void {
  const { form, task, actual, stages, runs, fields } = context;
  form.sectionName = 'WPQR · 施焊记录';
  // A task that has not been welded may have no execution record, and the cells that depend on it
  // then print empty.
  const execution = isRecord(task.execution) ? task.execution : {};
  const pwps = isRecord(task.pwps) ? textOf(task.pwps.number) : '';
  // Both specifications print inside the combined material cell below, so they are marked as
  // placed. They remain on the supplementary list under their own keys as well.
  form.recognized.add('iso.base.A.spec');
  form.recognized.add('iso.base.B.spec');
  // Builds "specification · material" for each parent metal and joins the two with a slash; a part
  // that is blank takes its separator with it.
  const materials = joined([
    joined([raw(fields['iso.base.A.spec']), textOf(actual.materialA)], ' · '),
    joined([raw(fields['iso.base.B.spec']), textOf(actual.materialB)], ' · '),
  ], ' / ');
  // The pWPS number of the task comes first, and the stored one is used when the task has none.
  // Several of these keys also appear on the range page, so one stored text serves both sheets.
  const header = form.open([
    ['iso.location', '地点 / Location'],
    ['intl.ISO.examiner', '检验人员或机构 / Examiner or examining body'],
    ['pwpsNumber', '制造方 pWPS 编号 / Manufacturer’s pWPS No.', pwps || raw(fields.pwpsNumber)],
    ['iso.preparation', '制备与清理方法 / Preparation and cleaning'],
    ['number', '制造方 WPQR 编号 / Manufacturer’s WPQR No.', textOf(task.number)],
    ['materials', '母材规范 / Parent material specification', materials],
    ['organization', '制造方 / Manufacturer', textOf(actual.organization)],
    ['thickness', '母材厚度 mm / Material thickness (mm)', thicknessText(context)],
    ['welder', '焊工/操作工姓名 / Welder/operator’s name', textOf(execution.welder)],
    ['iso.actual.diameter', '管外径 mm / Outside pipe diameter (mm)'],
    ['joint', '接头及焊缝类型 / Joint type and weld', textOf(actual.joint)],
    ['iso.actual.position', '焊接位置 / Welding position', positionsText(actual), true],
  ], 2);
  // Pairs the id of each run with its printed number and hands them to the sequence drawing, which
  // can then refer to runs as the table numbers them.
  const runLabels = runs.map((run) => ({ id: textOf(run.id), label: textOf(run.number) }));
  const drawings = grid([formLabel('接头设计', 'Joint design'), formLabel('焊接顺序', 'Welding sequences')],
    [`<tr><td>${form.diagram()}</td><td>${image(form, 'weldingSequenceDiagram', '焊接顺序图 / Welding sequences', runLabels)}</td></tr>`], [50, 50], 'iso-drawing');
  // Each stage gets a line here. A stored specification replaces the filler name, but an empty one
  // falls back to it, unlike in stageText, where a stored empty text stays empty.
  const fillerLines = stages.map((stage, index) => {
    const key = stageKey(stage, index);
    return `${textOf(stage.process)}: ${joined([raw(fields[`intl.stage.${key}.spec`]) || textOf(stage.filler), raw(fields[`intl.stage.${key}.make`])], ' / ')}`;
  }).join('\n');
  const left = form.open([
    ['iso.fillerDetails', '焊材型号及商品名 / Filler material designation and make', fillerLines, true],
    ['iso.baking', '烘焙或干燥 / Special baking or drying'],
    ['gas.shield.kind', '保护气/焊剂 / Gas/flux — shielding'],
    ['gas.back.kind', '背面保护气 / Gas — backing'],
    ['intl.gasFlow', '保护气流量 L/min / Shielding gas flow (L/min)'],
    ['iso.backFlow', '背面气流量 L/min / Backing gas flow (L/min)'],
    ['iso.tungsten', '钨极类型与规格 / Tungsten electrode type/size'],
    ['intl.cleaning', '清根与衬垫 / Back gouging/backing', context.version >= 2 ? backingText(context) || undefined : undefined, true],
    ['intl.preheat', '预热温度 °C / Preheat temperature (°C)'],
    ['intl.interpass', '道间温度 °C / Interpass temperature (°C)'],
    ['iso.actual.postheat', '后热 / Post-heating'],
    ['iso.pwhtDetails', '焊后热处理：时间、温度、方法、升降温速率 / PWHT: time, temperature, method, heating/cooling rates'],
  ], 1, 'iso-technique');
  const right = form.open([
    ['iso.otherDetails', '其他信息 / Other information'],
    ['intl.weave', '摆动（最大焊道宽度） / Weaving (maximum run width)'],
    ['iso.oscillation', '振幅、频率、停留时间 / Oscillation: amplitude, frequency, dwell time'],
    ['iso.pulse', '脉冲焊接参数 / Pulse welding details'],
    ['iso.contactDistance', '导电嘴至工件距离 / Contact tube/workpiece distance'],
    ['iso.plasma', '等离子弧焊参数 / Plasma welding details'],
    ['iso.torchAngle', '焊枪角度 / Torch angle'],
  ], 1, 'iso-technique');
  const signing = signatures(form, [
    ['sign.iso.manufacturer', '制造方：姓名、日期及签名 / Manufacturer: name, date and signature'],
    ['sign.iso.weldingExaminer', '检验人员或机构：姓名、日期及签名 / Examiner: name, date and signature'],
  ], 2);
  // The first sheet shares its space with the header, the drawings and the technique tables, so it
  // takes three runs at most. The cells of both technique tables were built above, before the run
  // cells, though they print below them.
  form.page('试件施焊记录 / Record of weld test', [
    header,
    caption('焊接准备详图', 'Weld preparation details'),
    drawings,
    caption('施焊参数', 'Welding details'),
    runsTable(context, runs.slice(0, 3)),
    split(left, right),
    signing,
    `<p class="iso-footnote">${formLabel('按要求记录附加参数。', 'Additional information where required.')}</p>`,
  ].join(''));
  // Starts after the three runs already printed. With 16 runs 13 remain, which makes one page of
  // 12 and one of 1.
  for (const page of chunks(runs.slice(3), 12)) form.page('施焊记录（续页） / Record of weld test (continued)', runsTable(context, page));
  // Checks the whole run list, including the first three, because these values have no column in
  // the run table. A measured 0 counts as recorded, while blank texts don't.
  const measured = runs.filter((run) => typeof run.preheat === 'number' || typeof run.interpass === 'number'
    || [run.position, run.sourcePage, run.notes].some((text) => textOf(text).trim() !== ''));
  const heads = [formLabel('道次', 'Run'), formLabel('预热 °C', 'Preheat (°C)'), formLabel('道间 °C', 'Interpass (°C)'),
    formLabel('位置', 'Position'), formLabel('原件页', 'Source page'), formLabel('记录', 'Notes')];
  for (const page of chunks(measured, 12)) {
    form.page('逐道实测附加记录 / Additional measured pass records', grid(heads, page.map((run) => {
      const id = textOf(run.id);
      // The position in this list becomes the last part of the key pass.extra.<run>.<position> and
      // must follow the order of the column heads.
      const values = [textOf(run.number), raw(run.preheat), raw(run.interpass), textOf(run.position), textOf(run.sourcePage), textOf(run.notes)];
      return `<tr>${values.map((value, index) => form.fact(`pass.extra.${id}.${index}`, '逐道实测 / Measured pass', value)).join('')}</tr>`;
    })));
  }
}

function energyPages(context: Context, groups: ReturnType<typeof isoEnergyAdvice>['groups']): void {
  const { form, arc } = context;
  const heads = [formLabel('阶段、方法及直径', 'Stage, process and diameter'), formLabel('焊道', 'Runs'), formLabel('最小值', 'Minimum'),
    formLabel('最大值', 'Maximum'), formLabel('按焊条直径的平均值', 'Mean by electrode diameter')];
  const label = '计算记录 / Calculation record';
  // Without groups there is no page. Otherwise 16 groups go on each sheet.
  chunks(groups, 16).forEach((page, pageIndex) => {
    const rows = page.map((group, index) => {
      // The number runs on across pages to keep the cell keys unique: the first row of the second
      // page is 1 × 16 + 0 = 16, not 0 again.
      const g = pageIndex * 16 + index;
      // The list follows the five column heads. A group without an average keeps an empty cell, so
      // that the row stays complete.
      const values = [isoEnergyGroupLabel(group), group.passes.join(', '), formatNumber(group.min), formatNumber(group.max),
        group.average === undefined ? '' : formatNumber(group.average)];
      return `<tr>${values.map((value, column) => form.fact(`energy.calculation.${g}.${column}`, label, value)).join('')}</tr>`;
    });
    form.page('能量计算记录 / Energy calculations', [
      arc ? caption('电弧能量 E（kJ/mm）', 'Arc energy E (kJ/mm)') : caption('热输入 Q（kJ/mm）', 'Heat input Q (kJ/mm)'),
      grid(heads, rows, [25, 25, 15, 15, 20]),
      `<p class="iso-footnote">${formLabel('依据 8.4.7，111 方法分别按焊条直径计算平均值；原始能量保留在逐道记录，计算结果最多两位小数。',
        'Under 8.4.7, means for process 111 are calculated separately for each electrode diameter. Original energies remain in the run records; calculations use at most two decimals.')}</p>`,
    ].join(''));
  });
}

/**
 * Gives the stored gas reference for a key, or undefined when there is no object under it. The
 * members are cast without a check.
 */
function gasRef(form: IsoWpqrForm, key: string): GasReference | undefined {
  const refs = form.data.gasRefs;
  const entry = isRecord(refs) ? refs[key] : undefined;
  return isRecord(entry) ? (entry as unknown as GasReference) : undefined;
}

/** The additional record pages, the editor's offer of the empty supplementary keys and the rule-variable pages. */
function supplementaryPages(context: Context, present: IsoEntry[], standardId: string, signed = ''): void {
  const { form, task, stages, runs, fields } = context;
  // Collects the candidates for the sheet first. Further down the stored ones are printed and the
  // rest are offered as blanks, so whatever enters this list unconditionally also enters the blank
  // count.
  const supplementaryList: Array<readonly [string, string]> = SUPPLEMENTARY_KEYS.map((key) => [key, extraLabel(key)] as const);
  // Asks for a process number when no stage carries a code; a single stage with one is enough to
  // leave the entry out.
  if (!stages.some((stage) => isRecord(stage.iso) && textOf(stage.iso.processCode).trim() !== '')) {
    supplementaryList.push(['intl.ISO.processNumber', extraLabel('intl.ISO.processNumber')]);
  }
  if (standardId === EN_ID) {
    supplementaryList.push(['intl.EN.application', 'EN 采用用途 / EN application'], ['intl.EN.approvalBasis', '认可文件与依据 / Approval document and basis']);
  }
  // A text of spaces alone counts as not stored.
  const stored = (key: string): boolean => raw(fields[key]).trim() !== '';
  // These conditions join the list only when they hold text. Adding them regardless would report
  // blanks for conditions that may not concern the record.
  for (const condition of [...ISO_THICKNESS_CONDITIONS, ...ISO_GEOMETRY_CONDITIONS, ...ISO_ENERGY_CONDITIONS]) {
    if (stored(condition.key)) supplementaryList.push([condition.key, condition.label]);
  }
  if (stored(ISO_ENERGY_CALCULATION_KEY)) supplementaryList.push([ISO_ENERGY_CALCULATION_KEY, ISO_ENERGY_CALCULATION_LABEL]);
  // Once a basis is named, the run table shows that energy alone. A value stored for the other
  // kind would then be lost from print, so it is listed here: under arc energy, a stored heat
  // input of run 1 becomes the entry "1. 热输入 kJ/mm / Heat input (kJ/mm)".
  const basis = raw(fields['iso.actual.energyBasis']);
  if (basis === 'Heat input' || basis === 'Arc energy') {
    for (const run of runs) {
      const id = textOf(run.id);
      const [key, label] = basis === 'Arc energy'
        ? [`intl.pass.${id}.heat`, '热输入 kJ/mm / Heat input (kJ/mm)']
        : [`iso.pass.${id}.arcEnergy`, '电弧能量 kJ/mm / Arc energy (kJ/mm)'];
      if (stored(key)) supplementaryList.push([key, `${textOf(run.number)}. ${label}`]);
    }
  }
  // The label carries the stage's place and process, since two stages may use the same process.
  stages.forEach((stage, index) => {
    for (const [name, label] of STAGE_NAMES) {
      supplementaryList.push([`intl.stage.${stageKey(stage, index)}.${name}`, `${index + 1}. ${textOf(stage.process)} ${label}`]);
    }
  });

  // Stored keys of tests or runs no longer on the record print nowhere and are not archived leftovers.
  const runIds = new Set(runs.map((run) => textOf(run.id)));
  for (const key of Object.keys(fields)) {
    if (inactiveTestField(key, task.tests)) form.recognized.add(key);
    // The first group is greedy and stops at the last dot, so a run id that contains dots is still
    // read whole. "iso.pass.old-run.wireFeed" gives "old-run".
    const pass = /^(?:intl|iso)\.pass\.(.+)\.[^.]+$/u.exec(key);
    if (pass && !runIds.has(pass[1])) form.recognized.add(key);
  }

  // Set before the entries are opened, so that the blanks offered below are counted under the
  // supplementary section.
  form.sectionName = 'WPQR · 材料与补充信息';
  // Entries prepared by the caller come first, followed by the stored ones in list order. Changing
  // this order moves the page breaks, which fall after 18 entries.
  const printed: IsoEntry[] = [...present, ...supplementaryList.filter(([key]) => stored(key))];
  // The signers stand at the head of the first of these pages, which they open when nothing else is recorded.
  const pages = chunks(printed, 18);
  // The signer block needs a page to stand on. When there are no entries, one empty page is added
  // for it.
  if (signed !== '' && pages.length === 0) pages.push([]);
  pages.forEach((page, index) => {
    form.page('补充工艺记录 / Additional welding records', `${index === 0 ? signed : ''}${page.length > 0 ? form.open(page, 1) : ''}`);
  });
  // Read once the pages are built, so it holds the keys already printed, and the loop below won't
  // register one of them a second time.
  const offered = new Set(form.fields.map((field) => field.key));
  for (const [key, label] of supplementaryList) {
    if (offered.has(key)) continue;
    // The returned markup is dropped on purpose. The call is made for its effect on the form,
    // which then offers the field to the editor and counts it as blank without printing a cell.
    form.edit(key, label);
    offered.add(key);
  }
  // Comes last because it relies on the recognised keys of the earlier pages: a rule variable
  // already placed there isn't printed again, and one without a text is skipped.
  const ruleFields = isoProcedureFields(qualificationArchive(task) as unknown as PlainRecord)
    .filter((field) => stored(field.key) && !form.recognized.has(field.key));
  for (const page of chunks(ruleFields, 12)) {
    form.page('实际工艺条件补充 / Supplementary actual welding variables', form.open(page.map((field) => [field.key, field.label] as const), 1));
  }
}

/**
 * Both arguments go in as markup. Callers pass the output of formLabel or text already put through
 * escapeHtml, and a new caller must do the same.
 */
function noteRow(part: string, reason: string): string {
  return `<tr><td>${part}</td><td>${reason}</td></tr>`;
}

function completionNotes(context: Context, standardId: string, transfer: ReturnType<typeof isoTransferAdvice>): string {
  const { form, fields } = context;
  // Runs after all the pages are built, because the rows below depend on the blanks and recognised
  // keys gathered while they were made. The source of the form is the one row that is always
  // present.
  const rows = [noteRow(formLabel('表样依据', 'Form basis'), formLabel(sourceNote, sourceNoteEn))];
  for (const note of enAdoptionNotes(standardId, form.data)) rows.push(noteRow(formLabel('EN 采用用途核对', 'EN application review'), formLabel(note.zh, note.en)));
  for (const [section, keys] of form.missing) {
    if (keys.size === 0) continue;
    // An unlisted section falls back to its own name in both languages.
    const [zh, en] = SECTION_NAMES[section] ?? [section, section];
    rows.push(noteRow(formLabel(zh, en), formLabel(`${keys.size} 个栏目未提供可确定的记录，正文留空；请按原始记录补充，按适用情况填写。`,
      `${keys.size} fields have no verified source record and remain blank. Complete the applicable fields from original records.`)));
  }
  if (form.data.isoRangeNeedsReview === true) rows.push(noteRow(formLabel('资格范围待复核', 'Qualification ranges pending review'), formLabel(reviewNote, reviewNoteEn)));
  // The reason is given while the transfer range is undecided. As soon as a range is typed by hand
  // the row disappears, even if the advice is still pending.
  if (transfer.status === 'pending' && raw(fields['iso.range.transfer']).trim() === '') {
    rows.push(noteRow(formLabel('熔滴过渡范围', 'Transfer-mode range'), formLabel(transfer.reason, transfer.reasonEn)));
  }
  // Counts stored texts that no page has claimed. A key is claimed by being recognised, not by
  // being printed, so the keys of deleted runs and tests don't appear here. A text of spaces does
  // count.
  const unmapped = Object.entries(fields).filter(([key, text]) => typeof text === 'string' && text !== '' && !form.recognized.has(key)).length;
  if (unmapped > 0) {
    rows.push(noteRow(formLabel('其他档案字段', 'Other archived fields'), formLabel(`${unmapped} 个历史字段无法确定对应栏目，仍保留在档案中，未放入正文。请核对其用途和原始附件。`,
      `${unmapped} legacy fields could not be assigned to this form. They remain in the archive. Check their purpose and original attachments before use.`)));
  }
  // Notes kept with the supplement may hold anything, so entries that aren't objects are skipped.
  const kept = Array.isArray(form.data.notes) ? form.data.notes.filter(isRecord) : [];
  // These are stored texts rather than labels, hence the escaping before they enter the row.
  for (const note of kept) rows.push(noteRow(escapeHtml(textOf(note.field)), escapeHtml(textOf(note.reason))));
  return [
    '<section class="std-explanations export-notes" data-export-notes="true">',
    `<h1>${formLabel('填写说明（可单独移除）', 'Completion notes (removable)')}</h1>`,
    `<p>${formLabel('此页不属于评定正文，移除不影响前面的记录。译文为软件编制译文。', 'This appendix can be removed without altering the preceding record. Translations are prepared by the software.')}</p>`,
    '<table class="std-notes-table"><colgroup><col style="width:25%"><col style="width:75%"></colgroup>',
    `<thead><tr><th>${formLabel('部分', 'Part')}</th><th>${formLabel('原因与处理', 'Reason and action')}</th></tr></thead>`,
    `<tbody>${rows.join('')}</tbody></table></section>`,
  ].join('');
}

/** The form's editor fields: one per key, the ISO pack's further fields, and the pack's advice on each. */
function outputFields(context: Context, standardId: string, energy: ReturnType<typeof isoEnergyAdvice>): FormField[] {
  const { form, task, stages, fields: stored } = context;
  // A key can stand in several cells, as iso.actual.position does on the range and weld test
  // pages. The map keeps one field for it: the place in the order is that of the first cell, the
  // object that of the last.
  const byKey = new Map<string, FormField>();
  for (const field of form.fields) byKey.set(field.key, field);
  const list = [...byKey.values()];
  for (const field of list) {
    // The process number fields get the choices that suit their stage. The stage is found with the
    // same stageKey that built the field key, so a stage without an id is matched by its position.
    const found = /^intl\.stage\.(.+)\.processNumber$/u.exec(field.key);
    if (!found) continue;
    const stage = stages.find((entry, index) => stageKey(entry, index) === found[1]);
    field.choices = isoMethodChoices(textOf(stage?.process));
  }
  const own = new Set(list.map((field) => field.key));
  // The first field with a key wins, so fields already on the form keep their object and later
  // lists can only add new keys. The order of the calls below is therefore their order of
  // precedence.
  const append = (fields: readonly FormField[]): void => {
    for (const field of fields) {
      if (own.has(field.key)) continue;
      own.add(field.key);
      list.push(field);
    }
  };
  // Offered for the ISO edition alone. The choices are copied, so a change to the field can't
  // reach the shared list.
  if (standardId === ISO_ID) {
    append([{
      key: ISO_CORRECTION_KEY, label: 'ISO 2017 出版文本 / ISO 2017 publication text', section: 'WPQR · 证明与身份',
      value: raw(stored[ISO_CORRECTION_KEY]), choices: ISO_CORRECTION_CHOICES.map((choice) => ({ ...choice })),
      hint: '按本次评定原始依据选择；改变出版文本后重新核定资格范围，不自动更换历史采用版。',
    }]);
  }
  append(isoThicknessConditionFields(task));
  append(isoGeometryConditionFields(task));
  append(isoEnergyConditionFields(task));
  const basisFields = listOf(task.tests).flatMap((test) => isoTestBasisFormFields(test, testSchema(test.kind).id, standardId, form.data));
  append(basisFields);
  append(isoProcedureFields(qualificationArchive(task) as unknown as PlainRecord).map((field) => ({ ...field })));
  // When the form already had a field with the same key, append skipped the one from the test
  // basis. This map lets the loop below carry its suggestions and hint over to the field that
  // stayed.
  const basisByKey = new Map(basisFields.map((field) => [field.key, field] as const));
  const conditions = new Map(ISO_THICKNESS_CONDITIONS.map((condition) => [condition.key, condition] as const));
  // Changes the fields in place, after the list is complete, so that appended fields get the same
  // advice as those printed on the form.
  for (const field of list) {
    const basis = basisByKey.get(field.key);
    // A field appended from the basis list is the same object and already has its advice; copying
    // is needed just for the form's own field.
    if (basis && basis !== field) {
      if (basis.suggestions) field.suggestions = basis.suggestions.map((entry) => ({ ...entry }));
      if (basis.hint !== undefined) field.hint = basis.hint;
    }
    if (field.key === 'iso.range.groups') isoSteelGroupField(field, task);
    const condition = conditions.get(field.key);
    if (condition) field.suggestions = conditionChoices(condition);
    isoThicknessField(field as unknown as Parameters<typeof isoThicknessField>[0], task);
    isoGeometryField(field, task);
    // Takes the energy advice already computed for the calculation pages, so the editor and the
    // printed table rest on the same result.
    isoEnergyField(field, task, energy);
  }
  return list;
}

/**
 * The signers, one row each: the name, then beside it the date typed for that signer. The
 * form's own date keys are read here, so they print nowhere else.
 */
function signerRows(task: PlainRecord, form: IsoWpqrForm): string {
  const signers = qualificationSigners(task);
  // Done before the early return below, so that the date keys aren't counted as unplaced fields
  // even when no signer block is printed.
  for (const signer of signers) if (signer.dateKey) form.recognized.add(signer.dateKey);
  // A record nobody has signed yet has no signature block, as it had none of its signers' lines.
  if (signers.every((signer) => signer.name.trim() === '' && signer.date.trim() === '')) return '';
  // Two entries a signer in two columns put the name and its date on one row, so their order must
  // not change. A signer without a date key of its own uses reviewedAt.
  const entries = signers.flatMap((signer): IsoEntry[] => [
    [signer.role, `${signer.label} / ${signer.labelEn}`, signer.name], [signer.dateKey ?? 'reviewedAt', '日期 / Date', signer.date],
  ]);
  return form.open(entries, 2);
}

/**
 * The ISO 15614-1 or EN ISO 15614-1 WPQR of a qualification task in a procedure form version
 * (the current one unless a release names its own); a release time marks every footer as issued.
 * @throws UserError "本表仅用于已登记的 ISO/EN 15614-1 版本" for a task of another standard
 */
export function isoPqrReport(task: PlainRecord, releasedAt = '', version = CURRENT_PROCEDURE_FORM_VERSION): FormOutput {
  const actual = isRecord(task.actual) ? task.actual : {};
  const standardId = textOf(actual.standardId);
  // Refused before anything is computed, so a task of another standard never gets a partly filled
  // form.
  if (standardId !== ISO_ID && standardId !== EN_ID) throw new UserError('本表仅用于已登记的 ISO/EN 15614-1 版本');
  const data = supplement(task.standardForm);
  const profile = internationalProfile(standardId);
  const transfer = isoTransferAdvice(task);
  const energy = isoEnergyAdvice(task);
  // A stored text outside the list of choices is ignored: "2018" gives undefined, and the standard
  // cell then names no publication text. Under the EN id the stored text isn't looked at.
  const chosen = standardId === ISO_ID ? ISO_CORRECTION_CHOICES.find((choice) => choice.value === data.fields[ISO_CORRECTION_KEY]) : undefined;
  const form = makeForm(data, transfer, chosen?.value);
  // Marked for both standards and whatever the value, because this key has no cell of its own and
  // would otherwise be counted among the unplaced fields.
  form.recognized.add(ISO_CORRECTION_KEY);
  // The same fields map goes into the form and the context, so cells and composed texts read the
  // same stored values.
  const context: Context = {
    form,
    version,
    task,
    actual,
    stages: listOf(actual.stages),
    runs: listOf(isRecord(actual.weldingRecord) ? actual.weldingRecord.passes : undefined),
    fields: data.fields,
    arc: data.fields['iso.actual.energyBasis'] === 'Arc energy',
  };
  // These notes go out with the result as data. The printed appendix builds its own rows for the
  // same two subjects in completionNotes.
  form.notes.add('表样依据', 'Annex B', sourceNote);
  if (data.isoRangeNeedsReview === true) form.notes.add('资格范围', '重新核定 / Reassessment', reviewNote);

  // Pages print in the order of these calls. An id without a registered profile is shown as it is.
  certificatePage(context, profile?.label ?? standardId);
  rangePage(context);
  weldTestPages(context);
  addTests(form, task, version);

  const execution = isRecord(task.execution) ? task.execution : {};
  const review = isRecord(task.review) ? task.review : {};
  // Up to seven entries, or eleven in version 1, where the signers are listed here. Values that
  // are undefined, null or empty are dropped first, so they neither print nor count towards the 18
  // that fit a page.
  const ancillary: IsoEntry[] = ([
    ['coupon', '试件编号 / Coupon No.', execution.couponNumber],
    ['heatA', '母材 A 炉批号 / Parent A heat No.', execution.materialHeatA],
    ['heatB', '母材 B 炉批号 / Parent B heat No.', execution.materialHeatB],
    ['equipment', '设备 / Equipment', execution.equipment],
    ['recorder', '记录人 / Recorder', execution.recorder],
    ['actual.notes', '实际记录备注 / Recorded remarks', actual.notes],
    ['conclusion', '结论 / Conclusion', review.conclusion],
    ...(version >= 2 ? [] : [
      ['preparedBy', '编制 / Prepared by', review.preparedBy],
      ['reviewedBy', '审核 / Reviewed by', review.reviewedBy],
      ['approvedBy', '批准 / Approved by', review.approvedBy],
      ['reviewedAt', '日期 / Date', review.reviewedAt],
    ] as const),
  ] as ReadonlyArray<readonly [string, string, unknown]>).filter(([, , value]) => value !== undefined && value !== null && raw(value) !== '').map(([key, label, value]) => [key, label, raw(value)] as const);

  // Placed between the test results and the supplementary sheets; without energy groups it adds
  // nothing.
  energyPages(context, energy.groups);

  const present: IsoEntry[] = [...ancillary];
  if (raw(data.fields['iso.range.filletThickness']).trim() !== '') {
    present.push(['iso.range.filletThickness', '角焊母材厚度范围 / Fillet parent thickness range']);
  }
  // An actual branch angle is enough to bring up the range entry, so a range that is still blank
  // shows on the sheet instead of going unnoticed.
  if (raw(data.fields['iso.range.branchAngle']).trim() !== '' || raw(data.fields['iso.actual.branchAngle']).trim() !== '') {
    present.push(['iso.range.branchAngle', '支管夹角范围 / Branch angle range']);
  }
  for (const [key, label] of [
    ['gas.shield.kind', '保护气分类（ISO 14175） / Shielding gas classification (ISO 14175)'],
    ['gas.back.kind', '背面气分类（ISO 14175） / Backing gas classification (ISO 14175)'],
  ] as const) {
    // The entry gets a key of its own, for example iso.gas.shield.kind.classification, so it
    // doesn't overwrite the typed designation. When no classification can be adopted there is no
    // entry.
    const designation = adoptedGasDesignation(gasRef(form, key), raw(data.fields[key]));
    if (designation !== '') present.push([`iso.${key}.classification`, label, designation]);
  }
  // In version 1 the signers are already among the ancillary entries, so the block is passed empty
  // to avoid printing them twice.
  supplementaryPages(context, present, standardId, version >= 2 ? signerRows(task, form) : '');

  // Any non-empty release text switches the label. The time itself is not printed by this
  // function, so two different times give the same page.
  const finished = form.finish(textOf(task.number), releasedAt !== '' ? '已定版 / Issued' : '编制预览 / Draft');
  // Called once the last page is in place, since its counts would otherwise leave out later blanks
  // and still report keys that a later page claims.
  const appendix = completionNotes(context, standardId, transfer);
  let html = finished.html;
  // Cuts from the start of the form's own explanation section to the last closing body tag and
  // puts the appendix in its place. If either mark is not found, the page stays as it was
  // finished.
  const start = html.indexOf('<section class="std-explanations');
  const end = html.lastIndexOf('</body>');
  if (start >= 0 && end > start) html = `${html.slice(0, start)}${appendix}${html.slice(end)}`;
  // The extra styles go at the end of the first style block, so they win over earlier rules of
  // equal weight.
  const styleEnd = html.indexOf('</style>');
  if (styleEnd >= 0) html = `${html.slice(0, styleEnd)}${testRecordCss}${css}${html.slice(styleEnd)}`;
  // Fields are collected last, when the pages have registered theirs. The body comes from the
  // finished form as it was before the appendix and the styles were put into the full page.
  return {
    html: localizedFormHtml(html, 'bilingual'),
    body: finished.body,
    fields: outputFields(context, standardId, energy),
    notes: finished.notes,
  };
}
