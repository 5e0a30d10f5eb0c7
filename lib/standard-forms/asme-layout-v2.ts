// The second layout generation of the ASME IX report forms (QW-483 and QW-482): rows of six
// units on a grid of twelve columns per side, the sections QW-403 to QW-410 that both forms
// share, the per-process columns, and the supplement that keeps every left-over value on the
// page. A form depends on its arguments only: a release is printed again byte for byte.
import { AsmeForm, asmeFormCss, type AsmeFormOptions, type FormOutput } from './asme-form.ts';
import { asmeFormLabel, asmeLanguageCss, type AsmeFieldDefinition } from './asme-language.ts';
import { asmeGasParts } from './asme-gas.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { ASME_COMMON_FIELDS, ASME_SPECIAL_FIELDS, ASME_STAGE_FIELDS, asmeSpecialBasis, asmeSpecialFields, type AsmeField } from '../rules/asme-ix-2025/fields.ts';
import { ASME_METHOD_FORM_FIELDS, asmeMethodFieldLabel } from '../rules/asme-ix-2025/method-fields.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import { coreTestColumns, coreTestHeading, coreTestRow, testRecordCss, testRecordPages, type TestEntry } from './test-record-pages.ts';
import { inactiveTestField, legacyTestKey, testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { wpsPassRows, type PassRowsWps } from './wps-pass-rows.ts';
import { trialRangeText } from '../engine/trial-thickness.ts';
import { depositedRanges } from '../wps/methods.ts';
import { wpsPqrLabel } from '../engine/wps-record.ts';
import { qualificationSigners } from '../engine/qualification-record.ts';
import { maxOf } from '../list-ops.ts';

/** One row entry: [key, label, value, editable]; editable defaults to "no value given". */
export type V2Entry = readonly [key: string, label: string, value?: unknown, editable?: boolean];

/** One welding stage as the layout reads it. */
export interface V2Stage {
  id: string;
  process: string;
  filler: string;
  deposited?: unknown;
  asme: Record<string, unknown>;
}

export interface V2Options extends AsmeFormOptions {
  methodDetails?: boolean;
}

/** A range {min, max} in a record, as the layout reads it. */
export interface V2Range {
  min?: unknown;
  max?: unknown;
}

const FIELDS_BY_ID: ReadonlyMap<string, AsmeField> = new Map([...ASME_COMMON_FIELDS, ...ASME_STAGE_FIELDS].map((field) => [field.id, field]));
const SPECIAL_BY_ID: ReadonlyMap<string, AsmeField> = new Map(ASME_SPECIAL_FIELDS.map((field) => [field.id, field]));

/** The field definition behind a form key, so that choice values print bilingually: common, stage and (when asked) special fields. */
export function asmeDefinitionLookup(special: boolean): (key: string) => AsmeFieldDefinition | undefined {
  return (key) => {
    const id = key.replace(/^method\.\d+\./u, '');
    return FIELDS_BY_ID.get(id === 'progression' ? 'position.progression' : id) ?? (special ? SPECIAL_BY_ID.get(id) : undefined);
  };
}

/** Whether a value counts as recorded: nothing, null and the empty text do not. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A text that is empty counts as no value, so that its cell stays open to the editor. */
export const given = (value: unknown): unknown => (value === '' || value === null ? undefined : value);

/** The record's stages as the layout reads them; a record without stages has one blank stage. */
export function layoutStages(stages: unknown): V2Stage[] {
  const list = listOf(stages).map((stage): V2Stage => ({
    id: textOf(stage.id),
    process: textOf(stage.process),
    filler: textOf(stage.filler),
    deposited: stage.deposited,
    asme: recordOf(stage.asme),
  }));
  return list.length > 0 ? list : [{ id: '', process: '', filler: '', asme: {} }];
}

const columns = (units: number): number => Math.round(units * 2);
const spanOf = (stages: readonly V2Stage[]): number => (stages.length === 1 ? 3 : 1.5);

/** The form of the second generation: the base form with the grid, the suggested look and the bilingual switch. */
export class AsmeV2Form extends AsmeForm {
  readonly recommended: boolean;
  readonly current: boolean;
  /** Marks the first sheet: the taller WPS sketch box or the shorter PQR one. */
  firstPage: '' | 'wps' | 'short-sketch' = '';

  constructor(data: StandardForm | undefined, recommended: boolean, options: V2Options) {
    super(data, 'ASME', options);
    this.recommended = recommended;
    this.current = options.multilingual === true;
  }

  get methodDetails(): boolean {
    return this.options.methodDetails === true;
  }

  /** A row or column label: bilingual with the switch, else Chinese with its English in small type. */
  renderLabel(label: string): string {
    if (this.current) return asmeFormLabel(label);
    const [first, ...rest] = label.split(' / ');
    return rest.length === 0 ? escapeHtml(first) : `${escapeHtml(first)} <small>${escapeHtml(rest.join(' / '))}</small>`;
  }

  /** One value cell of `span` units; an editable entry shows the stored text of its key when there is one, even an empty one. */
  value(entry: V2Entry, span = 1): string {
    const [key, label, value, editableGiven] = entry;
    const editable = editableGiven ?? (value === undefined || value === null);
    const source = editable && Object.hasOwn(this.data.fields, key) ? this.data.fields[key] : given(value) ?? (editable ? undefined : '');
    return this.cell(key, label, source, editable).replace(/^<td/u, `<td colspan="${columns(span)}"`);
  }

  /** A label cell of `units` units. */
  labelCell(label: string, units: number, className = 'asme-label'): string {
    return `<td class="${className}" colspan="${columns(units)}">${this.renderLabel(label)}</td>`;
  }

  empty(units: number): string {
    return `<td class="asme-empty" colspan="${columns(units)}"></td>`;
  }

  /** A label and its value across `units` units. */
  line(entry: V2Entry, units = 6): string {
    const labelUnits = units === 6 ? 3 : this.recommended ? 1 : 2;
    return `${this.labelCell(entry[1], labelUnits)}${this.value(entry, units - labelUnits)}`;
  }

  heading(title: string, units = 6): string {
    return `<td class="asme-heading" colspan="${columns(units)}">${this.renderLabel(title)}</td>`;
  }

  table(rows: readonly string[], count: number, className = ''): string {
    const cols = `<colgroup>${'<col>'.repeat(count)}</colgroup>`;
    return `<table class="asme-table asme-grid${className}">${cols}${rows.map((row) => `<tr>${row}</tr>`).join('')}</table>`;
  }

  /** Rows side by side: two grids in the suggested look, else one grid whose rows join left and right. */
  grid(left: readonly string[], right?: readonly string[]): string {
    if (this.recommended && right) return `<div class="asme-split">${this.table(left, 12)}${this.table(right, 12)}</div>`;
    const count = Math.max(left.length, right?.length ?? 0);
    const rows: string[] = [];
    for (let index = 0; index < count; index += 1) {
      rows.push(`${left[index] ?? this.empty(6)}${right ? right[index] ?? this.empty(6) : ''}`);
    }
    return this.table(rows, right ? 24 : 12);
  }

  /** Entries two to a line: in the suggested look side by side, in the plain look the odd ones left and the even ones right. */
  pair(entries: readonly V2Entry[]): string {
    if (this.recommended) {
      const rows: string[] = [];
      for (let index = 0; index < entries.length; index += 2) {
        const second = entries[index + 1];
        rows.push(`${this.line(entries[index], 3)}${second ? this.line(second, 3) : this.empty(3)}`);
      }
      return this.table(rows, 12);
    }
    const left = entries.filter((_, index) => index % 2 === 0).map((entry) => this.line(entry));
    const right = entries.filter((_, index) => index % 2 === 1).map((entry) => this.line(entry));
    return this.grid(left, right);
  }

  full(entries: readonly V2Entry[]): string {
    return this.table(entries.map((entry) => this.line(entry)), 12);
  }

  /** A table with a head row of labels and one row of cells per list of entries. */
  matrix(headers: readonly string[], rows: readonly (readonly V2Entry[])[], widths?: readonly number[]): string {
    const cols = widths ? `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>` : '';
    const head = `<tr>${headers.map((header) => `<td class="asme-label">${this.renderLabel(header)}</td>`).join('')}</tr>`;
    const body = rows.map((row) => `<tr>${row.map((entry) => this.value(entry).replace(/^<td colspan="2"/u, '<td')).join('')}</tr>`).join('');
    return `<table class="asme-table asme-matrix">${cols}${head}${body}</table>`;
  }

  /** A cell drawn inside another table's cell (test rows), with the same notes and editor descriptor as a cell. */
  inline(key: string, label: string, value: unknown, editable: boolean): string {
    return this.cell(key, label, editable && Object.hasOwn(this.data.fields, key) ? this.data.fields[key] : value, editable)
      .replace(/^<td/u, '<span').replace(/<\/td>$/u, '</span>');
  }

  override page(title: string, body: string): void {
    super.page(title, body);
    if (!this.recommended) return;
    const last = this.pages.length - 1;
    const marks = this.current ? 'std-frame asme-suggested asme-v4' : 'std-frame asme-suggested';
    this.pages[last] = this.pages[last].replace('class="std-frame"', `class="${marks}"`);
  }

  override finish(number: string, subtitle: string): FormOutput {
    if (this.firstPage !== '' && this.pages.length > 0) {
      this.pages[0] = this.pages[0].replace(/^<div class="([^"]*)"/u, `<div class="$1" data-asme-page="${this.firstPage}"`);
    }
    const output = super.finish(number, subtitle);
    let css = `${asmeFormCss}${V2_CSS}`;
    if (this.current) css += asmeLanguageCss;
    if (this.recommended) css += `${SUGGESTED_CSS}${testRecordCss}`;
    if (this.firstPage === 'short-sketch') css += SHORT_SKETCH_CSS;
    const at = output.html.indexOf('<style>');
    const end = output.html.indexOf('</style>', at);
    return { ...output, html: `${output.html.slice(0, at)}<style>${css}${output.html.slice(end)}` };
  }
}

/** A form of the second generation over a record's supplement. */
export function createAsmeV2Form(data: StandardForm | undefined, recommended = false, options: V2Options = {}): AsmeV2Form {
  return new AsmeV2Form(data, recommended, options);
}

