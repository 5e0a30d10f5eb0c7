// The WPQR worksheet (KR: PQR) of a ClassNK, BV, ABS or KR qualification task. It is a pure
// function of the task: a release stores its HTML and a backup check renders the frozen task
// again and compares the bytes, so nothing here reads a clock or draws a random value.
import { escapeHtml, escapeReport } from '../engine/escape-report.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { isPlainObject as isRecord, listOf, textOf } from '../guards.ts';
import type { FormOutput } from './asme-form.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { testRecordPages } from './test-record-pages.ts';
import { appendMarineRuleFields } from './marine-rule-fields.ts';
import { AbsForm, BvForm, ClassWorksheetForm, heading, inline, KrForm, NkForm, worksheetTitle, type WorksheetKind } from './class-worksheet.ts';
import { assemblyAndRepair, assemblyConditions, front, runSheets, techniques } from './class-worksheet-pages.ts';
import { absPqrBindings, bvPqrBindings, krPqrBindings, nkPqrBindings } from './worksheet-bindings.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { APPROVAL_HEAD, APPROVAL_RANGES, APPROVAL_TAIL, KR_WITNESS, SIGNATURES, TEST_PLAN, WITNESS } from '../standards/class-worksheet-rows.ts';

/**
 * The key leaves out the society prefix, which prefixed adds later, so one table of rows can serve
 * all four worksheets.
 */
type Row = readonly [key: string, zh: string, en: string];

/** A record's form supplement as the form reads it: a fields map always present. */
export function worksheetData(value: unknown): StandardForm | undefined {
  // A task without a supplement yields undefined rather than an empty form, and that undefined is
  // handed to the form constructor as it is.
  if (!isRecord(value)) return undefined;
  // The spread comes first so that version and fields override whatever the record holds. A
  // missing or malformed fields becomes an empty map, but the cast does not check the values
  // inside a fields record. That record is shared with the task, not copied.
  return { ...value, version: 1, fields: isRecord(value.fields) ? (value.fields as Record<string, string>) : {} };
}

/**
 * Gives a run the name used in its field keys. pqrReport and runRow both call it with the same
 * list positions, so the sequence drawing and the run cells agree. A run without an id at position
 * 2 becomes "2", so inserting a run ahead of it moves its keys.
 */
