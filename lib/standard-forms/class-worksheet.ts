// The manufacturer's procedure worksheet of ClassNK, BV, ABS and KR: one form class set up per
// society, with its cells, page frame, sheet orientations and print style. The worksheet is the
// company's own, laid out against the society's rules; every sheet and the completion notes say
// that it is not the society's blank form.
import { AsmeForm, gridTable, inlineCell, tableRow, type FormOutput } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import { formatNumber } from '../number-format.ts';
import { trialRangeText, type TrialRange } from '../engine/trial-thickness.ts';
import { isPlainObject as isRecord, listOf, textOf } from '../guards.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { testRecordCss } from './test-record-pages.ts';
import { marineRuleTableCss } from './marine-rule-fields.ts';
import { nkMaterialFormValues } from '../masterdata/nk-adoption.ts';
import { bvMaterialFormValues } from '../masterdata/bv-adoption.ts';
import { absMaterialFormValues } from '../masterdata/abs-adoption.ts';
import { absMaterialAppendices, bvMaterialAppendices, materialAppendixCss, nkMaterialAppendices, type MaterialAppendixEntry } from './material-appendices.ts';
import { absBindingValue, type WorksheetBinding } from './worksheet-bindings.ts';
import { NK_PROCEDURE_BASIS } from '../standards/nk-procedure.ts';
import { ABS_ROUTE, AGEING, INTERPASS, ROUTE, INTERPASS_MAX, INTERPASS_MIN, METHOD, NK_TECHNIQUE_ROWS, nkMethods, NOTES, PREHEAT, TECHNIQUE_TAIL, type WorksheetRow } from '../standards/class-worksheet-rows.ts';
import { BV_PROCEDURE_BASIS } from '../standards/bv-procedure.ts';
import { ABS_PROCEDURE_BASIS } from '../standards/abs-procedure.ts';
import { KR_PROCEDURE_BASIS } from '../standards/kr-procedure.ts';

export type SocietyPrefix = 'nk' | 'bv' | 'abs' | 'kr';
/** The record kinds of the worksheet; KR calls its qualification record PQR. */
export type WorksheetKind = 'WPQR' | 'PQR' | 'pWPS' | 'WPS';

/** Everything in which the four worksheets differ. */
export interface Society {
  prefix: SocietyPrefix;
  /** The society's word in labels, sections and notes. */
  word: string;
  basis: string;
  basisNote: string;
  basisTranslation: string;
  recordKind: 'WPQR' | 'PQR';
  routeLabel: readonly [string, string];
  techniqueFields: readonly WorksheetRow[];
  /** The method fields of a stage of this process. */
  methodFields(process: string): readonly WorksheetRow[];
  materialDefaults?: (record: unknown) => Record<string, string>;
  materialAppendices?: (entries: readonly MaterialAppendixEntry[]) => string[];
  /** The texts appended to a WPS run's technique before grouping: what makes two runs differ. */
  groupingKeys: readonly string[];
  /** Whether the WPS run sheet prints the run's position before its technique. */
  positionColumn: boolean;
}

const methods = (...names: string[]): WorksheetRow[] => names.map((name) => METHOD[name]);
const BV_METHODS = methods('mechanization', 'processCode', 'equipment', 'classification', 'manufacturer', 'approval', 'flux', 'conditioning', 'shield', 'mixture', 'flow', 'transfer', 'plasma', 'backGas');
const ABS_METHODS = methods('mechanization', 'classification', 'manufacturer', 'approval', 'flux', 'conditioning', 'shield', 'mixture', 'flow', 'backGas');

const ROUTE_LABEL: readonly [string, string] = [ROUTE[1], ROUTE[2]];
const FOUR_KEYS = ['polarity', 'preheat', 'interpass', 'position'];

const note = (word: string, clauses: string, english: string): [string, string] => [
  `本表为企业编制表，依据 ${clauses} 的记录要求组织；不是已核实的 ${word} 官方空白样表，认可范围及签认须依据真实资料。`,
  `Manufacturer worksheet organized against ${english}. This is not a verified official ${word} blank form. Qualification ranges and signatures require actual source records.`,
];

const [NK_NOTE, NK_TRANSLATION] = note('ClassNK', 'ClassNK Part M（2025-12）2.2.2 和 Chapter 4', 'ClassNK Part M (December 2025), 2.2.2 and Chapter 4');
const [BV_NOTE, BV_TRANSLATION] = note('BV', 'BV NR216 R17（2025-01）Ch 12 Sec 2', 'BV NR216 R17 (2025-01), Ch 12 Sec 2');
const [ABS_NOTE, ABS_TRANSLATION] = note('ABS', 'ABS Part 2（2026-01）2-A9-1', 'ABS Part 2 (2026-01), 2-A9-1');
const [KR_NOTE, KR_TRANSLATION] = note('KR', 'KR Part 2（2026）Ch 2 401–407', 'KR Part 2 (2026), Ch 2, 401–407');