/** A value as the form prints it: raw decimals with `raw`, else the form's own number text. */
function valueText(form: AsmeV2Form, value: unknown, raw: boolean): string {
  if (typeof value === 'number' && raw) return Number.isFinite(value) ? String(value) : '';
  return form.text(value);
}

/** A range as printed: blank when an end is missing, one value when both are equal, else "min–max". */
export function rangeValue(form: AsmeV2Form, range: V2Range | null | undefined, raw = false): string {
  const min = range?.min;
  const max = range?.max;
  if (!present(min) || !present(max)) return '';
  const low = valueText(form, min, raw);
  const high = valueText(form, max, raw);
  if (low === '' || high === '') return '';
  return low === high ? low : `${low}–${high}`;
}

/** The head row of the per-process columns: one cell naming each stage's process. */
export function methodHead(form: AsmeV2Form, stages: readonly V2Stage[]): string {
  const span = spanOf(stages);
  return `${form.labelCell('方法 / Process', 3)}${stages.map((stage) => `<td class="asme-process" colspan="${columns(span)}">${escapeHtml(stage.process)}</td>`).join('')}`;
}

/** One row per field: its label, then the stage's value of that field under "method.<i>.<id>" for each stage. */
export function methodRows(form: AsmeV2Form, stages: readonly V2Stage[], rows: ReadonlyArray<readonly [string, string]>, offset = 0): string[] {
  const span = spanOf(stages);
  return rows.map(([id, label]) => `${form.labelCell(label, 3)}${stages.map((stage, index) =>
    form.value([`method.${index + offset}.${id}`, `${stage.process} ${label}`.trim(), stage.asme[id], true], span)).join('')}`);
}

/**
 * The row of one method detail: per process with the detail switch, else (or when only the
 * earlier free-form key holds a text) one line under that earlier key.
 */
export function methodDetailRows(form: AsmeV2Form, stages: readonly V2Stage[], fieldId: string, legacyKey: string, label: string): string[] {
  const held = stages.some((stage) => present(stage.asme[fieldId]));
  if (!form.methodDetails || (!held && textOf(form.data.fields[legacyKey]) !== '')) return [form.line([legacyKey, label])];
  const field = ASME_METHOD_FORM_FIELDS.find((entry) => entry.id === fieldId);
  const span = spanOf(stages);
  const cells = stages.map((stage, index) => {
    const applies = (field?.methods ?? []).includes(stage.process.toUpperCase()) || present(stage.asme[fieldId]);
    return applies ? form.value([`method.${index}.${fieldId}`, `${stage.process} ${label}`.trim(), stage.asme[fieldId], true], span) : form.empty(span);
  });
  return [`${form.labelCell(label, 3)}${cells.join('')}`];
}

/** The base metals of a PQR (QW-403): A and B side by side, the coupon thickness and diameter. */
export function base(
  form: AsmeV2Form, values: Record<string, unknown>, materialA: unknown, materialB: unknown, coupon: unknown, _wps: boolean, stages: readonly V2Stage[],
): string[] {
  const head = form.current
    ? `${form.labelCell('项目 / Item', 2)}${form.labelCell('母材 A / From', 2)}${form.labelCell('母材 B / To', 2)}`
    : `${form.empty(2)}${form.empty(2)}${form.empty(2)}`;
  const property = (label: string, keyA: string, keyB: string, a: unknown, b: unknown, editable: boolean): string =>
    `${form.labelCell(label, 2)}${form.value([keyA, `A ${label}`, a, editable], 2)}${form.value([keyB, `B ${label}`, b, editable], 2)}`;
  const name = property('牌号 / Grade or type', 'base.a', 'base.b', textOf(materialA), textOf(materialB), false);
  const spec = property('材料标准 / Specification', 'material.A.spec', 'material.B.spec', values['material.A.spec'], values['material.B.spec'], true);
  const rest = [
    property('P-No.', 'material.A.p', 'material.B.p', values['material.A.p'], values['material.B.p'], true),
    property('Group No.', 'material.A.group', 'material.B.group', values['material.A.group'], values['material.B.group'], true),
    property('UNS No.', 'material.A.uns', 'material.B.uns', values['material.A.uns'], values['material.B.uns'], true),
  ];
  return [
    form.heading('母材 / Base metals (QW-403)'),
    head,
    ...(form.current ? [spec, name] : [name, spec]),
    ...rest,
    form.line(['base.thickness', '试件厚度 mm / Coupon thickness', coupon, !present(coupon)]),
    form.line(['base.diameter', '外径 mm / Outside diameter', values['joint.diameter'], true]),
    ...(form.current ? methodRows(form, stages, [['filler.maxPass', '单道最大厚度 mm / Maximum pass thickness']]) : []),
    form.line(['base.other', '其他 / Other']),
  ];
}

/**
 * The filler metals (QW-404) per stage. Rows of its own carry "<key>.<i>" keys; the others are
 * per-process rows. In the suggested look a single stage's values take half the width.
 */
export function filler(
  form: AsmeV2Form,
  stages: readonly V2Stage[],
  wps: boolean,
  offset = 0,
  sizes?: readonly string[],
  deposits?: readonly string[],
  fillet?: string,
): string[] {
  const half = form.recommended && stages.length === 1;
  const span = half ? 1.5 : spanOf(stages);
  const labelClass = form.recommended ? 'asme-label asme-filler-row' : 'asme-label';
  const pad = half ? form.empty(1.5) : '';
  const own = (key: string, label: string, valueOf: (stage: V2Stage, index: number) => unknown, editable: (value: unknown) => boolean): string =>
    `${form.labelCell(label, 3, labelClass)}${stages.map((stage, index) => {
      const value = valueOf(stage, index);
      return form.value([`${key}.${index + offset}`, `${stage.process} ${label}`.trim(), value, editable(value)], span);
    }).join('')}${pad}`;
  const process = (id: string, label: string): string =>
    `${form.labelCell(label, 3, labelClass)}${stages.map((stage, index) =>
      form.value([`method.${index + offset}.${id}`, `${stage.process} ${label}`.trim(), stage.asme[id], true], span)).join('')}${pad}`;
  const read = (): boolean => false;
  const open = (): boolean => true;
  const head = half
    ? `${form.labelCell('方法 / Process', 3, labelClass)}<td class="asme-process" colspan="3">${escapeHtml(stages[0].process)}</td>${pad}`
    : methodHead(form, stages);
  const rows: string[] = [form.heading('填充金属 / Filler metals (QW-404)'), head];
  if (form.current) {
    rows.push(
      process('filler.spec', 'SFA 标准 / SFA specification'),
      own('filler.classification', 'AWS 分类 / AWS classification', (stage) => stage.filler, read),
      process('filler.f', 'F-No.'),
      process('filler.a', 'A-No.'),
      own('filler.size', '焊材尺寸 mm / Filler metal size', (_stage, index) => given(sizes?.[index]), open),
      process('filler.form', '焊材形态 / Product form'),
      process('filler.supplemental', '补充填充金属 / Supplemental filler metal'),
    );
    if (wps) {
      rows.push(
        own('deposit', '对接熔敷厚度 mm / Deposited thickness: groove', (stage, index) => (deposits ? deposits[index] ?? '' : stage.deposited), read),
        own('deposit.fillet', '角焊缝熔敷厚度 mm / Deposited thickness: fillet', () => (fillet === undefined ? undefined : fillet), (value) => value === undefined),
      );
    }
    rows.push(
      own('filler.electrodeFlux', '焊丝-焊剂分类 / Electrode-flux classification', () => undefined, open),
      process('filler.fluxType', '焊剂类型 / Flux type'),
      process('filler.flux', '焊剂牌号/分类 / Flux trade name / classification'),
      wps ? process('filler.insert', '熔化衬圈 / Consumable insert') : own('deposit', '熔敷厚度 mm / Weld metal thickness', (stage) => stage.deposited, read),
      own('filler.other', '其他 / Other', () => undefined, open),
    );
    return rows;
  }
  rows.push(
    process('filler.spec', 'SFA 标准 / SFA specification'),
    own('filler.classification', 'AWS 分类/牌号 / AWS classification', (stage) => stage.filler, read),
    process('filler.f', 'F-No.'),
    process('filler.a', 'A-No.'),
    own('filler.size', '焊材尺寸 mm / Filler size', () => undefined, open),
    process('filler.form', '焊材形态 / Product form'),
    process('filler.supplemental', '补充填充金属 / Supplemental filler'),
    process('filler.flux', '焊剂牌号/分类 / Flux trade name / classification'),
    process('filler.fluxType', '焊剂类型 / Flux type'),
    own('filler.electrodeFlux', '焊丝-焊剂分类 / Electrode-flux classification', () => undefined, open),
  );
  if (wps) rows.push(process('filler.insert', '熔化衬圈 / Consumable insert'));
  rows.push(own('deposit', wps ? '对接熔敷厚度 mm / Groove deposit range' : '熔敷厚度 mm / Deposited thickness', (stage, index) => (deposits ? deposits[index] ?? '' : stage.deposited), read));
  if (wps) rows.push(own('deposit.fillet', '角焊缝熔敷厚度 mm / Fillet deposit range', () => undefined, open));
  rows.push(process('filler.maxPass', '单道最大厚度 mm / Maximum pass thickness'), own('filler.other', '其他 / Other', () => undefined, open));
  return rows;
}

/** Positions (QW-405): the test or groove positions, the progression and, for a WPS, the fillet positions. */
export function positions(form: AsmeV2Form, position: string, progression: unknown, wps: boolean): string[] {
  return [
    form.heading('位置 / Positions (QW-405)'),
    form.line(['position', wps ? '对接位置 / Groove positions' : '试件位置 / Test position', given(position)]),
    form.line(['progression', '立焊方向 / Progression', progression, true]),
    ...(wps ? [form.line(['fillet.positions', '角焊缝位置 / Fillet positions'])] : []),
    form.line(['positions.other', '其他 / Other']),
  ];
}

