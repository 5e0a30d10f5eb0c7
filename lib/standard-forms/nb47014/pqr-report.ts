// The NB/T 47014 Annex G form G.2 of a qualification task. A release names the layout version
// it was printed in, and every layout decision below is gated by that version, so that a
// stored release re-renders byte for byte after later layouts were added.
import { gasColumns } from '../../gases/catalog.ts';
import { NB_ACCEPTANCE_SPECIMEN_FIELDS } from '../../rules/nb47014-2023/test-acceptance.ts';
import { specialPqrTemplate } from '../../rules/nb47014-2023/templates.ts';
import type { FormOutput } from '../asme-form.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { norm } from '../../domain/identity.ts';
import type { StandardForm } from '../../rules/standard-form.ts';
import { isNbEbw } from '../../rules/nb47014-2023/ebw-form-data.ts';
import { NbFactorRecords, remainingFactorParts, remainingFactorText, type ReportFacts, type ReportStage, stagesValue } from '../nb-factor-records.ts';
import { nbTestFields } from '../../rules/nb47014-2023/test-records.ts';
import { G2_NDT_METHODS, g2NdtMethod } from '../../rules/nb47014-2023/g2-cells.ts';
import { BOTH_LANGUAGES_BODY } from '../../engine/output-language.ts';
import { pqrFormForEditing, pqrRemarksInput, pqrRemarksPages, pqrReportFacts } from '../../rules/nb47014-2023/pqr-remarks.ts';
import { assistedFormCss, impactTestCss, pqrRecordGridCss, pqrRemarksCss } from '../style.ts';
import { testRecordCss, testRecordPages, type TestQualificationView } from '../test-record-pages.ts';
import { IMPACT_TEST_FIELDS } from '../../engine/special-test-fields.ts';
import { inactiveTestField, testSchema } from '../../engine/test-schemas.ts';
import { factsAppendix, technicalRemainder, type PrintedKeys } from './facts-appendix.ts';
import { fillers } from './fillers.ts';
import {
  block, caption, chunks, fieldCells, Form, join, line, passHead, pqrRemarksGrid, range, recordGrid, signatureTable, table, testKind, two,
} from './form.ts';
import { diagram } from './joint-diagram.ts';
import { CURRENT_NB_PQR_REPORT_VERSION } from '../../rules/nb47014-2023/layout-versions.ts';
import { materials } from './materials.ts';
import { nbLabel } from './nb-labels.ts';
import { parallelHtml, parallelPages, type ParallelPair } from './nb-language-content.ts';
import { NB_SPECIAL_LANGUAGE_KINDS, nbSpecialLanguageCss } from './nb-special-language.ts';
import { pawFormBasis } from './paw-form-basis.ts';
import { nbEbwPqr } from './ebw.ts';
import { nbStudPqr } from './stud.ts';
import type { NbPqrParts } from './report-parts.ts';
import { specialRecordPages, type SpecialRecordTask } from './special-records.ts';
import { passCurrentCell, signatureRows, technique } from './technique.ts';
import { executionRecordPages, legacyTestRecords, testCell, testSummary, testTable, type Specimen, type TestColumnPair } from './test-tables.ts';
import { electric, thermal } from './thermal.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../../guards.ts';

type PlainRecord = Readonly<Record<string, unknown>>;
type Rec = Record<string, unknown>;

const TITLE = '焊接工艺评定报告（PQR）';
/**
 * Printed as the status of the finished form when nbPqrReport receives a release time; an empty
 * releasedAt selects PREVIEW instead.
 */
const RELEASED = '已定版';
const PREVIEW = '编制预览 · 尚未定版';
const PASS_SECTION = '实际焊接参数';
const TENSILE_TITLE = '拉伸试验（GB/T 228）';
const BEND_TITLE = '弯曲试验（GB/T 2653）';
const IMPACT_TITLE = '冲击试验（GB/T 229）';
const CONTINUED = '（续表）';
const ELEMENTS = ['C', 'Si', 'Mn', 'P', 'S', 'Cr', 'Ni', 'Mo', 'Ti', 'Al', 'Nb', 'Fe'];
/**
 * Both the number of face columns in one macro table and the step between continuation sheets, so
 * the two cannot drift apart.
 */
const MACRO_FACES = 8;
/**
 * The position in this list carries meaning: macroCell picks the specimen field by row index, and
 * the index is part of the stored keys such as macro.1.result. Reordering the labels would attach
 * old entries to the wrong row.
 */
const MACRO_ROWS = ['有无裂纹、未熔合', '角焊缝厚度/mm', '焊脚高 l/mm', '是否焊透'];
/**
 * Each pair is the printed label and the test record field it summarises. The index goes into the
 * key macro.summary.N, so inserting a line in the middle would shift entries that are already
 * stored.
 */
const MACRO_LINES: ReadonlyArray<readonly [string, string]> = [
  ['根部（焊透/未焊透）', 'penetration'], ['焊缝（熔合/未熔合）', 'fusion'], ['焊缝及热影响区（有裂纹/无裂纹）', 'cracks'],
  ['两焊脚之差值/mm', 'legDifference'], ['试验报告编号', 'reportNumber'],
];

/**
 * Each pair is a specimen field and its heading. Headings hold markup for the line break, so they
 * must not be escaped as plain text. The order also has to match the six tensile widths in
 * g2TestCss.
 */
const TENSILE_COLUMNS: readonly TestColumnPair[] = [
  ['condition', '试验条件'], ['number', '编号'], ['width', '试样宽度<br>mm'], ['thickness', '试样厚度<br>mm'], ['strength', 'Rₘ<br>MPa'], ['fracture', '断裂位置及特征'],
];
const BEND_COLUMNS: readonly TestColumnPair[] = [
  ['condition', '试验条件'], ['number', '编号'], ['size', '试样尺寸<br>mm'], ['mandrel', '弯心直径<br>mm'], ['angle', '弯曲角度<br>（°）'], ['result', '试验结果'],
];
const IMPACT_COLUMNS: readonly TestColumnPair[] = [
  ['number', '编号'], ['position', '试样位置'], ['notch', 'V 型缺口位置'], ['size', '试样尺寸<br>mm'], ['temperature', '试验温度<br>℃'], ['energy', '冲击吸收能量<br>J'],
];
/**
 * The columns come out in the order of IMPACT_TEST_FIELDS, not in the order of the names listed in
 * the filter.
 */
const EXTENDED_IMPACT = IMPACT_TEST_FIELDS.filter((field) => ['lateralExpansion', 'shearFracture', 'fractureAppearance'].includes(field.key))
  .map((field): TestColumnPair => [field.key, field.heading]);

/**
 * completionNotes prints this basis once recommendedFormOnly is set, which happens from version
 * 25; the two other basis texts serve the earlier layouts.
 */
