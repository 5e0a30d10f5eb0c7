// The ASME IX report forms by form version: the first layouts of QW-483 and QW-482, kept so
// that releases stamped with version 1 print as they were issued, and the choice of layout and
// switches for every later version. Drafts and proposals print in the current generation.
import { AsmeForm, type FormOutput } from './asme-form.ts';
import { asmePqrV2, asmeWpsV2, given, layoutStages, passStage, present, testResultText, type V2Stage } from './asme-layout-v2.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { ASME_STAGE_FIELDS, type AsmeField } from '../rules/asme-ix-2025/fields.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { wpsMaxHeatPass, wpsPassRows, type PassRowsWps, type WpsPassRow } from './wps-pass-rows.ts';
import { wpsPqrLabel } from '../engine/wps-record.ts';
import { maxOf } from '../list-ops.ts';

/** The form version stamped on a new ASME PQR release. */
export const ASME_PQR_FORM_VERSION = 8;
/** The form version stamped on a new ASME WPS release. */
export const ASME_WPS_FORM_VERSION = 7;

/**
 * Stored values are unknown until checked, so the code below reads them through helpers such as
 * recordOf, listOf, textOf, given and form.text.
 */
type Plain = Record<string, unknown>;
/** A legacy cell: [key, label, value, editable]. */
type Entry = readonly [key: string, label: string, value: unknown, editable: boolean];

const PQR_TITLE = '焊接工艺评定报告 / Procedure Qualification Record (PQR)';
/**
 * Shared by both first layouts: 15 passes give pages of 14 and 1. Changing it would move rows on
 * releases already issued as version 1.
 */
const ROWS_PER_PASS_PAGE = 14;
/**
 * Sets the page size and also enters the running number of each test record, so the numbering
 * follows if it changes.
 */
const RECORDS_PER_PAGE = 6;
/**
 * Accepts "2.8" and "3" but not "≤3", "-1", ".5" or "2.8 kJ": a text with anything besides a plain
 * decimal must not be read as a number.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
const FIELDS: ReadonlyMap<string, AsmeField> = new Map(ASME_STAGE_FIELDS.map((field) => [field.id, field]));
// The base form drops the outer rules of every table; tables that follow one another in a
// section, or a table under the sketch, are ruled off here so their rows do not run together.
const LEGACY_CSS = `
.asme-table + .asme-table, .asme-diagram + .asme-table { border-top: 0.75pt solid #000; }
`;

/** The finished form with the rules between adjacent tables. */
function ruled(output: FormOutput): FormOutput {
  // The rules go in just before the first closing style tag, after the base rules, so they win
  // where specificity is equal. Output without a style block is returned unchanged.
  const end = output.html.indexOf('</style>');
  return end < 0 ? output : { ...output, html: `${output.html.slice(0, end)}${LEGACY_CSS}${output.html.slice(end)}` };
}

/**
 * The cast hides a failed lookup. An id missing from ASME_STAGE_FIELDS would give undefined here
 * and throw when its label is read, so the ids named in this code must stay in that list.
 */
const fieldsOf = (ids: readonly string[]): AsmeField[] => ids.map((id) => FIELDS.get(id) as AsmeField);

/** Label/value pairs, two to a row; each cell editable as its entry says, a short last row closed with an empty pair. */
function pairs(form: AsmeForm, entries: readonly Entry[], columns = 2): string {
  // The label cells share 44% of the table: 22% each with two columns, 44% with one. Number()
  // drops the trailing zeros toFixed adds, so the style reads 22% and not 22.0000%.
  const width = Number((44 / columns).toFixed(4));
  const rows: string[] = [];
  for (let start = 0; start < entries.length; start += columns) {
    const chunk = entries.slice(start, start + columns);
    const cells = chunk.map(([key, label, value, editable]) =>
      `<td class="asme-label" style="width:${width}%">${form.label(label)}</td>${form.cell(key, label, given(value), editable)}`);
    // One empty pair is enough because the tables here have one or two columns; it keeps the last
    // row as wide as the others.
    if (chunk.length < columns) cells.push(`<td class="asme-label" style="width:${width}%"></td><td></td>`);
    rows.push(`<tr>${cells.join('')}</tr>`);
  }
  return `<table class="asme-table">${rows.join('')}</table>`;
}

/**
 * A value the record already holds is fixed on the form, since it belongs to the record; when
 * there is none, the cell opens so that it can be typed.
 */