/** Preheat (QW-406): preheat and interpass per process and how the preheat is kept. */
export function preheat(form: AsmeV2Form, stages: readonly V2Stage[], wps = false): string[] {
  const wording = form.current && wps;
  return [
    form.heading('预热 / Preheat (QW-406)'),
    ...(form.methodDetails && stages.length === 2 ? [methodHead(form, stages)] : []),
    ...methodRows(form, stages, [
      ['preheat', wording ? '最低预热温度 °C / Minimum preheat temperature' : '预热温度 °C / Preheat'],
      ['interpass', wording ? '最高道间温度 °C / Maximum interpass temperature' : '道间温度 °C / Interpass'],
    ]),
    form.line(['preheat.maintenance', '保持方式/其他 / Maintenance / other']),
  ];
}

/** PWHT (QW-407): the condition, the temperature range when both ends are recorded, the holding time. */
export function pwht(form: AsmeV2Form, values: Record<string, unknown>): string[] {
  const min = values['pwht.min'];
  const max = values['pwht.max'];
  const temperature = present(min) && present(max) ? `${form.text(min)}–${form.text(max)}` : undefined;
  return [
    form.heading('焊后热处理 / PWHT (QW-407)'),
    form.line(['pwht.category', '类别 / Condition', values['pwht.category'], true]),
    form.line(['pwht.temperature', '温度 °C / Temperature', temperature, true]),
    form.line(['pwht.time', '保温时间 h / Holding time', values['pwht.time'], true]),
    form.line(['pwht.other', '其他 / Other']),
  ];
}

const GAS_USES: ReadonlyArray<readonly [use: string, label: string, flow: string]> = [
  ['shield', '保护气 / Shielding', 'gas.shieldFlow'],
  ['trailing', '尾部气 / Trailing', 'gas.trailingFlow'],
  ['back', '背面气 / Backing', 'gas.backFlow'],
];

/** Gas (QW-408): per use and stage the gas kind, its composition and its flow. */
export function gas(form: AsmeV2Form, stages: readonly V2Stage[]): string[] {
  const head = form.current
    ? `${form.labelCell('用途 / Use', 1)}${form.labelCell('气体种类 / Gas(es)', 2)}${form.labelCell('组成/混合比 / Percent composition (mixture)', 2)}`
      + `<td class="asme-label" colspan="2">${form.renderLabel('流量 / Flow rate')}<br>L/min</td>`
    : `${form.labelCell('用途 / Use', 1)}${form.labelCell('种类 / Gas', 2)}${form.labelCell('组成/混合比 / Composition', 2)}${form.labelCell('流量 / L/min', 1)}`;
  const rows = [form.heading('气体 / Gas (QW-408)'), head];
  for (const [use, label, flowId] of GAS_USES) {
    stages.forEach((stage, index) => {
      const parts = asmeGasParts(stage.asme[`gas.${use}`]);
      form.recognized.add(`method.${index}.gas.${use}`);
      const useCell = `<td class="asme-label" colspan="2">${form.renderLabel(label)}${stages.length === 2 ? `<br>${escapeHtml(stage.process)}` : ''}</td>`;
      const kind = form.value([`gas.${use}.${index}.kind`, `${stage.process} ${label}`.trim(), parts.kind, true], 2);
      const composition = form.value([`gas.${use}.${index}.composition`, `${stage.process} ${label} 混合比`.trim(), parts.composition, true], 2);
      const oldKey = index === 0 ? `gas.${use}.flow` : `gas.${use}.${index}.flow`;
      let flow: string;
      if (form.methodDetails) {
        form.recognized.add(oldKey);
        const field = ASME_METHOD_FORM_FIELDS.find((entry) => entry.id === flowId);
        const own = Object.hasOwn(stage.asme, flowId) ? stage.asme[flowId] ?? '' : textOf(form.data.fields[oldKey]);
        flow = form.value([`method.${index}.${flowId}`, `${stage.process} ${field ? asmeMethodFieldLabel(field) : flowId}`.trim(), own, true], 1);
      } else {
        flow = form.value([oldKey, `${stage.process} ${label} 流量`.trim()], 1);
      }
      rows.push(`${useCell}${kind}${composition}${flow}`);
    });
  }
  rows.push(form.line(['gas.other', '其他 / Other']));
  return rows;
}

/** Electrical characteristics (QW-409) of the PQR form. */
export function electrical(form: AsmeV2Form, stages: readonly V2Stage[]): string[] {
  return [
    form.heading('电特性 / Electrical characteristics (QW-409)'),
    ...(form.methodDetails && stages.length === 2 ? [methodHead(form, stages)] : []),
    ...methodRows(form, stages, [
      ['electric.polarity', '电流种类/极性 / Current type / polarity'],
      ['electric.current', '电流 A / Amperage'],
      ['electric.voltage', '电压 V / Voltage'],
      ['electric.waveform', '波形控制 / Waveform control'],
    ]),
    form.line(['electric.power', '功率/能量 / Power / energy']),
    form.line(['electric.arcTime', '电弧时间 s / Arc time']),
    form.line(['electric.beadLength', '焊道长度 mm / Bead length']),
    ...(form.methodDetails
      ? methodDetailRows(form, stages, 'electric.tungsten', 'electric.tungsten', '钨极类型及尺寸 mm / Tungsten electrode type and size')
      : [form.line(['electric.tungsten', '钨极尺寸 / Tungsten size'])]),
    ...methodRows(form, stages, [['electric.transfer', '熔滴过渡 / Transfer mode'], ['electric.heat', '热输入 kJ/mm / Heat input']]),
    form.line(['electric.other', '其他 / Other']),
  ];
}

/** Technique (QW-410): the bilingual WPS variant with its detail rows, or the shorter rows of the PQR and of earlier WPS forms. */
export function technique(form: AsmeV2Form, stages: readonly V2Stage[], wps: boolean): string[] {
  const heading = form.heading('技术措施 / Technique (QW-410)');
  if (wps && form.current) {
    return [
      heading,
      ...(form.methodDetails && stages.length === 2 ? [methodHead(form, stages)] : []),
      form.line(['technique.bead', '直道/摆动 / String or weave bead']),
      ...methodDetailRows(form, stages, 'technique.nozzle', 'technique.nozzle', '小孔、喷嘴或气杯尺寸 mm / Orifice, nozzle or gas cup size'),
      form.line(['technique.cleaning', '焊前及层间清理 / Initial and interpass cleaning']),
      form.line(['technique.backGouging', '背面清根方法 / Method of back gouging']),
      form.line(['technique.oscillation', '摆动参数 / Oscillation']),
      ...methodDetailRows(form, stages, 'technique.ctwd', 'technique.ctwd', '导电嘴至工件距离 mm / Contact tube to work distance'),
      ...methodRows(form, stages, [['technique.passes', '每侧单道/多道 / Passes per side'], ['technique.electrodes', '单丝/多丝 / Single or multiple electrodes']]),
      ...methodDetailRows(form, stages, 'technique.spacing', 'technique.spacing', '电极间距 mm / Electrode spacing'),
      form.line(['technique.peening', '锤击 / Peening']),
      form.line(['technique.other', '其他 / Other']),
    ];
  }
  return [
    heading,
    ...(wps ? [] : methodRows(form, stages, [['electric.speed', '焊速 mm/min / Travel speed']])),
    form.line(['technique.bead', '直道/摆动 / String / weave']),
    form.line(['technique.oscillation', '摆动参数 / Oscillation']),
    ...(wps ? [
      form.line(['technique.nozzle', '喷嘴/气杯尺寸 / Nozzle / gas cup']),
      form.line(['technique.cleaning', '焊前及层间清理 / Initial / interpass cleaning']),
      form.line(['technique.backGouging', '背面清根 / Back gouging']),
      form.line(['technique.ctwd', '导电嘴距离 mm / Contact tip distance']),
      form.line(['technique.spacing', '电极间距 mm / Electrode spacing']),
      form.line(['technique.peening', '锤击 / Peening']),
    ] : []),
    ...methodRows(form, stages, [['technique.passes', '每侧单道/多道 / Passes per side'], ['technique.electrodes', '单丝/多丝 / Single / multiple electrodes']]),
    form.line(['technique.other', '其他 / Other']),
  ];
}

const PAW_DETAILS: ReadonlySet<string> = new Set(['gas.orifice', 'gas.orificeFlow', 'technique.nozzle']);

/**
 * A method's label on the supplementary record: its place and process before each language's
 * half, so a page printed in one language still says whose value each row is.
 */
function methodLabel(method: string, label: string): string {
  const [chinese, ...english] = label.split(' / ');
  const own = (half: string): string => `${method} ${half}`.trim();
  return english.length === 0 ? own(chinese) : `${own(chinese)} / ${own(english.join(' / '))}`;
}

/**
 * What the main pages leave out of the stages: the filler and deposit of the third and later
 * stages, and every recorded stage value no cell has shown yet (with the detail switch also
 * the method details, and a PAW stage's plasma gas and nozzle even when blank).
 */
export function remainingMethodValues(form: AsmeV2Form, stages: readonly V2Stage[], deposits?: readonly string[]): V2Entry[] {
  const entries: V2Entry[] = [];
  stages.forEach((stage, index) => {
    if (index < 2) return;
    entries.push([`filler.${index}.classification`, methodLabel(`${index + 1}. ${stage.process}`, '焊材 / Filler'), given(stage.filler)]);
    entries.push([`deposit.${index}`, methodLabel(stage.process, '熔敷厚度 mm / Deposit'), given(deposits ? deposits[index] : stage.deposited)]);
  });
  const fields: ReadonlyArray<readonly [string, string]> = [
    ...ASME_STAGE_FIELDS.filter((field) => field.id !== 'technique.mode').map((field) => [field.id, field.label] as const),
    ...(form.methodDetails ? ASME_METHOD_FORM_FIELDS.map((field) => [field.id, asmeMethodFieldLabel(field)] as const) : []),
  ];
  stages.forEach((stage, index) => {
    for (const [id, label] of fields) {
      const key = `method.${index}.${id}`;
      if (form.recognized.has(key)) continue;
      const paw = form.methodDetails && stage.process.toUpperCase() === 'PAW' && PAW_DETAILS.has(id);
      if (!present(stage.asme[id]) && !paw) continue;
      entries.push([key, methodLabel(form.methodDetails ? `${index + 1}. ${stage.process}` : stage.process, label), stage.asme[id], true]);
    }
  });
  return entries;
}

const TABLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'technique.tungsten': '钨极规格及类型 / Tungsten size and type',
  'technique.cleaning': '焊前及层间清理 / Cleaning',
  'technique.backGouging': '背面清根 / Back gouging',
  'technique.nozzle': '喷嘴尺寸 / Nozzle size',
  'technique.ctwd': '导电嘴距离 / Contact tip distance',
  'technique.spacing': '电极间距 / Electrode spacing',
  'technique.peening': '锤击 / Peening',
  // The signers' dates a task's form keeps beside the names the record signs with.
  'sign.preparedDate': '编制日期 / Prepared date',
  'sign.reviewedDate': '审核日期 / Reviewed date',
  'sign.approvedDate': '批准日期 / Approved date',
});

/** Every stored text no cell has used yet, as an editable entry, so that nothing typed is lost from the page. */
export function remainingTableValues(form: AsmeV2Form): V2Entry[] {
  return Object.entries(form.data.fields)
    .filter(([key, text]) => typeof text === 'string' && text !== '' && !form.recognized.has(key))
    .map(([key]): V2Entry => [key, Object.hasOwn(TABLE_LABELS, key) ? TABLE_LABELS[key] : `补充记录 (${key}) / Additional record`]);
}

const specialLabel = (field: AsmeField): string =>
  (field.unit === undefined ? field.label : `${field.label.replace(' / ', ` ${field.unit} / `)} (${field.unit})`);

/** The overlay or tube-to-tubesheet record page of a record of that kind; nothing for other kinds. */
export function specialRecord(form: AsmeV2Form, parameters: unknown, production: boolean): void {
  for (const field of ASME_SPECIAL_FIELDS) form.recognized.add(field.id);
  const kind = textOf(recordOf(parameters).kind);
  const values = recordOf(recordOf(parameters).values);
  const fields = asmeSpecialFields(kind, production);
  if (fields.length === 0) return;
  const title = kind === 'overlay' ? '堆焊专项记录（软件扩展） / Overlay details (software extension)' : '管板专项记录（软件扩展） / Tube-to-tubesheet details (software extension)';
  form.page(title, form.full([
    ['special.basis', '记录依据 / Record basis', asmeSpecialBasis(kind), false],
    ...fields.map((field): V2Entry => [field.id, specialLabel(field), values[field.id], true]),
  ]));
}

const SUPPLEMENT_LINES = 30;

/** The entries no main page holds, as pages of one cell per entry; nothing for no entry. */
export function supplement(form: AsmeV2Form, entries: readonly V2Entry[], title = '补充记录 / Supplementary record'): void {
  const seen = new Set<string>();
  const unique = entries.filter(([key]) => (seen.has(key) ? false : (seen.add(key), true)));
  for (let start = 0; start < unique.length; start += SUPPLEMENT_LINES) form.page(title, form.full(unique.slice(start, start + SUPPLEMENT_LINES)));
}

/** The stage index a WPS pass names; a pass without one belongs to the first stage. */
export const passStage = (pass: Record<string, unknown>): number => (typeof pass.stageIndex === 'number' ? pass.stageIndex : 0);

const V2_CSS = `
.asme-table + .asme-table, .asme-diagram + .asme-table, .asme-split + .asme-table, .asme-table + .asme-split { border-top: 0.75pt solid #000; }
.asme-grid { table-layout: fixed; }
.asme-grid td, .asme-matrix td { height: 4.3mm; padding: 0.2mm 0.8mm; font-size: 7.6pt; line-height: 1.1; }
.asme-grid small, .asme-matrix small { font-size: 6pt; }
.std-sheet .asme-grid small, .std-sheet .asme-matrix small { display: inline; }
.asme-diagram, .asme-diagram img, .asme-diagram svg { height: 24mm; }
.asme-grid .asme-heading { font-weight: bold; text-align: left; background: #fff; border-bottom: 0.75pt solid #000; }
.asme-grid .asme-label { text-align: left; }
.asme-label small, .asme-heading small { display: inline; font-size: 7pt; }
.asme-process { font-weight: bold; }
.asme-split { display: flex; align-items: flex-start; border-bottom: 0.75pt solid #000; }
.asme-split > table { width: 50%; }
.asme-split > table + table { border-left: 0.75pt solid #000; }
.asme-subtitle { text-align: center; margin: 0; padding: 1mm 2mm; border-bottom: 0.75pt solid #000; font-size: 8.5pt; }
.asme-matrix td { font-size: 8pt; }
.asme-certification { padding: 1.5mm 2mm; text-align: left; border-bottom: 0.75pt solid #000; }
.asme-certification small { display: block; }
.asme-form-note { padding: 1mm 2mm; font-size: 7.5pt; text-align: left; border-bottom: 0.75pt solid #000; }
.asme-test-heading { font-weight: bold; text-align: left; padding: 1mm 2mm; border-bottom: 0.75pt solid #000; }
.asme-test-table td, .asme-test-table th { font-size: 8pt; }
.asme-test-table span.asme-text { display: block; }
.asme-passes td { font-size: 7.5pt; }
.asme-plain-row td { height: 8mm; }
[data-asme-page="wps"] .asme-diagram, [data-asme-page="wps"] .asme-diagram img, [data-asme-page="wps"] .asme-diagram svg { height: 42mm; }
`;

const SUGGESTED_CSS = `
.asme-suggested .std-title { border-bottom: 2.25pt double #000; }
.asme-suggested .asme-grid td { border-left: 0; border-right: 0; }
.asme-suggested .asme-grid td.asme-text { border-bottom: 0.5pt solid #000; }
.asme-suggested .asme-filler-row { border-left: 0.75pt solid #000; }
.asme-suggested .asme-diagram, .asme-suggested .asme-diagram img, .asme-suggested .asme-diagram svg { height: 28mm; }
.asme-suggested[data-asme-page="wps"] .asme-diagram, .asme-suggested[data-asme-page="wps"] .asme-diagram img, .asme-suggested[data-asme-page="wps"] .asme-diagram svg { height: 38mm; }
`;

const SHORT_SKETCH_CSS = `
[data-asme-page="short-sketch"] .asme-diagram, [data-asme-page="short-sketch"] .asme-diagram img, [data-asme-page="short-sketch"] .asme-diagram svg { height: 22mm; }
`;

// ---------------------------------------------------------------------------------------------
// QW-483: the procedure qualification record of a qualification task.

const ASME = 'asme-ix-2025';
const PQR_TITLE = '焊接工艺评定报告 / Procedure Qualification Record (PQR)';
const BACK_COUNTS: Readonly<Record<string, number>> = Object.freeze({ tensile: 4, bend: 4, impact: 9 });
const IMPACT_ITEMS = ['specimen', 'notch', 'size', 'temperature', 'energy', 'shear', 'expansion', 'dropWeight'] as const;
// The legacy impact columns as the page names them, in the order of the items above.
const IMPACT_ITEM_LABELS: Readonly<Record<(typeof IMPACT_ITEMS)[number], string>> = Object.freeze({
  specimen: '试样 / Specimen', notch: '缺口位置 / Notch', size: '尺寸 mm / Size', temperature: '温度 °C / Temp.', energy: '能量 J / Energy',
  shear: '剪切率 % / Shear', expansion: '侧向膨胀 mm / Lateral expansion', dropWeight: '落锤断裂 / Drop weight',
});
const SIZE_TEXT = /^\s*(\d+(?:\.\d+)?)\s*[×xX*]\s*(\d+(?:\.\d+)?)\s*$/u;
const PASS_BLOCK = 6;

/** A test's result as the forms print it: blank while pending. */
export function testResultText(result: unknown): string {
  if (result === 'pending') return '';
  return result === 'pass' ? 'Pass / 合格' : 'Fail / 不合格';
}

const joinedModes = (form: AsmeV2Form, stages: readonly V2Stage[]): string =>
  stages.map((stage) => form.text(stage.asme['technique.mode'])).filter((text) => text !== '').join(' + ');

/** The legacy specimen row i of a test kind, under the keys of the earlier free-form tables. */
function legacyTestRow(form: AsmeV2Form, kind: 'tensile' | 'bend' | 'impact', index: number): V2Entry[] {
  const n = index + 1;
  if (kind === 'bend') return [[`bend.${index}.type`, `${n}. 类型及图号`], [`bend.${index}.result`, `${n}. 弯曲结果`]];
  if (kind === 'impact') return IMPACT_ITEMS.map((item): V2Entry => [`impact.${index}.${item}`, `${n}. ${IMPACT_ITEM_LABELS[item]}`]);
  const size = SIZE_TEXT.exec(textOf(form.data.fields[`tensile.${index}.size`]));
  if (size) form.recognized.add(`tensile.${index}.size`);
  return [
    [`tensile.${index}.specimen`, `${n}. 试样编号`],
    [`tensile.${index}.width`, `${n}. 宽度 mm`, size ? size[1] : undefined, true],
    [`tensile.${index}.thickness`, `${n}. 厚度 mm`, size ? size[2] : undefined, true],
    [`tensile.${index}.area`, `${n}. 面积 mm²`],
    [`tensile.${index}.load`, `${n}. 最大载荷 N`],
    [`tensile.${index}.strength`, `${n}. 抗拉强度 MPa`],
    [`tensile.${index}.failure`, `${n}. 断裂类型及位置`],
  ];
}

/** Every key of the legacy specimen row i of a test kind, its stored size text included. */
function legacyRowKeys(kind: 'tensile' | 'bend' | 'impact', index: number): string[] {
  if (kind === 'bend') return [`bend.${index}.type`, `bend.${index}.result`];
  if (kind === 'impact') return IMPACT_ITEMS.map((item) => `impact.${index}.${item}`);
  return ['specimen', 'size', 'width', 'thickness', 'area', 'load', 'strength', 'failure'].map((item) => `tensile.${index}.${item}`);
}

interface TaskView {
  task: Record<string, unknown>;
  actual: Record<string, unknown>;
  tests: Array<Record<string, unknown>>;
  /** A row a test record fills takes the place of the legacy row it stands in. */
  legacyRowsSuperseded: boolean;
}

const kindOf = (test: Record<string, unknown>): string => testSchema(test.kind, ASME).id;

