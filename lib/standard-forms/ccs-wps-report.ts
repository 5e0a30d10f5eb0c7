// The CCS pWPS (three coded pages: parameters, technique with the planned tests, the surveyor's
// review) and WPS (two coded pages: parameters, technique with both signatures) of a WPS record
// or a task's pWPS view. A released WPS is rendered again from its frozen record at every print,
// so the form is a pure function of the record. Runs welded alike share one printed row, and its
// editable cells stand for every member run's key.
import { escapeHtml, escapeReport } from '../engine/escape-report.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { FormOutput } from './asme-form.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { WpsPass } from '../engine/wps-record.ts';
import { WPS_PASS_LAYOUTS, type WpsPassLayout } from '../rules/standard-form.ts';
import { ccsMaterialText } from '../masterdata/ccs-adoption.ts';
import { wpsPassRows, type PassRowsWps } from './wps-pass-rows.ts';
import { appendMarineRuleFields, marineWpsFieldSource } from './marine-rule-fields.ts';
import { ccsMaterialAppendices } from './material-appendices.ts';
import { worksheetData } from './class-pqr-report.ts';
import { caption, CcsForm, control, grid, inline, L, rawRange, remarks, runTable, signatures, specialNote } from './ccs-form.ts';
import { maxOf } from '../list-ops.ts';

/**
 * Selects between two pages and three, and with them the head rows, the planned tests and the
 * placing of the signatures.
 */
export type CcsWpsKind = 'WPS' | 'pWPS';

/** The layout version of the shared pass-row grouping the CCS run tables follow. */
const PASS_ROWS_VERSION = 20;
/**
 * The first page also carries the head table with its sketches, so it takes fewer run rows than a
 * continuation page.
 */
const ROWS_ON_FIRST_PAGE = 8;
/**
 * Capacity of a continuation page. It has the same number as the grouping version above but no
 * connection with it, so either can change alone.
 */
const ROWS_A_PAGE = 20;
/**
 * Shorter run tables are filled up with blank rows to this number; a record without runs therefore
 * prints five empty rows.
 */
const MIN_ROWS = 5;
/**
 * Accepts digits with an optional decimal part, such as "20" or "18.4". A sign, an exponent, a
 * comma, a leading point or any words make the value a text, which is then never used as a number.
 * Callers trim before testing.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
const HEAT_NOTE = '合并层道的热输入不完整或不是数值，最大值留空；可逐道查看原值。';
/**
 * The constant tuple gives the literal names that type the first argument of `shared` in
 * `wpsRuns`, so a cell name outside it does not compile.
 */
const SHARED = ['polarity', 'heat', 'flow'] as const;

/**
 * Gives the run's part of its field keys. A run without a usable id takes its zero-based position,
 * so the second run would read `ccs.pass.1.polarity`, and moving it would change its keys. The
 * grouping, the run table and the sequence diagram must use this same function or their keys would
 * not meet.
 */