const read = (key: string, label: string, value: unknown): Entry => [key, label, value, !present(value)];
/**
 * Stays open even when the record supplies a value. With the value left out, nothing but the
 * form's own data can fill the cell.
 */
const edit = (key: string, label: string, value?: unknown): Entry => [key, label, value, true];

/**
 * A field with label "X" and unit "mm" reads "X (mm)"; without a unit the label stands alone.
 */
const fieldLabel = (field: AsmeField): string => (field.unit === undefined ? field.label : `${field.label} (${field.unit})`);

/** A process column head: "<n>. <process>" with its filler (and, in the filler table, its type) beneath, all escaped. */
function stageHead(form: AsmeForm, stage: V2Stage, index: number, fillerTable: boolean): string {
  // The grid has no row for technique.mode, so the filler table carries it in the column head;
  // with a single stage, methodTable gives it a cell of its own instead.
  const mode = form.text(stage.asme['technique.mode']);
  const beneath = fillerTable && mode !== '' ? `${stage.filler} · ${mode}` : stage.filler;
  return `<td class="asme-label">${escapeHtml(`${index + 1}. ${stage.process}`)}<br>${escapeHtml(beneath)}</td>`;
}

/** The method table of some stage fields: label–value pairs for one stage, a grid with one column per stage for several. */
function methodTable(form: AsmeForm, stages: readonly V2Stage[], ids: readonly string[]): string {
  const fields = fieldsOf(ids);
  // The filler table is recognised by its first id alone, so callers have to keep filler.spec at
  // the front of their list or lose the classification and mode.
  const fillerTable = ids[0] === 'filler.spec';
  // Exactly one stage takes the pair layout. An empty list goes on to the grid and prints the row
  // labels with no value cells.
  if (stages.length === 1) {
    const [stage] = stages;
    // The filler name closes once the stage has one, while the mode stays editable; both are part
    // of the column head in the grid.
    const lead: Entry[] = fillerTable
      ? [read('filler.0.classification', '1. 焊材分类/牌号 / Filler classification/trade name', given(stage.filler)), edit('method.0.technique.mode', '1. 机动化程度 / Type', stage.asme['technique.mode'])]
      : [];
    return pairs(form, [...lead, ...fields.map((field) => edit(`method.0.${field.id}`, fieldLabel(field), stage.asme[field.id]))]);
  }
  const head = `<tr><td class="asme-label">${form.label('项目 / Item')}</td>${stages.map((stage, index) => stageHead(form, stage, index, fillerTable)).join('')}</tr>`;
  // Keys use the stage's position, so method.1.filler.f belongs to whichever stage is second.
  // Reordering the stages would put typed texts under another process.
  const rows = fields.map((field) => `<tr><td class="asme-label">${form.label(fieldLabel(field))}</td>${stages.map((stage, index) =>
    form.cell(`method.${index}.${field.id}`, `${index + 1}. ${field.label}`, given(stage.asme[field.id]), true)).join('')}</tr>`);
  return `<table class="asme-table">${head}${rows.join('')}</table>`;
}

/** The base-metal rows of both legacy forms. */
function baseRows(form: AsmeForm, values: Plain, materialA: unknown, materialB: unknown, thickness: unknown): string {
  // The ids serve twice, as the form's key and as the key into the ASME values, so renaming one
  // side would cut the cell off from its value.
  const side = (s: 'A' | 'B'): Entry[] => [
    edit(`material.${s}.spec`, `母材 ${s} 材料标准 / Specification`, values[`material.${s}.spec`]),
    edit(`material.${s}.p`, `母材 ${s} P-No. / P-No.`, values[`material.${s}.p`]),
    edit(`material.${s}.group`, `母材 ${s} Group No. / Group No.`, values[`material.${s}.group`]),
    edit(`material.${s}.uns`, `母材 ${s} UNS / UNS`, values[`material.${s}.uns`]),
  ];
  // Thickness comes ready from the caller: the PQR passes the coupon's thickness, the WPS a range
  // already turned into text. The diameter cell has its own key but is filled from joint.diameter.
  return form.section('母材 / Base metals QW-403', pairs(form, [
    read('base.a', '母材 A / Base metal A', given(materialA)),
    read('base.b', '母材 B / Base metal B', given(materialB)),
    ...side('A'),
    ...side('B'),
    read('base.thickness', '母材厚度 mm / Base metal thickness', given(thickness)),
    edit('base.diameter', '外径 mm / Outside diameter', values['joint.diameter']),
  ]));
}

