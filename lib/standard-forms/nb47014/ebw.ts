// The electron-beam pWPS, WPS and PQR forms: identity and fixture sheets, the parameter matrix
// of tack, weld and cosmetic passes, the supplementary record of values the matrix cannot show,
// and the ledgers of the general pass records kept in the units they were entered in.
import { isPlainObject, textOf } from '../../guards.ts';
import { ALL_FIELDS } from '../../rules/nb47014-2023/all-fields.ts';
import { checkStates, wpsPqrLabel, type CheckState, type WpsAssessment } from '../../wps/model.ts';
import { evaluateWps, sourceIsCurrent } from '../../wps/worklist-source.ts';
import type { FormOutput } from '../asme-form.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { isImageDataAddress } from '../../rules/standard-form.ts';
import { EBW_ROLES, ebwScale, ebwStage, type EbwRole } from '../../rules/nb47014-2023/ebw-form-data.ts';
import { nbTestFields } from '../../rules/nb47014-2023/test-records.ts';
import { labelMarkup, type LabelText } from '../../engine/output-language.ts';
import { testRecordPages, type TestEntry } from '../test-record-pages.ts';
import { testSchema } from '../../engine/test-schemas.ts';
import { caption, chunks, join, range, recordGrid, signatureTable, table, text, wpsUserNotes, type Form } from './form.ts';
import { diagram, jointDrawingAppendix } from './joint-diagram.ts';
import { nbLabel } from './nb-labels.ts';
import { markInactiveTestKeys, type NbPqrParts, type ReportTask } from './report-parts.ts';
import type { ReportFacts, ReportStage } from '../nb-factor-records.ts';
import { signatureRows } from './technique.ts';

/** One row entry of the electron-beam parameter matrix. */
export interface EbwParameter {
  /**
   * Middle part of the form key: voltage in the weld column is stored as ebw.weld.voltage, so
   * renaming a key cuts off entries already saved.
   */
  key: string;
  /**
   * The full label, used in the editor; matrixLabel shortens it for rows that print a group
   * heading.
   */
  label: string;
  /**
   * Printed beside a filled cell and added to the editor label. Voltage has none because its label
   * already carries V.
   */
  unit?: string;
  /** The stage's NB value the cell mirrors. */
  factor?: string;
  /** Decimal places from the rule value to the form column (kV to V). */
  scale?: number;
}

/**
 * Members that are not given are left out and not set to undefined. The objects are frozen because
 * all forms share them.
 */
const parameter = (key: string, label: string, unit?: string, factor?: string, scale?: number): EbwParameter =>
  Object.freeze({ key, label, ...(unit === undefined ? {} : { unit }), ...(factor === undefined ? {} : { factor }), ...(scale === undefined ? {} : { scale }) });

/** The 22 matrix rows, each a group of parameters, in form order. */
export const EBW_PARAMETER_GROUPS: ReadonlyArray<readonly EbwParameter[]> = Object.freeze([
  [parameter('position', '焊接位置')],
  [parameter('operation', '焊接操作方法')],
  [parameter('voltage', '加速电压/V', undefined, 'electric.beamVoltage', 3)],
  [
    parameter('continuous', '束流 — 连续', 'mA', 'electric.beamCurrent'),
    parameter('pulse', '— 脉冲', 'mA'),
    parameter('pulseFrequency', '频率', 'Hz', 'electric.beamPulseFrequency'),
    parameter('pulseAmplitude', '幅度', 'mA'),
    parameter('beamOther', '其他'),
  ],
  [parameter('focus', '聚焦电流或焦点设定', 'mA', 'electric.focusCurrent')],
  [
    parameter('deflectionDc', '束流偏转 — 直流偏转'),
    parameter('oscillation', '— 交流振荡'),
    parameter('shape', '形状'),
    parameter('oscillationFrequency', '频率', 'Hz'),
    parameter('dimensions', '尺寸', 'mm'),
    parameter('longitudinal', '纵向', 'mm'),
    parameter('transverse', '横向', 'mm'),
  ],
  [parameter('overlap', '搭接')],
  [parameter('rise', '上升')],
  [parameter('fall', '下降')],
  [parameter('ramp', '升降图形')],
  [parameter('direction', '移动方向')],
  [parameter('speed', '表面移动速度', 'mm/min', 'electric.beamSpeed')],
  [parameter('speedChange', '移动速度变化要求')],
  [parameter('wireSpeed', '送丝速度', 'mm/min')],
  [parameter('distance', '工作距离', 'mm', 'electric.gunDistance')],
  [parameter('gunPressure', '电子枪室压力', 'Pa')],
  [parameter('chamberPressure', '工作室压力', 'Pa')],
  [parameter('auxiliary', '附属设备')],
  [parameter('preheat', '— 预热')],
  [parameter('postheat', '— 后热')],
  [parameter('postWeld', '焊后操作')],
  [parameter('additional', '附加信息')],
].map((group) => Object.freeze(group)));

/** The matrix parameters, flattened in form order. */
export const EBW_PARAMETERS: readonly EbwParameter[] = Object.freeze(EBW_PARAMETER_GROUPS.flat());

/**
 * These head the three matrix columns and also open each cell's editor label.
 */
const ROLE_HEADINGS: Readonly<Record<EbwRole, string>> = { tack: '定位焊道', weld: '焊接焊道', cosmetic: '修饰焊道' };
/**
 * Accepts 60000 and 12.50, rejects "60 kV", "-5", ".5" and "1e3". An entry that fails this cannot
 * hold its place against a stage value.
 */