const identity = (entry: Record<string, unknown>, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(index);

const COUPON: readonly Row[] = [
  ['bind.couponNumber', '试件编号', 'Test coupon No.'],
  ['bind.weldedAt', '施焊日期', 'Date welded'],
  ['bind.welder', '焊工／操作工', 'Welder / welding operator'],
  ['bind.equipment', '焊接设备', 'Welding equipment'],
  ['bind.recorder', '记录人', 'Recorded by'],
];
const CONCLUSION_HEAD: readonly Row[] = [['review.conclusion', '试验结论', 'Test conclusion'], ...APPROVAL_HEAD];
/**
 * Each member name serves three purposes: the field key, the property read from form.data and a
 * CSS class. Renaming one therefore changes all three.
 */
const IMAGES = [
  { member: 'macroDiagram', label: '宏观检验图 / Macro examination image', heading: ['宏观检验图像', 'Macro examination image'] },
  { member: 'hardnessDiagram', label: '硬度测点图 / Hardness test locations', heading: ['硬度测点与取样位置', 'Hardness points and sampling locations'] },
] as const;
/**
 * Anchored at both ends, so the whole string must be an embedded PNG or JPEG with at least one
 * base64 character. A web address, another image type or a line break in the payload does not
 * match.
 */
const IMAGE_ADDRESS = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+=*$/u;

/**
 * Turns "bind.welder" into "nk.bind.welder" on the ClassNK form and leaves both labels as they
 * are.
 */
const prefixed = (form: ClassWorksheetForm, rows: readonly Row[]): Array<readonly [string, string, string]> =>
  rows.map(([key, zh, en]) => [`${form.prefix}.${key}`, zh, en] as const);

/** The eleven cells of one recorded run. */
function runRow(form: ClassWorksheetForm, stages: ReadonlyArray<Record<string, unknown>>, run: Record<string, unknown>, index: number): string[] {
  const p = form.prefix;
  const id = identity(run, index);
  // The undefined test matters: without it, a run lacking stageId would match the first stage
  // lacking an id. When nothing matches, stage stays undefined and the optional chaining below
  // copes with it.
  const stage = stages.find((entry) => entry.id !== undefined && entry.id === run.stageId);
  // For run r1 on the ClassNK form, bound produces the key nk.bind.pass.r1.current while own
  // produces nk.pass.r1.polarity. The bind segment separates facts of the record from text typed
  // into the worksheet.
  const bound = (name: string, zh: string, en: string): string => form.value(`${p}.bind.pass.${id}.${name}`, `${zh} / ${en}`);
  const own = (name: string, zh: string, en: string): string => form.value(`${p}.pass.${id}.${name}`, `${zh} / ${en}`);
  // The order must follow passHeads and RUN_WIDTHS, which runSheets pairs with these cells by
  // position. Heat input has to stay at index 8, where runSheets may change the heading.
  return [
    bound('number', '焊道', 'Run'),
    escapeReport(textOf(stage?.process)),
    escapeReport(textOf(stage?.filler)),
    bound('diameter', '直径 mm', 'Diameter (mm)'),
    own('polarity', '电流种类与极性', 'Current type and polarity'),
    bound('current', '电流 A', 'Current (A)'),
    bound('voltage', '电压 V', 'Voltage (V)'),
    bound('speed', '焊速 mm/min', 'Travel speed (mm/min)'),
    own('heat', '热输入 kJ/cm', 'Heat input (kJ/cm)'),
    `${bound('preheat', '预热 °C', 'Preheat (°C)')} / ${bound('interpass', '道间 °C', 'Interpass (°C)')}`,
    `${bound('position', '位置', 'Position')}<br>${bound('notes', '技术说明', 'Technique')}`,
  ];
}

function couponPage(form: ClassWorksheetForm, kind: WorksheetKind): void {
  form.sectionName = `${form.society.word} · 试件与见证`;
  const p = form.prefix;
  let body: string;
  // KR prints its own witness rows and puts the test plan under a second heading; the other
  // societies run everything together under one heading.
  if (p === 'kr') {
    body = [
      heading('试件与见证记录', 'Test coupon and witnessing records'),
      form.lines(prefixed(form, [...COUPON, ...KR_WITNESS, ...WITNESS])),
      heading('试验计划与复试关联', 'Test plan and retest traceability'),
      form.lines(prefixed(form, TEST_PLAN)),
    ].join('');
  } else {
    // ABS asks for no sampling figure on this page.
    const plan = p === 'abs' ? TEST_PLAN.filter(([key]) => key !== 'tests.sampling') : TEST_PLAN;
    body = heading('试件与见证记录', 'Test coupon and witnessing records') + form.lines(prefixed(form, [...COUPON, ...WITNESS, ...plan]));
  }
  form.page(worksheetTitle(kind), body);
}

function examinationPages(form: ClassWorksheetForm, task: PlainRecord, standardId: string): void {
  form.sectionName = `${form.society.word} · 检验试验`;
  // testRecordPages leaves the drawing of cells to this callback. An editable entry goes through
  // form.value together with its recorded value, and any other entry becomes an inline cell.
  const pages = testRecordPages(
    task,
    (entry) => (entry.editable ? form.value(entry.key, entry.label, entry.value) : inline(form.cell(entry.key, entry.label, entry.value, false))),
    false,
    {},
    undefined,
    30,
    standardId,
    true,
    true,
  );
  // Each returned body becomes a page of its own, so an empty result adds no page.
  for (const body of pages) form.page('检验试验记录 / Examination and test records', body);
}

function imagePage(form: ClassWorksheetForm): void {
  const p = form.prefix;
  form.sectionName = `${form.society.word} · 试验图像`;
  const blocks = IMAGES.map((image) => {
    const key = `${p}.image.${image.member}`;
    // Registered before the picture is looked at, so the field is listed whether or not an image
    // exists. Its value stays empty because the picture is read from form.data.
    form.fields.push({ key, label: image.label, section: form.sectionName, value: '' });
    const picture = form.data[image.member];
    const shown = typeof picture === 'string' && IMAGE_ADDRESS.test(picture);
    // A picture in an unaccepted format counts as absent: it leaves this note and an empty frame,
    // and the page is still printed.
    if (!shown) form.notes.add('试验图像', image.label, '未提供简图，正文保留空白。');
    const content = shown ? `<img alt="${escapeHtml(image.label)}" src="${escapeHtml(picture)}">` : '';
    return `${heading(image.heading[0], image.heading[1])}<div class="${p}-image-frame ${p}-diagram ${p}-${image.member}">${content}</div>`;
  });
  form.page('试验图像与取样记录 / Test images and sampling record', blocks.join(''));
}

function conclusionPage(form: ClassWorksheetForm, kind: WorksheetKind): void {
  const p = form.prefix;
  form.sectionName = `${form.society.word} · 评审及认可原件`;
  // BV and ABS record the approved ranges in the approval itself, not row by row here.
  const rows = p === 'bv' || p === 'abs' ? [...CONCLUSION_HEAD, ...APPROVAL_TAIL] : [...CONCLUSION_HEAD, ...APPROVAL_RANGES, ...APPROVAL_TAIL];
  form.page(worksheetTitle(kind), [
    heading('结论及认可记录', 'Conclusion and approval records'),
    form.lines(prefixed(form, rows)),
    `<div class="${p}-sign">${form.lines(prefixed(form, SIGNATURES))}</div>`,
  ].join(''));
}

/**
 * Every step works on the same form, so the order of calls sets the order of pages, and output has
 * to come last. Reordering the steps also changes the bytes rendered for tasks already released.
 */
function pqrReport(form: ClassWorksheetForm, task: PlainRecord, standardId: string): FormOutput {
  const kind = form.society.recordKind;
  const actual = isRecord(task.actual) ? task.actual : {};
  const stages = listOf(actual.stages);
  const runs = listOf(isRecord(actual.weldingRecord) ? actual.weldingRecord.passes : undefined);
  // The source is empty because front prints it for a WPS only. The execution falls back to an
  // empty record, never undefined, since front takes undefined to mean that there are no heat
  // numbers to bind.
  front(form, kind, runs.map((run, index) => ({ id: identity(run, index), label: textOf(run.number) })), '', isRecord(task.execution) ? task.execution : {});
  techniques(form, stages, kind);
  if (form.prefix === 'nk') assemblyAndRepair(form, kind);
  if (form.prefix === 'kr') assemblyConditions(form, kind);
  // Has to be set before the next line: the runRow cells are built as an argument, before
  // runSheets is entered, and runSheets sets no section itself.
  form.sectionName = `${form.society.word} · 逐道实测`;
  runSheets(form, runs.map((run, index) => runRow(form, stages, run, index)), kind);
  couponPage(form, kind);
  examinationPages(form, task, standardId);
  imagePage(form);
  conclusionPage(form, kind);
  appendMarineRuleFields(form, qualificationArchive(task) as unknown as PlainRecord, false);
  return form.output(textOf(task.number));
}

/** The ClassNK WPQR worksheet of a qualification task. */
export function nkPqrReport(task: PlainRecord): FormOutput {
  // The form class, the bindings and the procedure id must belong to the same society, because
  // pqrReport picks pages by the form's prefix but passes the id on to the test records.
  return pqrReport(new NkForm(task, nkPqrBindings(task), worksheetData(task.standardForm)), task, NK_PROCEDURE_ID);
}
/** The BV WPQR worksheet of a qualification task. */
export function bvPqrReport(task: PlainRecord): FormOutput {
  return pqrReport(new BvForm(task, bvPqrBindings(task), worksheetData(task.standardForm)), task, BV_PROCEDURE_ID);
}
/** The ABS WPQR worksheet of a qualification task. */
export function absPqrReport(task: PlainRecord): FormOutput {
  return pqrReport(new AbsForm(task, absPqrBindings(task), worksheetData(task.standardForm)), task, ABS_PROCEDURE_ID);
}
/** The KR PQR worksheet of a qualification task. */
export function krPqrReport(task: PlainRecord): FormOutput {
  return pqrReport(new KrForm(task, krPqrBindings(task), worksheetData(task.standardForm)), task, KR_PROCEDURE_ID);
}

const PQR_REPORTS: Readonly<Record<string, (task: PlainRecord) => FormOutput>> = Object.freeze({
  [NK_PROCEDURE_ID]: nkPqrReport,
  [BV_PROCEDURE_ID]: bvPqrReport,
  [ABS_PROCEDURE_ID]: absPqrReport,
  [KR_PROCEDURE_ID]: krPqrReport,
});

/** The worksheet report of a society's qualification task by its standard id; nothing for another standard. */
export function classPqrReport(standardId: unknown): ((task: PlainRecord) => FormOutput) | undefined {
  // The own-property test keeps an id such as "toString" from returning a function inherited from
  // Object.prototype.
  return typeof standardId === 'string' && Object.hasOwn(PQR_REPORTS, standardId) ? PQR_REPORTS[standardId] : undefined;
}
