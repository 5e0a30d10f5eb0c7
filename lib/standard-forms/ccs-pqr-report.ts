// The CCS welding procedure qualification record (WPQR) of a qualification task: four coded
// pages (welding details, test results, additional tests with the certification, document
// list), then the run and test continuations, the material appendices and the rule fields not
// printed elsewhere. A release stores its HTML and a backup check renders the frozen task again
// and compares the bytes, so it is a pure function of the task: no clock, no random value.
import { escapeHtml, escapeReport } from '../engine/escape-report.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { testFieldKey, testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { FormOutput } from './asme-form.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { ccsMaterialText } from '../masterdata/ccs-adoption.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { testRecordPages } from './test-record-pages.ts';
import { appendMarineRuleFields } from './marine-rule-fields.ts';
import { ccsMaterialAppendices } from './material-appendices.ts';
import { worksheetData } from './class-pqr-report.ts';
import { caption, CcsForm, control, grid, L, rawRange, remarks, row, runTable, signatures, specialNote } from './ccs-form.ts';

type Test = Record<string, unknown>;

const TITLE = '焊接工艺认可试验报告（WPQR） / Welding Procedure Qualification Record';
const CONTINUED = '焊接工艺认可试验报告（续） / Welding Procedure Qualification Record (continued)';
/**
 * Passes 1 to 6 stand on page WPQR-1/4 and the rest follow on continuation pages of 20, so 27
 * passes take 6 + 20 + 1.
 */
const RUNS_ON_FIRST_PAGE = 6;
const RUNS_A_PAGE = 20;
/**
 * Accepts unsigned readings such as "40" or "42.5". A sign, a comma, a "≥" or an empty text fails,
 * and one failing reading is enough to leave a set without an average.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

/**
 * The id names a pass in its field keys and in the bead drawing, so both callers must pass the
 * index within the full pass list. A pass without an id is named by its position; its stored texts
 * then follow the position if passes are inserted before it.
 */