export const NK_SOCIETY: Society = Object.freeze({
  prefix: 'nk', word: 'ClassNK', basis: NK_PROCEDURE_BASIS, basisNote: NK_NOTE, basisTranslation: NK_TRANSLATION, recordKind: 'WPQR',
  routeLabel: ROUTE_LABEL, techniqueFields: NK_TECHNIQUE_ROWS, methodFields: nkMethods,
  materialDefaults: nkMaterialFormValues, materialAppendices: nkMaterialAppendices, groupingKeys: FOUR_KEYS, positionColumn: true,
});
export const BV_SOCIETY: Society = Object.freeze({
  prefix: 'bv', word: 'BV', basis: BV_PROCEDURE_BASIS, basisNote: BV_NOTE, basisTranslation: BV_TRANSLATION, recordKind: 'WPQR',
  routeLabel: ROUTE_LABEL, techniqueFields: [PREHEAT, INTERPASS_MIN, INTERPASS_MAX, ...TECHNIQUE_TAIL, AGEING, NOTES], methodFields: () => BV_METHODS,
  materialDefaults: bvMaterialFormValues, materialAppendices: bvMaterialAppendices, groupingKeys: FOUR_KEYS, positionColumn: true,
});
// ABS keeps no welding position per run: its runs neither print nor group by one.
export const ABS_SOCIETY: Society = Object.freeze({
  prefix: 'abs', word: 'ABS', basis: ABS_PROCEDURE_BASIS, basisNote: ABS_NOTE, basisTranslation: ABS_TRANSLATION, recordKind: 'WPQR',
  routeLabel: [ABS_ROUTE[1], ABS_ROUTE[2]] as const,
  techniqueFields: [PREHEAT, INTERPASS, ...TECHNIQUE_TAIL, NOTES], methodFields: () => ABS_METHODS,
  materialDefaults: absMaterialFormValues, materialAppendices: absMaterialAppendices, groupingKeys: ['polarity', 'preheat', 'interpass'], positionColumn: false,
});
// KR has neither material defaults nor a material appendix.
export const KR_SOCIETY: Society = Object.freeze({
  prefix: 'kr', word: 'KR', basis: KR_PROCEDURE_BASIS, basisNote: KR_NOTE, basisTranslation: KR_TRANSLATION, recordKind: 'PQR',
  routeLabel: ROUTE_LABEL, techniqueFields: [PREHEAT, INTERPASS_MIN, INTERPASS_MAX, ...TECHNIQUE_TAIL, NOTES], methodFields: nkMethods,
  groupingKeys: FOUR_KEYS, positionColumn: true,
});

/** The sheet title of a record kind, Chinese " / " English. */
export function worksheetTitle(kind: WorksheetKind): string {
  if (kind === 'WPS') return '焊接工艺规程（WPS） / Welding procedure specification (WPS)';
  if (kind === 'pWPS') return '预焊接工艺规程（pWPS） / Preliminary welding procedure specification (pWPS)';
  return `焊接工艺评定记录（${kind}） / Welding procedure qualification record (${kind})`;
}

/** The sheet titles of a society by record kind. */
export function titles(society: Society): Readonly<Record<string, string>> {
  return { [society.recordKind]: worksheetTitle(society.recordKind), WPS: worksheetTitle('WPS'), pWPS: worksheetTitle('pWPS') };
}

/** The eleven run-sheet heads, the same for the four societies. */
export const passHeads: readonly (readonly [string, string])[] = Object.freeze([
  ['焊道', 'Run'], ['方法', 'Process'], ['焊材', 'Filler'], ['直径 mm', 'Diameter (mm)'], ['电流／极性', 'Current type / polarity'],
  ['电流 A', 'Current (A)'], ['电压 V', 'Voltage (V)'], ['焊速 mm/min', 'Travel speed (mm/min)'], ['热输入 kJ/cm', 'Heat input (kJ/cm)'],
  ['预热／道间 °C', 'Preheat / interpass (°C)'], ['位置／技术', 'Position / technique'],
]);