/** The structured specimen table of one kind on the back page: its tests, then legacy rows up to `count`. */
function structuredTests(form: AsmeV2Form, view: TaskView, kind: 'tensile' | 'bend' | 'impact', title: string, count: number): string {
  const tests = view.tests.filter((test) => kindOf(test) === kind);
  const record = { tests: view.task.tests, standardForm: form.data, actual: view.actual };
  const render = (entry: TestEntry): string => form.inline(entry.key, entry.label, entry.value, entry.editable);
  const rows: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const test = tests[index];
    if (test) {
      // The legacy row's cells were that table row's; once a test record fills the row they
      // are superseded, and printed again among the remainder they would give the row a
      // second, contradicting set of results under keys the page never names.
      if (view.legacyRowsSuperseded) for (const key of legacyRowKeys(kind, index)) form.recognized.add(key);
      for (const column of coreTestColumns(test.kind, ASME) ?? []) {
        for (const field of column.fields) {
          const legacy = legacyTestKey(test, field.key, ASME, form.data);
          if (legacy !== undefined && form.data.fields[legacy] === testFieldValue(test, field.key, form.data, view.task.tests, ASME)) form.recognized.add(legacy);
        }
      }
      rows.push(coreTestRow(record, test, render, ASME, form.current));
    } else {
      rows.push(`<tr>${legacyTestRow(form, kind, index).map((entry) => form.value(entry).replace(/^<td colspan="2"/u, '<td')).join('')}</tr>`);
    }
  }
  const head = coreTestHeading(kind, ASME, !form.current, form.current);
  return `<div class="asme-test-heading">${form.renderLabel(title)}</div><table class="asme-test-table test-specimen-table">${head}<tbody>${rows.join('')}</tbody></table>`;
}

/** The non-empty values of a field over every test of a kind, as "<specimen>: <value>" joined by "；". */
function testSummary(form: AsmeV2Form, view: TaskView, kind: string, key: string): string | undefined {
  const parts = view.tests.filter((test) => kindOf(test) === kind).flatMap((test) => {
    const value = testFieldValue(test, key, form.data, view.task.tests, ASME);
    if (value === '') return [];
    const specimen = textOf(test.specimen);
    return [specimen === '' ? value : `${specimen}: ${value}`];
  });
  return parts.length === 0 ? undefined : parts.join('；');
}

function certificationText(form: AsmeV2Form): string {
  if (form.current) {
    return `<div class="asme-certification">${asmeFormLabel('兹证明本记录中的陈述正确，且试验焊件的制备、焊接和试验符合 ASME 锅炉及压力容器规范第 IX 卷的要求。 / We certify that the statements in this record are correct and that the test welds were prepared, welded, and tested in accordance with the requirements of Section IX of the ASME Boiler and Pressure Vessel Code.')}</div>`;
  }
  return `<div class="asme-certification">${escapeHtml('本单位确认上述试件制备、焊接和试验及本记录符合 ASME Section IX 的要求。')}<small>${escapeHtml('Organization certification of this record and the coupon preparation, welding and testing in accordance with ASME Section IX.')}</small></div>`;
}

/**
 * The back of QW-483. From form version 8 the certifier, who is the approver, is dated with the
 * approver's own date, and the preparer and reviewer above stand each with that signer's date.
 */
function structuredBackPage(form: AsmeV2Form, view: TaskView, number: string, signerDates = false): void {
  const execution = recordOf(view.task.execution);
  const review = recordOf(view.task.review);
  const organization = given(view.actual.organization);
  const sign = [
    ['welder', '焊工姓名 / Welder’s Name', given(execution.welder)],
    ['welder.clock', '工号 / Clock No.'],
    ['welder.id', '钢印号 / Stamp No.'],
  ] as const;
  const body = [
    form.full([['number', 'PQR 编号 / PQR No.', given(number)]]),
    structuredTests(form, view, 'tensile', '拉伸试验 / Tensile Test (QW-150)', 4),
    form.full([['tensile.alternative', '其他拉伸试样规格 / Alternative Tension Specimen Specification (QW-462)']]),
    structuredTests(form, view, 'bend', '导向弯曲试验 / Guided-Bend Tests (QW-160)', 4),
    structuredTests(form, view, 'impact', '韧性试验 / Toughness Tests (QW-170)', 9),
    form.full([['comments', '备注 / Comments', given(view.actual.notes)]]),
    `<div class="asme-test-heading">${form.renderLabel('角焊缝试验 / Fillet-Weld Test (QW-180)')}</div>`,
    form.pair([
      ['fillet.result', '结果是否合格 / Result — Satisfactory (Yes / No)'],
      ['fillet.penetration', '是否熔入母材 / Penetration into Parent Metal (Yes / No)', testSummary(form, view, 'fillet', 'penetration')],
    ]),
    form.full([['macro.result', '宏观检验结果 / Macro — Results', testSummary(form, view, 'macro', 'finding')]]),
    `<div class="asme-test-heading">${form.renderLabel('其他试验 / Other Tests')}</div>`,
    form.full([['other.test', '试验类型 / Type of Test'], ['deposit.analysis', '熔敷金属分析 / Deposit Analysis'], ['other.tests', '其他 / Other']]),
    form.table([sign.map((entry) => `${form.labelCell(entry[1], 1)}${form.value(entry, 1)}`).join('')], 12),
    form.pair([['lab', '试验单位 / Tests Conducted by'], ['lab.number', '试验报告编号 / Laboratory Test No.']]),
    certificationText(form),
    form.full([['company', '单位 / Organization', organization]]),
    ...(signerDates ? [signerPairs(form, view)] : [
      form.pair([['certifiedDate', '日期 / Date', given(review.reviewedAt)], ['certifiedBy', '确认人 / Certified by', given(review.approvedBy)]]),
    ]),
  ];
  form.page('FORM QW-483（背面） / FORM QW-483 (Back)', body.join(''));
}

/** The signers of the certification, each beside the date typed for that signer; their date keys print nowhere else then. */
function signerPairs(form: AsmeV2Form, view: TaskView): string {
  const [prepared, reviewed, approved] = qualificationSigners(view.task);
  for (const signer of [prepared, approved]) if (signer.dateKey) form.recognized.add(signer.dateKey);
  // Each date stands beside its signer in the signer's row, the certification's in the order the form gives it.
  return form.pair([
    ['preparedBy', '编制 / Prepared by', given(prepared.name), false], ['preparedDate', '日期 / Date', given(prepared.date), false],
    ['reviewedBy', '审核 / Reviewed by', given(reviewed.name), false], ['reviewedDate', '日期 / Date', given(reviewed.date), false],
    ['certifiedDate', '日期 / Date', given(approved.date)], ['certifiedBy', '确认人 / Certified by', given(approved.name)],
  ]);
}

function plainBackPage(form: AsmeV2Form, view: TaskView, number: string): void {
  const execution = recordOf(view.task.execution);
  const review = recordOf(view.task.review);
  const rows = (kind: 'tensile' | 'bend' | 'impact', count: number): V2Entry[][] => Array.from({ length: count }, (_, index) => legacyTestRow(form, kind, index));
  const body = [
    `<p class="asme-subtitle">${form.renderLabel('QW-483（续） / Continued')} · ${escapeHtml(number)}</p>`,
    form.section('拉伸试验 / Tension tests (QW-150)', form.matrix(
      ['试样 / Specimen', '宽度 mm / Width', '厚度 mm / Thickness', '面积 mm² / Area', '最大载荷 N / Ultimate load', '抗拉强度 MPa / Ultimate stress', '断裂类型及位置 / Failure type / location'],
      rows('tensile', 4), [12, 11, 11, 12, 15, 15, 24],
    ) + form.full([['tensile.alternative', '其他试样形式 QW-462 / Alternative specimen dimensions']])),
    form.section('导向弯曲试验 / Guided bend tests (QW-160)', form.matrix(['试样类型及图号 / Type and figure', '试验结果 / Result'], rows('bend', 4), [50, 50])),
    form.section('韧性试验 / Toughness tests (QW-170)', form.matrix(
      ['试样 / Specimen', '缺口位置 / Notch', '尺寸 mm / Size', '温度 °C / Temp.', '能量 J / Energy', '剪切率 % / Shear', '侧向膨胀 mm / Lateral expansion', '落锤断裂 / Drop weight'],
      rows('impact', 6),
    )),
    form.section('角焊缝及其他试验 / Fillet and other tests', form.pair([
      ['fillet.result', '结果是否合格 / Acceptable result'],
      ['fillet.penetration', '是否熔透母材 / Parent metal penetration'],
      ['macro.result', '宏观检验 / Macro examination'],
      ['other.test', '其他试验类型 / Other test type'],
    ]) + form.full([['deposit.analysis', '熔敷金属分析 / Deposit analysis'], ['other.tests', '其他 / Other']])),
    form.section('说明与组织确认 / Comments and certification', [
      form.full([['comments', '说明 / Comments', given(view.actual.notes)], ['conclusion', '结论 / Conclusion', given(review.conclusion)]]),
      form.pair([
        ['welder', '焊工姓名 / Welder', given(execution.welder)],
        ['welder.clock', '工号 / Clock No.'],
        ['welder.id', '钢印号 / Stamp No.'],
        ['lab', '试验单位 / Tests conducted by'],
        ['lab.number', '试验报告编号 / Laboratory test No.'],
        ['company', '负责单位 / Organization', given(view.actual.organization)],
      ]),
      form.full([['certification', '符合性确认声明 / Certification statement']]),
      form.pair([
        ['preparedBy', '编制 / Prepared by', given(review.preparedBy)],
        ['reviewedBy', '审核 / Reviewed by', given(review.reviewedBy)],
        ['certifiedBy', '确认人 / Certified by', given(review.approvedBy)],
        ['certifiedDate', '日期 / Date', given(review.reviewedAt)],
      ]),
    ].join('')),
  ];
  form.page(PQR_TITLE, body.join(''));
}

