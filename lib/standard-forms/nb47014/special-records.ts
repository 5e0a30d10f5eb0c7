// The sheets of a special record (overlay, tube-to-tubesheet, clad, buttering, stud): the
// kind's own factors, the stud parameters per stage, the layer-by-layer record and a summary
// of the task's tests.
import { isPlainObject, textOf } from '../../guards.ts';
import { nbField } from '../../rules/nb47014-2023/all-fields.ts';
import { STUD_PARAMETER_KEYS } from '../../rules/nb47014-2023/record-fields.ts';
import { specialPqrTemplate, specialRecordFields, type SpecialPqrTemplate } from '../../rules/nb47014-2023/templates.ts';
import { weldingCurrent } from '../../welding/current.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { block, chunks, factorText, range, text, two, type Form } from './form.ts';
import { nbSpecialValue } from './nb-special-language.ts';
import type { ReportFacts } from '../nb-factor-records.ts';
import { appendAll } from '../../list-ops.ts';

/**
 * Two fields share a table row, so a full sheet has 20 rows; a 41st field opens a continuation
 * sheet.
 */
const FIELDS_PER_SHEET = 40;
/**
 * Each stage takes one row in both layer tables, so a full group fills 16 body rows on its sheet.
 */
const STAGES_PER_GROUP = 8;
const TESTS_PER_SHEET = 3;
/**
 * joinInPlaceOfFill finds this block by its exact text, so every sheet must be built with this
 * constant and not with a similar div of its own.
 */
const FILL = '<div class="std-fill"></div>';
const TEST_SECTION = '专项检验试验';

/** What the special pages read of a qualification task. */
export interface SpecialRecordTask {
  execution?: Record<string, unknown>;
  tests?: unknown[];
  actual?: { attachments?: unknown[] } & Record<string, unknown>;
  [member: string]: unknown;
}

type Stage = Record<string, unknown>;

/**
 * Lets callers read members of unknown data without a check. A plain object comes back as the same
 * object, anything else as a new empty one, so a value written to the result could be lost.
 */
const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

// A head or label of these pages: bilingual with the special-record language, else escaped.
function label(form: Form, html: string): string {
  // Break tags must go before the text is escaped, or they would be printed as characters. The
  // head 拟定熔敷厚度 with its unit mm on a second line becomes 拟定熔敷厚度 / mm in the bilingual form and
  // keeps a line break otherwise.
  return form.specialLanguages ? form.detail(html.replace(/<br\s*\/?>/giu, ' / ')) : escapeHtml(html.replace(/<br\s*\/?>/giu, '\n'));
}

function headRow(form: Form, heads: readonly string[]): string {
  return `<tr>${heads.map((head) => `<th>${label(form, head)}</th>`).join('')}</tr>`;
}

/**
 * Only these two Chinese wordings are translated, and only at their first occurrence: 第 7 章
 * becomes Clause 7. Anything else in a basis passes into the English text unchanged.
 */
const englishBasis = (basis: string): string => basis.replace('附录 ', 'Annex ').replace('第 7 章', 'Clause 7');

function sheetCaption(form: Form, zh: string, en: string): string {
  return `<h3 class="std-caption">${form.specialLanguages ? form.detail(zh, en) : escapeHtml(zh)}</h3>`;
}

// A plan proposes what a record measures: "实测…" reads "拟定…", "试件…" reads "拟定试件…".
function planLabel(text: string): string {
  if (text.startsWith('实测')) return `拟定${text.slice(2)}`;
  if (text.startsWith('试件')) return `拟定${text}`;
  return text;
}

/**
 * Matches by id, so a new factor whose id ends in Report or Qualified, or contains
 * surfaceCondition, drops out of plans without further change. Production and qualification
 * records don't use this filter.
 */
const PLAN_EXCLUDED = (id: string): boolean => id.endsWith('Report') || id.endsWith('Qualified') || id.includes('surfaceCondition');

