// The arc stud welding pWPS, WPS and PQR forms. The standard gives stud welding no blank form of
// its own, so these forms lay the stud record out in the manner of G.1 and G.2: identity and
// materials, the stud special record, then technique, tests, passes and signatures.
import { isPlainObject, textOf } from '../../guards.ts';
import { checkStates, wpsPqrLabel } from '../../wps/model.ts';
import { sourceIsCurrent } from '../../wps/worklist-source.ts';
import type { FormOutput } from '../asme-form.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { remainingFactorText, type ReportFacts, type ReportStage, stagesValue } from '../nb-factor-records.ts';
import { nbTestFields } from '../../rules/nb47014-2023/test-records.ts';
import type { LabelText } from '../../engine/output-language.ts';
import { testRecordPages } from '../test-record-pages.ts';
import { testEntryCell, unpassedChecks, type WpsView } from './ebw.ts';
import { factsAppendix } from './facts-appendix.ts';
import {
  block, caption, chunks, parameterGrid, passHead, pqrRemarksGrid, range, signatureTable, table, text, two, wpsUserNotes, type Form,
} from './form.ts';
import { diagram, jointDrawingAppendix } from './joint-diagram.ts';
import { materials } from './materials.ts';
import { nbLabel } from './nb-labels.ts';
import { markInactiveTestKeys, type NbPqrParts, type NbWpsParts, type ReportTask } from './report-parts.ts';
import { specialRecordPages } from './special-records.ts';
import { signatureRows } from './technique.ts';
import { thermal } from './thermal.ts';

/**
 * Builds the stud welding pWPS or WPS and the PQR by appending HTML sections to a Form and closing
 * it with finish, whose result is returned. Both builders start with one section of identity,
 * joint diagram, materials and thermal data, then add the stud record pages, and later the pass
 * tables and the drawing appendix. The Form is the shared state: cells and notes are registered on
 * it, and the WPS builder also edits its page array in place. Order therefore matters where a step
 * reads what earlier steps left behind, as the WPS technical sheet and the PQR remarks do.
 */
const CAPTION = '螺柱电弧焊 · 参照附录 G 编制';
const FILL = '<div class="std-fill"></div>';
const PASS_ROWS = 10;
const WPS_PASS_SECTION = '既有逐道参数记录';
const PQR_PASS_SECTION = '既有逐道实测参数记录';
const TEST_SECTION = '螺柱检验试验记录';
/**
 * Goes to both the field lookup and the page builder, so the chosen test fields and the page
 * layout follow the same edition.
 */
const STUD_TEST_LAYOUT = 'nb-47014-2023';

/**
 * Turns anything but a plain object into an empty one, so chained reads such as the review of a
 * null release give undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});
const list = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isPlainObject) : []);
/**
 * Blankness is judged on the trimmed text, but the untrimmed text is returned. Undefined tells the
 * form that the record has no value, which leaves the cell to the form entry.
 */
const given = (value: unknown): string | undefined => (textOf(value).trim() === '' ? undefined : textOf(value));
const rangeOf = (value: unknown, keep: boolean): string => range(record(value).min, record(value).max, '～', keep);
const stagesOf = (facts: ReportFacts): ReportStage[] => (Array.isArray(facts.stages) ? facts.stages : []);
/**
 * Keeps stage order and repeats: two SW stages print "SW + SW".
 */
const methodsOf = (facts: ReportFacts): string => stagesOf(facts).map((stage) => textOf(stage.process)).filter((process) => process !== '').join(' + ');