/** The pass ledger, six passes a page: each pass's values, then its temperatures, position and notes. */
function pqrPassPages(form: AsmeV2Form, view: TaskView, stages: readonly V2Stage[]): void {
  const passes = listOf(recordOf(view.actual.weldingRecord).passes);
  const raw = form.current;
  for (let start = 0; start < passes.length; start += PASS_BLOCK) {
    const block = passes.slice(start, start + PASS_BLOCK);
    const rows = block.map((pass): V2Entry[] => {
      const id = textOf(pass.id);
      const stage = stages.find((entry) => entry.id === pass.stageId);
      const read = (value: unknown): boolean => present(value);
      const number = given(pass.number);
      const process = given(stage?.process);
      const fillerText = given(stage?.filler);
      const polarity = given(stage?.asme['electric.polarity']);
      return [
        [`pass.${id}.number`, '层道', number, !read(number)],
        [`pass.${id}.process`, '方法', process, !read(process)],
        [`pass.${id}.filler`, '焊材', fillerText, !read(fillerText)],
        [`pass.${id}.diameter`, '直径', given(pass.diameter), !read(pass.diameter)],
        [`pass.${id}.polarity`, '极性', polarity, !read(polarity)],
        [`pass.${id}.current`, '电流', rangeValue(form, recordOf(pass.current), raw), false],
        [`pass.${id}.voltage`, '电压', rangeValue(form, recordOf(pass.voltage), raw), false],
        [`pass.${id}.speed`, '焊速', rangeValue(form, recordOf(pass.speed), raw), false],
        [`pass.${id}.heat`, '实测热输入'],
      ];
    });
    const details = block.flatMap((pass): V2Entry[] => {
      const id = textOf(pass.id);
      const number = textOf(pass.number);
      return [
        [`pass.${id}.preheat`, `${number} 预热 °C / Preheat`, given(pass.preheat)],
        [`pass.${id}.interpass`, `${number} 道间温度 °C / Interpass`, given(pass.interpass)],
        [`pass.${id}.position`, `${number} 位置 / Position`, given(pass.position)],
        [`pass.${id}.notes`, `${number} 记录 / Notes`, given(pass.notes)],
      ];
    });
    const headers = ['层道 / Pass', '方法 / Process', '焊材 / Filler', '直径 mm / Dia.', '电流/极性 / Polarity', '电流 A / Current', '电压 V / Voltage', '速度 mm/min / Travel speed', '热输入 kJ/mm / Heat input'];
    form.page('PQR 实测焊道续表 / Actual welding pass record', `<div class="asme-passes">${form.matrix(headers, rows)}</div>${form.full(details)}`);
  }
}

/**
 * The QW-483 procedure qualification record of an ASME IX qualification task on the second
 * layout, with the switches of the layout generation a release keeps. The release time only
 * decides the footer's subtitle.
 */
export function asmePqrV2(
  task: Record<string, unknown>,
  releasedAt = '',
  structured = false,
  multilingual = false,
  methodDetails = false,
  specialDetails = false,
  groupedBendDetails = false,
  legacyRowsSuperseded = false,
  signerDates = false,
): FormOutput {
  const actual = recordOf(task.actual);
  const data = isRecord(task.standardForm) ? (task.standardForm as unknown as StandardForm) : undefined;
  const form = createAsmeV2Form(data, structured, {
    multilingual, rawValues: multilingual, methodDetails, fieldDefinition: asmeDefinitionLookup(specialDetails),
  });
  const view: TaskView = { task, actual, tests: listOf(task.tests), legacyRowsSuperseded };
  const stages = layoutStages(actual.stages);
  const primary = stages.slice(0, 2);
  const values = recordOf(recordOf(actual.asme).values);
  const execution = recordOf(task.execution);
  const number = textOf(task.number);
  const processes = stages.map((stage) => stage.process).join(' + ');
  const passes = listOf(recordOf(actual.weldingRecord).passes);

  const subtitle = multilingual
    ? form.renderLabel('推荐格式：记录试件施焊实际变量 / Suggested format: record actual variables used to weld test coupon')
    : form.renderLabel('实际试件记录 / Actual test coupon record');
  const heading = structured
    ? [
      form.full([['organization', '单位名称 / Organization Name', given(actual.organization)]]),
      form.pair([
        ['number', 'PQR 编号 / PQR No.', given(number)],
        ['date', '日期 / Date', given(execution.weldedAt)],
        ['pwpsNumber', 'WPS / pWPS No.', given(recordOf(task.pwps).number)],
        ['groupQualification', '联合评定 / QG-106.4 Group Qualification'],
      ]),
      form.full([['methods', '焊接方法 / Welding Process(es)', given(processes)], ['type', '机动化程度 / Type(s)', given(joinedModes(form, stages))]]),
    ].join('')
    : form.pair([
      ['organization', '单位名称 / Organization', given(actual.organization)],
      ['number', 'PQR 编号 / PQR No.', given(number)],
      ['date', '施焊日期 / Date', given(execution.weldedAt)],
      ['pwpsNumber', 'WPS / pWPS 编号', given(recordOf(task.pwps).number)],
      ['groupQualification', '联合评定 QG-106.4 / Group qualification'],
      ['methods', '焊接方法 / Processes', given(processes)],
      ['type', '机动化程度 / Type', given(joinedModes(form, stages))],
      ['joint.backing', '衬垫 / Backing', values['joint.backing'], true],
    ]);
  const jointDetails = given(recordOf(task.plan).jointDetails);
  const joints = form.section('接头 / Joints (QW-402)', form.diagram() + (structured
    ? form.pair([['joint.details', '接头说明 / Joint details', multilingual ? undefined : jointDetails], ['joint.backing', '衬垫 / Backing', values['joint.backing'], true]])
    : form.full([['joint.details', '接头说明 / Joint details', jointDetails]])));
  const sizes = primary.map((stage) => {
    const known: string[] = [];
    for (const pass of passes) {
      if (pass.stageId !== stage.id || !present(pass.diameter)) continue;
      const text = form.text(pass.diameter);
      if (text !== '' && !known.includes(text)) known.push(text);
    }
    return known.join(', ');
  });
  const left = [
    ...base(form, values, actual.materialA, actual.materialB, given(actual.couponThickness), false, primary),
    ...filler(form, primary, false, 0, sizes),
    ...positions(form, (Array.isArray(actual.positions) ? actual.positions : []).map(String).join(', '), values['position.progression'], false),
    ...preheat(form, primary),
  ];
  const right = [...pwht(form, values), ...gas(form, primary), ...electrical(form, primary), ...technique(form, primary, false)];
  form.page(PQR_TITLE, `<p class="asme-subtitle">QW-483 · ASME BPVC.IX—2025 · ${subtitle}</p>${heading}${joints}${form.grid(left, right)}`);
  if (methodDetails && structured && primary.length === 2) form.firstPage = 'short-sketch';

  if (structured) structuredBackPage(form, view, number, signerDates);
  else plainBackPage(form, view, number);
  pqrPassPages(form, view, stages);

  if (structured) {
    for (const key of Object.keys(form.data.fields)) if (inactiveTestField(key, task.tests)) form.recognized.add(key);
    const record = { tests: task.tests, standardForm: form.data, actual };
    const render = (entry: TestEntry): string => form.inline(entry.key, entry.label, entry.value, entry.editable);
    const pages = testRecordPages(record, render, !multilingual, BACK_COUNTS, undefined, multilingual ? 32 : 40, textOf(actual.standardId) || ASME, multilingual, multilingual, groupedBendDetails);
    for (const page of pages) form.page('PQR 检验试验记录 / Examination and test records', page);
  } else {
    const entries = view.tests.flatMap((test): V2Entry[] => {
      const id = textOf(test.id);
      return [
        [`test.${id}.specimen`, `${textOf(test.kind)} 试样 / Specimen`, given(test.specimen), false],
        [`test.${id}.criteria`, '验收准则 / Acceptance criteria', given(test.criteria), false],
        [`test.${id}.measurement`, '实测值 / Measurements', given(test.measurement), false],
        [`test.${id}.result`, '结果 / Result', testResultText(test.result), false],
        [`test.${id}.date`, '日期 / Date', given(test.testedAt), false],
        [`test.${id}.org`, '检验单位 / Laboratory', given(test.organization), false],
      ];
    });
    supplement(form, entries, 'PQR 检验记录 / Examination and test records');
  }
  if (specialDetails) specialRecord(form, actual.asme, false);

  const review = recordOf(task.review);
  const valued = (entries: readonly V2Entry[]): V2Entry[] => entries.filter((entry) => present(entry[2]));
  const extra: V2Entry[] = [
    ...(structured ? valued([
      ['conclusion', '结论 / Conclusion', given(review.conclusion)],
      ['preparedBy', '编制 / Prepared by', given(review.preparedBy)],
      ['reviewedBy', '审核 / Reviewed by', given(review.reviewedBy)],
    ]) : []),
    ...(multilingual ? valued([
      ['execution.coupon', '试件编号 / Test coupon No.', given(execution.couponNumber)],
      ['execution.heatA', '母材 A 炉批号 / Base metal A heat No.', given(execution.materialHeatA)],
      ['execution.heatB', '母材 B 炉批号 / Base metal B heat No.', given(execution.materialHeatB)],
      ['execution.equipment', '施焊设备 / Welding equipment', given(execution.equipment)],
      ['execution.recorder', '记录人 / Recorded by', given(execution.recorder)],
    ]) : []),
  ];
  const methodValues = remainingMethodValues(form, stages);
  supplement(form, [...extra, ...methodValues, ...remainingTableValues(form)]);
  return form.finish(number, releasedAt !== '' ? '定版 / Released' : '编制预览 / Draft');
}

// ---------------------------------------------------------------------------------------------
// QW-482: the welding procedure specification, and the proposed pWPS of a qualification task.

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
const EXTRAS: ReadonlyArray<readonly [name: 'wireFeed' | 'power' | 'other', label: string]> = [['wireFeed', '送丝速度'], ['power', '功率/能量'], ['other', '其他']];
const PASS_HEADERS = [
  '层道 / Pass', '方法 / Process', '焊材分类 / Classification', '尺寸 mm / Size', '电流/极性 / Current type / polarity', '电流 A / Amps',
  '送丝速度 mm/min / Wire feed', '功率/能量 / Power / energy', '电压 V / Volts', '速度 mm/min / Travel speed', '其他 / Other',
];
const SECOND_PAGE_GROUPS = 6;
const CONTINUATION_GROUPS = 16;

/** One printed pass row of a WPS: consecutive passes of one stage, with the range a compact row combines. */
export interface AsmeWpsGroup {
  passes: Array<Record<string, unknown>>;
  label: string;
  combinedRange?: { key: string; min: number; max: number };
}

const storedText = (record: Record<string, unknown>, key: string): string => textOf(recordOf(recordOf(record.standardForm).fields)[key]);