const FORM_BASIS_RECOMMENDED = 'NB/T 47014—2023 附录 G 表 G.2 推荐表样。仅填写原表栏目；试件追踪、逐道补充记录、扩展试验指标及软件校核保存在评定工作区，不自动追加到报告。超出原表行数的记录使用同栏续表。';
const FORM_BASIS_EXTENDED = '参照 NB/T 47014—2023 附录 G 表 G.2 推荐表样，扩展冲击试样侧膨胀值、剪切断面率及断口记录。未把方案值当成实际值，也未从文字摘要推测试样数据；空栏应依据原始记录补充。';
const REGISTERED_IMPACT_REASON = '档案只登记了冲击试验温度与冲击吸收能量，没有逐个试样的记录；表中首行为登记值，试样编号、位置及尺寸请据原始报告填写。';
const FORM_BASIS = 'NB/T 47014—2023 附录 G 表 G.2 推荐表样。未把方案值当成实际值，也未从文字摘要推测试样数据；空栏应依据原始记录补充。';

/**
 * Each width list belongs to one column list above, in the same order, and adds up to 100 percent:
 * tensile is 12 + 8 + 17 + 14 + 35 + 14. A new column needs a new width here. The widths go on the
 * first row's heading cells by position.
 */
const g2TestCss = `/* nb47014-g2-test-tables-v1 */
.std-sheet .std-g2-test th, .std-sheet .std-g2-test td { border: 1px solid #222; vertical-align: middle; }
.std-sheet .std-g2-test tr:not(:first-child) > td { height: 6mm; }
${[['tensile', [12, 8, 17, 14, 35, 14]], ['bend', [12, 13, 25, 16, 16, 18]], ['impact', [8, 23, 30, 16, 8, 15]]]
    .map(([kind, widths]) => (widths as number[]).map((width, index) => `.std-sheet .std-g2-${kind as string} tr:first-child > th:nth-child(${index + 1}) { width: ${width}%; }`).join('\n'))
    .join('\n')}
`;
// The review grid's first row spans its label over two columns, so the column widths are set
// on the columns themselves: narrow labels, wide names and dates.
const reviewColumnsCss = `
.std-sheet .std-pqr-review { table-layout: fixed; }
.std-sheet .std-pqr-review col:nth-of-type(odd) { width: 8%; }
.std-sheet .std-pqr-review col:nth-of-type(even) { width: 17%; }
`;
const linkedTestCss = `
.std-sheet .std-macro .std-entry { display: inline; }
.std-sheet .std-macro tr > :first-child { width: 18%; }
.std-sheet .std-macro td { font-size: 8pt; }
.std-sheet .std-execution tr:first-child > th:last-child { width: 38%; }
`;
/**
 * The :has condition limits these tighter row heights to the sheet that carries the tensile table,
 * which also holds the electrical data, the passes, the technique and the bend table.
 */
const recommendedFormCss = `
${BOTH_LANGUAGES_BODY} .std-sheet:has(.std-g2-tensile) .std-pass td { height: 7mm; }
${BOTH_LANGUAGES_BODY} .std-sheet:has(.std-g2-tensile) .std-g2-test tr:not(:first-child) > td { height: 5.5mm; }
${BOTH_LANGUAGES_BODY} .std-sheet:has(.std-g2-tensile) .std-footer { break-inside: avoid; white-space: nowrap; }
`;

/**
 * Turns an empty string or a non-string into undefined, which the form treats as no value. A
 * number such as 12 is dropped too, while a string of spaces is kept.
 */
const given = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** What one rendering knows besides the form: the version, the test layout and the record. */
interface Report {
  version: number;
  /**
   * Handed to testSchema with a test's kind, so the table a test belongs to can depend on the
   * layout as well as on the kind text.
   */
  layout: string;
  task: PlainRecord;
  facts: ReportFacts;
  /**
   * Kept in the order of the task's list. The main tables take the first entries and the
   * continuation sheets the rest, so this order decides which sheet a specimen lands on.
   */
  tests: Specimen[];
}

/**
 * Every choice of table by schema goes through here, so that the layout is applied the same way
 * for tensile, bend, impact, macro, chemical and NDT tests.
 */
function schemaOf(report: Report, test: Specimen): string {
  return testSchema(test.kind, report.layout).id;
}

// Before linked records a test's kind text alone decided its table.
function testsOfKind(report: Report, id: 'tensile' | 'bend' | 'impact'): Specimen[] {
  // From version 15 the resolved schema id decides; earlier versions look for this Chinese word
  // through testKind. Changing a word would move tests between tables in old layouts.
  const word = { tensile: '拉伸', bend: '弯曲', impact: '冲击' }[id];
  return report.tests.filter((test) => (report.version >= 15 ? schemaOf(report, test) === id : testKind(test, word)));
}

/** The identity block: organisation, numbers, methods, mechanisation and joint. */
export function pqrIdentity(form: Form, task: PlainRecord, facts: ReportFacts, ruled: boolean): string {
  const pqr = recordOf(facts.pqr ?? task.actual);
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  // Methods appear in stage order and repeats are kept, so two GTAW stages print as "GTAW + GTAW".
  // Stages without a process are skipped, which avoids a dangling plus sign.
  const methods = stages.map((stage) => textOf(stage.process)).filter((process) => process !== '').join(' + ');
  const organization = form.entry('organization', '单位名称', given(pqr.organization));
  // Both layouts below take these entries two at a time, so their number must stay even; with an
  // odd number the last step would read a missing pair.
  const pairs: Array<[string, string]> = [
    form.entry('number', 'PQR 编号', given(task.number)),
    form.entry('pwpsNumber', 'pWPS 编号', given(recordOf(task.pwps).number)),
    form.entry('methods', '焊接方法', methods === '' ? undefined : methods),
    form.entry('mechanization', '机动化程度', stagesValue(facts, 'technique.mechanization')),
    form.entry('joint', '焊接接头', given(facts.joint)),
    [ '其他', form.value('joint.other', '其他', undefined, '接头')],
  ];
  if (ruled) {
    // The grid has four columns. The organisation takes one for its label and three for its value;
    // the six other entries then fill three rows of two label and value pairs.
    const rows = [fieldCells(organization, 1, 3)];
    for (let index = 0; index < pairs.length; index += 2) rows.push(`${fieldCells(pairs[index])}${fieldCells(pairs[index + 1])}`);
    return recordGrid('std-pqr-identity', 'PQR 基本资料', 4, rows);
  }
  const lines = [line(organization[0], organization[1])];
  for (let index = 0; index < pairs.length; index += 2) {
    lines.push(two(line(pairs[index][0], pairs[index][1]), line(pairs[index + 1][0], pairs[index + 1][1])));
  }
  return `<div class="std-identity">${lines.join('')}</div>`;
}

/**
 * The remarks, the conclusion and the signatures. Without a merged remarks grid the remarks
 * are the PQR's notes (editable when empty) and the technical remainder of the facts.
 */