/** A label "中文 / English" as its two parts; a label without the separator is both. */
export function splitWorksheetLabel(label: string): [string, string] {
  const at = label.indexOf(' / ');
  return at < 0 ? [label, label] : [label.slice(0, at), label.slice(at + 3)];
}

/** A table cell of the base turned into an inline element with the same attributes and content. */
export const inline = inlineCell;

/** One table row, each fragment in one data cell. */
export const row = tableRow;

/** A grid of the society's class: optional column widths in per cent, one head row when heads are given, the rows. */
export function grid(prefix: string, heads: readonly string[], rows: readonly string[], widths?: readonly number[]): string {
  return gridTable(`${prefix}-grid`, heads, rows, widths);
}

/** A second-level heading with the bilingual label. */
export function heading(zh: string, en: string): string {
  return `<h2>${formLabel(zh, en)}</h2>`;
}

/**
 * The proposed thickness range of a pWPS made for a qualification task, as printed: nothing
 * when the root carries no trial, else the trial's range ("3–40", "≤ 40", "不限"), the empty
 * text when the trial gave none.
 */
export function marineProposedThickness(root: unknown): string | undefined {
  if (!isRecord(root) || !Object.hasOwn(root, 'calculatedTrial')) return undefined;
  const trial = root.calculatedTrial;
  if (!isRecord(trial) || Object.keys(trial).length === 0) return undefined;
  return trialRangeText(isRecord(trial.output) ? (trial.output as unknown as TrialRange) : undefined);
}

const RANGE_HINT = '填写单值或范围，例如 120 或 120–160；原始记录不会取整。';
const DECIMAL = /\d+\.\d+/gu;

/** The print style of one society's worksheet; its rules come after the base's and win. */
export function worksheetCss(prefix: string): string {
  const p = prefix;
  return `
@page ${p}-procedure-portrait { size: A4 portrait; margin: 14mm 16mm; }
@page ${p}-procedure-landscape { size: A4 landscape; margin: 14mm 16mm; }
.std-sheet.${p}-procedure-sheet { page: ${p}-procedure-portrait; width: 178mm; min-height: 269mm; font-size: 9pt; line-height: 1.25; font-family: "Times New Roman", SimSun, serif; color: #000; }
.std-sheet.${p}-procedure-sheet.${p}-procedure-landscape { page: ${p}-procedure-landscape; width: 265mm; min-height: 182mm; }
.${p}-procedure-sheet .std-frame { border: 0; }
.${p}-procedure-sheet .form-label-en { font-size: 7.5pt; }
.std-sheet .${p}-procedure .std-title { font-size: 15pt; text-align: center; margin: 0 0 1mm; padding: 0; border: 0; font-weight: bold; }
.std-sheet .${p}-procedure .std-title .form-label-en { display: block; font-size: 11pt; }
.${p}-basis { font-size: 7pt; text-align: center; margin: 0 0 2mm; padding-bottom: 1mm; border-bottom: 0.75pt solid #000; }
.${p}-basis .form-label-en { display: inline; font-size: 7pt; }
.${p}-procedure h2 { font-size: 10pt; margin: 2.5mm 0 1.5mm; padding-bottom: 0.5mm; border-bottom: 0.75pt solid #000; }
.${p}-procedure h2 .form-label-en { display: inline; font-size: 8pt; }
.${p}-line { display: flex; align-items: flex-end; gap: 2mm; min-height: 7mm; padding-top: 1mm; break-inside: avoid; }
.${p}-line > .${p}-line-label { flex: 0 0 58mm; }
.${p}-line > .asme-text { flex: 1 1 auto; min-height: 6mm; text-align: center; border-bottom: 0.75pt solid #000; white-space: pre-wrap; overflow-wrap: anywhere; }
.${p}-grid { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 1mm 0; font-size: 8pt; }
.${p}-grid th, .${p}-grid td { border: 0.75pt solid #000; text-align: center; vertical-align: middle; height: 8mm; padding: 0.5mm 1mm; font-weight: normal; white-space: pre-wrap; overflow-wrap: anywhere; }
.${p}-grid tr { break-inside: avoid; }
.${p}-diagrams td { height: 64mm; }
.${p}-diagram { height: 51mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.${p}-diagram .asme-diagram { height: 51mm; width: 100%; }
.${p}-diagram img, .${p}-diagram svg { max-height: 51mm; max-width: 100%; object-fit: contain; }
.${p}-method { margin-bottom: 5mm; }
.${p}-method .${p}-grid col { width: 25%; }
.${p}-runs thead th { height: 17mm; }
.${p}-runs tbody td { height: 9mm; }
.${p}-runs td:nth-child(10) { white-space: nowrap; }
.${p}-paragraph { min-height: 12mm; text-align: left; white-space: pre-wrap; }
.${p}-sign { margin-top: 6mm; }
.${p}-sign .asme-text { min-height: 11mm; }
.${p}-image-frame { height: 78mm; border: 0.75pt solid #000; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.${p}-image-frame img { max-height: 76mm; max-width: 100%; object-fit: contain; }
${marineRuleTableCss}.${p}-procedure-sheet .std-footer { font-size: 7pt; margin-top: 4mm; border-top: 0.75pt solid #000; }
.${p}-procedure-sheet .test-record-table th, .${p}-procedure-sheet .test-record-table td { font-size: 8pt; border: 0.75pt solid #000; }
body:has(.${p}-procedure-sheet) .std-explanations td, body:has(.${p}-procedure-sheet) .std-explanations th { font-size: 7.5pt; }
@media screen {
  .std-sheet.${p}-procedure-sheet { width: 210mm; min-height: 297mm; padding: 14mm 16mm; }
  .std-sheet.${p}-procedure-sheet.${p}-procedure-landscape { width: 297mm; min-height: 210mm; }
}
${materialAppendixCss(p)}`;
}