const UNSIGNED_DECIMAL = /^\d+(?:\.\d+)?$/u;
const PROCESS_SECTION = '电子束焊设备与接头';
/**
 * Shared by the table's aria-label, the editor section of the cells and the notes on stages
 * without a role, so these stay grouped under one name.
 */
const MATRIX_SECTION = '电子束焊参数';
const SOURCE_SECTION = '电子束焊补充工艺记录';
const LEGACY_PASS_SECTION = '既有逐道实测记录';
const WPS_PASS_SECTION = '既有逐道工艺记录';
const FILL = '<div class="std-fill"></div>';
/**
 * Rows of the supplementary record on one sheet: 23 rows take two sheets, 22 and 1.
 */
const SOURCE_ROWS = 22;
const WPS_PASS_ROWS = 15;
const LEGACY_PASS_ROWS = 18;
/**
 * Specimens on one continuation sheet, counted separately for each test table.
 */
const CONTINUED_SPECIMENS = 18;
const TEST_SECTION = '检验试验记录';
/**
 * Derived from the parameter list, so giving a parameter a factor also takes that value out of the
 * supplementary record for stages that have a matrix column. The two places cannot drift apart.
 */
const MATRIX_FACTORS: ReadonlySet<string> = new Set(EBW_PARAMETERS.flatMap((entry) => (entry.factor === undefined ? [] : [entry.factor])));

/**
 * Lets nested data be read without checks at each level: anything that is not a plain object
 * becomes an empty one. A plain object is returned itself, not copied.
 */
const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});
/**
 * Entries that are not plain objects are dropped, so positions in the result can differ from those
 * in the source array.
 */
const list = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isPlainObject) : []);
/**
 * Zero and false count as values. Null does not, and that is what a cleared matrix cell leaves in
 * its stage.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Blank text becomes undefined so that the cell counts as having no record value; other text is
 * returned untrimmed.
 */
const given = (value: unknown): string | undefined => (textOf(value).trim() === '' ? undefined : textOf(value));

// A factor's text with its precision as entered: 12.50 stored as a text stays 12.50.
const factorText = (value: unknown): string => (typeof value === 'number' ? text(value, true) : textOf(value).trim());

/**
 * The text of one matrix cell: the stage value of the role, scaled to the form column, unless
 * the form holds the same number as entered (60000.0 for 60 kV stays 60000.0); without a stage
 * value, whatever the form holds.
 */
export function ebwParameterValue(form: unknown, stages: readonly unknown[], role: EbwRole, entry: EbwParameter): string {
  // The stored form is untyped data, so a missing or malformed one reads as a form without
  // entries.
  const fields = isPlainObject(form) && isPlainObject(form.fields) ? form.fields : {};
  const stored = fields[`ebw.${role}.${entry.key}`];
  const enteredText = typeof stored === 'string' ? stored : '';
  // A parameter without a factor has nothing to mirror, so no stage is looked up and the entry
  // decides alone.
  const stage = entry.factor === undefined ? undefined : ebwStage(stages, role);
  const value = entry.factor === undefined || !isPlainObject(stage) ? undefined : record(stage.nb)[entry.factor];
  // Covers a role no stage plays, a stage without the value and a value cleared to null. The entry
  // is returned as typed, or empty if there is none.
  if (!present(value)) return enteredText;
  const valueText = factorText(value);
  const scale = entry.scale ?? 0;
  const trimmed = enteredText.trim();
  // Compares in rule units: 60000.0 scaled by -3 equals a stage value of 60, so the entry keeps
  // its spelling. If the stage has moved to 70 the two differ, and the cell goes on to show 70000.
  // Without this check an entered trailing zero would vanish at the next drawing.
  if (trimmed !== '' && UNSIGNED_DECIMAL.test(trimmed) && Number(ebwScale(trimmed, -scale)) === Number(valueText)) return enteredText;
  // Unscaled values skip the decimal shift, so a text such as 12.50 is shown exactly as stored.
  if (scale === 0) return valueText;
  // A stage value that is no plain number keeps its own text rather than vanishing from the column.
  return ebwScale(valueText, scale) || valueText;
}

/** What the two process sheets show of a record. */
export interface EbwProcessData {
  number: string;
  /**
   * Chooses the first identity line and decides whether the equipment is taken from the data.
   */
  kind: 'pWPS' | 'WPS' | 'PQR';
  /**
   * Read only for a PQR, where it shares the first line with the PQR number.
   */
  pwpsNumber?: string;
  /**
   * Read only for a WPS; a pWPS prints its own number alone.
   */
  supportingPqr?: string;
  /**
   * Left untyped because the stages come from stored records; each cell checks the stage it finds
   * before reading it.
   */
  stages: readonly unknown[];
  material: string;
  /**
   * Ready text in mm, already formatted by the caller: a range on a WPS, the coupon thickness on a
   * PQR.
   */
  thickness: string;
  joint: string;
  /** The task's welding equipment (PQR). */
  equipment?: string;
  /** The joint diagram cell. */
  diagram: string;
  /** The signature table (WPS). */
  signatures?: string;
}

/**
 * A blank record value must not occupy the cell, so it becomes undefined and the cell stays open
 * for an entry, as the equipment does on a WPS.
 */
const optionalSource = (value: string | undefined): string | undefined => (value === undefined || value.trim() === '' ? undefined : value);

/**
 * Builds one label and value pair. The span belongs to the value cell only, so a pair takes up
 * span + 1 columns.
 */