export function pqrReview(form: Form, task: PlainRecord, facts: ReportFacts, ruled: boolean, mergedRemarks?: string, printed?: PrintedKeys): string {
  const pqr = recordOf(facts.pqr ?? task.actual);
  const review = recordOf(task.review);
  const execution = recordOf(task.execution);
  const remarks: Array<[string, string]> = [];
  // Merged remarks already contain the notes and the technical remainder, so building the separate
  // cells as well would print them twice.
  if (mergedRemarks === undefined) {
    remarks.push(['附加说明', form.value('additional', '附加说明', given(pqr.notes), '附加说明')]);
    const remainder = technicalRemainder(facts, printed);
    if (remainder !== '') remarks.push(['补充实际工艺参数', form.value('pqrExtraTechnical', '补充实际工艺参数', remainder, '附加说明')]);
  }
  const conclusion = form.entry('conclusion', '结论', given(review.conclusion), '评定结论');
  // Only a PQR whose passed tests someone confirmed prints "合格"; anything else stays for the form.
  const passed = facts.registeredResults === true && pqr.testsPassed === true;
  const resultLabel = '评定结果（合格/不合格）';
  // The English counterpart travels with the Chinese value, so the form can show the result in
  // either language.
  const passText = { parallel: [{ zh: '合格', en: 'Pass' }] };
  // Three cases in order: a registered pass is printed as a value, a confirmed task offers it as a
  // suggestion, and otherwise the cell is left blank for entry. The flags behind the first two
  // start at versions 29 and 30, so earlier layouts reach the blank case.
  let resultCell: string;
  if (passed) resultCell = form.value('result', resultLabel, '合格', '评定结论', undefined, passText);
  // A task whose every test passed and whose reviewer confirmed the tests cover the
  // qualification offers "合格"; what the engineer entered on the form stays theirs.
  else if (facts.taskEntries === true && testsConfirmed(task)) resultCell = form.suggested('result', resultLabel, '合格', '评定结论', false, passText);
  else resultCell = form.value('result', resultLabel, undefined, '评定结论');
  const result: [string, string] = [resultLabel, resultCell];
  const signatures = signatureRows(form, {
    welder: textOf(execution.welder), welded: textOf(execution.weldedAt),
    prepared: textOf(review.preparedBy), reviewed: textOf(review.reviewedBy), reviewedAt: textOf(review.reviewedAt), approved: textOf(review.approvedBy),
  }, true);
  const thirdParty: [string, string] = ['第三方检验', form.value('thirdParty', '第三方检验', undefined, '签署')];
  if (ruled) {
    // The grid has a single column, so each remark becomes two rows, its label above its text. A
    // merged grid arrives complete and is used unchanged.
    const remarksGrid = mergedRemarks ?? recordGrid('std-pqr-remarks', '附加说明', 1, remarks.flatMap(([label, cell]) => [`<th>${nbLabel(label)}</th>`, `<td>${cell}</td>`]));
    // The grid has eight columns. Conclusion, result and third-party inspection each use two for
    // the label and six for the value, while a signature row needs four ordinary pairs to fill the
    // width.
    const rows = [
      fieldCells(conclusion, 2, 6), fieldCells(result, 2, 6),
      ...signatures.map((row) => row.map((pair) => fieldCells(pair)).join('')),
      fieldCells(thirdParty, 2, 6),
    ];
    return `${remarksGrid}${recordGrid('std-pqr-review', '评定结论与签署', 8, rows)}`;
  }
  const remarksBlock = mergedRemarks ?? `<div class="std-fill">${remarks.map(([label, cell]) => `<p>${nbLabel(label)}：</p>${cell}`).join('')}</div>`;
  return [
    remarksBlock,
    block(`${line(conclusion[0], conclusion[1])}${line(result[0], result[1])}`),
    signatureTable(signatures),
    block(line(thirdParty[0], thirdParty[1])),
  ].join('');
}

/** Whether every test of the task passed and its reviewer confirmed the tests cover the qualification. */
function testsConfirmed(task: PlainRecord): boolean {
  // The length check matters because every() is true for an empty list; without it a task with no
  // tests could be offered a pass. Any result other than the exact text "pass" blocks it.
  const tests = listOf(task.tests);
  return tests.length > 0 && tests.every((test) => test.result === 'pass') && recordOf(task.review).testRequirementsConfirmed === true;
}

// A pass is numbered within its method, so two methods may both have a pass "1"; the report
// then numbers every pass by its method's place and its own number, "1/1" and "2/1".
function passLabels(passes: readonly Rec[], stages: readonly ReportStage[]): Map<Rec, string> {
  // Labels are keyed by the pass object itself, not by id or number, so the rows must be built
  // from the same objects. Slicing the pass list keeps them.
  const labels = new Map<Rec, string>();
  // Remembers for each number the place of the first method that used it, which is enough to
  // detect a clash in one walk through the passes.
  const stageOf = new Map<string, number>();
  for (const pass of passes) {
    // The comparison uses the normalised number, while the printed label keeps the number as it
    // was entered.
    const number = norm(String(pass.number ?? ''));
    const place = stages.findIndex((stage) => stage.id === pass.stageId);
    const other = stageOf.get(number);
    // The same number twice within one method is no clash. With methods A and B and passes A 1, A
    // 2, B 1, the third pass finds place 0 recorded for "1" but is itself at place 1, so the
    // labels become 1/1, 1/2 and 2/1.
    if (other === undefined) stageOf.set(number, place);
    else if (other !== place) {
      // One clash renumbers all passes, including those whose number is unique, so that a single
      // scheme runs through the report.
      for (const each of passes) {
        const at = stages.findIndex((stage) => stage.id === each.stageId);
        // A pass whose stageId matches no stage has place -1 and keeps its bare number instead of
        // getting a prefix of 0.
        labels.set(each, at < 0 ? String(each.number ?? '') : `${at + 1}/${String(each.number ?? '')}`);
      }
      return labels;
    }
  }
  for (const pass of passes) labels.set(pass, String(pass.number ?? ''));
  return labels;
}

// The method's recorded maximum heat input, kJ/mm, in the column's kJ/cm; an overlay's
// column is per area and is left to the form.
function stageHeatText(report: Report, stage: ReportStage | undefined): string | undefined {
  if (stage === undefined || textOf(recordOf(report.facts.pqr).joint) === '堆焊' || report.facts.recordKind === 'overlay') return undefined;
  const ledger = report.facts.factorRecords;
  // The ledger, when there is one, is asked for the value so that the reading goes through it;
  // without it the stage's own nb record is read directly.
  const raw = ledger ? ledger.stageValue(report.facts.values, stage, 'electric.heatInput') : recordOf(stage.nb)['electric.heatInput'];
  // Text, zero, negative and non-finite figures count as not recorded, and the heat cell then
  // stays blank.
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0) return undefined;
  // One kJ/mm is ten kJ/cm, so 1.25 prints as 12.5. Rounding to twelve significant digits removes
  // floating-point residue, and the trip back through Number drops the trailing zeros that
  // toPrecision adds.
  return String(Number((raw * 10).toPrecision(12)));
}

const reportStages = (report: Report): ReportStage[] => (Array.isArray(report.facts.stages) ? report.facts.stages : []) as ReportStage[];

/** The numbers the report prints for all its passes: by method where the task's own entries repeat a number. */
function printedPassNumbers(report: Report, passes: readonly Rec[]): Map<Rec, string> | undefined {
  // Undefined makes passRows fall back to each pass's own number, which keeps the layouts before
  // version 30 unchanged.
  return report.facts.taskEntries === true ? passLabels(passes, reportStages(report)) : undefined;
}