/**
 * Put together once in specialRecordPages and handed to the sheet builders, so section names and
 * number labels agree across sheets. Here numberField is the printed label, not the function of
 * the same name.
 */
interface Names {
  template: SpecialPqrTemplate;
  section: string;
  numberField: string;
}

function numberField(form: Form, names: Names, numberLabel: string): string {
  // Every sheet repeats the document number under the same key, special.number; only the label
  // differs between callers.
  return form.field('special.number', numberLabel, form.number, names.section);
}

/**
 * Builds the factor sheets in groups of FIELDS_PER_SHEET. Each sheet repeats the caption and the
 * identity block, but the execution data of the task appears on the first one only. The result
 * always has at least one sheet, which specialRecordPages needs when it joins further tables onto
 * the first or last.
 */
function fieldSheets(form: Form, facts: ReportFacts, names: Names, production: boolean, task: SpecialRecordTask | undefined, plan: boolean): string[] {
  const { template, section } = names;
  // A plan takes the field list of a qualification record even when production is set, and then
  // loses the fields that only a finished test can fill.
  const fields = specialRecordFields(template.kind, production && !plan).filter((field) => !plan || !PLAN_EXCLUDED(field.id));
  // An empty field list still yields one empty group, so the number, the identity block and the
  // execution data keep a sheet to stand on.
  const groups = fields.length === 0 ? [[]] : chunks(fields, FIELDS_PER_SHEET);
  return groups.map((group, index) => {
    const continued = index > 0;
    const zh = `${section}${continued ? '（续）' : ''} · NB/T 47014—2023 ${template.basis}`;
    const en = `${form.labelText(section)}${continued ? ' (continued)' : ''} · NB/T 47014-2023 ${englishBasis(template.basis)}`;
    const number = numberField(form, names, names.numberField);
    let identity: string;
    if (plan) {
      identity = form.specialLanguages ? block(number) : block(two(number, ''));
    } else {
      // Production points back to the PQR it rests on, any other record to the welded coupon. A
      // blank result is turned into undefined below, so that the form sees a value not given
      // rather than an empty one.
      const supporting = production ? textOf(record(facts.pqr).number) : textOf(record(task?.execution).couponNumber);
      const coupon = form.field('special.coupon', production ? '依据的 PQR 编号' : '试件编号', supporting === '' ? undefined : supporting, section);
      identity = block(two(number, coupon));
    }
    const cells = group.map((field) => {
      const shown = plan ? planLabel(field.label) : field.label;
      const caption = field.unit ? `${shown} / ${field.unit}` : shown;
      // The same lookup serves plans and records; only the caption changes. A field with id
      // overlay.actualThicknessMin is thus read from the measured key and shown in a plan as
      // 拟定堆焊总厚度下限.
      const value = factorText(facts, field.id, field.choices);
      return `<th>${label(form, caption)}</th><td>${form.value(`special.${field.id}`, caption, value, section)}</td>`;
    });
    // Fills the second half of the last row when the number of cells is odd: 7 fields become 8
    // cells in 4 rows, and each row keeps its four columns.
    if (cells.length % 2 === 1) cells.push('<th></th><td></td>');
    const rows = chunks(cells, 2).map((pair) => `<tr>${pair.join('')}</tr>`);
    const fieldTable = `<table class="std-special">${headRow(form, ['记录项目', '记录值', '记录项目', '记录值'])}${rows.join('')}</table>`;
    let execution = '';
    if (index === 0 && task !== undefined) {
      const run = record(task.execution);
      const given = (key: string): string | undefined => (textOf(run[key]) === '' ? undefined : textOf(run[key]));
      execution = block(`${two(
        form.field('special.materialHeatA', '母材 A 炉批号', given('materialHeatA'), section),
        form.field('special.materialHeatB', '母材 B 炉批号', given('materialHeatB'), section),
      )}${two(
        form.field('special.equipment', '施焊设备', given('equipment'), section),
        form.field('special.recorder', '记录人', given('recorder'), section),
      )}`);
    }
    return `${sheetCaption(form, zh, en)}${identity}${fieldTable}${execution}${FILL}`;
  });
}