/** The stud pWPS or WPS: identity, materials and thermal data, the stud record, technique and signatures, passes. */
export function nbStudWps(
  form: Form, facts: ReportFacts, wps: WpsView, snapshot: Record<string, unknown>, release: { review?: unknown; assessment?: unknown } | null | undefined,
  kind: 'pWPS' | 'WPS', parts: NbWpsParts,
): FormOutput {
  form.compactNotes = true;
  // Only a literal true selects the plan variant, which drops the supporting PQR cell and the
  // source and check notes. The kind argument merely words the number label, so callers must keep
  // the two in step.
  const plan = facts.qualificationPlan === true;
  const number = textOf(wps.number);
  const requirement = record(wps.requirement);
  const section = '基本资料';
  const identity = [
    form.field('organization', '单位名称', given(requirement.organization), section),
    two(form.field('number', `${kind} 编号`, given(number), section), form.field('date', '日期', undefined, section)),
    ...(plan ? [] : [form.field('supportingPqr', '依据的 PQR 编号', given(wpsPqrLabel(wps.source)), section)]),
    two(form.field('methods', '焊接方法', given(methodsOf(facts)), section), form.field('mechanization', '机动化程度', stagesValue(facts, 'technique.mechanization'), section)),
  ];
  form.add(`${caption(CAPTION)}${block(identity.join(''))}${diagram(form, facts, true)}${materials(form, facts, true)}${thermal(form, facts, true)}`);
  // The page count before the record pages are added is the index the first of them will take.
  // Read any later, it would point past that sheet.
  const firstRecordSheet = form.pages.length;
  const supporting = record(wps.source).pqr;
  // The spread swaps in the PQR held by the WPS source without changing the caller's facts, while
  // nested objects such as the factor ledger stay shared with the later sections.
  specialRecordPages(form, { ...facts, pqr: isPlainObject(supporting) ? supporting : undefined }, 'stud', true, undefined, plan);
  const notes = wpsUserNotes(form, wps);
  const review = record(record(release).review);
  const techniqueGrid = parameterGrid('螺柱技术措施', [[
    form.field('technique.cleaning', '焊前清理', stagesValue(facts, 'technique.cleaning'), '技术措施'),
    form.field('technique.other', '其他技术措施', undefined, '技术措施'),
  ]]);
  const requirements = `<div class="std-fill">${[
    `<p>${nbLabel('检验要求及执行标准')}：${form.value('inspection', '检验要求及执行标准', given(wps.inspection), '检验要求')}</p>`,
    `<p>${nbLabel('适用范围：')}${form.value('scope', '适用范围', given(wps.scope), '检验要求')}</p>`,
    form.field('notes', '其他技术说明', given(notes), '检验要求'),
    parts.residual(form, facts),
  ].join('')}</div>`;
  // No welder is passed, so signatureRows gives a single row, and no dates are passed, so the date
  // cells depend on form entries.
  const signatures = signatureTable(signatureRows(form, { prepared: given(review.preparedBy), reviewed: given(review.reviewedBy), approved: given(review.approvedBy) }));
  const technical = `${caption('技术要求与签认')}${techniqueGrid}${requirements}${signatures}`;
  // A single-stage stud WPS prints on two sheets: the technical part joins the first stud record sheet.
  if (stagesOf(facts).length === 1 && form.pages.length > firstRecordSheet) {
    const sheet = form.pages[firstRecordSheet];
    // The last empty filler is cut out before the technical part is appended, because that part
    // brings its own std-fill block. A sheet without the filler is kept whole.
    const at = sheet.lastIndexOf(FILL);
    form.pages[firstRecordSheet] = `${at < 0 ? sheet : `${sheet.slice(0, at)}${sheet.slice(at + FILL.length)}`}${technical}`;
  } else {
    form.add(technical);
  }
  const passes = list(wps.passes);
  const stages = stagesOf(facts);
  const keep = form.preserveMeasurements;
  const rows = passes.map((pass) => {
    const id = textOf(pass.id);
    const label = textOf(pass.label);
    // A missing or non-numeric index means the first stage, and so does one out of range: index 5
    // with two stages falls back to stage 0. With no stages the result is undefined, hence the
    // optional reads below.
    const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0] ?? stages[0];
    const cell = (field: string, fieldLabel: string, source?: string): string =>
      form.value(`pass.${id}.${field}`, `${label} ${fieldLabel}`, source === undefined || source === '' ? undefined : source, WPS_PASS_SECTION);
    // Cells must stay in the order of passHead followed by the technique column. The empty string
    // holds a column open without a form field, and the heat cell has no source, so it depends on
    // a form entry.
    return [
      cell('label', '焊道/焊层', label),
      cell('process', '焊接方法', textOf(stage?.process)),
      cell('filler', '填充金属', textOf(stage?.filler)),
      cell('diameter', '规格/mm', text(pass.diameter, keep)),
      '',
      cell('current', '焊接电流/A', rangeOf(pass.current, keep)),
      cell('voltage', '电弧电压/V', rangeOf(pass.voltage, keep)),
      cell('speed', '焊接速度/mm/min', rangeOf(pass.speed, keep)),
      cell('heat', '最大热输入'),
      cell('technique', '技术措施', textOf(pass.technique)),
    ];
  });
  for (const group of chunks(rows, PASS_ROWS)) form.add(`${caption(WPS_PASS_SECTION)}${table([...passHead, '技术措施'], group)}${FILL}`);
  jointDrawingAppendix(form, facts);
  factsAppendix(form, facts);
  if (!plan) {
    if (!sourceIsCurrent(wps, snapshot)) form.note(number, 'PQR 来源', '来源资料已变化，正文保留采用版本，请重新核对。');
    const groups = new Map<string, string[]>();
    const counts = new Map<string, number>();
    for (const entry of unpassedChecks(wps, release as Parameters<typeof unpassedChecks>[1])) {
      const labels = groups.get(entry.state) ?? [];
      // Labels are listed once per state, while the count takes in every entry: entries A, A and B
      // in one state print a count of 3 but only the labels A and B.
      if (!labels.includes(entry.label)) labels.push(entry.label);
      groups.set(entry.state, labels);
      counts.set(entry.state, (counts.get(entry.state) ?? 0) + 1);
    }
    for (const [state, labels] of groups) {
      form.note(number, `${checkStates[state as keyof typeof checkStates]}（${counts.get(state)} 项）`, `${labels.join('、')}。完整逐项原因及规则依据见 WPS 编辑页检查结果；本页不替代适用范围核定。`);
    }
  }
  form.note(number, '表样依据', '螺柱表参照 NB/T 47014—2023 G.2 条对其他方法的编排规定，记录附录 F 相关参数；不是标准另行给出的空白表。');
  return form.finish(release ? '已定版' : '草稿 · 不得用于生产');
}