const identity = (entry: Record<string, unknown>, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(index);

/** The tests of one tabulated kind, in record order. */
const testsOf = (task: PlainRecord, kind: string): Test[] =>
  listOf(task.tests).filter((test) => testSchema(test.kind, CCS_2026_ID).id === kind);

/** The editable cell of one test field, its value as the shared test records give it. */
function testCell(form: CcsForm, task: PlainRecord, test: Test | undefined, field: string, label: string): string {
  // An unused table slot returns plain empty text without touching the form, so it creates neither
  // an editor field nor a completion note.
  if (!test) return '';
  // The key belongs to the test record, not to the place on the page. The continuation pages print
  // the same record under the same key, so one stored text serves both, and output() later keeps a
  // single descriptor for it.
  return form.value(testFieldKey(test, field), label, testFieldValue(test, field, form.data, task.tests, CCS_2026_ID));
}

/**
 * Reads the same value as testCell but makes no cell. Grouping, averaging and joining use it
 * because they need the bare text and must not register editor fields.
 */
const fieldOf = (form: CcsForm, task: PlainRecord, test: Test, field: string): string =>
  testFieldValue(test, field, form.data, task.tests, CCS_2026_ID);

/** The impact sets: tests grouped by group number (else alone) and conditions, at most three a set. */
function impactSets(form: CcsForm, task: PlainRecord): Test[][] {
  // A Map keeps insertion order, so sets print in the order in which their first test was
  // recorded.
  const groups = new Map<string, Test[]>();
  for (const test of testsOf(task, 'impact')) {
    const value = (field: string): string => fieldOf(form, task, test, field);
    // The two prefixes keep a group number that happens to equal a test id from joining that test.
    const group = value('group').trim() === '' ? `id:${String(test.id ?? '')}` : `group:${value('group')}`;
    // Tests share a set only when the group and all five conditions agree as text, so a group
    // number used at two temperatures yields two sets. Serialising the list keeps field limits
    // apart: "a", "bc" does not equal "ab", "c".
    const key = JSON.stringify([group, value('position'), value('notch'), value('size'), value('temperature'), value('type')]);
    const members = groups.get(key) ?? [];
    members.push(test);
    groups.set(key, members);
  }
  const sets: Test[][] = [];
  // A group of seven becomes sets of 3, 3 and 1. The short last set prints its readings without an
  // average.
  for (const members of groups.values()) for (let start = 0; start < members.length; start += 3) sets.push(members.slice(start, start + 3));
  return sets;
}

/** The six cells of one impact set: notch, three energies, the average and the specimen numbers. */
export function groupCells(form: CcsForm, task: PlainRecord, set: readonly Test[] | undefined): string[] {
  // Six empty cells keep the table's columns aligned where no set exists, without creating fields.
  if (!set || set.length === 0) return ['', '', '', '', '', ''];
  // Runs over three fixed slots rather than over the set, so a set with one or two specimens still
  // fills three columns.
  const energies = [0, 1, 2].map((index) => {
    const test = set[index];
    return test ? testCell(form, task, test, 'energy', `${textOf(test.specimen)} 冲击值 J / Impact value (J)`) : '';
  });
  // Reads the texts again because `energies` already holds finished HTML cells.
  const values = set.map((test) => fieldOf(form, task, test, 'energy').trim());
  // Only three plain readings average; "≥40" or a missing specimen is no number to divide.
  const average = set.length === 3 && values.every((value) => PLAIN_DECIMAL.test(value))
    ? formatNumber(values.reduce((sum, value) => sum + Number(value), 0) / 3)
    : '';
  // The notch comes from the first test and stands for the whole set, since the notch is part of
  // the grouping key. The average is a fact: it is worked out from the readings and cannot be
  // edited, and an empty one is reported in the completion notes.
  return [
    testCell(form, task, set[0], 'notch', '缺口位置 / Notch location'),
    ...energies,
    form.fact('平均值 J / Average (J)', average),
    set.map((test) => testCell(form, task, test, 'number', '冲击试样编号 / Impact specimen No.')).join(' / '),
  ];
}

/**
 * The first entry becomes part of a stored field key, such as ccs.tests.VT, so changing it would
 * cut off boxes already filled in.
 */
const NDT: ReadonlyArray<readonly [string, string, string]> = [
  ['VT', '目检', 'Visual'], ['RT', '射线探伤', 'Radiography'], ['UT', '超声波探伤', 'Ultrasonic'], ['MT', '磁粉探伤', 'Magnetic particle'], ['PT', '渗透探伤', 'Penetrant'],
];
/**
 * Each entry holds the test field, the Chinese and English column heads, and the editor label. The
 * order must match the seven column widths in measuredTests.
 */
const TENSILE: ReadonlyArray<readonly [string, string, string, string]> = [
  ['number', '试样', 'Test piece', '拉伸试样 / Tensile test piece'],
  ['strength', '抗拉强度 N/mm²', 'Tensile strength (N/mm²)', '抗拉强度 / Tensile strength'],
  ['yield', '屈服强度 N/mm²', 'Yield point (N/mm²)', '屈服强度 / Yield point'],
  ['elongation', '伸长率 %', 'Elongation (%)', '伸长率 / Elongation'],
  ['reduction', '断面收缩率 %', 'Reduction of area (%)', '断面收缩率 / Reduction of area'],
  ['fracture', '断裂位置', 'Location of rupture', '断裂位置 / Location of rupture'],
  ['temperature', '试验温度 °C', 'Test temperature (°C)', '试验温度 / Test temperature'],
];
/**
 * The first entry is the field name in a hardness record. Four areas plus the heading row make the
 * five rows that the sketch cell in hardnessTable spans.
 */
const AREAS: ReadonlyArray<readonly [string, string, string]> = [
  ['parent', '母材', 'Base material'], ['fusionLine', '熔合线', 'Fusion line'], ['haz', '热影响区', 'H.A.Z.'], ['weld', '焊缝', 'Weld'],
];

const check = (form: CcsForm, key: string, zh: string, en: string): string =>
  `<span class="ccs-check">${L(zh, en)}${form.box(key, `${zh} / ${en}`)}</span>`;

/** Per tabulated kind, how many records page WPQR-2/4 gives in full; the continuation repeats the rest. */
export const MEASURED_COUNTS: Readonly<Record<string, number>> = Object.freeze({ tensile: 3, bend: 5, impact: 0, hardness: 0 });

/**
 * The body of page WPQR-2/4, the test summary, and the number of records of each tabulated
 * kind it gives in full. Impact and hardness are only summarised here, so every one of their
 * records is listed again on the test continuation pages.
 */
export function measuredTests(form: CcsForm, task: PlainRecord): { html: string; counts: Readonly<Record<string, number>> } {
  // Has to come before the first cell, because a field copies the section name at the moment it is
  // created.
  form.sectionName = 'CCS · 试验项目及结果';
  const parts: string[] = [caption('试验项目及结果', 'Test items and results')];
  // The boxes get no fallback, so they stay empty and are noted until the payload fills them; a
  // recorded test does not tick one. The colspan of 5 follows the five methods in NDT.
  parts.push(`<table class="ccs-checks">${[
    `<tr><th colspan="5">${L('1. 非破坏性试验', '1. Non-destructive examination')}</th></tr>`,
    row(NDT.map(([name, zh, en]) => check(form, `ccs.tests.${name}`, zh, en))),
    `<tr><th colspan="5">${L('2. 破坏性试验', '2. Destructive examination')}</th></tr>`,
  ].join('')}</table>`);

  const tensile = testsOf(task, 'tensile');
  parts.push(caption('拉伸试验', 'Tensile tests'));
  // The three rows must agree with the tensile count in MEASURED_COUNTS. That count tells the
  // continuation how many records are already given in full, so changing one alone would lose or
  // repeat a record.
  const tensileRows = [0, 1, 2].map((index) => `<tr>${TENSILE.map(([field, , , label]) => `<td>${testCell(form, task, tensile[index], field, label)}</td>`).join('')}</tr>`);
  parts.push(grid(TENSILE.map(([, zh, en]) => L(zh, en)), tensileRows, [14, 14, 12, 11, 18, 13, 18], 'ccs-test-grid'));

  const bends = testsOf(task, 'bend');
  // Five rows for the bend count of 5 in MEASURED_COUNTS; the two must change together.
  const bendRows = [0, 1, 2, 3, 4].map((index) => {
    const test = bends[index];
    const cell = (field: string, label: string): string => testCell(form, task, test, field, label);
    // The first two columns test for a record themselves because they contain a line break and a
    // slash that would otherwise print in an empty row. The result cell needs no such test, as
    // testCell returns an empty text.
    return `<tr><td>${test ? `${cell('number', '弯曲试样 / Bend test piece')}<br>${cell('condition', '弯曲类型 / Bend type')}` : ''}</td>`
      + `<td>${test ? `${cell('mandrel', '压头直径 mm / Former diameter (mm)')} / ${cell('angle', '弯曲角度 ° / Bend angle (°)')}` : ''}</td>`
      + `<td>${cell('result', '弯曲结果 / Bend result')}</td></tr>`;
  });
  // Written out by hand because it needs a title row above the column heads, while grid makes a
  // single header row.
  const bendTable = [
    '<table class="ccs-test-grid ccs-half"><colgroup><col style="width:35%"><col style="width:43%"><col style="width:22%"></colgroup>',
    `<thead><tr><th colspan="3">${L('弯曲试验', 'Bend tests')}</th></tr>`,
    `<tr><th>${L('试样', 'Test piece')}</th><th>${L('压头直径／弯曲角度', 'Former / angle')}</th><th>${L('结果', 'Result')}</th></tr></thead>`,
    `<tbody>${bendRows.join('')}</tbody></table>`,
  ].join('');
  // The table has three numbered lines, and the numbers print even when there is no fillet test.
  const fillets = testsOf(task, 'fillet');
  // A finding that is blank after trimming gives way to the measurement, and tests with neither
  // are dropped. The joined lines are only the fallback of the result field: a stored text, even
  // an empty one, replaces them.
  const macro = testsOf(task, 'macro').map((test) => fieldOf(form, task, test, 'finding').trim() || textOf(test.measurement).trim()).filter((text) => text !== '');
  const rightTable = [
    '<table class="ccs-test-grid ccs-half"><tbody>',
    `<tr><th>${L('角接焊破断试验', 'Fillet weld fracture')}</th></tr>`,
    ...[0, 1, 2].map((index) => `<tr><td>${index + 1}. ${testCell(form, task, fillets[index], 'finding', '破断试验结果 / Fracture result')}</td></tr>`),
    `<tr><th>${L('焊缝断面宏观检验（照片和结果）', 'Macro examination (photo and result)')}</th></tr>`,
    `<tr><td><div class="ccs-image-small">${form.image('macroDiagram', '宏观检验照片 / Macro examination photo')}</div>`,
    `${form.value('ccs.tests.macroResult', '宏观检验结果 / Macro examination result', macro.join('\n'))}</td></tr>`,
    '</tbody></table>',
  ].join('');
  parts.push(`<table class="ccs-open ccs-bend-split"><tbody><tr><td>${bendTable}</td><td>${rightTable}</td></tr></tbody></table>`);

  const impacts = testsOf(task, 'impact');
  // Collects the distinct temperature texts. Exactly one is printed; with none or several the line
  // stays blank, because a single heading could not be true for all the specimens.
  const temperatures = new Set(impacts.map((test) => fieldOf(form, task, test, 'temperature')));
  parts.push(caption('冲击试验', 'Impact tests'));
  parts.push(`<div class="ccs-impact-temperature">${L('试验温度 °C', 'Test temperature (°C)')}: ${form.fact('冲击试验温度 °C / Impact test temperature (°C)', temperatures.size === 1 ? [...temperatures][0] : '')}</div>`);
  parts.push(impactTable(form, task));

  parts.push(caption('硬度试验', 'Hardness test'));
  parts.push(hardnessTable(form, task));
  // The counts travel with the HTML so that the caller can hand them to the continuation pages,
  // keeping the summary and the full list in step.
  return { html: `<div class="ccs-tests">${parts.join('')}</div>`, counts: MEASURED_COUNTS };
}

// Sets 1 to 8 fill the first four rows, two a row. The two retest rows stay empty: a first test
// printed there would state a retest that never took place. Every impact record is listed in
// full on the test continuation pages, so no set is lost.
function impactTable(form: CcsForm, task: PlainRecord): string {
  const sets = impactSets(form, task);
  // Puts no heading in front, so a half works equally on the left and on the right of the table.
  const half = (cells: readonly string[]): string => cells.map((cell) => `<td>${cell}</td>`).join('');
  const empty = ['', '', '', '', '', ''];
  const body: string[] = [];
  for (let r = 1; r <= 6; r += 1) {
    const retest = r >= 5;
    // Row 1 takes sets 0 and 1, row 4 takes sets 6 and 7. An index past the end gives undefined,
    // which groupCells turns into six empty cells.
    const left = retest ? empty : groupCells(form, task, sets[2 * r - 2]);
    const right = retest ? empty : groupCells(form, task, sets[2 * r - 1]);
    let lead = '';
    // Spans rows 1 to 4, and the retest heading spans rows 5 and 6. The rows between must emit no
    // leading cell, so a changed row count needs both spans changed.
    if (r === 1) lead = `<td rowspan="4">${form.value('ccs.tests.impactRequirement', '冲击要求、尺寸、类型 / Impact requirement, size and type')}</td>`;
    if (r === 5) lead = `<th rowspan="2">${L('复试', 'Retest')}</th>`;
    body.push(`<tr>${lead}${half(left)}${half(right)}</tr>`);
  }
  // The lead column takes 12 and each half 44 (9 + 3 × 4.5 + 8 + 13.5), together 100 per cent.
  const widths = [12, ...[9, 4.5, 4.5, 4.5, 8, 13.5], ...[9, 4.5, 4.5, 4.5, 8, 13.5]];
  const setHead = `<th rowspan="2">${L('缺口位置', 'Notch location')}</th><th colspan="3">${L('试验值 J', 'Values (J)')}</th><th rowspan="2">${L('平均值 J', 'Average (J)')}</th><th rowspan="2">${L('备注', 'Remarks')}</th>`;
  return [
    `<table class="ccs-test-grid ccs-impact"><colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`,
    `<thead><tr><th rowspan="2">${L('要求／尺寸／类型', 'Requirement / size / type')}</th>${setHead}${setHead}</tr>`,
    `<tr>${'<th>1</th><th>2</th><th>3</th>'.repeat(2)}</tr></thead>`,
    `<tbody>${body.join('')}</tbody></table>`,
  ].join('');
}

function hardnessTable(form: CcsForm, task: PlainRecord): string {
  // All hardness records share the one table: each area cell stacks one line per test in record
  // order, so the second line of every area belongs to the second test.
  const tests = testsOf(task, 'hardness');
  // Filters the parts before joining, so a test with only a load prints the load alone, without a
  // stray slash. Tests with neither part add no line.
  const method = tests
    .map((test) => [fieldOf(form, task, test, 'method'), fieldOf(form, task, test, 'load')].filter((part) => part.trim() !== '').join(' / '))
    .filter((text) => text !== '');
  // The sketch cell starts in the second row and spans that row and the four area rows, which is
  // why the area rows have just two cells.
  const rows = [
    `<tr><td colspan="2">${form.labeled('ccs.tests.hardnessMethod', '测试形式和载荷', 'Type and load', method.join('\n'))}</td><th>${L('测试位置示意图', 'Location of hardness measurements (sketch)')}</th></tr>`,
    `<tr><th>${L('区域', 'Area')}</th><th>${L('硬度范围', 'Hardness range')}</th><td rowspan="5"><div class="ccs-image-small">${form.image('hardnessDiagram', '硬度测点图 / Hardness measurement locations')}</div></td></tr>`,
    ...AREAS.map(([field, zh, en]) =>
      `<tr><th>${L(zh, en)}</th><td>${tests.map((test) => testCell(form, task, test, field, `${zh}硬度 / ${en} hardness`)).join('<br>')}</td></tr>`),
  ];
  return `<table class="ccs-test-grid"><colgroup><col style="width:17%"><col style="width:28%"><col style="width:55%"></colgroup><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * The position of an entry is part of its stored keys, such as ccs.documents.3.included. Inserting
 * or reordering entries would attach stored ticks and remarks to other documents.
 */
const DOCUMENTS: ReadonlyArray<readonly [string, string]> = [
  ['母材质量证明书', 'Certification of base material'],
  ['焊接材料质量证明书', 'Certification of welding consumable'],
  ['无损检测报告', 'NDT reports'],
  ['试验报告（拉伸、弯曲、冲击、硬度等）', 'Test reports (tensile, bend, impact, hardness, etc.)'],
  ['焊缝断面宏观检验报告（照片和结果）', 'Macro examination reports (photo and result)'],
  ['外观检查照片', 'Photos of weld surface'],
  ['力学性能试样照片', 'Photos of test pieces'],
  ['施焊焊工 CCS 能力认证证书（如有时）', 'Welders’ certificates issued by CCS (if any)'],
];

/** The body of page WPQR-4/4: the list of submitted documents, two rows left for other documents. */
export function documentList(form: CcsForm): string {
  form.sectionName = 'CCS · 文件清单';
  // Rows 0 to 7 take the fixed names; rows 8 and 9 run past the list and get an editable name
  // instead. The included box has no fallback, so nothing is claimed as submitted until it is
  // filled in.
  const rows = Array.from({ length: 10 }, (_, index) => {
    const fixed = DOCUMENTS[index];
    const zh = fixed ? fixed[0] : '其他文件';
    const name = fixed ? L(fixed[0], fixed[1]) : form.value(`ccs.documents.${index}.name`, '其他文件名称 / Other document name');
    return `<tr><td>${index + 1}</td><td>${name}</td><td>${form.box(`ccs.documents.${index}.included`, `${zh} / Document included`)}</td>`
      + `<td>${form.value(`ccs.documents.${index}.remarks`, `${zh}备注 / Document remarks`)}</td></tr>`;
  });
  return [
    `<p class="ccs-paragraph">${L('为保证焊接工艺试验的质量并使其具有可追溯性，应提交下列文件的复印件；项目可按需要增减。', 'To ensure quality and traceability of the welding procedure test, copies of the following documents should be submitted. Items may be added or deleted as necessary.')}</p>`,
    caption('文件清单', 'List of documents'),
    grid([L('序号', 'No.'), L('文件名称', 'Document name'), '', L('备注', 'Remarks')], rows, [8, 58, 8, 26], 'ccs-documents'),
  ].join('');
}

/** The nine cells of one recorded pass, numbers exactly as stored. */
function passCells(form: CcsForm, stages: readonly Record<string, unknown>[], pass: Record<string, unknown>, index: number): string[] {
  const id = identity(pass, index);
  const number = textOf(pass.number);
  // The check for a defined id matters: without it, a pass lacking a stage id would match the
  // first stage lacking an id. With no match the process cell prints blank.
  const stage = stages.find((entry) => entry.id !== undefined && entry.id === pass.stageId);
  // Anything but a finite number prints blank, while a diameter of 0 would print as "0".
  const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter) ? String(pass.diameter) : '';
  // The nine cells must keep the order of passHeads. Ledger values are printed as escaped text and
  // cannot be edited here. Polarity, heat input and gas flow are form fields without a fallback;
  // in particular, heat input is not worked out from current, voltage and speed.
  return [
    escapeReport(number),
    escapeReport(textOf(stage?.process)),
    escapeHtml(diameter),
    form.value(`ccs.pass.${id}.polarity`, `${number} 极性 / Current & polarity`),
    escapeHtml(rawRange(pass.current, 1, true)),
    escapeHtml(rawRange(pass.voltage, 1, true)),
    escapeHtml(rawRange(pass.speed, 10, true)),
    form.value(`ccs.pass.${id}.heat`, `${number} 热输入 kJ/cm / Heat input (kJ/cm)`),
    form.value(`ccs.pass.${id}.flow`, `${number} 气体流量 L/min / Gas flow (L/min)`),
  ];
}

function headTable(form: CcsForm, task: PlainRecord, passes: readonly Record<string, unknown>[], flags: readonly [string, string]): string {
  const actual = recordOf(task.actual);
  const stages = listOf(actual.stages);
  // The key is left empty because a fixed block ignores it and builds its own key from the label.
  const fact = (zh: string, en: string, value: string): string => form.labeled('', zh, en, value, true);
  const edit = (key: string, zh: string, en: string, fallback?: string): string => form.labeled(key, zh, en, fallback);
  // Empty texts are removed before the join, so a task with one base metal prints no trailing
  // slash.
  const metals = [ccsMaterialText(actual.materialA, recordOf(actual.materialRefs).materialA), ccsMaterialText(actual.materialB, recordOf(actual.materialRefs).materialB)]
    .filter((text) => text !== '').join(' / ');
  // Carries its own separator: 20 gives " · 20 mm", and a missing thickness adds nothing at all.
  const thickness = typeof actual.couponThickness === 'number' && Number.isFinite(actual.couponThickness) ? ` · ${String(actual.couponThickness)} mm` : '';
  // One line per stage, such as "GMAW: ER50-6". The line breaks survive in print because the value
  // block's style preserves them.
  const consumables = stages.map((stage) => `${textOf(stage.process)}: ${ccsMaterialText(stage.filler, stage.fillerRef)}`).join('\n');
  const positions = (Array.isArray(actual.positions) ? actual.positions : []).filter((entry): entry is string => typeof entry === 'string').join(', ');
  // The sketch column spans ten rows, from the welding process down to postweld heat treatment.
  // Adding or removing a row in that stretch means changing this rowspan as well.
  const sketch = [
    `<td rowspan="10" class="ccs-sketch" style="vertical-align:top">${L('坡口设计（草图）', 'Test joint details (sketch with dimensions)')}`,
    `<div class="ccs-diagram">${form.diagram()}</div>`,
    L('焊道布置和焊接顺序（草图）', 'Bead sequence details (sketch)'),
    form.image('weldingSequenceDiagram', '焊接顺序图 / Bead sequence', passes.map((pass, index) => ({ id: identity(pass, index), label: textOf(pass.number) }))),
    '</td>',
  ].join('');
  // Heat treatment and other information start from the recorded text but can be overwritten by a
  // stored field, whereas the facts always show the record. The two flag blocks span the process,
  // joint and position rows.
  const rows = [
    `<tr><th>${L('焊接工艺名称及编号', 'Name and serial number')}</th><td colspan="3">${form.fact('焊接工艺名称及编号 / Name and serial number', textOf(task.number))}</td></tr>`,
    `<tr><th>${L('制造厂名称及地址', 'Manufacturer’s name and address')}</th><td colspan="3">${form.fact('制造厂名称 / Manufacturer’s name', textOf(actual.organization))} ${form.value('ccs.address', '制造厂地址 / Manufacturer address')}</td></tr>`,
    `<tr><td>${fact('焊接方法', 'Welding process', stages.map((stage) => textOf(stage.process)).filter((text) => text !== '').join(' + '))}</td><td rowspan="3">${flags[0]}</td><td rowspan="3">${flags[1]}</td>${sketch}</tr>`,
    `<tr><td>${fact('接头形式', 'Joint type', textOf(actual.joint))}</td></tr>`,
    `<tr><td>${fact('焊接位置', 'Welding position', positions)}</td></tr>`,
    `<tr><td colspan="3">${fact('母材（等级／厚度）', 'Base metal (grade / thickness)', `${metals}${thickness}`)}${edit('ccs.technical.delivery', '交货状态', 'Delivery condition')}</td></tr>`,
    `<tr><td colspan="3">${fact('焊接材料（型号／规格／等级）', 'Welding consumable (type / size / grade)', consumables)}</td></tr>`,
    `<tr><td>${edit('ccs.technical.backing', '衬垫材料', 'Backing material')}</td><td colspan="2">${edit('gas.shield.kind', '保护气体（种类／纯度）', 'Shielding gas (type / purity)')}</td></tr>`,
    `<tr><td>${edit('ccs.technical.diameter', '管子外径 mm', 'Pipe outside diameter (mm)')}</td><td colspan="2">${edit('ccs.technical.flux', '焊剂', 'Flux')}</td></tr>`,
    `<tr><th colspan="3">${L('预热及热处理', 'Preheat and postweld heat treatment')}</th></tr>`,
    `<tr><td>${edit('ccs.technical.preheat', '焊前预热最低温度 °C', 'Minimum preheat (°C)')}</td><td>${edit('ccs.technical.interpassMin', '道间最低温度 °C', 'Minimum interpass (°C)')}</td><td>${edit('ccs.technical.interpassMax', '道间最高温度 °C', 'Maximum interpass (°C)')}</td></tr>`,
    `<tr><td colspan="3">${edit('ccs.technical.pwht', '焊后热处理', 'Postweld heat treatment', textOf(actual.pwht))}</td></tr>`,
    `<tr><td colspan="4">${edit('ccs.technical.other', '其他说明', 'Other information', textOf(actual.notes))}</td></tr>`,
  ];
  return grid([], rows, [22, 20, 20, 38], 'ccs-head');
}

/** The CCS WPQR of a qualification task under the CCS procedure rules. */
export function ccsPqrReport(task: PlainRecord): FormOutput {
  // A new form for each call, because it gathers pages, fields and notes as it goes. The second
  // argument keeps numbers as their full decimal text, which the printed record needs.
  const form = new CcsForm(worksheetData(task.standardForm), true);
  const actual = recordOf(task.actual);
  const execution = recordOf(task.execution);
  const stages = listOf(actual.stages);
  const passes = listOf(recordOf(actual.weldingRecord).passes);
  // The flags, the control number and the head are built in this order, and that sets the order of
  // their editor fields. Their place on the page is decided later, in pageForm.
  const flags = form.flags();
  const controlLine = control(form);
  const head = headTable(form, task, passes, flags);
  // Switched only now, so that the head table's fields keep the form's initial section and the run
  // fields get this one.
  form.sectionName = 'CCS · 实际施焊';
  // Builds the cells of the whole ledger at once, including passes printed on later pages. Their
  // fields thus stay together in this section, and paging afterwards merely slices finished rows.
  const cells = passes.map((pass, index) => passCells(form, stages, pass, index));
  const bottom = grid([], [`<tr>${[
    form.labeled('', '焊工姓名', 'Welder’s name', textOf(execution.welder), true),
    form.labeled('', '试验日期', 'Date', textOf(execution.weldedAt), true),
    form.labeled('ccs.actual.temperature', '环境温度 °C', 'Temperature (°C)'),
    form.labeled('ccs.actual.humidity', '相对湿度 %', 'Humidity (%)'),
  ].map((cell) => `<td>${cell}</td>`).join('')}</tr>`], [25, 25, 25, 25], 'ccs-bottom');
  form.pageForm(TITLE, 'WPQR-1/4', [
    controlLine,
    head,
    caption('施焊细节', 'Welding details'),
    runTable(cells.slice(0, RUNS_ON_FIRST_PAGE), 4, 'ccs-runs open'),
    bottom,
  ].join(''));

  // Sets its own section name and leaves it in place, so the code after it has to set the next
  // one.
  const tests = measuredTests(form, task);
  form.pageForm(CONTINUED, 'WPQR-2/4', tests.html);

  form.sectionName = 'CCS · 附加试验';
  // Must be built before signatures runs, since that function moves the form to the signature
  // section.
  const additional = `<table class="ccs-additional-table"><tbody><tr><td class="ccs-additional">${L('附加试验（规范 3.2.4.3 款要求）', 'Additional tests and results (Rules for Materials and Welding 3.2.4.3)')}<div class="ccs-value">${form.value('ccs.tests.additional', '附加试验及结果 / Additional tests and results')}</div></td></tr></tbody></table>`;
  const certification = `<p class="ccs-paragraph">${L('兹证明本焊接工艺认可过程和试验结果，符合中国船级社《材料与焊接规范》的要求。', 'This certifies that the test process and results were found to comply with the relevant requirements of the Rules for Materials and Welding of China Classification Society.')}</p>`;
  // Passing true prints both signature rows, the manufacturer's and the surveyor's.
  form.pageForm(CONTINUED, 'WPQR-3/4', `${additional}${specialNote}${remarks()}${certification}${signatures(form, true)}`);

  form.pageForm('附件 / Appendix', 'WPQR-4/4', documentList(form));

  // Starts after the first page's passes, so six or fewer open no page. Each page is padded to
  // four rows: with 27 passes the last one shows one pass and three empty rows.
  for (let start = RUNS_ON_FIRST_PAGE; start < cells.length; start += RUNS_A_PAGE) {
    form.pageForm('施焊细节（续） / Welding details (continued)', 'CCS-RUNS-CONT', runTable(cells.slice(start, start + RUNS_A_PAGE), 4, 'ccs-runs open'));
  }

  // The document list left its own section name behind; without this line the test records would
  // be listed under it in the editor.
  form.sectionName = 'CCS · 试验项目及结果';
  // The callback turns an editable entry into a field under the record's key and any other entry
  // into a fixed fact. tests.counts says how many records of each kind page WPQR-2/4 already gives
  // in full.
  const pages = testRecordPages(
    task,
    (entry) => (entry.editable ? form.value(entry.key, entry.label, entry.value) : form.fact(entry.label, entry.value)),
    false,
    tests.counts,
    undefined,
    32,
    CCS_2026_ID,
    true,
    true,
  );
  for (const body of pages) form.pageForm('试验记录（续） / Test records (continued)', 'CCS-TEST-CONT', body);

  // The appendices follow base metal A, base metal B and then the filler of each stage, numbered
  // from 1 in stage order.
  const refs = recordOf(actual.materialRefs);
  const appendices = ccsMaterialAppendices([
    { label: '母材 A / Base metal A', ref: refs.materialA },
    { label: '母材 B / Base metal B', ref: refs.materialB },
    ...stages.map((stage, index) => ({ label: `焊材${index + 1} / Filler ${index + 1}`, ref: stage.fillerRef })),
  ]);
  for (const body of appendices) form.pageForm('材料与认可资料（附件） / Materials and approval data (appendix)', 'ENTERPRISE-MATERIAL-APP', body);

  // Comes after the pages above because it adds the rule fields that are not printed elsewhere,
  // which is settled only once those pages exist.
  appendMarineRuleFields(form, qualificationArchive(task) as unknown as PlainRecord, false);
  // Has to be the last call: it merges repeated field descriptors and closes the document, so a
  // page added later would be missing from the result.
  return form.output(textOf(task.number));
}