/** Preheat, PWHT and gas of both legacy forms. */
function thermalGas(form: AsmeForm, stages: readonly V2Stage[], values: Plain): string {
  const min = values['pwht.min'];
  const max = values['pwht.max'];
  // Both ends are needed: 600 and 650 print as a fixed "600–650". With just one end the cell is
  // open and the known end is not passed to it, so half a range is never shown as a temperature.
  const temperature: Entry = present(min) && present(max)
    ? ['pwht.temperature', '温度范围 °C / Temperature range', `${form.text(min)}–${form.text(max)}`, false]
    : edit('pwht.temperature', '温度范围 °C / Temperature range');
  // The holding conditions apply to the whole form, while preheat and interpass temperature belong
  // to each process and so go through methodTable.
  const thermal = form.section('预热与焊后热处理 / Preheat QW-406 · PWHT QW-407', pairs(form, [
    edit('pwht.category', '热处理类别 / PWHT condition', values['pwht.category']),
    temperature,
    edit('pwht.time', '保温时间 h / Holding time', values['pwht.time']),
    edit('preheat.maintenance', '预热保持方式 / Preheat maintenance'),
  ]) + methodTable(form, stages, ['preheat', 'interpass']));
  // Gas compositions are per process, but the three flows have one cell each for the whole form,
  // however many processes there are.
  const gas = form.section('气体 / Gas QW-408', methodTable(form, stages, ['gas.shield', 'gas.back', 'gas.trailing']) + pairs(form, [
    edit('gas.shield.flow', '保护气流量 L/min / Shielding flow'),
    edit('gas.back.flow', '背面气流量 L/min / Backing flow'),
    edit('gas.trailing.flow', '尾部气流量 L/min / Trailing flow'),
    edit('gas.other', '其他 / Other'),
  ]));
  return `${thermal}${gas}`;
}

/**
 * The paired cells are filled from form data alone and serve all processes together; passes and
 * electrodes follow per stage. Callers print this block once, on a shared page or on one of its
 * own, depending on the number of stages.
 */
function techniques(form: AsmeForm, stages: readonly V2Stage[]): string {
  return form.section('技术措施 / Technique QW-410', pairs(form, [
    edit('technique.bead', '直道或摆动 / String or weave'),
    edit('technique.nozzle', '喷嘴或气杯尺寸 / Nozzle or cup size'),
    edit('technique.cleaning', '焊前及层间清理 / Initial and interpass cleaning'),
    edit('technique.backGouging', '背面清根 / Back gouging'),
    edit('technique.oscillation', '摆动参数 / Oscillation'),
    edit('technique.ctwd', '导电嘴距离 mm / Contact tip distance'),
    edit('technique.spacing', '电极间距 mm / Electrode spacing'),
    edit('technique.peening', '锤击 / Peening'),
    edit('technique.other', '其他 / Other'),
    edit('technique.tungsten', '钨极规格与类型 / Tungsten size and type'),
  ]) + methodTable(form, stages, ['technique.passes', 'technique.electrodes']));
}

/** One printed pass row of a legacy form. */
interface LegacyPassRow {
  /**
   * Becomes part of the heat cell's key, pass.<id>.heat, so it decides under which pass a typed
   * heat is kept.
   */
  id: string;
  label: string;
  /**
   * Undefined when the pass matches no stage; process, filler and polarity then print blank.
   */
  stage: V2Stage | undefined;
  diameter: unknown;
  current: unknown;
  voltage: unknown;
  speed: unknown;
  /**
   * Left out when no heat is known, which opens the cell for typing; a number closes it.
   */
  heat?: number;
}

/**
 * Needs both ends; a lone end gives an empty text. Ends that read the same print once: 100 and 140
 * give "100–140", 100 and 100 give "100".
 */
function rangeText(form: AsmeForm, range: unknown): string {
  const { min, max } = recordOf(range);
  if (!present(min) || !present(max)) return '';
  const low = form.text(min);
  const high = form.text(max);
  return low === high ? low : `${low}–${high}`;
}