/** The stud PQR: identity, materials and thermal data, the stud record, all specimens, passes, remarks and signatures. */
export function nbStudPqr(form: Form, facts: ReportFacts, task: ReportTask, releasedAt: string, parts: NbPqrParts): FormOutput {
  const number = textOf(task.number);
  const actual = record(task.actual);
  form.add(`${caption(CAPTION)}${parts.identity(form, task, facts, true)}${diagram(form, facts, false, true)}${materials(form, facts, false)}${thermal(form, facts, false)}`);
  specialRecordPages(form, facts, 'stud', false, task as Parameters<typeof specialRecordPages>[4]);
  markInactiveTestKeys(form, task, parts);
  const pages = testRecordPages(
    task, (entry) => testEntryCell(form, entry, TEST_SECTION), false, {},
    (test) => nbTestFields(test.kind, false, STUD_TEST_LAYOUT, task.standardForm), 65, STUD_TEST_LAYOUT,
  );
  for (const page of pages) form.add(page);
  const stages = list(actual.stages);
  const passes = list(record(actual.weldingRecord).passes);
  const head: LabelText[] = ['道次', '方法', '电流 / A', '电压 / V', '速度 / mm/min', '焊材规格 / mm'];
  const rows = passes.map((pass) => {
    // A pass without an id is keyed by its number, so number 2 gives the field key
    // pass.2.diameter.
    const id = textOf(pass.id) || String(pass.number ?? '');
    const passNumber = text(pass.number, true);
    // The undefined check stops a pass without a stageId from matching a stage that has no id
    // either; such a pass takes the first stage.
    const stage = stages.find((entry) => entry.id === pass.stageId && pass.stageId !== undefined) ?? stages[0];
    const diameter = text(pass.diameter, true);
    // Table cells are markup, so plain record text is escaped here. Only the diameter goes through
    // the form and can be filled in when the record lacks it.
    return [
      escapeHtml(passNumber),
      escapeHtml(textOf(stage?.process)),
      escapeHtml(rangeOf(pass.current, true)),
      escapeHtml(rangeOf(pass.voltage, true)),
      escapeHtml(rangeOf(pass.speed, true)),
      form.value(`pass.${id}.diameter`, `${passNumber} 规格/mm`, diameter === '' ? undefined : diameter, PQR_PASS_SECTION),
    ];
  });
  for (const group of chunks(rows, PASS_ROWS)) form.add(`${caption(PQR_PASS_SECTION)}${table(head, group)}${FILL}`);
  parts.executionRecordPages(form, task);
  jointDrawingAppendix(form, facts);
  // Must follow the sections above, since the remaining factor text covers what they have not
  // already taken from the ledger.
  const remarks = parts.remarksPages(task, remainingFactorText(facts), form.notes);
  // Marks the key as dealt with although no cell here prints it, as technique.ts does for tube
  // fields it leaves out.
  form.used.add('pqrExtraTechnical');
  const first = form.value('additional', '附加说明', undefined, '附加说明', remarks[0] ?? '', { optional: true, paginated: true });
  form.add(parts.review(form, task, facts, true, pqrRemarksGrid('附加说明', first)));
  // The first page already sits in the review block. The index restarts after the slice, so three
  // pages give the keys stud.remarks.1 and stud.remarks.2 here.
  remarks.slice(1).forEach((page, index) => {
    const cell = form.value(`stud.remarks.${index + 1}`, '附加说明', page, '附加说明', undefined, { paginated: true });
    form.add(`${caption('附加说明（续）')}<div class="std-fill">${cell}</div>`);
  });
  parts.legacyTestRecords(form);
  factsAppendix(form, facts);
  form.note(number, '表样依据', '按 NB/T 47014—2023 G.2 条参照 G 表编排，附录 F 规定试验方法及验收条件，未给出独立空白报告。试验判定须据原始记录填写。');
  const plan = record(task.plan);
  // The set prints a text entered under two keys only once, at the place of the first key.
  const planTexts = [...new Set(['purpose', 'jointDetails', 'inspectionPlan', 'acceptanceBasis'].map((key) => textOf(plan[key]).trim()).filter((entry) => entry !== ''))];
  if (planTexts.length > 0) form.note(number, '评定方案', planTexts.join('；'));
  return form.finish(releasedAt !== '' ? '已定版' : '编制预览 · 尚未定版');
}