function passRows(form: Form, report: Report, passes: readonly Rec[], labels: ReadonlyMap<Rec, string> | undefined): string[][] {
  const stages = reportStages(report);
  const keep = form.preserveMeasurements;
  const entries = report.facts.taskEntries === true;
  // The cells below follow the column order of passHead. Form keys use the pass id and not its
  // printed number, so an entry stays with its pass when the labels change from "1" to "1/1".
  return passes.map((pass) => {
    const id = String(pass.id ?? '');
    const number = labels?.get(pass) ?? String(pass.number ?? '');
    const stage = stages.find((entry) => entry.id === pass.stageId);
    // Before version 30 this stays undefined and the heat cell is a plain blank field. Later it is
    // a suggestion, taken from the maximum recorded for the whole method and not from this pass's
    // current, voltage and speed.
    const heat = entries ? stageHeatText(report, stage) : undefined;
    // Joins the two ends of a recorded range, passing on whether measurements keep their written
    // form. An empty range becomes undefined, and the callers turn that into an empty string.
    const ends = (key: string): string | undefined => {
      const value = recordOf(pass[key]);
      return range(value.min, value.max, '～', keep) || undefined;
    };
    // Tests for absence explicitly, because a plain truth test would also discard a diameter of 0.
    const held = pass.diameter !== undefined && pass.diameter !== null;
    return [
      form.value(`pass.${id}.label`, '焊道/焊层', number, PASS_SECTION),
      escapeHtml(textOf(stage?.process)),
      form.value(`pass.${id}.filler`, `道次${number}填充金属`, stage ? textOf(stage.filler) : '', PASS_SECTION),
      form.value(`pass.${id}.diameter`, `道次${number}规格`, held ? (pass.diameter as number | string) : undefined, PASS_SECTION),
      passCurrentCell(form, id, `道次${number}电源种类及极性`, PASS_SECTION, stage?.nb, report.facts.values, report.version >= 9, report.facts.factorRecords),
      form.value(`pass.${id}.current`, `道次${number}电流`, ends('current') ?? '', PASS_SECTION),
      form.value(`pass.${id}.voltage`, `道次${number}电压`, ends('voltage') ?? '', PASS_SECTION),
      form.value(`pass.${id}.speed`, `道次${number}焊速`, ends('speed') ?? '', PASS_SECTION),
      heat === undefined
        ? form.value(`pass.${id}.heat`, `道次${number}最大热输入`, undefined, PASS_SECTION)
        : form.suggested(`pass.${id}.heat`, `道次${number}最大热输入`, heat, PASS_SECTION),
    ];
  });
}

function impactColumns(report: Report): readonly TestColumnPair[] {
  // Only versions 7 to 23 print the three extended indicators; the range is closed on both sides,
  // so versions 6 and 24 both give six columns.
  return report.version >= 7 && report.version <= 23 ? [...IMPACT_COLUMNS, ...EXTENDED_IMPACT] : IMPACT_COLUMNS;
}

function mainTable(
  form: Form, report: Report, title: string, specimens: readonly Specimen[], columns: readonly TestColumnPair[], minRows: number,
  leadRows: ReadonlyArray<readonly string[]> = [],
): string {
  const extendedImpact = title === IMPACT_TITLE && columns.length > IMPACT_COLUMNS.length;
  // The version decides here how testTable lays out its rows: structured from version 13, and the
  // G.2 form from version 24.
  return testTable(form, title, specimens, columns, minRows, { extendedImpact, structured: report.version >= 13, g2: report.version >= 24, leadRows });
}

/**
 * Accepts zero and negative numbers, since an impact temperature such as -20 is valid, but rejects
 * numbers held as text.
 */
const figureOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * The impact result a PQR registers without specimen rows (a catalogue PQR keeps only the
 * qualified temperature and absorbed energy): one row holding the two figures in their own
 * columns. Never beside specimens, so a registered figure is never read as a specimen's.
 */
function registeredImpactRows(form: Form, report: Report, specimens: readonly Specimen[], columns: readonly TestColumnPair[]): string[][] {
  // The caller passes the full specimen list and not the slice for the sheet, so a single specimen
  // anywhere suppresses the registered row.
  if (report.facts.registeredResults !== true || specimens.length > 0) return [];
  const impact = recordOf(recordOf(report.facts.pqr).impact);
  const temperature = figureOf(impact.temperature);
  const energy = figureOf(impact.energy);
  // The result must be marked as qualified and at least one figure must be present; otherwise
  // there would be an empty row with a note explaining nothing.
  if (impact.qualified !== true || (temperature === undefined && energy === undefined)) return [];
  form.note(IMPACT_TITLE, '登记的冲击结果', REGISTERED_IMPACT_REASON);
  // With the six standard columns, -20 ℃ and 47 J give four empty cells followed by the two
  // figures. The unfilled cells are plain empty text and not form fields, because no specimen
  // exists that an entry could belong to.
  return [columns.map(([field]) => {
    if (field === 'temperature' && temperature !== undefined) return form.value('impact.registered.temperature', '登记的冲击试验温度/℃', temperature, IMPACT_TITLE);
    if (field === 'energy' && energy !== undefined) return form.value('impact.registered.energy', '登记的冲击吸收能量/J', energy, IMPACT_TITLE);
    return '';
  })];
}

function macroCell(form: Form, specimen: Specimen | undefined, row: number, face: number): string {
  const section = '金相试验';
  // A face without a specimen is keyed by its overall number, so the first face of the second
  // sheet is macro.0.8 and does not collide with macro.0.0.
  if (specimen === undefined) return form.value(`macro.${row}.${face}`, `${face + 1}面 ${MACRO_ROWS[row]}`, undefined, section);
  const stored = isRecord(form.data?.fields) ? form.data.fields : {};
  const valueOf = (field: string): string => testFieldValueOf(form, specimen, field);
  // With linked records, cracks and fusion stay two separate entries of the test, shown on two
  // lines of the same cell.
  if (row === 0 && form.linkedTestRecords) {
    return `${nbLabel('裂纹')}：${testCell(form, specimen, 'cracks', '裂纹情况', section)}<br>${nbLabel('熔合')}：${testCell(form, specimen, 'fusion', '熔合情况', section)}`;
  }
  // The second leg appears only when it has been entered; otherwise the row falls through to the
  // single leg1 cell below.
  if (row === 2 && form.linkedTestRecords && valueOf('leg2').trim() !== '') {
    return `1：${testCell(form, specimen, 'leg1', '焊脚尺寸 1', section)}<br>2：${testCell(form, specimen, 'leg2', '焊脚尺寸 2', section)}`;
  }
  if (row === 0) {
    const key = `test.${String(specimen.id ?? '')}.cracksFusion`;
    // A stored combined entry wins even when it is empty, so a text that someone cleared does not
    // come back. Without one, the two findings are joined and a missing part leaves no stray
    // separator.
    const joined = Object.hasOwn(stored, key) ? String(stored[key] ?? '') : [valueOf('cracks'), valueOf('fusion')].filter((part) => part !== '').join('；');
    return form.suggested(key, `${face + 1}面 ${MACRO_ROWS[row]}`, joined, section);
  }
  // Indexed by row. The first place is an unused filler, because row 0 has returned above.
  const field = ['', 'weldThickness', 'leg1', 'penetration'][row];
  return testCell(form, specimen, field, `${face + 1}面 ${MACRO_ROWS[row]}`, section);
}

function testFieldValueOf(form: Form, specimen: Specimen, field: string): string {
  const stored = isRecord(form.data?.fields) ? form.data.fields : {};
  const key = `test.${String(specimen.id ?? '')}.${field}`;
  // Reads what was entered on the form and not the specimen's own properties. A missing entry and
  // a stored null both give an empty string.
  return Object.hasOwn(stored, key) ? String(stored[key] ?? '') : '';
}