/** The pass table: every value as escaped plain text, the heat input as a cell; one blank line without rows. */
function passTable(form: AsmeForm, rows: readonly LegacyPassRow[], production: boolean): string {
  // Nine columns. The production flag changes just the last heading, to the maximum heat input a
  // WPS allows instead of the heat of a welded pass.
  const headers = ['层道 / Pass', '方法 / Process', '焊材 / Filler', '直径 mm / Dia.', '电流极性 / Polarity', '电流 A / Current', '电压 V / Voltage', '速度 mm/min / Speed',
    production ? '最大热输入 kJ/mm / Max. heat input' : '热输入 kJ/mm / Heat input'];
  const head = `<tr>${headers.map((header) => `<td class="asme-label">${form.label(header)}</td>`).join('')}</tr>`;
  const text = (value: string): string => `<td>${escapeHtml(value)}</td>`;
  // The blank line repeats nine cells to match the nine headings, so a change in one must be made
  // in the other.
  const body = rows.length === 0
    ? `<tr class="asme-plain-row">${'<td style="height:8mm"></td>'.repeat(9)}</tr>`
    : rows.map((row) => `<tr class="asme-pass">${[
      text(row.label), text(row.stage?.process ?? ''), text(row.stage?.filler ?? ''), text(form.text(row.diameter)),
      text(form.text(row.stage?.asme['electric.polarity'])), text(rangeText(form, row.current)), text(rangeText(form, row.voltage)), text(rangeText(form, row.speed)),
    ].join('')}${form.cell(`pass.${row.id}.heat`, `${row.label} 热输入`, row.heat, row.heat === undefined)}</tr>`).join('');
  return `<table class="asme-table">${head}${body}</table>`;
}

/**
 * An empty list gives no chunks, so a caller that needs a page regardless has to supply one. The
 * size must be above zero, or the loop would not advance.
 */
const chunked = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};