// A stage's factor: its own value, else the common one; consumed on the set that gave it.
function stageFactor(facts: ReportFacts, stage: Stage, key: string): unknown {
  // With factor records present the lookup goes through them, because stageValue also marks the
  // value as used. The code after it makes the same choice without marks. There a key counts as
  // soon as the stage owns it, even with an empty value, so such a stage hides the common value.
  if (facts.factorRecords !== undefined) return facts.factorRecords.stageValue(facts.values, stage, key);
  const own = record(stage.nb);
  return Object.hasOwn(own, key) ? own[key] : record(facts.values)[key];
}

// A stud parameter the factor catalogue does not list still needs a name on the sheet, never its key.
const STUD_PARAMETER_LABELS: Readonly<Record<string, string>> = { 'gas.shieldComposition': '保护气体成分' };

/**
 * Returns one string per stage without a closing fill block; specialRecordPages adds that block,
 * both when it joins the text to the field sheet and when it makes a sheet of it. No stages give
 * an empty list.
 */
function studStageSheets(form: Form, facts: ReportFacts, stages: readonly Stage[], production: boolean, plan: boolean): string[] {
  return stages.map((stage, n) => {
    const process = textOf(stage.process);
    const section = `${n + 1}. ${process} 螺柱施焊参数`;
    const purpose = plan ? '拟定条件' : production ? '生产要求' : '实际记录';
    const caption = sheetCaption(form, `${section} · ${purpose}`, `${n + 1}. ${process} stud welding parameters · ${form.labelText(purpose)}`);
    const filler = form.field(`special.studStage.${n}.filler`, '填充金属（无时注明）', textOf(stage.filler) === '' ? undefined : textOf(stage.filler), section);
    // Polarity gets no cell of its own because the cell for the current type prints both. Left in
    // the list, it would appear twice.
    const cells = STUD_PARAMETER_KEYS.filter((key) => key !== 'electric.polarity').map((key) => {
      const cellKey = `special.studStage.${n}.${key}`;
      if (key === 'electric.currentType') {
        const type = stageFactor(facts, stage, 'electric.currentType');
        // Type and polarity are looked up separately, so one may come from the stage and the other
        // from the common values, and each is marked where it was found. For 直流 and 反接 the raw
        // text is 直流；反接, and the cell shows DCEP.
        const polarity = stageFactor(facts, stage, 'electric.polarity');
        const raw = [text(type), text(polarity)].filter((part) => part !== '').join('；');
        const current = weldingCurrent(type, polarity);
        if (current.reason !== undefined) form.note(section, '电流种类及极性', current.reason);
        // When both parts are blank the cell is left open for entry. Otherwise the recorded
        // wording is passed as the value and the resolved code as the text to show.
        const cell = raw === '' ? form.value(cellKey, '电流种类及极性', undefined, section) : form.value(cellKey, '电流种类及极性', raw, section, current.text);
        return `<th>${label(form, '电流种类及极性')}</th><td>${cell}</td>`;
      }
      const field = nbField(key);
      // The label falls back in steps: catalogue label with its unit, catalogue label alone, the
      // local table, and last 补充记录. The raw key is not among them.
      const fieldLabel = field === undefined ? STUD_PARAMETER_LABELS[key] ?? '补充记录' : field.unit ? `${field.label} / ${field.unit}` : field.label;
      const raw = stageFactor(facts, stage, key);
      // Options are compared strictly, so a stored number doesn't match an option stored as a
      // string; the value is then printed as it stands.
      const choice = field?.choices?.find((option) => option.value === raw);
      // A parameter the record does not hold is left to the form's own entry.
      const value = choice?.label ?? (text(raw, form.preserveMeasurements) || undefined);
      return `<th>${label(form, fieldLabel)}</th><td>${form.value(cellKey, fieldLabel, value, section)}</td>`;
    });
    if (cells.length % 2 === 1) cells.push('<th></th><td></td>');
    const rows = chunks(cells, 2).map((pair) => `<tr>${pair.join('')}</tr>`);
    const parameters = `<table class="std-special">${headRow(form, ['参数', '记录值', '参数', '记录值'])}${rows.join('')}</table>`;
    return `${caption}${block(filler)}${parameters}`;
  });
}