function macroSection(form: Form, specimens: readonly Specimen[], all: readonly Specimen[], start: number): string {
  // The caller passes the specimens from this sheet's first one onward, so the table takes the
  // first eight and start serves for numbering and keys.
  const table8 = specimens.slice(0, MACRO_FACES);
  const continued = start > 0;
  const report = form.linkedTestRecords ? testSummary(form, table8, 'reportNumber', 'macro.report', '试验报告编号', '金相试验') : form.value('macro.report', '试验报告编号', undefined, '金相试验');
  const head = `<h3 class="std-caption">${nbLabel(`金相试验（角焊缝、模拟组合件）：${continued ? CONTINUED : ''}`)}\u3000${nbLabel('试验报告编号')}：${report}</h3>`;
  const faceHeads = Array.from({ length: MACRO_FACES }, (_, face) => {
    const specimen = table8[face];
    if (specimen === undefined) return String(start + face + 1);
    // The entered face name comes first, then the specimen's name, then the running number. The
    // first column of a sheet starting at 8 therefore falls back to 9.
    return testFieldValueOf(form, specimen, 'face').trim() || textOf(specimen.specimen) || String(start + face + 1);
  });
  const rows = MACRO_ROWS.map((label, row) => {
    // Continuation sheets get their own result keys, for example macro.1.continued8.result beside
    // macro.1.result, so the result of one sheet does not appear on another.
    const resultKey = continued ? `macro.${row}.continued${start}.result` : `macro.${row}.result`;
    return [
      nbLabel(label),
      ...Array.from({ length: MACRO_FACES }, (_, face) => macroCell(form, table8[face], row, start + face)),
      form.value(resultKey, `${label}结果`, undefined, '金相试验'),
    ];
  });
  const macroTable = table(['检验面编号', ...faceHeads, '结果'], rows, 0, form.linkedTestRecords ? 'std-macro' : '');
  // From version 25 the macro tables have continuation sheets and each summarises its own eight
  // faces. Earlier layouts have a single macro table, so its summary covers all specimens.
  const over = form.recommendedFormOnly ? table8 : all;
  const lines = MACRO_LINES.map(([label, field], index) => line(label, form.linkedTestRecords
    ? testSummary(form, over, field, `macro.summary.${index}`, label, '金相试验')
    : form.value(`macro.summary.${index}`, label, undefined, '金相试验')));
  return `${head}${macroTable}${block(`<p>${nbLabel('金相检验（角焊缝、模拟组合件）：')}</p>${lines.join('')}`)}`;
}

function chemicalSection(form: Form, report: Report, specimen: Specimen | undefined, count: number, continued: boolean): string {
  const section = '化学成分';
  const head = caption(`堆焊层复层熔敷金属化学成分/%：${continued ? CONTINUED : ''}`);
  // The standard and report number come from the test when records are linked and a specimen
  // exists; otherwise they are general fields of the form.
  const linked = form.linkedTestRecords && specimen !== undefined;
  const standard = linked ? testCell(form, specimen, 'standard', '执行标准', section) : form.value('chemical.standard', '执行标准', undefined, section);
  const reportNumber = linked ? testCell(form, specimen, 'reportNumber', '试验报告编号', section) : form.value('chemical.report', '试验报告编号', undefined, section);
  let number = '';
  // The specimen number and the pointer to further specimens belong to the layouts before version
  // 25.
  if (!form.recommendedFormOnly && specimen !== undefined) {
    number = line('试样编号', testCell(form, specimen, 'number', '试样编号', section)) + (count > 1 && !continued ? `<p>${nbLabel('其余试样见化学成分分析续页。')}</p>` : '');
  }
  const keys = [...ELEMENTS, 'other'];
  const cells = keys.map((key) => (specimen === undefined
    ? form.value(`chemical.${key}`, key === 'other' ? '其他' : key, undefined, section)
    : testCell(form, specimen, key, key === 'other' ? '其他' : key, section)));
  // Later layouts leave the last heading blank, but the cell under it keeps the key "other", so
  // stored entries still print there.
  const heads = [...ELEMENTS, form.recommendedFormOnly ? '' : '其他'];
  // Used only when there is no specimen: the sampling distance from the recorded overlay values
  // then fills the cell.
  const overlay = recordOf(report.facts.values)['overlay.samplingDistance'];
  const distance = specimen !== undefined
    ? testCell(form, specimen, 'distance', '化学成分测定表面至熔合线距离/mm', section)
    : form.value('chemical.distance', '化学成分测定表面至熔合线距离/mm', typeof overlay === 'number' || typeof overlay === 'string' ? overlay : undefined, section);
  return `${head}${two(line('执行标准', standard), line('试验报告编号', reportNumber))}${number}${table(heads, [cells])}${line('化学成分测定表面至熔合线距离/mm', distance)}`;
}

function ndtBlock(form: Form, report: Report): string {
  const head = caption('非破坏性试验：');
  const stored = isRecord(form.data?.fields) ? form.data.fields : {};
  if (form.linkedTestRecords) {
    const cells = G2_NDT_METHODS.map((method) => {
      // A visual test goes under VT by its schema alone. An NDT test goes where g2NdtMethod places
      // it, and one that matches none of the listed methods appears in no column here.
      const specimens = report.tests.filter((test) => {
        const schema = schemaOf(report, test);
        if (schema === 'visual') return method === 'VT';
        if (schema !== 'ndt') return false;
        const key = `test.${String(test.id ?? '')}.method`;
        // The entered method decides the column but is not printed in a cell of its own, so it is
        // marked as used explicitly.
        if (Object.hasOwn(stored, key)) form.used.add(key);
        return g2NdtMethod(test, form.data) === method;
      });
      return testSummary(form, specimens, 'finding', `ndt.${method}`, method, '非破坏性试验', true);
    });
    return `${head}${table(['VT 外观检查', 'PT', 'MT', 'UT', 'RT'], [cells], 0, 'std-ndt')}`;
  }
  const cells = G2_NDT_METHODS.map((method) => {
    // The code must not touch another Latin letter: "UT检测" matches UT, while "OUTER" does not.
    // Case is ignored.
    const word = new RegExp(`(^|[^A-Za-z])${method}([^A-Za-z]|$)`, 'iu');
    const values = report.tests.filter((test) => {
      const methodField = report.version >= 13 ? testFieldValueOf(form, test, 'method') : '';
      const kind = `${textOf(test.kind)}${methodField === '' ? '' : ` ${methodField}`}`;
      // Visual inspection is also recognised by the Chinese word, since its kind text may not
      // contain VT.
      return method === 'VT' ? kind.includes('外观') || word.test(kind) : word.test(kind);
    }).map((test) => (report.version >= 13 ? testFieldValueOf(form, test, 'finding').trim() || textOf(test.measurement) : textOf(test.measurement)));
    // An empty result is passed as undefined, so the field counts as blank and not as filled with
    // empty text.
    const shown = join(values);
    return line(method === 'VT' ? 'VT 外观检查' : method, form.value(`ndt.${method}`, method, shown === '' ? undefined : shown, '非破坏性试验'));
  });
  return `${head}<div class="std-ndt-fields">${cells.join('')}</div>`;
}