/** The first QW-483 layout of a qualification task, in both languages, as releases stamped with version 1 were issued. */
export function legacyAsmePqrReport(task: Plain, releasedAt = ''): FormOutput {
  const data = isRecord(task.standardForm) ? (task.standardForm as unknown as StandardForm) : undefined;
  const form = new AsmeForm(data, 'ASME');
  const actual = recordOf(task.actual);
  const values = recordOf(recordOf(actual.asme).values);
  // The order of this list fixes the method and deposit keys of the whole report, as well as the
  // order in which the processes are named.
  const stages = layoutStages(actual.stages);
  const execution = recordOf(task.execution);
  const review = recordOf(task.review);
  const pwpsNumber = isRecord(task.pwps) ? textOf(task.pwps.number) : '';
  const number = textOf(task.number);

  const first = [
    form.section('QW-483 · ASME BPVC.IX—2025 / 实际试件记录', pairs(form, [
      read('organization', '单位名称 / Organization', given(actual.organization)),
      read('number', 'PQR 编号 / PQR No.', given(number)),
      read('date', '施焊日期 / Date', given(execution.weldedAt)),
      isRecord(task.pwps) ? read('pwpsNumber', 'WPS / pWPS 编号', given(pwpsNumber)) : edit('pwpsNumber', 'WPS / pWPS 编号'),
      edit('groupQualification', '联合评定 QG-106.4 / Group qualification'),
      read('methods', '焊接方法 / Processes', given(stages.map((stage) => stage.process).join(' + '))),
    ])),
    form.section('接头 / Joints QW-402', form.diagram() + pairs(form, [
      read('joint.details', '接头说明 / Joint details', given(recordOf(task.plan).jointDetails)),
      edit('joint.backing', '衬垫 / Backing', values['joint.backing']),
    ])),
    baseRows(form, values, actual.materialA, actual.materialB, actual.couponThickness),
    form.section('填充金属 / Filler metals QW-404', methodTable(form, stages, [
      'filler.spec', 'filler.f', 'filler.a', 'filler.used', 'filler.form', 'filler.supplemental', 'filler.flux', 'filler.fluxType', 'filler.maxPass',
    ]) + pairs(form, stages.map((stage, index) => read(`deposit.${index}`, `${stage.process} 熔敷厚度 mm / Deposited thickness`, given(stage.deposited))))),
  ];
  form.page(PQR_TITLE, first.join(''));
  // The electrical rows are picked by their id prefix, so adding an electric field to
  // ASME_STAGE_FIELDS also adds a row to version 1 pages. The WPS names its four fields one by one
  // instead.
  const second = [
    form.section('位置 / Positions QW-405', pairs(form, [
      read('position', '焊接位置 / Positions', given((Array.isArray(actual.positions) ? actual.positions : []).map(String).join(', '))),
      edit('progression', '立焊方向 / Vertical progression', values['position.progression']),
    ])),
    thermalGas(form, stages, values),
    form.section('电特性 / Electrical characteristics QW-409', methodTable(form, stages, ASME_STAGE_FIELDS.filter((field) => field.id.startsWith('electric.')).map((field) => field.id)) + pairs(form, [
      edit('electric.arcTime', '电弧时间 s / Arc time'),
      edit('electric.beadLength', '焊道长度 mm / Bead length'),
      edit('electric.power', '功率或能量 / Power or energy'),
      edit('electric.tungsten', '钨极尺寸 / Tungsten size'),
    ])),
    ...(stages.length === 1 ? [techniques(form, stages)] : []),
  ];
  form.page(PQR_TITLE, second.join(''));
  // Several stages turn the technique rows into a grid, which gets a page of its own; the
  // condition above is the exact opposite, so the block appears once.
  if (stages.length > 1) form.page(PQR_TITLE, techniques(form, stages));

  // Stages are matched by id, not by position. No heat is set on these rows, so the heat cell of
  // each measured pass stays open for typing.
  const ledger = listOf(recordOf(actual.weldingRecord).passes).map((pass): LegacyPassRow => ({
    id: textOf(pass.id), label: textOf(pass.number), stage: stages.find((stage) => stage.id === pass.stageId),
    diameter: pass.diameter, current: pass.current, voltage: pass.voltage, speed: pass.speed,
  }));
  // No passes means no pass page, unlike the WPS, which prints a blank one.
  for (const rows of chunked(ledger, ROWS_PER_PASS_PAGE)) form.page('PQR 实测焊道续表 / Actual welding pass record', passTable(form, rows, false));

  // Two fixed specimens: keys count from 0, labels from 1. These keys hold typed texts that later
  // layouts read back, such as tensile.0.size, so they cannot be renamed without losing those
  // texts.
  const tensile = [0, 1].flatMap((index): Entry[] => {
    const n = index + 1;
    return [
      edit(`tensile.${index}.specimen`, `${n}. 试样编号 / Specimen No.`),
      edit(`tensile.${index}.size`, `${n}. 宽度×厚度 / Width × thickness mm`),
      edit(`tensile.${index}.area`, `${n}. 面积 mm² / Area`),
      edit(`tensile.${index}.load`, `${n}. 最大载荷 N / Ultimate load`),
      edit(`tensile.${index}.strength`, `${n}. 抗拉强度 MPa / Ultimate stress`),
      edit(`tensile.${index}.failure`, `${n}. 断裂位置 / Failure location`),
    ];
  });
  // Four bends with a type and a result each give eight cells, two to a row.
  const bend = [0, 1, 2, 3].flatMap((index): Entry[] => [edit(`bend.${index}.type`, `${index + 1}. 类型及图号 / Type and figure`), edit(`bend.${index}.result`, `${index + 1}. 结果 / Result`)]);
  const items: ReadonlyArray<readonly [string, string]> = [
    ['specimen', '试样'], ['notch', '缺口'], ['size', '尺寸'], ['temperature', '温度'], ['energy', '吸收能量'], ['shear', '剪切率'], ['expansion', '侧向膨胀量'], ['dropWeight', '落锤断裂'],
  ];
  // Eight headings in the same order as the items above; the cells are laid out by position, so
  // both lists have to change together.
  const impactHead = ['试样 / Specimen', '缺口位置 / Notch', '尺寸 mm / Size', '温度 °C / Temp.', '能量 J / Energy', '剪切率 % / Shear', '侧向膨胀 mm / Lateral expansion', '落锤断裂 / Drop weight'];
  // Six rows of free cells, from impact.0.specimen to impact.5.dropWeight, with no value taken
  // from the task.
  const impact = `<table class="asme-table"><tr>${impactHead.map((header) => `<td class="asme-label">${form.label(header)}</td>`).join('')}</tr>${[0, 1, 2, 3, 4, 5].map((index) =>
    `<tr>${items.map(([item, label]) => form.cell(`impact.${index}.${item}`, `${index + 1}. ${label}`, undefined, true)).join('')}</tr>`).join('')}</table>`;
  // This page is filled by typing alone. The task's own test records are not copied into it but
  // follow on pages of their own.
  form.page(PQR_TITLE, [
    form.section('拉伸试验 / Tension tests QW-150', pairs(form, tensile)),
    form.section('导向弯曲试验 / Guided bend tests QW-160', pairs(form, bend)),
    form.section('韧性试验 / Toughness tests QW-170', impact),
    form.section('角焊缝试验与其他试验 / Fillet and other tests', pairs(form, [
      edit('fillet.result', '角焊缝结果 QW-180 / Fillet result'),
      edit('fillet.penetration', '熔透母材 / Parent metal penetration'),
      edit('macro.result', '宏观检验 / Macro examination'),
      edit('deposit.analysis', '熔敷金属分析 / Deposit analysis'),
    ])),
  ].join(''));

  const tests = listOf(task.tests);
  chunked(tests, RECORDS_PER_PAGE).forEach((page, pageIndex) => {
    const sections = page.map((test, index) => {
      const id = textOf(test.id);
      // The number runs on over the pages: the first record of the second page is 1 × 6 + 0 + 1 =
      // 7. The cells are closed even when blank, since they show the task's test record.
      return form.section(`${pageIndex * RECORDS_PER_PAGE + index + 1}. ${textOf(test.kind)}`, pairs(form, [
        [`test.${id}.specimen`, '试样 / Specimen', test.specimen, false],
        [`test.${id}.criteria`, '验收准则 / Acceptance criteria', test.criteria, false],
        [`test.${id}.measurement`, '实测值 / Measurements', test.measurement, false],
        [`test.${id}.result`, '结果 / Result', testResultText(test.result), false],
        [`test.${id}.date`, '日期 / Date', test.testedAt, false],
        [`test.${id}.org`, '检测单位 / Laboratory', test.organization, false],
      ]));
    });
    form.page('PQR 检验记录 / Examination and test records', sections.join(''));
  });

  // Printed whatever the task holds. Comments and conclusion take one pair to a row; the names and
  // date from the review are fixed, blank ones included.
  form.page('PQR 确认记录 / PQR certification', [
    form.section('补充说明 / Additional information', pairs(form, [
      ['comments', '说明 / Comments', actual.notes, false],
      ['conclusion', '结论 / Conclusion', review.conclusion, false],
    ], 1)),
    form.section('组织确认 / Organization certification', pairs(form, [
      read('welder', '焊工姓名 / Welder', given(execution.welder)),
      edit('welder.id', '焊工钢印号 / Stamp No.'),
      edit('lab', '检测单位 / Tests conducted by'),
      edit('lab.number', '试验报告编号 / Laboratory test No.'),
      ['preparedBy', '编制 / Prepared by', review.preparedBy, false],
      ['reviewedBy', '审核 / Reviewed by', review.reviewedBy, false],
      ['certifiedBy', '确认人 / Certified by', review.approvedBy, false],
      ['certifiedDate', '日期 / Date', review.reviewedAt, false],
      edit('certification', '符合性确认声明 / Certification statement'),
      read('company', '单位 / Organization', given(actual.organization)),
    ])),
  ].join(''));
  // The release time has a single use in this layout, the status in the footer; an empty one marks
  // the page as a draft.
  return ruled(form.finish(number, releasedAt !== '' ? '定版 / Released' : '编制预览 / Draft'));
}