/**
 * The pass rows of a WPS: the shared grouping in the layout the form stores ("compact" by
 * default), with a group split into single passes wherever its passes keep different wire-feed,
 * power or other texts, because one row can print only one of each.
 */
export function asmeWpsGroups(record: Record<string, unknown>): AsmeWpsGroup[] {
  const stored = recordOf(record.standardForm).wpsPassLayout;
  const layout = stored === 'identical' || stored === 'individual' || stored === 'compact' ? stored : 'compact';
  const groups = wpsPassRows(record as PassRowsWps, layout) as unknown as AsmeWpsGroup[];
  return groups.flatMap((group) => {
    const differs = EXTRAS.some(([name]) => new Set(group.passes.map((pass) => storedText(record, `pass.${textOf(pass.id)}.${name}`))).size > 1);
    if (!differs || group.passes.length === 1) return [group];
    return group.passes.map((pass): AsmeWpsGroup => ({ passes: [pass], label: textOf(pass.label) }));
  });
}

const rangeOf = (form: AsmeV2Form, group: AsmeWpsGroup, pass: Record<string, unknown>, key: string): string =>
  rangeValue(form, group.combinedRange?.key === key ? group.combinedRange : recordOf(pass[key]));

/** The pass table of the groups from `start`, at most `count` of them, padded with blank rows to four (or `count`). */
export function wpsPassTable(form: AsmeV2Form, record: Record<string, unknown>, start: number, count: number): string {
  const groups = asmeWpsGroups(record).slice(start, start + count);
  const stages = layoutStages(recordOf(record.requirement).stages);
  const rows: string[] = [];
  for (const group of groups) {
    const first = group.passes[0];
    const id = textOf(first.id);
    const stageIndex = passStage(first);
    const stage = stages[stageIndex] ?? { id: '', process: '', filler: '', asme: {} };
    for (const name of ['polarity', 'current', 'voltage', 'speed']) form.recognized.add(`method.${stageIndex}.electric.${name}`);
    const read = (key: string, label: string, value: unknown): string => form.value([`pass.${id}.${key}`, label, value === undefined || value === null ? '' : value, false]).replace(/^<td colspan="2"/u, '<td');
    const extra = (name: 'wireFeed' | 'power' | 'other', label: string): string => {
      const keys = group.passes.map((pass) => `pass.${textOf(pass.id)}.${name}`);
      if (name === 'wireFeed' && form.methodDetails && present(stage.asme['electric.wireFeed']) && keys.every((key) => textOf(form.data.fields[key]).trim() === '')) {
        return form.value([`method.${stageIndex}.electric.wireFeed`, `${stage.process} 送丝速度 mm/min / Wire feed speed`.trim(), stage.asme['electric.wireFeed'], true]).replace(/^<td colspan="2"/u, '<td');
      }
      const texts = keys.map((key) => textOf(form.data.fields[key]));
      for (const key of keys) form.recognized.add(key);
      if (texts.every((text) => text === texts[0])) {
        const before = form.fields.length;
        const cell = form.value([keys[0], `${group.label} ${label}`, undefined, true]).replace(/^<td colspan="2"/u, '<td');
        if (group.passes.length > 1 && form.fields.length > before) form.fields[form.fields.length - 1].sharedKeys = keys;
        return cell;
      }
      // Differing texts are listed pass by pass, one line each, escaped by the cell like any value.
      const lines = group.passes.map((pass, index) => `${textOf(pass.label)}: ${texts[index]}`).join('\n');
      return form.value([`pass.${id}.${name}.list`, `${group.label} ${label}`, lines, false]).replace(/^<td colspan="2"/u, '<td');
    };
    rows.push([
      read('label', '层道', group.label),
      read('process', '方法', stage.process),
      read('filler', '焊材', stage.filler),
      read('diameter', '规格', first.diameter),
      read('polarity', '电流极性', stage.asme['electric.polarity']),
      read('current', '电流', rangeOf(form, group, first, 'current')),
      extra('wireFeed', '送丝速度'),
      extra('power', '功率/能量'),
      read('voltage', '电压', rangeOf(form, group, first, 'voltage')),
      read('speed', '焊速', rangeOf(form, group, first, 'speed')),
      extra('other', '其他'),
    ].join(''));
  }
  for (let index = groups.length; index < Math.min(4, count); index += 1) {
    rows.push(PASS_HEADERS.map((header, column) =>
      form.value([`empty.pass.${start + index + 1}.${column}`, header, '', false]).replace(/^<td colspan="2"/u, '<td')).join(''));
  }
  const body = rows.map((row) => `<tr>${row}</tr>`).join('');
  if (form.recommended) {
    const widths = [6, 7, 9, 6, 10, 8, 9, 9, 8, 9, 19];
    const cols = `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
    const both = (index: number): string => `<td class="asme-label" rowspan="2">${form.renderLabel(PASS_HEADERS[index])}</td>`;
    const head = `<tr>${both(0)}${both(1)}<td class="asme-label" colspan="2">${form.renderLabel('填充金属 / Filler Metal')}</td>${[4, 5, 6, 7, 8, 9, 10].map(both).join('')}</tr>`
      + `<tr><td class="asme-label">${form.renderLabel(PASS_HEADERS[2])}</td><td class="asme-label">${form.renderLabel(PASS_HEADERS[3])}</td></tr>`;
    return `<table class="asme-table asme-matrix asme-passes">${cols}${head}${body}</table>`;
  }
  const widths = [7, 8, 12, 6, 10, 8, 10, 8, 8, 11, 12];
  const cols = `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
  const head = `<tr>${PASS_HEADERS.map((header) => `<td class="asme-label">${form.renderLabel(header)}</td>`).join('')}</tr>`;
  return `<table class="asme-table asme-matrix asme-passes">${cols}${head}${body}</table>`;
}

interface WpsTrial {
  output?: { min: number | null; max: number | null } | null;
  fillet?: unknown;
  diameter?: unknown;
  deposits?: ReadonlyArray<{ min: number | null; max: number | null } | null>;
}

/** The maximum heat input line of each stage, over the stage's heat and the stored plain-number pass texts. */
function heatLines(form: AsmeV2Form, record: Record<string, unknown>, stages: readonly V2Stage[]): string[] {
  const passes = listOf(record.passes);
  return stages.map((stage, index) => {
    const keys = passes.filter((pass) => passStage(pass) === index).map((pass) => `pass.${textOf(pass.id)}.heat`);
    const texts = keys.map((key) => textOf(form.data.fields[key])).filter((text) => text !== '');
    const plain = texts.every((text) => PLAIN_DECIMAL.test(text));
    const numbers = plain ? texts.map(Number) : [];
    if (plain) for (const key of keys) form.recognized.add(key);
    const own = stage.asme['electric.heat'];
    const candidates = [...(typeof own === 'number' ? [own] : []), ...numbers].filter(Number.isFinite);
    const value = candidates.length === 0 ? undefined : maxOf(candidates);
    const before = form.fields.length;
    const line = form.line([`method.${index}.electric.heat`, `${stage.process} 最大热输入 kJ/mm / Maximum heat input`.trim(), value, true]);
    if (plain && keys.length > 0 && form.fields.length > before) form.fields[form.fields.length - 1].sharedKeys = keys;
    return line;
  });
}

/**
 * The QW-482 procedure specification of an ASME IX WPS or pWPS on the second layout, with the
 * switches of the layout generation a release keeps. A proposal (the pWPS of a qualification
 * task) names no supporting PQR.
 */
/**
 * Whether every pass the stages record stays within 13 mm, as the box of the WPS reads it:
 * yes only when each stage names its largest pass and none exceeds 13 mm, no as soon as one
 * does; nothing while a stage names none, so the cell keeps what the engineer typed.
 */
function maxPassWithin13(stages: readonly V2Stage[]): boolean | undefined {
  const largest = stages.map((stage) => stage.asme['filler.maxPass']);
  if (largest.some((value) => typeof value === 'number' && Number.isFinite(value) && value > 13)) return false;
  return largest.length > 0 && largest.every((value) => typeof value === 'number' && Number.isFinite(value) && value > 0) ? true : undefined;
}

export function asmeWpsV2(
  record: Record<string, unknown>,
  release: Record<string, unknown> | undefined,
  kind = 'WPS',
  proposal = false,
  recommended = false,
  multilingual = false,
  methodDetails = false,
  specialDetails = false,
  signed = false,
): FormOutput {
  const data = isRecord(record.standardForm) ? (record.standardForm as unknown as StandardForm) : undefined;
  const form = createAsmeV2Form(data, recommended, { multilingual, methodDetails, fieldDefinition: asmeDefinitionLookup(specialDetails) });
  const requirement = recordOf(record.requirement);
  const values = recordOf(recordOf(requirement.asme).values);
  const stages = layoutStages(requirement.stages);
  const primary = stages.slice(0, 2);
  const number = textOf(record.number);
  const edition = record.edition;
  const passes = listOf(record.passes);
  const trial = kind === 'pWPS' && isRecord(record.calculatedTrial) ? (record.calculatedTrial as WpsTrial) : undefined;
  const output = trial?.output ?? undefined;
  const filletText = trial ? (output && trial.fillet === true ? 'All / 不限' : '') : undefined;
  let deposits: string[] | undefined;
  if (trial) deposits = stages.map((_, index) => (output ? trialRangeText(trial.deposits?.[index] ?? null) : ''));
  else if (multilingual) {
    deposits = depositedRanges(record).map((range) => {
      const { min, max } = range as { min: unknown; max: unknown };
      return typeof min === 'number' && typeof max === 'number' && min > 0 && max >= min ? rangeValue(form, range) : '';
    });
  }
  const title = kind === 'pWPS' ? '预焊接工艺规程 / Preliminary Welding Procedure Specification (pWPS)' : '焊接工艺规程 / Welding Procedure Specification (WPS)';
  const footer = release ? '定版 / Released' : proposal ? '评定用拟定规程 / Proposed procedure' : '草稿 / Draft';

  const subtitle = multilingual
    ? form.renderLabel(proposal ? '按推荐格式编制的评定用拟定规程 / Proposed procedure adapted from the suggested WPS format' : '推荐格式 / Suggested format')
    : form.renderLabel('推荐格式双语版 / Bilingual suggested format');
  const review = release ? recordOf(release.review) : {};
  const preparedBy = release ? given(review.preparedBy) : undefined;
  const pqr = proposal ? '' : wpsPqrLabel(record.source);
  const processes = stages.map((stage) => stage.process).join(' + ');
  const modes = joinedModes(form, stages);
  // From version 7 the heading also names the procedure, its product and, once released, who
  // reviewed and approved it: facts the record holds that the page would otherwise not show.
  const signedEntries: V2Entry[] = signed
    ? [
      ['name', '名称 / Name', given(record.name), false],
      ['product', '产品类别 / Product', given(requirement.product), false],
      ...(release ? [['reviewedBy', '审核 / Reviewed by', given(review.reviewedBy), false], ['approvedBy', '批准 / Approved by', given(review.approvedBy), false]] as V2Entry[] : []),
    ]
    : [];
  const heading = recommended
    ? form.pair([
      ['organization', '单位名称 / Organization Name', given(requirement.organization)],
      ['preparedBy', '编制 / By', preparedBy],
      ['number', `${kind} 编号 / No.`, given(number)],
      ['date', '日期 / Date'],
      ['pqr', '支持 PQR / Supporting PQR No.(s)', pqr, proposal ? false : pqr === ''],
      ['revision', '版本 / Revision No.', given(edition)],
      ['revision.date', '修订日期 / Date'],
      ...signedEntries,
    ]) + form.pair([['processes', '焊接方法 / Welding Process(es)', given(processes)], ['type', '机动化程度 / Type(s)', given(modes)]])
    : form.pair([
      ['organization', '单位名称 / Organization', given(requirement.organization)],
      ['preparedBy', '编制 / Prepared by', preparedBy],
      ['number', `${kind} 编号 / No.`, given(number)],
      ['date', '日期 / Date'],
      ['pqr', '支持 PQR / Supporting PQR No.(s)', pqr, proposal ? false : pqr === ''],
      ['revision', '版本 / Revision', given(edition)],
      ['revision.date', '修订日期 / Revision date'],
      ['processes', '焊接方法 / Processes', given(processes)],
      ['type', '机动化程度 / Type', given(modes)],
      ['joint.backing', '衬垫 / Backing', values['joint.backing'], true],
      ...signedEntries,
    ]);

  let joints: string;
  if (recommended) {
    const left = form.full([
      ['joint.details', '接头设计 / Joint Design', given(record.jointDetails)],
      ['joint.rootSpacing', '根部间隙 mm / Root Spacing'],
      ['joint.backing', '衬垫 / Backing', values['joint.backing'], true],
      ['joint.backingMaterial', '衬垫材料 / Backing Material (Type)'],
      ...(multilingual ? [['joint.backingType', '衬垫/成形衬块类型 / Backing / retainer category'] as V2Entry] : []),
      ['joint.other', '其他 / Other'],
    ]);
    joints = form.section('接头 / Joints (QW-402)', `<div class="asme-split"><div style="width:50%">${left}</div><div style="width:50%">${form.diagram()}</div></div>`);
  } else {
    joints = form.section('接头 / Joints (QW-402)', form.diagram() + form.pair([
      ['joint.details', '接头说明 / Joint details', given(record.jointDetails)],
      ['joint.rootSpacing', '根部间隙 mm / Root spacing'],
      ['joint.backingMaterial', '衬垫材料 / Backing material'],
      ['joint.other', '其他 / Other'],
    ]));
  }

  const thickness = trial
    ? (output ? (output.min === null && output.max === null ? 'All / 不限' : trialRangeText(output)) : '')
    : rangeValue(form, recordOf(record.thickness));
  const diameterOpen = Boolean(trial && output && trial.diameter === true);
  const side = (suffix: string, labelWith: (s: 'A' | 'B') => string, labelWithout: (s: 'A' | 'B') => string): V2Entry[] =>
    (['A', 'B'] as const).map((s): V2Entry => [`material.${s}.${suffix}`, multilingual ? labelWith(s) : labelWithout(s), values[`material.${s}.${suffix}`], true]);
  const baseEntries: V2Entry[] = [
    ...side('p', (s) => `母材 ${s} P-No. / Base metal ${s} P-No.`, (s) => `母材 ${s} P-No.`),
    ...side('group', (s) => `母材 ${s} Group No. / Base metal ${s} Group No.`, (s) => `母材 ${s} Group No.`),
    ...(multilingual ? [] : [['base.a', '母材 A 牌号 / Grade', given(requirement.materialA)], ['base.b', '母材 B 牌号 / Grade', given(requirement.materialB)]] as V2Entry[]),
    ...side('spec', (s) => `或：母材 ${s} 标准 / OR: Base metal ${s} Specification`, (s) => `母材 ${s} 标准 / Specification`),
    ...(multilingual ? [['base.a', '母材 A 牌号 / Grade', given(requirement.materialA)], ['base.b', '母材 B 牌号 / Grade', given(requirement.materialB)]] as V2Entry[] : []),
    ...side('uns', (s) => `母材 ${s} UNS / Base metal ${s} UNS`, (s) => `母材 ${s} UNS`),
    ...(multilingual
      ? [['base.alternative.A', '或：母材 A 化学成分/力学性能 / OR: Base metal A chemistry / mechanical properties'], ['base.alternative.B', '或：母材 B 化学成分/力学性能 / OR: Base metal B chemistry / mechanical properties']] as V2Entry[]
      : [['base.alternative', '化学成分/力学性能 / Chemistry / mechanical properties'], ['base.other', '其他 / Other']] as V2Entry[]),
    ['base.thickness', '对接厚度范围 mm / Groove thickness', thickness, false],
    ['base.filletThickness', '角焊缝厚度 mm / Fillet thickness', filletText, filletText === undefined],
    signed ? ['base.maxPass13', '单道厚度 ≤ 13 mm / Maximum pass thickness ≤ 13 mm', maxPassWithin13(stages), true]
      : ['base.maxPass13', '单道厚度 ≤ 13 mm / Maximum pass thickness ≤ 13 mm'],
    diameterOpen ? ['base.diameter', '外径 mm / Outside diameter', 'All / 不限', false] : ['base.diameter', '外径 mm / Outside diameter', values['joint.diameter'], true],
    ...(multilingual ? [['base.other', '其他 / Other'] as V2Entry] : []),
  ];
  const baseMetals = form.section('母材 / Base metals (QW-403)', form.pair(baseEntries));
  const sizes = primary.map((_, index) => {
    const known: string[] = [];
    for (const pass of passes) {
      if (passStage(pass) !== index || !present(pass.diameter)) continue;
      const text = form.text(pass.diameter);
      if (text !== '' && !known.includes(text)) known.push(text);
    }
    return known.join(', ');
  });
  const fillers = recommended
    ? form.section('填充金属 / Filler metals (QW-404)', form.grid(filler(form, primary, true, 0, sizes, deposits, filletText).slice(1)))
    : form.grid(filler(form, primary, true));
  const note = multilingual ? `<div class="asme-form-note">${form.renderLabel('每种母材与焊材的组合应分别列明。 / Each base metal-filler metal combination should be specified individually.')}</div>` : '';
  form.page(title, `<p class="asme-subtitle">QW-482 · ASME BPVC.IX—2025 · ${subtitle}</p>${heading}${joints}${baseMetals}${fillers}${note}`);
  form.firstPage = 'wps';

  const editionText = typeof edition === 'number' ? String(edition) : textOf(edition);
  const backSubtitle = multilingual
    ? `${escapeHtml(kind)} · ${escapeHtml(number)} · Rev. ${escapeHtml(editionText)}`
    : `${form.renderLabel('QW-482（续） / Continued')} · ${escapeHtml(number)} · Rev. ${escapeHtml(editionText)}`;
  const upper = form.grid(
    [...positions(form, textOf(requirement.position), values['position.progression'], true), ...preheat(form, primary, true)],
    [...pwht(form, values), ...gas(form, primary)],
  );
  const details = methodDetails
    ? form.full([['electric.pulsing', '脉冲电流 / Pulsing current']])
      + form.table(methodDetailRows(form, primary, 'electric.tungsten', 'technique.tungsten', '钨极类型及尺寸 mm / Tungsten electrode type and size'), 12)
    : form.pair([['electric.pulsing', '脉冲电流 / Pulsing current'], ['technique.tungsten', '钨极尺寸/类型 / Tungsten size / type']]);
  const lower = form.grid(
    [...heatLines(form, record, stages), ...methodRows(form, primary, [['electric.transfer', '熔滴过渡 / Transfer mode'], ['electric.waveform', '波形控制 / Waveform control']])],
    [form.line(['electric.other', '其他 / Other'])],
  );
  const electricalSection = form.section('电特性 / Electrical characteristics (QW-409)', `${wpsPassTable(form, record, 0, SECOND_PAGE_GROUPS)}${details}${lower}`);
  const techniques = recommended
    ? form.section('技术措施 / Technique (QW-410)', form.grid(technique(form, primary, true).slice(1)))
    : form.grid(technique(form, primary, true));
  const texts = form.full([
    ['scope', '适用范围 / Scope', given(record.scope)],
    ['inspection', '检验要求 / Examination', given(record.inspection)],
    ['notes', '说明 / Notes', given(record.notes)],
  ]);
  form.page(multilingual ? 'FORM QW-482（背面） / FORM QW-482 (Back)' : title, `<p class="asme-subtitle">${backSubtitle}</p>${upper}${electricalSection}${techniques}${texts}`);

  const groupCount = asmeWpsGroups(record).length;
  for (let start = SECOND_PAGE_GROUPS; start < groupCount; start += CONTINUATION_GROUPS) {
    form.page(`${kind} 参数续表 / Welding parameters continuation`, wpsPassTable(form, record, start, CONTINUATION_GROUPS));
  }
  if (specialDetails) specialRecord(form, requirement.asme, true);
  const techniqueTexts = passes.filter((pass) => textOf(pass.technique) !== '')
    .map((pass): V2Entry => [`pass.${textOf(pass.id)}.technique`, `${textOf(pass.label)} 技术措施 / Technique`, textOf(pass.technique)]);
  const methodValues = remainingMethodValues(form, stages, deposits);
  supplement(form, [...techniqueTexts, ...methodValues, ...remainingTableValues(form)]);
  return form.finish(number, footer);
}