/** The remarks grid of the merged layouts, and its continuation sheets. */
function mergedRemarks(form: Form, report: Report, printed: PrintedKeys): { grid: string; later: string[] } {
  const facts = report.facts;
  const pqr = recordOf(facts.pqr);
  // A copy of the task whose notes are those of the report's own facts. The spread leaves the
  // caller's task unchanged.
  const remarksTask = { ...report.task, actual: { ...recordOf(report.task.actual), notes: pqr.notes } };
  let pages: string[];
  let parallel: ParallelPair[][] | undefined;
  if (form.languageDetails && facts.factorRecords && !form.recommendedFormOnly) {
    const manual = pqrRemarksInput(remarksTask).split(/\r?\n/u).map((entry) => entry.trim()).filter((entry) => entry !== '');
    // A remaining factor whose Chinese text already stands as a line in the notes is left out, so
    // it is not printed twice.
    const remainder = remainingFactorParts(facts).filter((pair) => !manual.includes(pair.zh));
    // Lines typed by hand have no translation, so the same text is used for both languages.
    parallel = parallelPages([...manual.map((entry) => ({ zh: entry, en: entry })), ...remainder]);
    // The returned pages are dropped on purpose; the call is made for what it adds to form.notes.
    // The pages themselves come from the parallel content on the next line, so that both stay
    // aligned index by index.
    pqrRemarksPages(remarksTask, '', form.notes);
    pages = parallel.map((page) => page.map((pair) => pair.zh).join('\n'));
  } else {
    let technical = '';
    // The recommended form prints the notes alone. Otherwise the remainder comes from the ledger
    // when there is one, and from technicalRemainder in the versions before it.
    if (!form.recommendedFormOnly) technical = facts.factorRecords ? remainingFactorText(facts) : technicalRemainder(facts, printed);
    pages = pqrRemarksPages(remarksTask, technical, form.notes);
  }
  // The merged grid contains the technical remainder itself, so an older entry under this key is
  // marked as dealt with.
  form.used.add('pqrExtraTechnical');
  const first = parallel?.[0];
  // The first page goes into the editable cell; the later pages become read-only sheets.
  const cell = form.value('additional', '附加说明', undefined, '附加说明', pages[0] ?? '', {
    optional: true, paginated: true, ...(first && first.length > 0 ? { parallel: first } : {}),
  });
  // Because slice(1) drops the first page, index 0 here belongs to parallel[1].
  const later = pages.slice(1).map((page, index) => {
    const content = parallel ? parallelHtml(parallel[index + 1]) : escapeHtml(page);
    return pqrRemarksGrid('附加说明（续）', `<span class="std-entry">${content}</span>`);
  });
  return { grid: pqrRemarksGrid('附加说明', cell), later };
}

/**
 * The order of the list is part of the output and is not numeric: the version 24 rules stand
 * before the version 15 ones. Between rules of equal weight the later one wins, so sorting the
 * list could change stored releases. New styles need a version gate of their own.
 */
function extraStyles(version: number, kind: string, ebw: boolean): string {
  return [
    version >= 7 ? impactTestCss : '',
    version >= 8 ? `${pqrRecordGridCss}${reviewColumnsCss}` : '',
    version >= 11 ? pqrRemarksCss : '',
    version >= 13 ? testRecordCss : '',
    version >= 24 ? g2TestCss : '',
    version >= 15 ? linkedTestCss : '',
    version >= 27 ? assistedFormCss : '',
    version >= 23 && NB_SPECIAL_LANGUAGE_KINDS.includes(kind) && !ebw ? nbSpecialLanguageCss : '',
  ].filter((style) => style !== '').join('\n');
}

function planNote(form: Form, task: PlainRecord): void {
  // Equal texts among the plan fields are printed once, at their first position, and blank ones
  // are dropped.
  const plan = recordOf(task.plan);
  const texts = ['purpose', 'materials', 'thickness', 'methods', 'jointDetails', 'parameters', 'inspectionPlan', 'acceptanceBasis']
    .map((key) => textOf(plan[key]).trim()).filter((value, index, all) => value !== '' && all.indexOf(value) === index);
  form.note(textOf(task.number), '评定方案', texts.join('；'));
}

function completionNotes(form: Form, report: Report): void {
  const { task, version } = report;
  const number = textOf(task.number);
  const pqr = recordOf(task.actual);
  const execution = recordOf(task.execution);
  planNote(form, task);
  // Versions 15 and later skip this note; most of their tracing data goes to the execution record
  // pages or stays out of the recommended form.
  if (!form.linkedTestRecords) {
    const parts = [
      textOf(task.name),
      execution.couponNumber ? `试件编号：${textOf(execution.couponNumber)}` : '',
      pqr.couponThickness !== undefined && pqr.couponThickness !== null ? `实际试件厚度：${String(pqr.couponThickness)} mm` : '',
      execution.materialHeatA || execution.materialHeatB ? `母材炉批：${textOf(execution.materialHeatA)} / ${textOf(execution.materialHeatB)}` : '',
      execution.equipment ? `设备：${textOf(execution.equipment)}` : '',
      execution.recorder ? `记录人：${textOf(execution.recorder)}` : '',
    ].filter((part) => part !== '');
    form.note(number, '试件与施焊追踪', parts.join('；'));
  }
  if (version < 13) {
    const attachments = listOf(pqr.attachments);
    for (const test of report.tests) {
      // A test names its report by document id. When no attachment matches, the name is empty and
      // the filter below removes it.
      const attachment = attachments.find((entry) => entry.id === test.reportDocumentId);
      const parts = [textOf(test.criteria), textOf(test.measurement), textOf(test.testedAt), textOf(test.organization), textOf(attachment?.name)]
        .filter((part) => part !== '');
      form.note('检验原始记录', `${textOf(test.kind)} · ${textOf(test.specimen)}`, parts.join('；'));
    }
  }
  if (!form.linkedTestRecords) {
    for (const pass of listOf(recordOf(pqr.weldingRecord).passes)) {
      // Zero counts as recorded, so a preheat of 0 is still printed, whereas undefined, null and
      // empty text are not.
      const held = (key: string): boolean => pass[key] !== undefined && pass[key] !== null && pass[key] !== '';
      if (!['sourcePage', 'notes', 'preheat', 'interpass'].some(held)) continue;
      const parts = [
        textOf(pass.notes), held('sourcePage') ? `来源页码：${String(pass.sourcePage)}` : '',
        held('preheat') ? `实际预热：${String(pass.preheat)} ℃` : '', held('interpass') ? `实际道间温度：${String(pass.interpass)} ℃` : '',
      ].filter((part) => part !== '');
      form.note('道次记录', String(pass.number ?? ''), parts.join('；'));
    }
  }
  const basis = form.recommendedFormOnly ? FORM_BASIS_RECOMMENDED : version >= 7 ? FORM_BASIS_EXTENDED : FORM_BASIS;
  form.note(number, '表样依据', basis);
}