/** The largest positive heat of a row: its first pass's stage heat and every stored plain-number pass text. */
function legacyRowHeat(record: Plain, row: WpsPassRow, stage: V2Stage | undefined): number | undefined {
  const fields = recordOf(recordOf(record.standardForm).fields);
  const candidates: number[] = [];
  // A stage heat counts only when stored as a number; one stored as text is passed over.
  const own = stage?.asme['electric.heat'];
  if (typeof own === 'number') candidates.push(own);
  for (const pass of row.passes) {
    const text = textOf(fields[`pass.${pass.id}.heat`]);
    // An unreadable text is skipped and the others still count: a stage heat of 2.5 with "2.8" and
    // "≤3" leaves 2.5 and 2.8, so the row shows 2.8.
    if (PLAIN_DECIMAL.test(text)) candidates.push(Number(text));
  }
  // A typed "0" passes the pattern but is dropped here, as is a digit string too long for a finite
  // number. With nothing left the result is undefined, and the cell opens for typing.
  const usable = candidates.filter((value) => Number.isFinite(value) && value > 0);
  return usable.length === 0 ? undefined : maxOf(usable);
}

/** The first QW-482 layout of a WPS or pWPS, in both languages, as releases stamped with version 1 were issued. */
export function legacyAsmeWpsReport(record: Plain, _snapshot: Plain, release?: Plain, kind = 'WPS', proposal = false): FormOutput {
  const data = isRecord(record.standardForm) ? (record.standardForm as unknown as StandardForm) : undefined;
  const form = new AsmeForm(data, 'ASME');
  const requirement = recordOf(record.requirement);
  const values = recordOf(recordOf(requirement.asme).values);
  const stages = layoutStages(requirement.stages);
  const number = textOf(record.number);
  // The kind picks the titles and number labels; the proposal flag is separate and affects the
  // supporting PQR cell and the footer.
  const title = kind === 'pWPS' ? '预焊接工艺规程 / Preliminary Welding Procedure Specification (pWPS)' : '焊接工艺规程 / Welding Procedure Specification (WPS)';
  // Stages without a mode are left out, so the joined text does not end up with a stray plus sign.
  const modes = stages.map((stage) => textOf(stage.asme['technique.mode'])).filter((text) => text !== '').join(' + ');
  const preparedBy = release ? recordOf(release.review).preparedBy : undefined;

  // A release fixes the preparer's name from its review, while a draft lets it be typed. A
  // proposal closes the supporting PQR cell as blank, whatever the record's source would give.
  form.page(title, [
    form.section('ASME BPVC.IX—2025 · QW-482 推荐表样 / Suggested format QW-482', pairs(form, [
      read('organization', '单位名称 / Organization', given(requirement.organization)),
      read('number', `${kind} 编号 / No.`, given(number)),
      read('revision', '版本 / Revision', given(record.edition)),
      edit('date', '日期 / Date'),
      proposal ? ['pqr', '支持 PQR / Supporting PQR No.(s)', '', false] : read('pqr', '支持 PQR / Supporting PQR No.(s)', given(wpsPqrLabel(record.source))),
      release ? ['preparedBy', '编制 / Prepared by', preparedBy, false] : edit('preparedBy', '编制 / Prepared by'),
      read('processes', '焊接方法 / Welding processes', given(stages.map((stage) => stage.process).join(' + '))),
      read('type', '机动化程度 / Type', given(modes)),
    ])),
    form.section('接头 / Joints QW-402', form.diagram() + pairs(form, [
      read('joint.details', '接头说明 / Details', given(record.jointDetails)),
      edit('joint.backing', '衬垫 / Backing', values['joint.backing']),
      edit('joint.backingMaterial', '衬垫材料 / Backing material'),
      edit('joint.rootSpacing', '根部间隙 mm / Root spacing'),
    ])),
    baseRows(form, values, requirement.materialA, requirement.materialB, rangeText(form, record.thickness)),
    form.section('填充金属 / Filler metals QW-404', methodTable(form, stages, [
      'filler.spec', 'filler.f', 'filler.a', 'filler.form', 'filler.insert', 'filler.supplemental', 'filler.flux', 'filler.fluxType',
    ]) + pairs(form, stages.map((stage, index) => edit(`deposit.${index}`, `${stage.process} 熔敷厚度范围 mm / Deposit range`)))),
  ].join(''));
  form.page(title, [
    form.section('位置 / Positions QW-405', pairs(form, [
      read('position', '焊接位置 / Groove positions', given(requirement.position)),
      edit('fillet.positions', '角焊缝位置 / Fillet positions'),
      edit('progression', '立焊方向 / Progression', values['position.progression']),
      edit('positions.other', '其他 / Other'),
    ])),
    thermalGas(form, stages, values),
    form.section('电特性 / Electrical characteristics QW-409', methodTable(form, stages, ['electric.polarity', 'electric.heat', 'electric.waveform', 'electric.transfer'])),
    ...(stages.length === 1 ? [techniques(form, stages)] : []),
  ].join(''));
  // The counterpart of the single-stage case on the page before, so the technique block prints
  // once for one or several processes.
  if (stages.length > 1) form.page(title, techniques(form, stages));

  const layout = recordOf(record.standardForm).wpsPassLayout;
  // Only the two named layouts are accepted; a missing or unknown setting falls back to compact
  // grouping.
  const groups = wpsPassRows(record as PassRowsWps, layout === 'identical' || layout === 'individual' ? layout : 'compact');
  const rows = groups.map((group): LegacyPassRow => {
    const first = group.passes[0];
    // The pass gives an index into the stage list, so the list must not be filtered or sorted
    // before this. An index past its end leaves the stage undefined.
    const stage = stages[passStage(first as unknown as Plain)];
    const combined = group.combinedRange;
    // A group can widen one quantity over its passes. With key current and 90 to 150, the row
    // prints "90–150" for the current, while voltage and speed still come from the first pass.
    const replaced = (key: 'current' | 'voltage' | 'speed'): unknown => (combined?.key === key ? { min: combined.min, max: combined.max } : first[key]);
    // The heat cell is keyed to the pass with the group's maximum heat, or to the first pass when
    // there is none; the value shown is worked out separately by legacyRowHeat.
    return {
      id: wpsMaxHeatPass(record as PassRowsWps, group)?.id ?? first.id,
      label: group.label,
      stage,
      diameter: first.diameter,
      current: replaced('current'),
      voltage: replaced('voltage'),
      speed: replaced('speed'),
      heat: legacyRowHeat(record, group, stage),
    };
  });
  // No passes still give one page holding an empty list, so the blank line and the instructions
  // print.
  const pages = rows.length === 0 ? [[]] : chunked(rows, ROWS_PER_PASS_PAGE);
  for (const page of pages) {
    // Scope, examination and notes are repeated below the table on every page, so each sheet can
    // be read without the others.
    form.page(`${kind} 焊层焊道参数 / Welding parameters`, passTable(form, page, true) + form.section('补充说明 / Additional instructions', pairs(form, [
      ['scope', '适用范围 / Scope', record.scope, false],
      ['inspection', '检验要求 / Examination', record.inspection, false],
      ['notes', '说明 / Notes', record.notes, false],
    ], 1)));
  }
  // A release outranks the proposal flag: a record that is both prints as released.
  return ruled(form.finish(number, release ? '定版 / Released' : proposal ? '评定用拟定规程 / Proposed procedure' : '草稿 / Draft'));
}