/**
 * Both role keys are listed although a row shows only one of them. Marking the two together keeps
 * the other from being treated as a value still to be printed.
 */
const LAYER_CONSUMED = ['layer.role', 'overlay.layerRole', 'preheat.minimum', 'preheat.interpass', 'layer.materialA', 'layer.materialB', 'record.thermal'];

/**
 * Builds two tables per group of stages, with the rows of both in the same order. Conditions come
 * from the stage's own factors alone, without the fallback to common values that stageFactor has,
 * so a blank cell says that this stage recorded nothing.
 */
function layerSheets(form: Form, facts: ReportFacts, names: Names, stages: readonly Stage[], production: boolean, plan: boolean): string[] {
  const { template, section } = names;
  // A record without stages still gets one blank row, numbered 1. The size check in
  // specialRecordPages counts this row as well.
  const rows = stages.length === 0 ? [{} as Stage] : stages;
  const deposited = Array.isArray(facts.deposited) ? facts.deposited : [];
  const depositHead = plan ? '拟定熔敷厚度<br>mm' : production ? '熔敷厚度范围<br>mm' : '实测熔敷厚度<br>mm';
  const preserve = form.preserveMeasurements;
  return chunks(rows, STAGES_PER_GROUP).map((group, index) => {
    const purpose = plan ? '分层施焊计划' : '分层施焊记录';
    const continued = index > 0;
    const caption = sheetCaption(
      form,
      `${template.label} · ${purpose}${continued ? '（续）' : ''}`,
      `${form.labelText(template.label)} · ${plan ? 'Layer welding plan' : 'Layer welding records'}${continued ? ' (continued)' : ''}`,
    );
    const first: string[] = [];
    const second: string[] = [];
    group.forEach((stage, offset) => {
      // Numbers stages across groups, so keys stay distinct over the sheets: the first stage of
      // the second group has n = 8, the key special.stage.8.role and the label number 9.
      const n = index * STAGES_PER_GROUP + offset;
      const own = record(stage.nb);
      const linked = (key: string): string => text(own[key], preserve);
      // layer.role wins; overlay.layerRole is used only when the first is blank.
      const role = linked('layer.role') || linked('overlay.layerRole');
      // Production prints the range at the same position in facts.deposited, so entry n there must
      // belong to stage n. Plans and qualification records outside production print the stage's
      // own thickness.
      const depositRange = production
        ? range(record(deposited[n]).min, record(deposited[n]).max, '～', preserve)
        : text(stage.deposited, preserve);
      // The value is always a string, empty when the stage lacks it. That ties a blank cell to the
      // record, whereas undefined in the stud sheets opens a cell for entry.
      const cell = (suffix: string, cellLabel: string, value: string): string =>
        `<td>${form.value(`special.stage.${n}.${suffix}`, `${n + 1}. ${cellLabel}`, value, section)}</td>`;
      first.push(`<tr>${[
        cell('role', '层／部位', role),
        cell('process', '焊接方法', textOf(stage.process)),
        cell('filler', '填充金属', textOf(stage.filler)),
        cell('deposited', plan ? '拟定熔敷厚度' : production ? '熔敷厚度范围' : '实测熔敷厚度', depositRange),
        cell('preheat', '最低预热', linked('preheat.minimum')),
        cell('interpass', '最高道间', linked('preheat.interpass')),
      ].join('')}</tr>`);
      // The second table repeats the role as plain text, because the key special.stage.n.role
      // already belongs to the cell in the first.
      const roleCell = form.specialLanguages && role !== '' ? form.detail(role, nbSpecialValue(`special.stage.${n}.role`, role)) : escapeHtml(role);
      second.push(`<tr><td>${roleCell}</td>${[
        cell('layer.materialA', '阶段母材 A', linked('layer.materialA')),
        cell('layer.materialB', '阶段母材 B', linked('layer.materialB')),
        cell('record.thermal', '分步热处理记录', linked('record.thermal')),
      ].join('')}</tr>`);
      // Marks are set on the stage's own factor object, so they leave a common value under the
      // same key untouched. Blank keys are marked too.
      if (facts.factorRecords !== undefined && isPlainObject(stage.nb)) {
        for (const key of LAYER_CONSUMED) facts.factorRecords.consume(stage.nb, key);
      }
    });
    const table1 = `<table class="std-special">${headRow(form, ['层／部位', '焊接方法', '填充金属', depositHead, '最低预热<br>℃', '最高道间<br>℃'])}${first.join('')}</table>`;
    const table2 = `<table class="std-special">${headRow(form, ['层／部位', '本阶段母材 A', '本阶段母材 B', '热处理／后热记录'])}${second.join('')}</table>`;
    return `${caption}${block(numberField(form, names, names.numberField))}${table1}${table2}${FILL}`;
  });
}