function annexes(form: Form, report: Report, heldSpecial: string[] | undefined, printed: PrintedKeys): void {
  const { task, version, facts } = report;
  // These pages were rendered before the remarks and are placed only now, after the continuation
  // sheets. Rendering them again here would duplicate them.
  if (heldSpecial !== undefined) for (const page of heldSpecial) form.add(page);
  else if (version >= 4 && !form.recommendedFormOnly) {
    specialRecordPages(form, facts, facts.specialKind, false, version < 13 ? (task as SpecialRecordTask) : undefined);
  }
  if (version >= 13 && !form.recommendedFormOnly) {
    const stored = isRecord(form.data?.fields) ? form.data.fields : {};
    const hasChemical = report.tests.some((test) => schemaOf(report, test) === 'chemical');
    const chemicalKeys = [...ELEMENTS, 'other'].map((key) => `chemical.${key}`);
    // From version 14 the main chemical table reads a linked specimen's own entries, so values
    // entered earlier under the general chemical keys would disappear from the report. They get a
    // sheet of their own and are not assigned to a specimen.
    if (hasChemical && [...chemicalKeys, 'chemical.distance'].some((key) => textOf(stored[key]).trim() !== '')) {
      const section = '既有化学成分记录';
      const title = '既有化学成分记录（未关联试样）';
      const cells = chemicalKeys.map((key) => form.value(key, key.slice('chemical.'.length), undefined, section, undefined, { optional: true }));
      const heads = [...ELEMENTS, '其他'];
      const captionHtml = `<h3 class="std-caption">${form.commonRevision ? form.detail(title) : escapeHtml(title)}</h3>`;
      form.add(`${captionHtml}${table(heads, [cells])}${line('化学成分测定表面至熔合线距离/mm', form.value('chemical.distance', '化学成分测定表面至熔合线距离/mm', undefined, section, undefined, { optional: true }))}`);
      form.note('化学成分', '既有手填记录', '既有化学成分没有试样关联，已单独保留在正文，请核对其试样归属；未用于覆盖当前试样。');
    }
    // The field names of the acceptance records; entries ending in one of them are marked as used
    // below.
    const acceptance = new Set(Object.values(NB_ACCEPTANCE_SPECIMEN_FIELDS).flat().map((field) => field.key));
    for (const key of Object.keys(stored)) {
      // Takes the field name from a key: "test.t1.cracks" gives "cracks". Searching from the end
      // keeps this correct when the id itself contains a dot.
      const tail = key.startsWith('test.') ? key.slice(key.lastIndexOf('.') + 1) : '';
      if (inactiveTestField(key, task.tests) || key.startsWith('nbAcceptance.') || acceptance.has(tail)) form.used.add(key);
    }
    // Counted through testsOfKind, so the record pages work from the same assignment of tests as
    // the main tables.
    const counts = {
      tensile: testsOfKind(report, 'tensile').length, bend: testsOfKind(report, 'bend').length, impact: testsOfKind(report, 'impact').length,
    };
    const view: TestQualificationView = { tests: task.tests, standardForm: form.data, actual: recordOf(task.actual) };
    const pages = testRecordPages(
      view,
      (entry) => (entry.editable ? form.suggested(entry.key, entry.label, entry.value, '检验试验记录') : form.value(entry.key, entry.label, entry.value, '检验试验记录')),
      false, counts,
      form.linkedTestRecords ? (test) => nbTestFields(test.kind, false, report.layout, form.data) : undefined,
      form.linkedTestRecords ? 44 : 40, report.layout, form.languages, form.commonRevision,
    );
    for (const page of pages) form.add(page);
  }
  // Applies to versions 15 to 24, where linked records exist and the report still carries annexes.
  if (form.linkedTestRecords && !form.recommendedFormOnly) {
    legacyTestRecords(form);
    executionRecordPages(form, task);
    form.note(textOf(task.number), '评定任务名称', textOf(task.name));
  }
  // Runs after the remarks and takes the same printed map that was handed to them, so the two
  // calls share one account of printed facts.
  factsAppendix(form, facts, printed);
}

/**
 * The G.2 report of a qualification task in the layout version a release names (the current
 * one by default), or the electron-beam or stud form from the versions that gave them their
 * own. Nothing missing is inferred: a blank cell is listed with its reason. Null only while
 * an electron-beam or stud form is not available, so that the caller prints the generic report.
 */