function entryCells(form: Form, key: string, label: string, source: string | undefined, span: number): string {
  return `<th>${nbLabel(`${label}：`)}</th><td${span > 1 ? ` colspan="${span}"` : ''}>${form.value(key, label, optionalSource(source), PROCESS_SECTION)}</td>`;
}

/**
 * An entry without a source is filled from the form alone.
 */
type Entry = readonly [key: string, label: string, source?: string];
/**
 * One label and a value across three columns, which fills the four columns of the unruled tables.
 */
const lineRow = (form: Form, [key, label, source]: Entry): string => `<tr>${entryCells(form, key, label, source, 3)}</tr>`;
/**
 * Two label and value pairs of two columns each, again four in all; a third entry would break the
 * fixed layout.
 */
const pairRow = (form: Form, a: Entry, b: Entry): string => `<tr>${entryCells(form, a[0], a[1], a[2], 1)}${entryCells(form, b[0], b[1], b[2], 1)}</tr>`;

/**
 * Under a printed group heading the prefix would repeat it, so "束流 — 连续" becomes "— 连续". Labels
 * without such a prefix pass through unchanged.
 */
function matrixLabel(entry: EbwParameter, headed: boolean): string {
  if (!headed) return entry.label;
  return entry.label.replace(/^束流偏转 — /u, '— ').replace(/^束流 — /u, '— ');
}

/**
 * Each parameter group becomes one table row. A group with several parameters puts a small inner
 * table in the label column and in each role column, and these must have the same number of lines
 * to stay level.
 */