function attachmentName(task: SpecialRecordTask, id: unknown): string | undefined {
  const attachments = Array.isArray(task.actual?.attachments) ? task.actual.attachments : [];
  // The checks on id matter when a test names no report: without them undefined would equal the
  // missing id of some attachment and print its name.
  const found = attachments.find((item) => isPlainObject(item) && item.id === id && id !== undefined && id !== null);
  return isPlainObject(found) && typeof found.name === 'string' ? found.name : undefined;
}

function testSheets(form: Form, names: Names, task: SpecialRecordTask): string[] {
  const tests = (Array.isArray(task.tests) ? task.tests : []).filter(isPlainObject);
  // Three tests fill a sheet, so seven tests need three sheets, the last with one test.
  return chunks(tests, TESTS_PER_SHEET).map((group) => {
    const caption = sheetCaption(form, `${names.template.label} · 检验试验原始记录摘要`, `${form.labelText(names.template.label)} · Summary of original test records`);
    const body = group.map((test) => {
      const id = textOf(test.id);
      // Keys are built from the test's id and not its position, so reordering tests leaves entries
      // attached to the right one. Ids must be distinct within a task for the same reason.
      const key = (field: string): string => `special.test.${id}.${field}`;
      const given = (value: unknown): string | undefined => (textOf(value) === '' ? undefined : textOf(value));
      // A pending test has no decision yet: the cell is tied to the record and stays blank.
      const decision = test.result === 'pass' ? '合格' : test.result === 'fail' ? '不合格' : '';
      const row = [
        form.value(key('specimen'), '试样／部位', given(test.specimen), TEST_SECTION),
        form.value(key('decision'), '判定', decision, TEST_SECTION),
        form.value(key('date'), '试验日期', given(test.testedAt), TEST_SECTION),
      ];
      const summary = `<table class="std-special">${headRow(form, ['试样／检测部位', '判定', '试验日期'])}<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr></table>`;
      const details = block([
        form.field(key('criteria'), '验收准则', given(test.criteria), TEST_SECTION),
        form.field(key('measurement'), '实测结果', given(test.measurement), TEST_SECTION),
        form.field(key('report'), '原始报告', attachmentName(task, test.reportDocumentId), TEST_SECTION),
        form.field(key('organization'), '检测单位', given(test.organization), TEST_SECTION),
      ].join(''));
      return `<h3 class="std-caption">${label(form, textOf(test.kind))}</h3>${summary}${details}`;
    });
    // The label is fixed to 评定编号, since tests belong to the qualification even when the other
    // sheets say 规程编号.
    return `${caption}${block(numberField(form, names, '评定编号'))}${body.join('')}${FILL}`;
  });
}