const identity = (entry: Record<string, unknown>, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(index);

/** The printed run rows and the run table of a part of them. */
export interface CcsRuns {
  /**
   * One entry per printed row, each a list of finished HTML cells. They are already escaped and
   * must not be escaped again when the table is built.
   */
  rows: string[][];
  /**
   * Takes a slice of `rows`, so the caller can spread them over several pages while the cells,
   * fields and notes are created only once.
   */
  table(part: ReadonlyArray<readonly string[]>): string;
}

/** The grouping view: a copy whose passes carry the texts that must agree for two runs to share a row. */
function groupingView(wps: PlainRecord, stored: Readonly<Record<string, string>>): PassRowsWps {
  // The deep copy lets the loop below overwrite `technique` on the passes without altering the
  // record being printed.
  const view = structuredClone(wps) as Record<string, unknown>;
  const data = recordOf(view.standardForm);
  // A new fields object is put into the view so that the heat entries have a place to go even when
  // the record has no form data.
  const fields: Record<string, unknown> = { ...recordOf(data.fields) };
  view.standardForm = { ...data, fields };
  const text = (key: string): string | undefined => (typeof stored[key] === 'string' ? stored[key] : undefined);
  listOf(view.passes).forEach((pass, index) => {
    const id = identity(pass, index);
    // Polarity and flow are packed into the technique text, so runs that differ in either have
    // different techniques for the grouping. The JSON array keeps the parts distinct: a value
    // recorded as polarity cannot look like the same value recorded as flow. An absent value
    // counts as an empty one. The packed text is never printed, because the rows are built from
    // the original passes.
    pass.technique = JSON.stringify([textOf(pass.technique), text(`ccs.pass.${id}.polarity`) ?? '', text(`ccs.pass.${id}.flow`) ?? '']);
    // Numbers and absent values never keep runs apart (the row prints their largest); any other text must be equal.
    const heat = text(`ccs.pass.${id}.heat`);
    // For example "18.4", "20.4" and a missing value all become blank and agree, while "约 20" is
    // kept and agrees only with exactly the same text, spaces included.
    fields[`pass.${String(pass.id)}.heat`] = heat === undefined || PLAIN_DECIMAL.test(heat.trim()) ? '' : heat;
  });
  // Only `technique`, the form data and its heat entries differ from the record, so the remaining
  // properties reach the grouping with their recorded values.
  return view as PassRowsWps;
}

/** The run rows of the record: one per pass row of the shared grouping, numbers in the number format. */
export function wpsRuns(form: CcsForm, wps: PlainRecord, proposed: boolean): CcsRuns {
  form.sectionName = 'CCS · 焊接参数';
  const chosen = recordOf(wps.standardForm).wpsPassLayout;
  // The own-property check rejects unknown layout names as well as inherited ones such as
  // "toString"; everything not listed falls back to the compact layout.
  const layout: WpsPassLayout = typeof chosen === 'string' && Object.hasOwn(WPS_PASS_LAYOUTS, chosen) ? (chosen as WpsPassLayout) : 'compact';
  const passes = listOf(wps.passes);
  const ids = passes.map(identity);
  const stages = listOf(recordOf(wps.requirement).stages);
  const stored = form.data.fields;
  // The view serves only to decide which runs belong together. Printed values come from `passes`
  // and `stored`, which hold the record's own data.
  const view = groupingView(wps, stored);
  const viewPasses = (view.passes ?? []) as WpsPass[];
  const rows = wpsPassRows(view, layout, PASS_ROWS_VERSION).map((passRow) => {
    const members = passRow.passes.map((pass) => {
      // Finds the pass by object identity, so the rows must hold the very objects of the view and
      // not copies; a copy would give -1 and no original pass. The position then leads to the
      // recorded pass and its key part.
      const index = viewPasses.indexOf(pass);
      return { pass: passes[index], id: ids[index] };
    });
    // The first member stands for the whole row in the process, the diameter and the ranges that
    // were not combined.
    const lead = members[0];
    const label = textOf(passRow.label);
    // A run without a numeric stage index is taken to belong to the first stage. If no such stage
    // exists, the process cell below prints blank.
    const stage = stages[typeof lead.pass.stageIndex === 'number' ? lead.pass.stageIndex : 0];
    // A row carries at most one combined range, named by its key, and the other ranges come from
    // the lead run. With currents of 200–220 and 210–230, the current is read from the combined
    // 200–230 and the voltage from the first run. The divisor turns stored units into printed
    // ones.
    const range = (name: 'current' | 'voltage' | 'speed', divisor: number): string =>
      escapeHtml(rawRange(passRow.combinedRange?.key === name ? passRow.combinedRange : lead.pass[name], divisor));
    const heats = members.map((member) => stored[`ccs.pass.${member.id}.heat`]);
    // One missing or worded value is enough to rule out a largest value for the row, since a
    // maximum of the remaining ones would look complete.
    const numeric = heats.every((heat) => typeof heat === 'string' && PLAIN_DECIMAL.test(heat.trim()));
    let heat = '';
    // Compares as numbers, so 18.4, 20.4 and 19 give 20.4. If that is not possible, a single run
    // prints its text as stored, and a merged row stays blank with a note when at least one member
    // has something recorded. Members that are all blank add no note.
    if (numeric) heat = formatNumber(maxOf(heats.map((text) => Number((text as string).trim()))));
    else if (members.length === 1) heat = typeof heats[0] === 'string' ? heats[0] : '';
    else if (heats.some((text) => typeof text === 'string' && text.trim() !== '')) form.notes.add('CCS', '热输入 / Heat input', HEAT_NOTE);

    // Ties the cell just created to all runs of the row. JavaScript evaluates the `cell` argument
    // before the call, so the last entry of `form.fields` is that cell's descriptor. Creating
    // another field between the cell and this call would put the keys on the wrong descriptor.
    const shared = (name: (typeof SHARED)[number], cell: string): string => {
      const keys = members.map((member) => `ccs.pass.${member.id}.${name}`);
      const descriptor = form.fields[form.fields.length - 1];
      descriptor.sharedKeys = keys;
      // One pass keeps its value as recorded in the editor; a merged row offers the row's value.
      if (members.length === 1 && name === 'heat') descriptor.value = typeof heats[0] === 'string' ? heats[0] : '';
      // Marks the keys of all members, not just the lead's, as handled; otherwise values stored
      // for the other runs would be reported as unmapped.
      for (const key of keys) form.recognized.add(key);
      return cell;
    };
    const diameter = typeof lead.pass.diameter === 'number' && Number.isFinite(lead.pass.diameter) ? formatNumber(lead.pass.diameter) : '';
    // The order must match the columns of the run table: label, process, diameter, polarity,
    // current, voltage, speed, heat input, gas flow. It is also the order in which the editable
    // fields are registered. Speed is divided by 10 to go from mm/min to cm/min, so 150 prints as
    // 15.
    return [
      escapeReport(label),
      escapeReport(textOf(stage?.process)),
      escapeHtml(diameter),
      shared('polarity', form.value(`ccs.pass.${lead.id}.polarity`, `${label} 极性 / Current & polarity`)),
      range('current', 1),
      range('voltage', 1),
      range('speed', 10),
      shared('heat', inline(form.edit(`ccs.pass.${lead.id}.heat`, `${label} 热输入 kJ/cm / Heat input (kJ/cm)`, heat, true))),
      shared('flow', form.value(`ccs.pass.${lead.id}.flow`, `${label} 气体流量 L/min / Gas flow (L/min)`)),
    ];
  });
  return { rows, table: (part) => runTable(part, MIN_ROWS, proposed ? 'ccs-runs' : 'ccs-runs open') };
}

/**
 * Puts the technique cells under one key prefix. The fallback carries a text derived from the
 * record, as for consumables and heat treatment; the other cells pass none.
 */
const cellOf = (form: CcsForm, name: string, zh: string, en: string, fallback?: string): string =>
  form.labeled(`ccs.technical.${name}`, zh, en, fallback);

/** The technique table of page 2, then the special-requirements footnote. */
export function technical(form: CcsForm, consumables: string, pwht: string, proposed: boolean): string {
  form.sectionName = 'CCS · 技术要求';
  // The table has four columns. The heat treatment cell spans three rows in the last one, so the
  // two rows after it fill only the first three columns; a row added among them needs a larger
  // rowspan. The other-information cell is lower on the pWPS, where the planned tests share the
  // page.
  const rows = [
    `<tr><td colspan="4">${cellOf(form, 'consumables', '焊接材料（型号／规格／等级）', 'Welding consumable (type / size / grade)', consumables)}</td></tr>`,
    `<tr><td colspan="3">${cellOf(form, 'backing', '衬垫材料', 'Backing material')}</td><td>${cellOf(form, 'site', '施焊环境', 'Welding site conditions')}</td></tr>`,
    `<tr><th>${L('焊前预热温度 °C', 'Preheat temperature (°C)')}</th><th colspan="2">${L('道间温度 °C', 'Interpass temperature (°C)')}</th><td rowspan="3">${cellOf(form, 'pwht', '焊后热处理', 'Postweld heat treatment', pwht)}</td></tr>`,
    `<tr><td>${cellOf(form, 'preheat', '最低值', 'Min.')}</td><td>${cellOf(form, 'interpassMin', '最低值', 'Min.')}</td><td>${cellOf(form, 'interpassMax', '最高值', 'Max.')}</td></tr>`,
    `<tr><td colspan="3">${cellOf(form, 'preheatMethod', '预热方法', 'Preheat method')}</td></tr>`,
    `<tr><td colspan="4" style="height:${proposed ? 12 : 30}mm;vertical-align:top">${cellOf(form, 'other', '其他有关特殊要求', 'Other information')}</td></tr>`,
  ];
  return `${grid([], rows, [20, 20, 20, 40], 'ccs-technical')}${specialNote}`;
}

/** The planned-test block of the pWPS: every planned test a labelled box. */
export function planTests(form: CcsForm): string {
  form.sectionName = 'CCS · 拟定试验';
  // The name becomes part of the stored key, for example `ccs.plan.VT`, so renaming one here would
  // detach the ticks already recorded under it.
  const plan = (name: string, zh: string, en: string, span = 1): string =>
    `<td${span > 1 ? ` colspan="${span}"` : ''}><span class="ccs-check">${L(zh, en)}${form.box(`ccs.plan.${name}`, `${zh} / ${en}`)}</span></td>`;
  const head = (zh: string, en: string, span = 1, rows = 1): string =>
    `<th${span > 1 ? ` colspan="${span}"` : ''}${rows > 1 ? ` rowspan="${rows}"` : ''}>${L(zh, en)}</th>`;
  const table = (rows: readonly string[]): string => `<table class="ccs-checks"><tbody>${rows.map((cells) => `<tr>${cells}</tr>`).join('')}</tbody></table>`;
  // Yields three cells for one side of the weld, with the side in the key, so root and face ticks
  // are stored separately.
  const notches = (side: 'root' | 'face'): string =>
    [plan(`impact.${side}.weld`, '焊缝中心', 'Center of weld'), plan(`impact.${side}.FL`, '熔合线', 'Fusion line'), plan(`impact.${side}.FL2`, '距熔合线 2 mm', '2 mm from FL')].join('');
  // Each group is a table of its own because the column counts differ. Within a table the spans
  // must add up: the tensile row has 1 + 2 + 1 = 4 columns like the bend row, and the root row
  // ends with two empty columns to reach the six of the face row.
  return [
    caption('试验项目', 'Test items'),
    table([
      head('1. 非破坏性检查', '1. Non-destructive examination', 5),
      [plan('VT', '目检', 'Visual'), plan('RT', '射线探伤', 'Radiography'), plan('UT', '超声波探伤', 'Ultrasonic'), plan('MT', '磁粉探伤', 'Magnetic particle'), plan('PT', '渗透探伤', 'Penetrant')].join(''),
    ]),
    table([
      head('2. 破坏性试验', '2. Destructive examination', 4),
      `${head('拉伸试验', 'Tensile tests')}${plan('transverse', '横向拉伸', 'Transverse', 2)}${plan('longitudinal', '纵向拉伸', 'Longitudinal')}`,
      `${head('弯曲试验', 'Bend tests')}${plan('bendFace', '正弯', 'Face')}${plan('bendRoot', '反弯', 'Root')}${plan('bendSide', '侧弯', 'Side')}`,
      `${head('冲击试验', 'Impact tests', 3)}<td>${form.labeled('ccs.plan.impactTemperature', '试验温度 °C', 'Test temperature (°C)')}</td>`,
    ]),
    table([
      `${head('焊缝根部', 'Root of weld')}${notches('root')}<td colspan="2"></td>`,
      `${head('焊缝表面', 'Face of weld')}${notches('face')}${plan('impact.face.FL5', '距熔合线 5 mm', '5 mm from FL')}`
        + `<td><span class="ccs-check">${form.labeled('ccs.plan.impactDistance', '距熔合线 mm', 'mm from FL')}${L('其他距离', 'Other distance')}${form.box('ccs.plan.impact.face.other', '其他距离 / Other distance')}</span></td>`,
    ]),
    table([`${plan('macro', '宏观检查', 'Macro examination')}${plan('hardness', '硬度试验', 'Hardness test')}${plan('fracture', '角接焊破断试验', 'Fillet weld fracture')}`]),
    table([
      `${head('3. 其他检查和试验', '3. Additional tests', 1, 3)}${plan('weldChemistry', '焊缝金属的化学成分', 'Chemical analysis of weld')}${plan('baseChemistry', '母材的化学成分', 'Chemical analysis of base metal')}`,
      `<td><span class="ccs-check">${L('接头金相照片', 'Metallograph of the joint')} ${form.value('ccs.plan.magnification', '放大倍数 / Magnification')}${form.box('ccs.plan.metallograph', '接头金相照片 / Metallograph of the joint')}</span></td><td></td>`,
      `${plan('pitting', '点蚀试验', 'Pitting test')}${plan('corrosion', '晶间腐蚀试验', 'Intercrystalline corrosion test')}`,
    ]),
  ].join('');
}

function headTable(form: CcsForm, wps: PlainRecord, proposed: boolean, flags: readonly [string, string]): string {
  const requirement = recordOf(wps.requirement);
  const stages = listOf(requirement.stages);
  const refs = recordOf(requirement.materialRefs);
  // Passes an empty key with a value from the record, whereas `edit` below passes a key and no
  // value. This separates what the record states from what is filled in on the form.
  const fact = (zh: string, en: string, value: string): string => form.labeled('', zh, en, value, true);
  const edit = (key: string, zh: string, en: string): string => form.labeled(key, zh, en);
  // Blank materials are dropped before joining, so one known material prints without a stray
  // slash. Two equal materials are both printed.
  const metals = [ccsMaterialText(requirement.materialA, refs.materialA), ccsMaterialText(requirement.materialB, refs.materialB)].filter((text) => text !== '').join(' / ');
  // The sequence diagram receives the same key part for each run as the run table uses.
  const passes = listOf(wps.passes).map((pass, index) => ({ id: identity(pass, index), label: textOf(pass.label) }));
  // The two flag cells span the three rows of process, joint and position, which therefore fill
  // only the first two columns. Only the WPS has the row for the base material range, and its
  // fallback is the scope of the record.
  const rows = [
    `<tr><th>${L('焊接工艺名称及编号', 'Name and serial number')}</th><td colspan="3">${form.fact('焊接工艺名称及编号 / Name and serial number', textOf(wps.number))}</td></tr>`,
    `<tr><th>${L('制造厂名称及地址', 'Manufacturer’s name and address')}</th><td colspan="3">${form.fact('制造厂名称 / Manufacturer’s name', textOf(requirement.organization))} ${form.value('ccs.address', '制造厂地址 / Manufacturer address')}</td></tr>`,
    ...(proposed ? [] : [`<tr><th>${L('适用板材（钢管）规格／材质', 'Base material range')}</th><td colspan="3">${form.value('ccs.productionRange', '适用板材（钢管）规格／材质 / Base material range', textOf(wps.scope))}</td></tr>`]),
    `<tr><td colspan="2">${fact('焊接方法', 'Welding process', stages.map((stage) => textOf(stage.process)).filter((text) => text !== '').join(' + '))}</td><td rowspan="3">${flags[0]}</td><td rowspan="3">${flags[1]}</td></tr>`,
    `<tr><td colspan="2">${fact('接头形式', 'Joint type', textOf(requirement.joint))}</td></tr>`,
    `<tr><td colspan="2">${fact('焊接位置', 'Welding position', textOf(requirement.position))}</td></tr>`,
    `<tr><td colspan="2">${fact('母材级别', 'Base metal grade', metals)}${edit('ccs.technical.delivery', '交货状态', 'Delivery condition')}</td><td colspan="2">${edit('ccs.technical.equipment', '焊接设备的型号和主要性能参数', 'Welding equipment')}</td></tr>`,
    `<tr><td>${fact('母材厚度 mm', 'Thickness (mm)', rawRange(wps.thickness))}</td><td>${edit('ccs.technical.primer', '车间底漆', 'Shop primer')}</td><td>${edit('ccs.technical.diameter', '管子外径 mm', 'Pipe outside diameter (mm)')}</td><td>${edit('gas.shield.kind', '气体种类', 'Gas type')}</td></tr>`,
    `<tr><td colspan="2" style="vertical-align:top">${L('坡口设计（草图）', 'Test joint details (sketch with dimensions)')}<div class="ccs-diagram">${form.diagram()}</div></td>`
      + `<td colspan="2" style="vertical-align:top">${L('焊道布置和焊接顺序（草图）', 'Bead sequence details (sketch)')}${form.image('weldingSequenceDiagram', '焊接顺序图 / Bead sequence', passes)}</td></tr>`,
  ];
  return grid([], rows, [25, 25, 25, 25], 'ccs-head');
}

/** The CCS WPS, or with kind "pWPS" the CCS pWPS, of a WPS record or a task's pWPS view. */
export function ccsWpsReport(wps: PlainRecord, kind: CcsWpsKind = 'WPS'): FormOutput {
  const proposed = kind === 'pWPS';
  const form = new CcsForm(worksheetData(wps.standardForm), false);
  const requirement = recordOf(wps.requirement);
  const stages = listOf(requirement.stages);
  const title = proposed ? '焊接工艺计划书（pWPS） / Preliminary Welding Procedure Specification' : '焊接工艺规程（WPS） / Welding Procedure Specification';
  const continued = proposed
    ? '焊接工艺计划书（续） / Preliminary Welding Procedure Specification (continued)'
    : '焊接工艺规程（续） / Welding Procedure Specification (continued)';
  const count = proposed ? 3 : 2;
  // Gives codes such as "PWPS-2/3" or "WPS-1/2". The total counts the fixed pages only; run
  // continuations and appendices have codes of their own.
  const code = (page: number): string => `${proposed ? 'PWPS' : 'WPS'}-${page}/${count}`;

  // These calls return markup and also work on the shared form, which gathers fields, recognized
  // keys and notes. The flags are made before the control line and the head table that prints
  // them, so moving a call can change the order in which fields are gathered.
  const flags = form.flags();
  const controlLine = control(form);
  const head = headTable(form, wps, proposed, flags);
  const runs = wpsRuns(form, wps, proposed);
  form.pageForm(title, code(1), [
    controlLine,
    proposed ? caption('基本参数', 'Essential parameters') : '',
    head,
    caption('焊接参数', 'Welding parameters'),
    runs.table(runs.rows.slice(0, ROWS_ON_FIRST_PAGE)),
    `<div class="ccs-footnote">${L('＊如有必要时', '* If required')}</div>`,
  ].join(''));

  // One line per stage, process first. The text is only the fallback of the consumables cell on
  // page 2.
  const consumables = stages.map((stage) => `${textOf(stage.process)}: ${ccsMaterialText(stage.filler, stage.fillerRef)}`).join('\n');
  // The pWPS has the planned tests here and just the manufacturer's signature, as the surveyor
  // signs on page 3. The WPS has the remarks and both signatures on this page.
  const second = [technical(form, consumables, textOf(requirement.pwht), proposed), proposed ? planTests(form) : remarks(), signatures(form, !proposed)];
  form.pageForm(continued, code(2), second.join(''));

  if (proposed) {
    // Set before the boxes and the text field below are created, so that they are made under the
    // surveyor's section and not under the one left by page 2.
    form.sectionName = 'CCS · 验船师审核';
    const approved = form.box('ccs.review.approved', '验船师同意试验 / Surveyor approval');
    const comments = form.box('ccs.review.comments', '有审核意见 / Review comments');
    const text = form.value('ccs.review.text', '审核意见 / Review comments');
    form.pageForm(continued, code(3), [
      '<div class="ccs-gap"></div>',
      caption('以下由验船师填写', 'The following is to be filled in by the Surveyor'),
      `<p class="ccs-paragraph">${L('经审核，同意按本焊接工艺计划书进行焊接工艺试验。', 'The PWPS has been reviewed and implementation of the welding procedure test in accordance with it is approved.')}${approved}</p>`,
      `<p class="ccs-paragraph">${L('经审核，审核意见如下（请回复并联系担当验船师）：', 'The PWPS has been reviewed with comments below (reply and contact the attending surveyor):')}${comments}</p>`,
      `<div class="ccs-surveyor-comments">${text}</div>`,
      signatures(form, 'only'),
      remarks(),
    ].join(''));
  }

  // Continues where the first page stopped. With 29 rows the starts are 8 and 28, so the second
  // extra page holds one run and is padded; with 8 rows or fewer the loop does not run.
  for (let start = ROWS_ON_FIRST_PAGE; start < runs.rows.length; start += ROWS_A_PAGE) {
    form.pageForm(title, 'CCS-RUNS-CONT', `${caption('焊接参数（续）', 'Welding parameters (continued)')}${runs.table(runs.rows.slice(start, start + ROWS_A_PAGE))}`);
  }

  const refs = recordOf(requirement.materialRefs);
  // Both base metals are listed first, then one filler per stage numbered from 1. References may
  // be undefined here, as a stage need not have one.
  const appendices = ccsMaterialAppendices([
    { label: '母材 A / Base metal A', ref: refs.materialA },
    { label: '母材 B / Base metal B', ref: refs.materialB },
    ...stages.map((stage, index) => ({ label: `焊材${index + 1} / Filler ${index + 1}`, ref: stage.fillerRef })),
  ]);
  for (const body of appendices) form.pageForm('材料与认可资料（附件） / Materials and approval data (appendix)', 'ENTERPRISE-MATERIAL-APP', body);

  appendMarineRuleFields(form, marineWpsFieldSource(wps), true);
  // Comes last because the output is made from what the form has gathered, including the rule
  // fields appended just before.
  return form.output(textOf(wps.number));
}