function matrix(form: Form, data: EbwProcessData): string {
  const stored = form.data;
  const head = `<tr><th></th>${EBW_ROLES.map((role) => `<th>${nbLabel(ROLE_HEADINGS[role])}</th>`).join('')}</tr>`;
  const rows = EBW_PARAMETER_GROUPS.map((group) => {
    // A group of several parameters is headed by its first key: the one starting with continuous
    // is the beam, any other is the deflection. A third such group would need its own case here.
    const heading = group.length === 1 ? '' : group[0].key === 'continuous' ? '束流' : '束流偏转';
    // The cells are ready markup and go in unescaped, so callers have to escape them first.
    const inner = (cells: readonly string[]): string => `<table class="ebw-inner">${cells.map((cell) => `<tr><td>${cell}</td></tr>`).join('')}</table>`;
    // The heading takes a line of its own above the labels: 6 lines for the beam group's 5
    // parameters, 8 for the deflection group's 7.
    const labels = [...(heading === '' ? [] : [nbLabel(heading)]), ...group.map((entry) => nbLabel(matrixLabel(entry, heading !== '')))];
    const roleCells = EBW_ROLES.map((role) => {
      const cells = group.map((entry) => {
        const key = `ebw.${role}.${entry.key}`;
        const label = `${ROLE_HEADINGS[role]} · ${entry.label}${entry.unit === undefined ? '' : ` / ${entry.unit}`}`;
        const shown = ebwParameterValue(stored, data.stages, role, entry);
        // The mirrored text is passed as the shown value and not as the source, so the cell
        // remains an editor entry that can be written back to the stage.
        const cell = form.value(key, label, undefined, MATRIX_SECTION, shown);
        // The field registered for this cell is given the text on the sheet. Otherwise the editor
        // could open with the stored entry while the page shows the stage's value, say 60000
        // against 70000.
        const descriptor = form.fields.find((field) => field.key === key);
        if (descriptor) descriptor.value = shown;
        // The unit appears only beside a value; an empty cell stays blank for handwriting or later
        // entry.
        return shown !== '' && entry.unit !== undefined ? `${cell}&nbsp;<small>${escapeHtml(entry.unit)}</small>` : cell;
      });
      // The blank first line stands opposite the heading in the label column. Without it every
      // value of the group would sit one line too high.
      return inner([...(heading === '' ? [] : ['']), ...cells]);
    });
    // A single parameter needs no inner table, so its label goes straight into the row heading.
    const first = group.length === 1 ? labels[0] : inner(labels);
    return `<tr><th>${first}</th>${roleCells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
  });
  return `<table class="ebw-matrix" aria-label="${escapeHtml(MATRIX_SECTION)}">${head}${rows.join('')}</table>`;
}

/** Adds the two process sheets: identity, sketches and fixtures, then the parameter matrix with the signatures. */
export function nbEbwProcessPages(form: Form, data: EbwProcessData): void {
  const numberLabel = `${data.kind} 编号`;
  const identity: string[] = [];
  // A pWPS has no related number to print, so its number takes the whole line; the other two kinds
  // pair theirs with the record they rest on.
  if (data.kind === 'pWPS') identity.push(lineRow(form, ['number', 'pWPS 编号', data.number]));
  else if (data.kind === 'PQR') identity.push(pairRow(form, ['number', numberLabel, data.number], ['pwpsNumber', 'pWPS 编号', data.pwpsNumber]));
  else identity.push(pairRow(form, ['number', numberLabel, data.number], ['supportingPqr', '依据的 PQR 编号', data.supportingPqr]));
  // The order here is the printed order. Lines without a source are blanks the form's user fills
  // in; material, thickness and joint come from the record, and equipment does so only on a PQR.
  identity.push(
    lineRow(form, ['ebw.cleaning', '制备及清理方法']),
    lineRow(form, ['ebw.equipment', '设备标识', data.kind === 'PQR' ? data.equipment : undefined]),
    lineRow(form, ['ebw.machine', '焊机']),
    lineRow(form, ['ebw.gun', '电子枪类型']),
    lineRow(form, ['ebw.cathode', '阴极类型']),
    lineRow(form, ['ebw.fillerSupply', '填充材料供给系统']),
    lineRow(form, ['material.ebw', '母材型号', data.material]),
    lineRow(form, ['thickness.ebw', '材料厚度/mm', data.thickness]),
    lineRow(form, ['ebw.filler', '填充材料或附加材料']),
    pairRow(form, ['ebw.fillerModel', '型号'], ['ebw.fillerSize', '尺寸']),
    lineRow(form, ['ebw.storage', '保管']),
    lineRow(form, ['joint', '接头种类', data.joint]),
    pairRow(form, ['ebw.workpiece', '工件形式（薄板/板材、圆柱形）'], ['ebw.axis', '轴向、径向或其他']),
  );
  // Both unruled tables share these four columns, which is why their rows have to add up to four
  // cells.
  const columns = '<col><col><col><col>';
  const identityTable = `<table class="ebw-unruled ebw-identity">${columns}${identity.join('')}</table>`;
  // The picture comes from the stored form, so its address is used only if it is an image data
  // address; otherwise the img tag is left out and the text field below still stands.
  const image = isPlainObject(form.data) && isImageDataAddress(form.data.ebwOperationDiagram)
    ? `<img class="ebw-operation-image" alt="焊接操作示意图" src="${escapeHtml(form.data.ebwOperationDiagram)}">`
    : '';
  const operation = form.field('ebw.operationSketch', '焊接操作 / 示意说明', undefined, PROCESS_SECTION);
  // The joint diagram is inserted as it comes, so data.diagram has to be finished markup and not
  // plain text.
  const sketch = `<table class="ebw-sketch"><tr><th>${nbLabel('接头设计')}</th><th>${nbLabel('焊接操作')}</th></tr><tr><td>${data.diagram}</td><td>${image}${operation}</td></tr></table>`;
  const fixtures = `<table class="ebw-unruled ebw-fixtures">${columns}${[
    lineRow(form, ['ebw.fixtures', '夹具、卡具及辅助工具（是/否）']),
    lineRow(form, ['ebw.fixing', '机械固定']),
    lineRow(form, ['ebw.tackMethod', '定位焊方法']),
    pairRow(form, ['ebw.backing', '背面支撑垫（是/否）'], ['ebw.backingMaterial', '支撑材料']),
    pairRow(form, ['ebw.facing', '正面支撑垫（是/否）'], ['ebw.facingMaterial', '支撑材料']),
  ].join('')}</table>`;
  // Each add makes one sheet. These two always come first, which is what makes the PQR's test
  // sheet the third.
  form.add(`${identityTable}${sketch}${fixtures}`);
  // Only the WPS hands in signatures here; the PQR signs on its test sheet.
  form.add(`${matrix(form, data)}${data.signatures ?? ''}`);
}

// The owners of NB values in the supplementary record: the common values, then each stage.
interface ValueOwner {
  /**
   * Either common or stage1, stage2 and so on. It is part of the form key, so the same rule value
   * in two stages gets two separate entries.
   */
  key: string;
  label: string;
  /**
   * The very object held by the facts when that is a plain object, and the one passed on when a
   * value is marked as consumed.
   */
  values: Record<string, unknown>;
  /**
   * Counts from 0 within the filtered stage list, while labels and notes count from 1. Common
   * values have none and so never count as playing a role.
   */
  stageIndex?: number;
}

/** Adds the supplementary process record: every NB value the rule pack knows and the matrix does not show. */
export function ebwSourceRecords(form: Form, facts: ReportFacts): void {
  // Gives label, unit and choices by key, and also serves as the filter: a key not in it gets no
  // row.
  const fields = new Map(ALL_FIELDS.map((field) => [field.id, field]));
  // Filtered once, before numbering, so that the index, the label and the role lookup below all
  // refer to the same list.
  const stages = (Array.isArray(facts.stages) ? facts.stages : []).filter(isPlainObject);
  const owners: ValueOwner[] = [
    { key: 'common', label: '共用条件', values: record(facts.values) },
    ...stages.map((stage, index) => ({ key: `stage${index + 1}`, label: `${index + 1}. ${textOf(stage.process)}`, values: record(stage.nb), stageIndex: index })),
  ];
  const rows: string[][] = [];
  for (const owner of owners) {
    let playsRole = false;
    if (owner.stageIndex !== undefined) {
      const stage = stages[owner.stageIndex];
      // A stage plays a role when the lookup for some role returns this very object. The
      // comparison is by identity, so the lookup must run on the same list the stage was taken
      // from.
      playsRole = EBW_ROLES.some((role) => ebwStage(stages, role) === stage);
      if (!playsRole) {
        form.note(MATRIX_SECTION, `阶段 ${owner.stageIndex + 1}`, '此阶段尚不能唯一对应定位、焊接或修饰焊道；未猜配主表列。已录入参数保留在正文补充工艺记录，请在方法阶段指定焊道用途。');
      }
    }
    for (const [key, value] of Object.entries(owner.values)) {
      const field = fields.get(key);
      // Unknown keys and empty values get no row, but a value of 0 does.
      if (field === undefined || !present(value)) continue;
      // Skips what the matrix already shows. A stage without a role keeps these values, since this
      // record is the only place left for them.
      if (playsRole && MATRIX_FACTORS.has(key)) continue;
      const item = field.unit ? `${field.label} / ${field.unit}` : field.label;
      // Coded values are printed by their label. The comparison is strict, so a stored 1 does not
      // match a choice whose value is the text "1"; it would be printed as it is.
      const shown = field.choices?.find((choice) => choice.value === value)?.label ?? text(value, true);
      // Reached only by values that get a row. The tracker is optional, and without it the sheets
      // come out the same.
      facts.factorRecords?.consume(owner.values, key);
      rows.push([escapeHtml(owner.label), escapeHtml(item), form.value(`ebw.source.${owner.key}.${key}`, item, shown, SOURCE_SECTION)]);
    }
  }
  // The rows of all owners run on together, so a sheet may end in the middle of a stage; the first
  // column repeats the owner for that reason.
  for (const group of chunks(rows, SOURCE_ROWS)) {
    form.add(`${caption(SOURCE_SECTION)}${table(['所属阶段', '记录项目', '记录值'], group)}${FILL}`);
  }
}

// A stage of a PQR pass: the stage the pass names, else the first.
function passStage(stages: readonly Record<string, unknown>[], stageId: unknown): Record<string, unknown> | undefined {
  // The undefined test keeps a pass that names no stage from matching a stage that has no id. Both
  // that pass and one naming an unknown stage fall back to the first stage; with no stages the
  // result is undefined.
  return stages.find((stage) => stage.id === stageId && stageId !== undefined) ?? stages[0];
}

/**
 * Blank parts are dropped before joining, so a stage without filler shows its process alone and no
 * stray slash. An undefined stage gives an empty text.
 */
const processAndFiller = (stage: Record<string, unknown> | undefined): string =>
  [textOf(stage?.process), textOf(stage?.filler)].filter((part) => part.trim() !== '').join(' / ');

/**
 * Limits of 100 and 120 read 100～120. A value that is no object reaches range with both limits
 * undefined and does not throw.
 */
const rangeOf = (value: unknown, keep: boolean): string => range(record(value).min, record(value).max, '～', keep);

/** Adds the task's welding-record passes, as entered in A, V and mm/min, 18 to a sheet. */
export function ebwLegacyPassPages(form: Form, task: ReportTask): void {
  const actual = record(task.actual);
  const passes = list(record(actual.weldingRecord).passes);
  // Leaves before the note at the end, so a task without passes gets neither a sheet nor a remark
  // about units.
  if (passes.length === 0) return;
  // Taken from the task's own stages and not from the report facts, because the passes refer to
  // these by id.
  const stages = list(actual.stages);
  const head: LabelText[] = ['焊道/焊层', '方法 / 填充材料', labelMarkup('规格<br>mm'), labelMarkup('电流<br>A'), labelMarkup('电压<br>V'), labelMarkup('焊接速度<br>mm/min')];
  const rows = passes.map((pass) => {
    // Part of the form key of the row's cells. The pass number stands in when there is no id, so
    // passes that have neither would share their keys.
    const id = textOf(pass.id) || String(pass.number ?? '');
    const number = text(pass.number, true);
    const cell = (field: string, label: string, source: string): string => form.value(`pass.${id}.${field}`, `${number} ${label}`, source, LEGACY_PASS_SECTION);
    return [
      escapeHtml(number),
      escapeHtml(processAndFiller(passStage(stages, pass.stageId))),
      cell('diameter', '规格/mm', text(pass.diameter, true)),
      cell('current', '电流/A', rangeOf(pass.current, true)),
      cell('voltage', '电压/V', rangeOf(pass.voltage, true)),
      cell('speed', '焊接速度/mm/min', rangeOf(pass.speed, true)),
    ];
  });
  // Nineteen passes take two sheets, 18 and 1, each with its own caption and head row.
  for (const group of chunks(rows, LEGACY_PASS_ROWS)) form.add(`${caption(LEGACY_PASS_SECTION)}${table(head, group, 0, 'ebw-tests')}${FILL}`);
  // One note for the whole ledger: the values stay in the units entered and are not carried over
  // to the beam parameters.
  form.note(LEGACY_PASS_SECTION, '单位与归属', '既有通用台账按录入时的 A、V、mm/min 单位原样保留，未据此推定电子束焊的束流、加速电压或定位/修饰焊道参数。');
}

/** The electron-beam style: the measures of the G.3 and G.4 sheets. */
export const nbEbwCss = `
.std-sheet .ebw-identity, .std-sheet .ebw-fixtures, .std-sheet .ebw-sketch, .std-sheet .ebw-matrix { width: 100%; border-collapse: collapse; table-layout: fixed; }
.std-sheet .ebw-unruled th, .std-sheet .ebw-unruled td { border: 0; padding: 1mm 2mm; text-align: left; font-weight: normal; }
.std-sheet .ebw-unruled td { text-align: center; }
.std-sheet .ebw-identity th, .std-sheet .ebw-identity td { height: 10mm; }
.std-sheet .ebw-identity tr:last-child > * { border-bottom: 0.5pt solid #000; }
.std-sheet .ebw-fixtures th, .std-sheet .ebw-fixtures td { height: 7mm; }
.std-sheet .ebw-sketch th, .std-sheet .ebw-sketch td { width: 50%; }
.std-sheet .ebw-sketch td { height: 38mm; vertical-align: top; }
.std-sheet .ebw-sketch td img { max-height: 34mm; max-width: 100%; }
.std-sheet .ebw-sketch .ebw-operation-image { height: 29mm; width: 100%; object-fit: contain; display: block; }
.std-sheet .ebw-matrix th, .std-sheet .ebw-matrix td { font-size: 9pt; height: 6.5mm; padding: 0 1mm; }
.std-sheet .ebw-matrix tr > :first-child { width: 25%; text-align: left; }
.std-sheet .ebw-matrix .ebw-inner td, .std-sheet .ebw-matrix .ebw-inner th { border: 0; height: 5.7mm; padding: 0; text-align: center; }
.std-sheet .ebw-matrix th .ebw-inner td { text-align: left; }
.std-sheet .ebw-matrix .std-entry { display: inline; }
.std-sheet .ebw-matrix small { font-size: 7pt; }
.std-sheet .ebw-tests th { font-size: 8pt; height: 11mm; }
.std-sheet .ebw-tests td { height: 7mm; font-size: 8.5pt; }
.std-sheet .ebw-tests tr > :first-child { width: 13%; }
.std-sheet .ebw-tests tr > :last-child { width: 16%; }
.std-sheet .ebw-remarks { flex: 1 1 auto; min-height: 22mm; text-align: left; }
.std-sheet .ebw-review tr:first-child > * { height: 21mm; vertical-align: top; }
.std-sheet .ebw-review tr > * { height: 12mm; }
`;

// A release of a WPS as the forms read it.
interface WpsReleaseView {
  /**
   * Holds the names for the signature row.
   */
  review?: Record<string, unknown>;
  /**
   * The checks as judged at release, preferred to a new evaluation when they are present.
   */
  assessment?: WpsAssessment | Record<string, unknown>;
  releasedAt?: unknown;
  [member: string]: unknown;
}

/** The signature table of one row from a release's review; without a release the cells are the form's entries. */
function reviewSignatures(form: Form, release: WpsReleaseView | null | undefined): string {
  // Without a release this is an empty object, so all three names are undefined and the cells turn
  // into entries.
  const review = record(release?.review);
  return signatureTable(signatureRows(form, { prepared: given(review.preparedBy), reviewed: given(review.reviewedBy), approved: given(review.approvedBy) }));
}

/** The checks of a release's assessment, else of a fresh evaluation, that did not pass. */
export function unpassedChecks(wps: Record<string, unknown>, release: WpsReleaseView | null | undefined): Array<{ label: string; state: CheckState; detail: string }> {
  const stored = release?.assessment;
  // An issued WPS reports the checks stored with it, even if the rules would judge it differently
  // today. Only a release without a usable check list, or no release, leads to a new evaluation.
  const checks = isPlainObject(stored) && Array.isArray(stored.checks) ? stored.checks : evaluateWps(wps).checks;
  // A state not found in checkStates is reported as missing, so looking up its text later always
  // succeeds. Object.hasOwn keeps inherited names such as toString from passing as states.
  return list(checks)
    .filter((entry) => entry.state !== 'pass')
    .map((entry) => ({ label: textOf(entry.label), state: (Object.hasOwn(checkStates, textOf(entry.state)) ? entry.state : 'missing') as CheckState, detail: textOf(entry.detail) }));
}

/** What an NB WPS form reads of the WPS record. */
export type WpsView = Record<string, unknown> & { number?: unknown; requirement?: unknown; passes?: unknown; source?: unknown };

/** The electron-beam pWPS or WPS (G.3). */
export function nbEbwWps(
  form: Form, facts: ReportFacts, wps: WpsView, snapshot: Record<string, unknown>, release: WpsReleaseView | null | undefined,
  kind: 'pWPS' | 'WPS', plan = false,
): FormOutput {
  form.compactNotes = true;
  // Appended, not assigned, so styles already set on the form survive.
  form.extraStyles = `${form.extraStyles}\n${nbEbwCss}`;
  const number = textOf(wps.number);
  const stages = (Array.isArray(facts.stages) ? facts.stages : []) as ReportStage[];
  const thickness = facts.thickness ? range(facts.thickness.min, facts.thickness.max, '～', form.preserveMeasurements) : '';
  nbEbwProcessPages(form, {
    number,
    kind,
    supportingPqr: wpsPqrLabel(wps.source),
    stages,
    material: join([facts.materials?.A, facts.materials?.B]),
    thickness,
    joint: textOf(facts.joint),
    diagram: diagram(form, facts, true, false, true),
    signatures: reviewSignatures(form, release),
  });
  const notes = wpsUserNotes(form, wps);
  // Rows with blank text are removed here; if none is left, the requirement sheet is not added at
  // all.
  const requirements = ([
    ['inspection', '检验要求及执行标准', textOf(wps.inspection)],
    ['scope', '适用范围', textOf(wps.scope)],
    ['notes', '其他技术说明', notes],
  ] as const).filter(([, , value]) => value.trim() !== '');
  if (requirements.length > 0) {
    const rows = requirements.map(([key, label, value]) => [nbLabel(label), form.value(key, label, value, '生产工艺要求')]);
    form.add(`${caption('生产工艺补充要求')}${table(['项目', '要求'], rows)}${FILL}`);
  }
  const passes = list(wps.passes);
  if (passes.length > 0) {
    const head: LabelText[] = [
      '焊道/焊层', '方法 / 填充材料', labelMarkup('规格<br>mm'), labelMarkup('电流<br>A'), labelMarkup('电压<br>V'),
      labelMarkup('焊接速度<br>mm/min'), labelMarkup('热输入原填值<br>kJ/cm'), '技术措施',
    ];
    // The WPS ledger follows the form's precision setting, unlike the PQR ledger, which passes
    // true throughout.
    const keep = form.preserveMeasurements;
    const rows = passes.map((pass) => {
      const id = textOf(pass.id);
      const label = textOf(pass.label);
      // A pass without a stage index, or with one beyond the list, is shown with the first stage.
      // With no stages at all the process column stays empty.
      const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0] ?? stages[0];
      // An empty text becomes undefined, leaving the cell open. The heat input has no source in
      // any row, so it is filled only from the form.
      const cell = (field: string, fieldLabel: string, source?: string): string =>
        form.value(`pass.${id}.${field}`, `${label} ${fieldLabel}`, source === undefined || source === '' ? undefined : source, WPS_PASS_SECTION);
      return [
        escapeHtml(label),
        escapeHtml(processAndFiller(stage)),
        cell('diameter', '规格/mm', text(pass.diameter, keep)),
        cell('current', '电流/A', rangeOf(pass.current, keep)),
        cell('voltage', '电压/V', rangeOf(pass.voltage, keep)),
        cell('speed', '焊接速度/mm/min', rangeOf(pass.speed, keep)),
        cell('heat', '热输入原填值/kJ/cm'),
        cell('technique', '技术措施', textOf(pass.technique)),
      ];
    });
    // Sixteen passes take two sheets, 15 and 1.
    for (const group of chunks(rows, WPS_PASS_ROWS)) form.add(`${caption(WPS_PASS_SECTION)}${table(head, group, 0, 'ebw-tests')}${FILL}`);
    form.note(number, WPS_PASS_SECTION, '通用台账仍采用原录入单位 A、V、mm/min。未推定其对应电子束定位、焊接或修饰焊道，也未按电弧焊公式推算电子束热输入。');
  }
  // The supplementary sheets follow the ledger and the drawing appendix closes the body; the order
  // of these calls is the page order.
  ebwSourceRecords(form, facts);
  jointDrawingAppendix(form, facts);
  // A plan skips the source and check notes, though it still gets the notes on units and form
  // layout.
  if (!plan) {
    if (!sourceIsCurrent(wps, snapshot)) form.note(number, '来源资料', '来源资料已变化，正文保留采用版本，请重新核对。');
    // Every check that did not pass becomes a note under its own label, for example 不符合：位置不一致 for
    // a failed position check.
    for (const entry of unpassedChecks(wps, release)) form.note(number, entry.label, `${checkStates[entry.state]}：${entry.detail}`);
  }
  form.note(number, '表样依据', '参照 NB/T 47014—2023 表 G.3 电子束焊 pWPS；生产 WPS 沿用该结构。按定位、焊接、修饰焊道分别记录。加速电压栏采用 V，规则参数 kV 已换算；其他补充单位随值标明。');
  // Any release object makes the status final here, whereas the PQR decides by its release time.
  return form.finish(release ? '已定版' : '草稿 · 不得用于生产');
}

/**
 * The id must equal the schema id testSchema returns, or the table stays empty. Rows is the number
 * of specimens on the third sheet; the rest go to continuation tables. Column labels contain
 * markup for line breaks.
 */
const TEST_TABLES: ReadonlyArray<{ id: string; title: string; rows: number; columns: ReadonlyArray<readonly [string, string]> }> = [
  {
    id: 'tensile', title: '拉伸试验', rows: 3, columns: [
      ['condition', '试验条件'], ['number', '编号'], ['area', '截面积<br>mm²'], ['temperature', '试验温度<br>℃'], ['strength', 'Rₘ<br>MPa'],
      ['yield', 'Rₑₗ/Rₚ₀.₂<br>MPa'], ['elongation', 'A<br>%'], ['reduction', 'Z<br>%'], ['fracture', '断裂位置'],
    ],
  },
  {
    id: 'bend', title: '弯曲试验', rows: 2, columns: [
      ['condition', '试验条件'], ['number', '编号'], ['size', '试样尺寸<br>mm'], ['mandrel', '弯心直径<br>mm'], ['angle', '弯曲角度<br>（°）'], ['result', '试验结果'],
    ],
  },
  {
    id: 'impact', title: '冲击试验', rows: 3, columns: [
      ['number', '编号'], ['position', '试样位置'], ['notch', 'V 型缺口位置'], ['size', '试样尺寸<br>mm'], ['temperature', '试验温度<br>℃'], ['energy', '冲击吸收能量<br>J'],
    ],
  },
];

/**
 * The same layout name goes to the schema lookup, the field list and the record pages, so all
 * three classify and describe a specimen alike.
 */
const EBW_TEST_LAYOUT = 'nb-47014-ebw';

// The main test tables take the class of the electron-beam sheets.
const withEbwClass = (html: string): string => html.replace(/<table(?: class="([^"]*)")?/u, (_, classes: string | undefined) => `<table class="${classes ? `${classes} ` : ''}ebw-tests"`);

/** The cell of one specimen-record entry: a read-only entry as a record value, an editable one as an editor field. */
export function testEntryCell(form: Form, entry: TestEntry, section = TEST_SECTION): string {
  // A read-only entry ends here as a source value; the code below is for entries the user may
  // change.
  if (!entry.editable) return form.value(entry.key, entry.label, entry.value, section);
  // Handled like a matrix cell: the value is passed as shown text, then copied to the registered
  // field so the editor opens with what the sheet prints.
  const cell = form.value(entry.key, entry.label, undefined, section, entry.value);
  const descriptor = form.fields.find((field) => field.key === entry.key);
  if (descriptor) descriptor.value = entry.value;
  return cell;
}

/**
 * The electron-beam PQR (G.4): process sheets, the test sheet with its remarks and signatures,
 * continuation tables and the records the three sheets cannot hold.
 */
export function nbEbwPqr(form: Form, facts: ReportFacts, task: ReportTask, releasedAt: string, parts: NbPqrParts): FormOutput {
  form.extraStyles = `${form.extraStyles}\n${nbEbwCss}`;
  const number = textOf(task.number);
  const actual = record(task.actual);
  const execution = record(task.execution);
  nbEbwProcessPages(form, {
    number,
    kind: 'PQR',
    pwpsNumber: textOf(record(task.pwps).number),
    stages: Array.isArray(facts.stages) ? facts.stages : [],
    material: join([facts.materials?.A, facts.materials?.B]),
    thickness: text(actual.couponThickness, true),
    joint: textOf(facts.joint),
    equipment: textOf(execution.equipment),
    diagram: diagram(form, facts, true, false, true),
  });
  const tests = list(task.tests);
  // Sorts the tests into the three main tables by schema id. A test of another kind is in none of
  // these lists, but testRecordPages below still receives the whole task.
  const byKind = new Map(TEST_TABLES.map((entry) => [entry.id, tests.filter((test) => testSchema(test.kind, EBW_TEST_LAYOUT).id === entry.id)]));
  const heading = (columns: ReadonlyArray<readonly [string, string]>): Array<readonly [string, string]> => columns.map(([key, label]) => [key, label] as const);
  const main = TEST_TABLES.map((entry) => {
    // With five tensile specimens the first 3 go here and the other 2 on a continuation sheet. The
    // slice further down starts at the same count, so none is lost or printed twice.
    const specimens = (byKind.get(entry.id) ?? []).slice(0, entry.rows);
    return withEbwClass(parts.testTable(form, entry.title, specimens, heading(entry.columns), entry.rows, false, true, false));
  });
  // The third sheet has room for 8 lines of remarks. The first page of the result goes there and
  // the others get sheets of their own.
  const remarks = parts.remarksPages(task, '', form.notes, 8);
  // Both keys feed the remarks, so they are marked as used; otherwise they could be listed in the
  // notes as form data that was not adopted.
  form.used.add('additional');
  form.used.add('pqrExtraTechnical');
  // The text to show is the first remarks page, or empty when there are no remarks.
  const first = form.value('additional', '附加说明', undefined, '附加说明', remarks[0] ?? '', { optional: true, paginated: true });
  const remarksBlock = `<div class="std-fill ebw-remarks"><p>${nbLabel('附加说明：')}</p>${first}</div>`;
  const review = record(task.review);
  // Blank names and dates become undefined through given, which leaves those signature cells open;
  // the welder is passed on as text even when blank.
  const signers = signatureRows(form, {
    welder: textOf(execution.welder), welded: given(execution.weldedAt),
    prepared: given(review.preparedBy), reviewed: given(review.reviewedBy), reviewedAt: given(review.reviewedAt), approved: given(review.approvedBy),
  });
  // One heading and a value over seven columns fill the eight columns of the grid below.
  const wide = (key: string, label: string, source: string | undefined): string =>
    `<th>${nbLabel(label)}</th><td colspan="7">${form.value(key, label, source, '结论与签署')}</td>`;
  const grid = recordGrid('std-pqr-review ebw-review', '结论与签署', 8, [
    wide('conclusion', '结论', given(review.conclusion)),
    ...signers.map((row) => row.map(([label, cell]) => `<th>${nbLabel(label)}</th><td>${cell}</td>`).join('')),
    wide('thirdParty', '第三方检验', undefined),
  ]);
  // Tables, remarks and signatures are added as one sheet, so that the conclusion stands with the
  // results it rests on.
  form.add(`${main.join('')}${remarksBlock}${grid}`);
  for (const entry of TEST_TABLES) {
    const further = (byKind.get(entry.id) ?? []).slice(entry.rows);
    // Twenty-five tensile specimens would make 3 on the main sheet, then 18 and 4 on two
    // continuation sheets.
    for (const group of chunks(further, CONTINUED_SPECIMENS)) {
      form.add(withEbwClass(parts.testTable(form, `${entry.title}（续表）`, group, heading(entry.columns), 0, false, true, false)));
    }
  }
  // The first page is already on the third sheet. Numbering restarts at 1 for the next one, so the
  // second page of remarks has the key ebw.remarks.1.
  remarks.slice(1).forEach((page, index) => {
    const cell = form.value(`ebw.remarks.${index + 1}`, '附加说明', page, '附加说明', undefined, { paginated: true });
    form.add(`${caption('附加说明（续）')}<div class="std-fill">${cell}</div>`);
  });
  markInactiveTestKeys(form, task, parts);
  // Totals for each main table, including the specimens moved to continuation sheets, with 0 for a
  // table that has none.
  const counts = Object.fromEntries(TEST_TABLES.map((entry) => [entry.id, byKind.get(entry.id)?.length ?? 0]));
  const pages = testRecordPages(
    task, (entry) => testEntryCell(form, entry), false, counts,
    (test) => nbTestFields(test.kind, true, EBW_TEST_LAYOUT, task.standardForm), 44, EBW_TEST_LAYOUT,
  );
  for (const page of pages) form.add(page);
  parts.legacyTestRecords(form);
  parts.executionRecordPages(form, task);
  // Prints nothing when the task has no recorded passes, so a PQR without a ledger goes straight
  // on to the supplementary record.
  ebwLegacyPassPages(form, task);
  ebwSourceRecords(form, facts);
  jointDrawingAppendix(form, facts);
  form.note(number, '表样依据', '参照 NB/T 47014—2023 表 G.4 电子束焊 PQR（三页主表）。附加实测项目和多试样记录保留在正文续页；未推定试验结论。加速电压以 V 填写。');
  // An empty release time means a preview; any other text marks the report as final.
  return form.finish(releasedAt !== '' ? '已定版' : '编制预览 · 尚未定版');
}