/** The worksheet form of one society. One object renders one record once: pages first, `output` last. */
export class ClassWorksheetForm extends AsmeForm {
  readonly society: Society;
  readonly root: Readonly<Record<string, unknown>>;
  readonly bindings: readonly WorksheetBinding[];
  sectionName: string;
  readonly orientations: boolean[] = [];
  readonly materialDefaults: Readonly<Record<string, string>>;

  constructor(society: Society, root: Readonly<Record<string, unknown>>, bindings: readonly WorksheetBinding[], data?: StandardForm) {
    super(data, society.word, {
      multilingual: true,
      rawValues: true,
      hideJointBeads: true,
      noteTranslations: { [society.basisNote]: society.basisTranslation },
    });
    this.society = society;
    this.root = root;
    this.bindings = bindings;
    this.sectionName = `${society.word} · 基本资料`;
    const record = isRecord(root.actual) ? root.actual : root.requirement;
    this.materialDefaults = society.materialDefaults ? society.materialDefaults(record) : {};
    this.notes.add('表样依据', `${society.word} / Form basis`, society.basisNote);
  }

  get prefix(): SocietyPrefix {
    return this.society.prefix;
  }

  /** Whether the record printed is a pWPS or WPS, whose bound numbers print in the number format. */
  get production(): boolean {
    return isRecord(this.root) && Object.hasOwn(this.root, 'requirement');
  }

  /**
   * An inline value cell of a key: the bound record value, else the stored text, else the
   * builder's fallback, else the material default. The thickness cells of a pWPS with a
   * thickness trial show the trial's range, read-only.
   */
  value(key: string, label: string, fallback?: string): string {
    const p = this.prefix;
    if (key === `${p}.bind.thickness` || key === `${p}.tech.thicknessB`) {
      const proposed = marineProposedThickness(this.root);
      if (proposed !== undefined) return inline(this.cell(key, label, proposed, false));
    }
    const entry = this.bindings.find((candidate) => candidate.key === key);
    let value: string;
    if (entry) value = absBindingValue(this.root, this.data, entry);
    else {
      const stored = this.data.fields[key];
      if (typeof stored === 'string') value = stored;
      else if (fallback !== undefined) value = fallback;
      else value = Object.hasOwn(this.materialDefaults, key) ? this.materialDefaults[key] : '';
    }
    const before = this.fields.length;
    let html = this.cell(key, label, value, true);
    const passNumber = key.startsWith(`${p}.pass.`) && /\.(?:heat|preheat|interpass)$/u.test(key);
    if (this.production && (entry?.kind === 'number' || entry?.kind === 'range' || passNumber)) {
      // Only a cell that prints exactly the value is re-formatted: never the continuation marker
      // or a signature picture. The field keeps the value as recorded.
      const escaped = escapeHtml(value);
      const open = html.indexOf('>') + 1;
      if (html.slice(open) === `${escaped}</td>`) {
        html = `${html.slice(0, open)}${escapeHtml(value.replace(DECIMAL, (digits) => formatNumber(Number(digits))))}</td>`;
      }
    }
    if (this.fields.length > before) {
      const field = this.fields[this.fields.length - 1];
      field.section = this.sectionName;
      if (entry?.kind === 'range') field.hint = RANGE_HINT;
    }
    return inline(html);
  }