export function nbPqrReport(task: PlainRecord, releasedAt = '', version: number = CURRENT_NB_PQR_REPORT_VERSION): FormOutput | null {
  const actual = recordOf(task.actual);
  const payload = recordOf(actual.nb47014);
  const kind = textOf(payload.kind);
  const ebw = isNbEbw(actual.stages);
  // From version 11 the stored form is prepared for the merged remarks first; earlier versions
  // read it as it is stored.
  const data = (version >= 11 ? pqrFormForEditing(task) : task.standardForm) as StandardForm | undefined;
  const form = new Form(TITLE, textOf(task.number), typeof task.edition === 'number' ? task.edition : 1, data, version >= 3, version >= 5, version >= 6, extraStyles(version, kind, ebw));
  // Either way a separate object, so the report's facts can differ from the task's record at the
  // top level without changing it.
  const pqr = version >= 11 ? pqrReportFacts(actual, form.notes) : { ...actual };
  const template = specialPqrTemplate(kind);
  form.assisted = version >= 27;
  // Material cells are editable only while the task is a draft, whatever the version allows.
  form.editableMaterials = form.assisted && task.status === 'draft';
  // The settings down to commonRevision build on one another, so their order matters. Special
  // kinds get languages from version 23, kinds without a template from version 19, and
  // electron-beam tasks in neither way.
  form.specialLanguages = version >= 23 && NB_SPECIAL_LANGUAGE_KINDS.includes(kind) && !ebw;
  form.languages = form.specialLanguages || (version >= 19 && template === undefined && !ebw);
  form.languageDetails = form.languages && version >= 20;
  form.refinedOutput = form.languages && version >= 21;
  form.commonRevision = form.languages && version >= 22;
  form.preserveMeasurements = version >= 14;
  form.linkedTestRecords = version >= 15;
  form.resolveG2Strength = version >= 26;
  if (version >= 10) form.gasColumns = gasColumns;
  const pqrPayload = recordOf(pqr.nb47014);
  const stages = (Array.isArray(pqr.stages) ? pqr.stages : []) as ReportStage[];
  // Shared by all blocks of the report and extended below before anything is rendered; the
  // electron-beam form takes it before the ledger is added.
  const facts: ReportFacts = {
    specialLanguages: form.specialLanguages,
    commonRevision: form.commonRevision,
    specialtyRevision: version >= 18,
    preserveMeasurements: form.preserveMeasurements,
    measuredThickness: version >= 28 && kind === 'butt' && !ebw,
    registeredResults: version >= 29,
    taskEntries: version >= 30,
    materials: { A: textOf(pqr.materialA), B: textOf(pqr.materialB) },
    values: isRecord(pqrPayload.values) ? { ...pqrPayload.values } : {},
    stages,
    joint: textOf(pqr.joint),
    positions: (Array.isArray(pqr.positions) ? pqr.positions : []).map(String).join('、'),
    pqr,
  };
  // A record with any NB/T 47014 data is judged by its kind alone; the joint name decides only
  // when that data is empty.
  if (version >= 12) facts.tubeSheetApplicable = Object.keys(payload).length > 0 ? kind === 'tube-sheet' : textOf(pqr.joint) === '管板';
  // Stud welding counts as a special kind from version 18; before that it prints through the
  // general path.
  if (version >= 4 && template !== undefined && !(template.kind === 'stud' && version < 18)) facts.specialKind = template.kind;
  // Returns before the ledger and the recommended form settings are applied, so neither reaches
  // the electron-beam form from here. Before version 16 such a task continues into the general
  // report.
  if (version >= 16 && ebw) return nbEbwPqr(form, facts, task, releasedAt, PQR_PARTS);
  if (version >= 17) {
    facts.factorRecords = new NbFactorRecords();
    facts.recordKind = kind;
  }
  // Must come after the ledger is created: this branch needs version 18, so the stud form receives
  // one each time.
  if (facts.specialtyRevision && facts.specialKind === 'stud') return nbStudPqr(form, facts, task, releasedAt, PQR_PARTS);
  // Set after both special forms have returned, so it affects the general report alone.
  if (version >= 25) {
    form.recommendedFormOnly = true;
    // Its rules size a page in both languages; a Chinese-only report keeps its own sizes.
    if (form.languages) form.extraStyles = [form.extraStyles, recommendedFormCss].join('\n');
  }
  // Tests are assigned to tables by this name, so it changes only at the versions that introduced
  // a new test layout.
  const layout = version >= 24 ? 'nb-47014-g2' : version >= 18 ? 'nb-47014-2023' : 'nb-47014-legacy';
  const report: Report = { version, layout, task, facts, tests: listOf(task.tests) as Specimen[] };
  const printed: PrintedKeys = new Map();

  form.add([
    pqrIdentity(form, task, facts, version >= 8),
    diagram(form, facts, false, version >= 8),
    materials(form, facts, false),
    fillers(form, facts, false),
    thermal(form, facts, false),
  ].join(''));

  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  // Worked out over all passes before they are split across sheets. A clash between pass 3 and
  // pass 12 must change the labels on both sheets.
  const passNumbers = printedPassNumbers(report, passes);
  const tensile = testsOfKind(report, 'tensile');
  const bend = testsOfKind(report, 'bend');
  const impact = testsOfKind(report, 'impact');
  const electrical = electric(form, facts, true);
  // Four passes fit here and the rest continue in groups of twenty: 27 passes give 4, 20 and 3.
  const passTable = table(passHead, passRows(form, report, passes.slice(0, 4), passNumbers), 4, 'std-pass');
  form.add([
    electrical, passTable, technique(form, facts),
    mainTable(form, report, TENSILE_TITLE, tensile.slice(0, 6), TENSILE_COLUMNS, 6),
    mainTable(form, report, BEND_TITLE, bend.slice(0, 5), BEND_COLUMNS, 5),
  ].join(''));

  // Earlier versions get empty lists, so their macro and chemical blocks print general form fields
  // and not specimen data.
  const macro = version >= 13 ? report.tests.filter((test) => schemaOf(report, test) === 'macro') : [];
  const chemical = version >= 14 ? report.tests.filter((test) => schemaOf(report, test) === 'chemical') : [];
  // Nine impact specimens fit here. The registered row receives the full list, so it is suppressed
  // whenever any specimen exists.
  form.add([
    mainTable(form, report, IMPACT_TITLE, impact.slice(0, 9), impactColumns(report), 9, registeredImpactRows(form, report, impact, impactColumns(report))),
    macroSection(form, macro, macro, 0),
    chemicalSection(form, report, chemical[0], chemical.length, false),
    ndtBlock(form, report),
  ].join(''));

  let heldSpecial: string[] | undefined;
  if (version < 11) {
    form.add(pqrReview(form, task, facts, version >= 8, undefined, printed));
  } else {
    // In versions 17 to 24 the remarks print what remains in the ledger, so the special pages that
    // draw on the same facts are rendered first.
    if (version >= 17 && !form.recommendedFormOnly) {
      const before = form.pages.length;
      specialRecordPages(form, facts, facts.specialKind, false);
      // Takes the new pages out again. With three sheets in place and two special pages added,
      // splice(3) returns those two and leaves the three, so the review sheet can follow directly.
      heldSpecial = form.pages.splice(before);
    }
    const { grid, later } = mergedRemarks(form, report, printed);
    form.add(pqrReview(form, task, facts, version >= 8, grid, printed));
    for (const page of later) form.add(page);
  }

  for (const slice of chunks(passes.slice(4), 20)) {
    form.add(`${caption(`${PASS_SECTION}${CONTINUED}`)}${table(passHead, passRows(form, report, slice, passNumbers), 0, 'std-pass')}`);
  }
  // Adds no sheet when nothing lies beyond the first specimens. The minimum of zero rows avoids
  // padding with blank lines.
  const continuation = (title: string, specimens: readonly Specimen[], first: number, columns: readonly TestColumnPair[]): void => {
    for (const slice of chunks(specimens.slice(first), 20)) form.add(mainTable(form, report, `${title}${CONTINUED}`, slice, columns, 0));
  };
  // The starting points 6, 5 and 9 must equal the slices printed in the main tables; a different
  // number would drop or repeat specimens. Thirteen tensile specimens give 6 on the main sheet and
  // 7 here.
  continuation(TENSILE_TITLE, tensile, 6, TENSILE_COLUMNS);
  continuation(BEND_TITLE, bend, 5, BEND_COLUMNS);
  continuation(IMPACT_TITLE, impact, 9, impactColumns(report));
  if (form.recommendedFormOnly) {
    // With 20 macro specimens the sheets start at 8 and 16, and each receives the tail of the list
    // from there.
    for (let start = MACRO_FACES; start < macro.length; start += MACRO_FACES) form.add(macroSection(form, macro.slice(start), macro, start));
    for (const specimen of chemical.slice(1)) form.add(chemicalSection(form, report, specimen, chemical.length, true));
  }

  // Annexes come after the continuation sheets, and the notes on completion follow once the
  // annexes are rendered.
  annexes(form, report, heldSpecial, printed);
  completionNotes(form, report);
  pawFormBasis(form, facts);
  return form.finish(releasedAt === '' ? PREVIEW : RELEASED);
}


/** The blocks of this report the electron-beam and stud forms print too, so each exists once. */
const PQR_PARTS: NbPqrParts = {
  // Passes no lead rows, so the registered impact row belongs to the general report alone. The
  // object is declared after nbPqrReport, which is fine because it is read when that function
  // runs, not when it is defined.
  testTable: (form, title, specimens, columns, minRows, extendedImpact, structured, g2) =>
    testTable(form, title, specimens as readonly Specimen[], columns as readonly TestColumnPair[], minRows, { extendedImpact, structured, g2 }),
  legacyTestRecords,
  executionRecordPages: (form, task) => executionRecordPages(form, task as Parameters<typeof executionRecordPages>[1]),
  remarksPages: (task, technical, notes, firstLines) => pqrRemarksPages(task as PlainRecord, technical, notes, firstLines),
  // The order of the arguments is swapped here: the shared interface takes the task first, the
  // underlying function the key.
  inactiveTestField: (task, key) => inactiveTestField(key, task.tests),
  identity: (form, task, facts, ruled) => pqrIdentity(form, task as PlainRecord, facts, ruled),
  // Leaves out the printed map, so in these forms a technical remainder is computed without it.
  review: (form, task, facts, ruled, mergedRemarks) => pqrReview(form, task as PlainRecord, facts, ruled, mergedRemarks),
};