/**
 * The WPS form of an ASME WPS or pWPS: a release stamped with version 1 on the first layout,
 * every other release on the second layout with its version's switches (version 2 when it
 * carries none), a draft or proposal with every switch on.
 */
export function asmeWpsReport(record: Plain, snapshot: Plain, release?: Plain, kind = 'WPS', proposal = false): FormOutput {
  if (release && release.asmeFormVersion === 1) return legacyAsmeWpsReport(record, snapshot, release, kind, proposal);
  // A release whose version is missing or not a number counts as version 2, with all switches off.
  // The version is not read without a release, so drafts follow the constant.
  const version = release ? (typeof release.asmeFormVersion === 'number' ? release.asmeFormVersion : 2) : ASME_WPS_FORM_VERSION;
  // The switches are passed by position. Version 5 gives true, true, true, false, false; a new
  // switch needs a threshold above every issued version, or older releases would change.
  return asmeWpsV2(record, release, kind, proposal, version >= 3, version >= 4, version >= 5, version >= 6, version >= 7);
}

/**
 * The PQR form of an ASME qualification task: version 1 on the first layout, every later
 * version on the second with one more switch per version (structured tests from 3, both
 * languages from 4, method details from 5, special records from 6, grouped bend details
 * from 7, legacy specimen rows superseded by the test records that fill them, and the certifier
 * dated with the approver's own date, from 8); a task
 * without a release prints in the current version.
 */
export function asmePqrReport(task: Plain, releasedAt = '', version?: number): FormOutput {
  // The version alone decides here: version 1 takes the first layout with or without a release
  // time.
  if (version === 1) return legacyAsmePqrReport(task, releasedAt);
  // A missing version means the current one even when a release time is given; the WPS treats an
  // unstamped release as version 2 instead.
  const v = version ?? ASME_PQR_FORM_VERSION;
  // Version 5 gives three switches on and four off. The last two both start at 8 but stay separate
  // arguments, as they control different things: the superseded rows and the certifier's date.
  return asmePqrV2(task, releasedAt, v >= 3, v >= 4, v >= 5, v >= 6, v >= 7, v >= 8, v >= 8);
}