  /** The value cell of a bound fact `<prefix>.bind.<name>`. */
  bound(name: string, zh: string, en: string): string {
    return this.value(`${this.prefix}.bind.${name}`, `${zh} / ${en}`);
  }

  /** A labelled line: the bilingual label, then the value cell. */
  line(key: string, zh: string, en: string, fallback?: string): string {
    return `<div class="${this.prefix}-line"><span class="${this.prefix}-line-label">${formLabel(zh, en)}</span>${this.value(key, `${zh} / ${en}`, fallback)}</div>`;
  }

  /** A labelled line whose value is read-only and makes no editor field. */
  fixed(zh: string, en: string, value: string): string {
    const cell = inline(this.cell(`${this.prefix}.fact.${en}`, `${zh} / ${en}`, value, false));
    return `<div class="${this.prefix}-line"><span class="${this.prefix}-line-label">${formLabel(zh, en)}</span>${cell}</div>`;
  }

  /** The labelled lines of the rows, in order. */
  lines(rows: ReadonlyArray<readonly [key: string, zh: string, en: string, fallback?: string]>): string {
    return rows.map(([key, zh, en, fallback]) => this.line(key, zh, en, fallback)).join('');
  }

  /** Appends one sheet in the society's frame; only the run sheets are landscape. */
  override page(title: string, body: string, landscape = false): void {
    const [zh, en] = splitWorksheetLabel(title);
    const p = this.prefix;
    this.pages.push([
      `<div class="std-frame"><div class="${p}-procedure">`,
      `<h1 class="std-title">${formLabel(zh, en)}</h1>`,
      `<p class="${p}-basis">${formLabel('企业编制表', 'Manufacturer worksheet')} · ${escapeHtml(this.society.basis)}</p>`,
      `${body}</div></div>`,
    ].join(''));
    this.orientations.push(landscape);
  }

  /** Finishes the worksheet: material appendix, one field a key, the base's finish, sheet marks and style. */
  output(number: string): FormOutput {
    const appendices = this.society.materialAppendices;
    if (appendices) {
      const record = isRecord(this.root.actual) ? this.root.actual : isRecord(this.root.requirement) ? this.root.requirement : {};
      const refs = isRecord(record.materialRefs) ? record.materialRefs : {};
      const entries: MaterialAppendixEntry[] = [
        { label: '母材 A / Base metal A', ref: refs.materialA },
        { label: '母材 B / Base metal B', ref: refs.materialB },
        ...listOf(record.stages).map((stage, index) => {
          const process = textOf(stage.process);
          return { label: `方法 ${index + 1} ${process} 焊材 / Process ${index + 1} ${process} filler`, ref: stage.fillerRef };
        }),
      ];
      for (const body of appendices(entries)) this.page('材料与认可资料（企业附件） / Materials and approval data (organization appendix)', body);
    }
    this.keepOneFieldEach();
    const finished = this.finish(number, '编制稿 / Draft');
    const p = this.prefix;
    const mark = (html: string): string => {
      let index = 0;
      return html.replace(/<section class="std-sheet">/gu, () => {
        const landscape = this.orientations[index] === true;
        index += 1;
        return `<section class="std-sheet ${p}-procedure-sheet${landscape ? ` ${p}-procedure-landscape` : ''}">`;
      });
    };
    const styled = mark(finished.html).replace('</style>', `${testRecordCss}${worksheetCss(p)}</style>`);
    return { ...finished, html: styled, body: mark(finished.body) };
  }
}

/** The ClassNK worksheet form. */
export class NkForm extends ClassWorksheetForm {
  constructor(root: Readonly<Record<string, unknown>>, bindings: readonly WorksheetBinding[], data?: StandardForm) {
    super(NK_SOCIETY, root, bindings, data);
  }
}
/** The BV worksheet form. */
export class BvForm extends ClassWorksheetForm {
  constructor(root: Readonly<Record<string, unknown>>, bindings: readonly WorksheetBinding[], data?: StandardForm) {
    super(BV_SOCIETY, root, bindings, data);
  }
}
/** The ABS worksheet form. */
export class AbsForm extends ClassWorksheetForm {
  constructor(root: Readonly<Record<string, unknown>>, bindings: readonly WorksheetBinding[], data?: StandardForm) {
    super(ABS_SOCIETY, root, bindings, data);
  }
}
/** The KR worksheet form. */
export class KrForm extends ClassWorksheetForm {
  constructor(root: Readonly<Record<string, unknown>>, bindings: readonly WorksheetBinding[], data?: StandardForm) {
    super(KR_SOCIETY, root, bindings, data);
  }
}