// The last fill block of a sheet gives way to further content joined onto that sheet.
function joinInPlaceOfFill(sheet: string, content: string): string {
  // Takes the last fill block, so earlier ones stay in place. The joined content has to bring its
  // own fill block if the sheet is still to end with one; layer sheets do, stud sheets get it from
  // the caller. A sheet without a fill block is simply extended.
  const at = sheet.lastIndexOf(FILL);
  return at < 0 ? `${sheet}${content}` : `${sheet.slice(0, at)}${content}${sheet.slice(at + FILL.length)}`;
}

/**
 * Adds the sheets of a special record to the form: the kind's factor sheets, then the stud
 * parameters per stage (stud) or the layer tables and the test summary (every other kind),
 * and the note on what the pages rest on. Nothing for an ordinary kind, nor for stud records
 * before the specialty revision.
 */
export function specialRecordPages(
  form: Form,
  facts: ReportFacts,
  kind: unknown,
  production: boolean,
  task?: SpecialRecordTask,
  plan = false,
): void {
  const template = specialPqrTemplate(kind);
  // Returns before any page or note is added, so the form stays as it was.
  if (template === undefined || (template.kind === 'stud' && !facts.specialtyRevision)) return;
  const section = `${template.label}${plan ? '试件工艺' : ''}专项记录`;
  const names: Names = { template, section, numberField: plan ? 'pWPS 编号' : production ? '规程编号' : '评定编号' };
  const stages = (Array.isArray(facts.stages) ? facts.stages : []).filter(isPlainObject);
  const sheets = fieldSheets(form, facts, names, production, task, plan);
  if (template.kind === 'stud') {
    const studSheets = studStageSheets(form, facts, stages, production, plan);
    // Sharing a sheet needs exactly one field sheet and one stage. With two stages each gets a
    // sheet after the field sheet; with none the field sheet stands alone.
    if (sheets.length === 1 && studSheets.length === 1) {
      sheets[0] = joinInPlaceOfFill(sheets[0], `${studSheets[0]}${FILL}`);
    } else {
      appendAll(sheets, studSheets.map((sheet) => `${sheet}${FILL}`));
    }
  } else {
    const layers = layerSheets(form, facts, names, stages, production, plan);
    const firstGroupSize = Math.min(stages.length === 0 ? 1 : stages.length, STAGES_PER_GROUP);
    // Up to four stages go below the last field sheet. The table is removed from the list by
    // shift, so the append further down can't print it again. Nine stages have a first group of
    // eight and keep their own sheets, although the second group holds just one.
    if (firstGroupSize <= 4) {
      const last = sheets.length - 1;
      sheets[last] = joinInPlaceOfFill(sheets[last], layers.shift() ?? '');
    }
    appendAll(sheets, layers);
    // Tests follow the layers and need a task; studs never reach this branch.
    if (task !== undefined) appendAll(sheets, testSheets(form, names, task));
  }
  // Pages are added only now because the joins above still change the sheet strings; the order of
  // the list becomes the page order.
  for (const sheet of sheets) form.add(sheet);
  const reason = `在附录 G 推荐表样基础上，按 NB/T 47014—2023 ${template.basis}扩展专项记录。${template.description} 原始试验报告单独存档；本页不自动确认资格覆盖。`;
  const english = `Specialty record adapted from the Annex G recommended forms using NB/T 47014-2023 ${englishBasis(template.basis)}. Specialty dimensions, layer conditions and traceable test results are retained. Original laboratory reports are archived separately. This record does not itself establish qualification coverage.`;
  // The Chinese reason is passed in every case, the English one only when the form carries the
  // special languages.
  form.note(section, '专项表样依据', reason, form.specialLanguages ? english : undefined);
}
