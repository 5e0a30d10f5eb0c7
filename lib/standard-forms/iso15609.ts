// The ISO 15609-1 pWPS and WPS worksheet of a WPS whose source standard is ISO 15614-1:2017 or
// EN ISO 15614-1:2017+A1:2019, laid out after the example form of Annex A. A release prints the
// frozen record again through the same operation; its issue marks are the caller's.
import { AsmeForm } from './asme-form.ts';
import type { FormField, FormOutput } from '../engine/form-field.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel, localizedFormHtml } from '../engine/output-language.ts';
import { trialDiameterText, trialRangeText, type TrialRange } from '../engine/trial-thickness.ts';
import { wpsPqrLabel } from '../engine/wps-record.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { adoptedGasDesignation, type GasReference } from '../gases/catalog.ts';
import { isoPositionBasisHtml, isoPositionField, ISO_POSITION_EDITION_KEY } from '../standards/iso-positions.ts';
import { isoTransferChoices, isoTransferLabels } from '../rules/iso15614-1/transfer.ts';
import { ISO_METHODS } from '../rules/iso15614-1/form-support.ts';
import { isoProcedureFields, isoStageKey } from '../rules/iso15614-1/facts.ts';
import { isoArchiveFields } from '../rules/iso15614-1/archive-fields.ts';
import { WPS_PASS_LAYOUTS, type StandardForm, type WpsPassLayout } from '../rules/standard-form.ts';
import type { WpsPass } from '../wps/model.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { wpsPassRows } from './wps-pass-rows.ts';
import { ISO_WPS_FORM_VERSION, isoWpsBasis } from './iso15609-data.ts';
import { appendAll, maxOf, minOf } from '../list-ops.ts';
import { INTERNATIONAL_STANDARDS } from '../standards/international-standards.ts';
import { standardCodeWithEdition } from '../standards/code-edition.ts';

/** A numbering standard as the form names it ("ISO 4063:2023"); a text that is no known standard's id as written. */
function numberingStandardText(value: string): string {
  // Spaces are trimmed for the lookup only; an unknown text goes back untouched.
  const standard = INTERNATIONAL_STANDARDS.find((entry) => entry.id === value.trim());
  return standard ? standardCodeWithEdition(standard.code, standard.edition, ':') : value;
}

export { EN_WPS_BASIS, ISO_WPS_BASIS, ISO_WPS_FORM_VERSION, isoProcedureForm, isoWpsBasis } from './iso15609-data.ts';

type Plain = Record<string, unknown>;
/** One entry of an open table: key (empty for an empty pair), label, value (absent: editable), editable. */
export type IsoWpsEntry = readonly [key: string, label: string, value?: unknown, editable?: boolean];

/**
 * Longest transfer text, in characters, that edit() replaces with its bilingual labels.
 */
const LIMIT = 180;
/**
 * Accepts digits with an optional fraction, such as "12" or "1.45". A sign, a comma, a unit, an
 * exponent or an empty text fails, so whatever passes can be given to Number() and compared.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
/**
 * Matched with endsWith and case-sensitive: "Flow" covers both intl.gasFlow and iso.backFlow, and
 * "heat" covers the heat input of each pass. A new key that happens to end this way gets number
 * formatting too.
 */
const NUMERIC_ENDINGS = ['heat', 'arcEnergy', 'wireFeed', 'runOut', 'Flow', 'preheat', 'interpass', 'throat', 'diameter', 'preheatMaintenance', 'torchAngle'];
/**
 * The value is what a record stores, and edit() compares against it exactly; the label is only
 * what a user is offered.
 */
const ENERGY_CHOICES = [
  { value: 'Heat input', label: '热输入 Q（考虑热效率） / Heat input' },
  { value: 'Arc energy', label: '电弧能量 E / Arc energy' },
];
/**
 * The first page also carries the header, drawings, technical data and signature, which leaves
 * room for three run rows. Continuation pages hold nothing but the run table.
 */
const FIRST_GROUPS = 3;
const GROUPS_PER_PAGE = 12;
const ENTRIES_PER_PAGE = 14;
/**
 * Footnote marks by entry key, explained at the foot of the first page: 1 means if required, 2
 * means a range. The label of a key listed here must contain " / ", because open() splits it
 * there.
 */
const SUPERSCRIPT: Readonly<Record<string, string>> = Object.freeze({ thickness: '2', 'iso.wps.diameter': '2', 'iso.wps.throat': '2', 'iso.wps.preparationRef': '1' });

/**
 * Reads a stored value as text. NaN, infinities, booleans, objects and missing values all become
 * an empty string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
/**
 * Blank parts are left out together with their separator, so a missing part leaves no dangling " ·
 * ". The parts that stay are not trimmed.
 */
const joined = (parts: readonly string[], separator: string): string => parts.filter((part) => part.trim() !== '').join(separator);
/**
 * An empty list gives no chunks, hence no page for it; 16 items in twelves give 12 and 4.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};
/**
 * A number stored as text does not count, so it never enters a band.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * The middle part of a stage's form keys: its own id, or its zero-based position when the id is
 * missing or empty.
 */
const stageKey = (stage: Plain | undefined, index: number): string => (stage && typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index));

/** The ISO WPS worksheet form: the base form with the section its descriptors are filed under. */
export class IsoWpsForm extends AsmeForm {
  /**
   * Filed on the descriptor at the moment edit() runs, so the report must set it before it builds
   * the cells of each part. The initial value serves the header.
   */
  sectionName = 'WPS · 基本条件';
  /** The labels of the WPQR facts the WPS carries, by key, for the note of a fact no cell of the worksheet shows. */
  readonly factLabels = new Map<string, string>();

  /**
   * Looks the key up in factLabels, which isoWpsReport fills before it finishes the form. A key
   * without a label is named by itself.
   */
  override unmappedLabel(key: string): string {
    return this.factLabels.get(key) ?? key;
  }

  /**
   * An editable cell. A plain number stored under a numeric key prints formatted while its
   * descriptor keeps the stored text, so that an editor round trip never stores the printed form.
   */
  edit(key: string, label: string, fallback?: unknown, sharedKeys?: readonly string[], derived = false): string {
    const fields = this.data.fields;
    // A stored empty text wins over the fallback, so a value that was cleared stays cleared. With
    // derived set the stored text is ignored: a merged heat cell shows 1.45 even though the first
    // pass stores 1.2.
    const stored = !derived && Object.hasOwn(fields, key) ? text(fields[key]) : text(fallback);
    // "150.456" prints as 150.46 and "1200" as 1,200, while "250 °C" is no plain decimal and
    // passes through unchanged.
    const shown = NUMERIC_ENDINGS.some((ending) => key.endsWith(ending)) && PLAIN_DECIMAL.test(stored) ? formatNumber(Number(stored)) : stored;
    let cell = this.cell(key, label, shown, true);
    // The cell() call has just added this descriptor at the end of the list. Nothing else may add
    // a field between the two lines, or the settings below land on the wrong one.
    const field = this.fields[this.fields.length - 1];
    field.section = this.sectionName;
    field.value = stored;
    // Swaps the cell's whole content for ready HTML, so callers must pass markup that is already
    // escaped. The field key is kept, which lets the cell still be found.
    const replace = (content: string): void => {
      cell = `<td class="asme-text" data-form-field="${escapeHtml(key)}">${content}</td>`;
    };
    // Array.from counts code points, so a character made of two UTF-16 units counts once.
    const short = Array.from(stored).length <= LIMIT;
    if (key === 'iso.wps.energyBasis') {
      field.suggestions = ENERGY_CHOICES.map((choice) => ({ ...choice }));
      if (stored === 'Heat input') replace(formLabel('热输入 Q（考虑热效率）', 'Heat input'));
      if (stored === 'Arc energy') replace(formLabel('电弧能量 E', 'Arc energy'));
    }
    if (key.endsWith('.transfer')) {
      field.suggestions = isoTransferChoices.map((choice) => ({ ...choice }));
      // A text with an unknown word yields no label pair, and the cell made above stays as it is.
      const pair = short ? isoTransferLabels(stored) : undefined;
      if (pair) replace(formLabel(pair[0], pair[1]));
    }
    if (key === 'position') {
      isoPositionField(field, this.data);
      const basis = isoPositionBasisHtml(this.data);
      if (basis !== '') {
        // The edition has no cell of its own, as it prints inside the position cell, so it is
        // marked as recognized here.
        this.recognized.add(ISO_POSITION_EDITION_KEY);
        // Cuts off the closing tag to put the basis inside the cell. This needs the cell to end in
        // exactly </td>.
        cell = `${cell.slice(0, -'</td>'.length)}${basis}</td>`;
      }
    }
    // Merged passes have one cell under the first pass's key. The list tells which other keys it
    // stands for, and marking them keeps the other passes' values from counting as unplaced.
    if (sharedKeys && sharedKeys.length > 0) {
      field.sharedKeys = [...sharedKeys];
      for (const shared of sharedKeys) this.recognized.add(shared);
    }
    if (key.endsWith('.processNumber')) field.choices = ISO_METHODS.map((method) => ({ value: method.code, label: `${method.code} · ${method.label}` }));
    if (key === 'gas.shield.kind' || key === 'gas.back.kind') {
      const ratioKey = key === 'gas.shield.kind' ? 'gas.shield.ratio' : 'gas.back.ratio';
      // Marked even when it is empty, because the ratio shows only as a second line of the gas
      // cell.
      this.recognized.add(ratioKey);
      const refs = recordOf(this.data.gasRefs);
      const reference = isRecord(refs[key]) ? (refs[key] as unknown as GasReference) : undefined;
      // Either part may be missing; with both blank the cell gets no second line.
      const line = joined([adoptedGasDesignation(reference, text(fields[key])), text(fields[ratioKey])], ' · ');
      // The designation and ratio are record texts: escaped, with the line break the only markup.
      if (line !== '') cell = `${cell.slice(0, -'</td>'.length)}<br>${escapeHtml(line)}</td>`;
    }
    return cell;
  }

  /** A read-only cell; an empty one still gets the base's blank note. */
  fact(key: string, label: string, value: unknown): string {
    return this.cell(key, label, value ?? '', false);
  }

  /** An open label/value table of `columns` pairs a row, a short last row filled with empty pairs. */
  open(entries: readonly IsoWpsEntry[], columns = 2): string {
    // Label and value widths in percent: 60 + 40 for one pair a row, twice 28 + 22 for two. The
    // second set fits two pairs only.
    const [labelWidth, valueWidth] = columns === 1 ? [60, 40] : [28, 22];
    const labelCell = (key: string, label: string): string => {
      const mark = SUPERSCRIPT[key];
      if (mark === undefined) return this.label(label);
      // Chinese stands before the slash and English after it, and each half gets the mark so that
      // either language can be shown alone.
      const at = label.indexOf(' / ');
      return formLabel({ labelHtml: `${escapeHtml(label.slice(0, at))}<sup>${mark}</sup>` }, { labelHtml: `${escapeHtml(label.slice(at + 3))}<sup>${mark}</sup>` });
    };
    const rows = chunks(entries, columns).map((chunk) => {
      const cells = chunk.map(([key, label, value, editable]) => {
        // An empty pair is pure layout: it calls neither edit() nor fact(), so it leaves no
        // descriptor behind.
        if (key === '') return `<td class="iso-wps-label" style="width:${labelWidth}%"></td><td style="width:${valueWidth}%"></td>`;
        // Only undefined makes a cell editable by itself. An empty string is a known blank and
        // prints read-only, which is how a pWPS shows a trial value it does not have.
        const content = value === undefined || editable === true ? this.edit(key, label, value) : this.fact(key, label, value);
        return `<td class="iso-wps-label" style="width:${labelWidth}%">${labelCell(key, label)}</td>${content}`;
      });
      for (let missing = chunk.length; missing < columns; missing += 1) cells.push(`<td class="iso-wps-label" style="width:${labelWidth}%"></td><td style="width:${valueWidth}%"></td>`);
      return `<tr>${cells.join('')}</tr>`;
    });
    return `<table class="asme-table iso-wps-open">${rows.join('')}</table>`;
  }

  /** Appends a page whose body carries the worksheet's version stamp. */
  override page(title: string, body: string): void {
    // The wrapper also carries the class that the worksheet's style rules hang on, so first,
    // continuation and supplementary pages are all styled alike.
    super.page(title, `<div class="iso-wps" data-iso-wps="${ISO_WPS_FORM_VERSION}">${body}</div>`);
  }
}

/** The ISO WPS worksheet form over a WPS's form data. */
export function createIsoWpsForm(data: unknown, noteTranslations: Readonly<Record<string, string>> = {}): IsoWpsForm {
  // Copies the top level of the data and puts an empty object where the fields are unusable, so
  // later lookups need no check. Data that is no object at all gives the base form undefined.
  const form = isRecord(data) ? ({ ...data, version: 1, fields: isRecord(data.fields) ? data.fields : {} } as StandardForm) : undefined;
  return new IsoWpsForm(form, 'ISO WPS', { multilingual: true, hideJointBeads: true, noteTranslations });
}

/** A WPS band: empty with an open end, one number when both agree, else "min-max". */
function band(min: unknown, max: unknown): string {
  // Limits 3 and 24 give "3-24", 12 and 12 give "12". One missing limit blanks the whole band
  // instead of printing half of it.
  if (!finite(min) || !finite(max)) return '';
  return min === max ? formatNumber(min) : `${formatNumber(min)}-${formatNumber(max)}`;
}

/**
 * The widest band over the passes of one row: 100-140 and 101-141 give 100-141. A single pass
 * without both limits blanks the result, as the span would otherwise claim more than is known. The
 * list must not be empty.
 */
function unionBand(passes: readonly WpsPass[], key: 'current' | 'voltage' | 'speed'): string {
  const ranges = passes.map((pass) => recordOf(pass[key]));
  if (!ranges.every((entry) => finite(entry.min) && finite(entry.max))) return '';
  return band(minOf(ranges.map((entry) => entry.min as number)), maxOf(ranges.map((entry) => entry.max as number)));
}

/**
 * Keeps two cases apart: undefined means there is no range at all and prints blank, while a null
 * end means a range that is open on that side.
 */
const trialRange = (value: unknown): TrialRange | undefined => {
  if (!isRecord(value)) return undefined;
  return { min: finite(value.min) ? value.min : null, max: finite(value.max) ? value.max : null } as TrialRange;
};

/**
 * These entries have no third element, so open() makes each an editable cell. Their order here is
 * the order on the page, in the left half of the technical data.
 */
const TECHNICAL_LEFT: readonly IsoWpsEntry[] = [
  ['gas.shield.kind', '气体/焊剂：保护 / Gas/flux — shielding'],
  ['gas.back.kind', '气体：背面 / Gas — backing'],
  ['intl.gasFlow', '保护气流量 L/min / Shielding flow (L/min)'],
  ['iso.backFlow', '背面气流量 L/min / Backing flow (L/min)'],
  ['iso.tungsten', '钨极类型与规格 / Tungsten electrode type/size'],
  ['intl.cleaning', '清根与衬垫 / Back gouging/backing'],
  ['intl.preheat', '预热温度 °C / Preheating temperature (°C)'],
  ['intl.interpass', '道间温度 °C / Interpass temperature (°C)'],
  ['iso.wps.postheat', '后热 / Postheating'],
  ['iso.wps.preheatMaintenance', '预热保持温度 °C / Preheat maintenance temperature (°C)'],
];
const TECHNICAL_RIGHT: readonly IsoWpsEntry[] = [
  ['iso.otherDetails', '其他信息¹ / Other information¹'],
  ['intl.weave', '摆动（最大焊道宽度） / Weaving (maximum run width)'],
  ['iso.oscillation', '振幅、频率、停留时间 / Oscillation: amplitude, frequency, dwell time'],
  ['iso.pulse', '脉冲焊接参数 / Pulse welding details'],
  ['iso.contactDistance', '导电嘴至工件距离 mm / Contact tube/workpiece (mm)'],
  ['iso.plasma', '等离子弧焊参数 / Plasma welding details'],
  ['iso.torchAngle', '焊枪角度 ° / Torch angle (°)'],
];
/**
 * The process list decides only whether an empty detail is still offered as a field. A detail that
 * holds text prints whatever the process. The names are upper case because the stage's process is
 * upper-cased before the comparison.
 */
const METHOD_DETAILS: ReadonlyArray<readonly [name: string, label: string, processes: readonly string[] | 'all']> = [
  ['spec', '焊材规范与分类 / Filler specification/classification', 'all'],
  ['make', '焊材商品名 / Filler trade name', 'all'],
  ['mode', '机动化程度 / Mechanization', 'all'],
  ['flux', '焊剂规范/制造方/商品名 / Flux designation/manufacturer/trade name', ['SAW']],
  ['electrodes', '电极数量、布置与极性 / Electrode number, arrangement and polarity', ['SAW', 'GMAW', 'FCAW']],
  ['additionalFiller', '附加填充材料 / Additional filler', ['SAW', 'GMAW', 'FCAW', 'GTAW', 'PAW']],
  ['nozzle', '气体喷嘴直径 mm / Gas nozzle diameter (mm)', ['GMAW', 'FCAW', 'GTAW', 'PAW']],
  ['machine', '设备类型与设定 / Equipment type and settings', 'all'],
  ['plasmaGas', '等离子气体组成与流量 / Plasma gas composition and flow', ['PAW']],
  ['plasmaNozzle', '等离子喷嘴直径 mm / Plasma nozzle diameter (mm)', ['PAW']],
  ['torch', '焊枪类型 / Torch type', ['PAW']],
];
/**
 * Printed in this order and only when filled. The EN application, if any, comes between this list
 * and the tail below.
 */
const STORED_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['iso.pwhtDetails', '引用的热处理记录 / Referenced PWHT details'],
  ['intl.pwhtTemp', '热处理温度 °C / PWHT temperature (°C)'],
  ['intl.pwhtTime', '热处理保温时间 / PWHT holding time'],
  ['intl.ISO.groupingEdition', '材料分组依据 / Material grouping standard'],
  ['intl.ISO.groupA', '母材 A 组别 / Parent material A group'],
  ['intl.ISO.groupB', '母材 B 组别 / Parent material B group'],
  ['intl.ISO.application', '产品标准 / Application standard'],
];
const STORED_TAIL: ReadonlyArray<readonly [string, string]> = [
  ['intl.ISO.additional', '附加要求 / Additional requirements'],
  ['intl.inspection', '补充检验要求 / Additional inspection requirements'],
  ['intl.other', '其他技术条件 / Other conditions'],
];

/**
 * Added to the finished document just before its closing style tag. Most rules are tied to classes
 * that only this worksheet's markup sets.
 */
const CSS = `
.iso-wps .asme-table td { font-size: 8pt; }
.iso-wps .iso-wps-label { text-align: left; }
.iso-wps-runs td, .iso-wps-runs th { font-size: 7.6pt; }
.iso-wps-drawing td { height: 30mm; vertical-align: middle; }
.iso-wps-drawing img { max-height: 28mm; max-width: 100%; object-fit: contain; }
.iso-wps-caption { font-size: 9pt; font-weight: bold; text-align: left; margin: 1.5mm 2mm 1mm; }
.iso-wps-split { width: 100%; table-layout: fixed; border-collapse: collapse; }
.iso-wps-split > tbody > tr > td { width: 50%; vertical-align: top; padding: 0; border: 0; }
.iso-wps-sign .iso-wps-line { height: 8mm; border: 0; border-bottom: 0.75pt dotted #000; }
.iso-wps-sign td { border: 0; }
.iso-wps-footnote { font-size: 7.5pt; margin: 1mm 2mm; }
.iso-position-basis { display: block; font-size: 7pt; }
`;

/**
 * The ISO 15609-1 worksheet of a WPS or of a pWPS view. Never fails on missing facts: a value not
 * known prints blank with its note.
 */
export function isoWpsReport(w: PlainRecord, kind: 'WPS' | 'pWPS' = 'WPS'): FormOutput {
  // The steps below share one form object: each cell they build adds a descriptor or marks keys as
  // recognized. Moving a step therefore changes the order of the fields and the section they are
  // filed under, even where the printed place is the same.
  const q = recordOf(w.requirement);
  // A calculated trial counts only for the pWPS view; a WPS ignores it and uses its own thickness.
  const trial = kind === 'pWPS' && isRecord(w.calculatedTrial) ? w.calculatedTrial : undefined;
  const source = recordOf(w.source);
  const standardId = textOf(recordOf(source.standard).id);
  const basis = isoWpsBasis(standardId);
  // The Chinese text is both the note and the key of its English translation below, so both must
  // come from this one constant.
  const basisReason = `${basis}，印刷第 6 页示例表；pWPS 为拟定用途适配。软件译文；表样不代表评定覆盖或正式签发。`;
  const adoptionReason = 'EN ISO 15609-1:2019 无修改采用 ISO 正文，Annex A 栏目、单位与制造方签署相同。产品标准、合同及法规的适用性仍须另行核对。';
  const form = createIsoWpsForm(w.standardForm, {
    [basisReason]: `${basis}, specimen on printed page 6; adapted for preliminary use when marked pWPS. Software translation. The form does not establish qualification coverage or approval.`,
    [adoptionReason]: 'EN ISO 15609-1:2019 adopts the ISO text without modification. Annex A fields, units and manufacturer signature are unchanged. Product standards, contract and regulatory applicability require separate review.',
  });
  const values = form.data.fields;
  const stored = (key: string): string => text(values[key]);
  const title = kind === 'pWPS'
    ? '拟定焊接工艺规程（pWPS） / Preliminary welding procedure specification (pWPS)'
    : '焊接工艺规程（WPS） / Welding procedure specification (WPS)';
  form.notes.add('表样依据', 'ISO WPS', basisReason);
  if (standardId.startsWith('en-')) form.notes.add('采用版本', 'EN', adoptionReason);
  const stages = listOf(q.stages);
  const isoOf = (stage: Plain | undefined): Plain => recordOf(stage?.iso);
  // A stored number wins as soon as its key exists, even when it is empty; otherwise the stage's
  // process code is used. The run rows and the filler lines both read it here and so agree.
  const processNumber = (index: number): string => {
    const stage = stages[index];
    const key = `intl.stage.${stageKey(stage, index)}.processNumber`;
    return Object.hasOwn(values, key) ? stored(key) : textOf(isoOf(stage).processCode);
  };

  // Header.
  const output = trial && isRecord(trial.output) ? trialRange(trial.output) : undefined;
  // Without a trial output a pWPS shows a blank, never the WPS band.
  const thickness = kind === 'pWPS' ? (output ? trialRangeText(output) : '') : band(recordOf(w.thickness).min, recordOf(w.thickness).max);
  const trialText = (member: 'diameter' | 'throat'): string => {
    const value = trial ? trialRange(trial[member]) : undefined;
    // The diameter and throat depend on the output as well: if the trial gave none, their own
    // ranges are not shown either.
    if (!output || !value) return '';
    return member === 'diameter' ? trialDiameterText(value, 'All / 不限') : trialRangeText(value, 'All / 不限');
  };
  // The deposits carry no process name here, so the first is paired with the first stage, the
  // second with the second, and so on.
  const deposits = output && trial ? listOf(trial.deposits).map((deposit, index) =>
    `${textOf(stages[index]?.process)} ${trialRangeText(trialRange(deposit))} mm`).join(' / ') : '';
  // The set joins equal sides: two plates of the same specification and grade print once, two
  // different ones with a slash between them.
  const materials = [...new Set(['A', 'B'].map((side) =>
    joined([stored(`iso.base.${side}.spec`), textOf(side === 'A' ? q.materialA : q.materialB)], ' · ')).filter((entry) => entry !== ''))].join(' / ');
  const jointDetails = textOf(w.jointDetails);
  // Entries with two elements are editable, those with three are read-only, and a fourth element
  // of true makes the value a mere fallback. The empty pair fills the twelfth place, so that the
  // preparation details and the position share the last row.
  const header = form.open([['number', `${kind} 编号 / ${kind} No.`, textOf(w.number)]], 1) + form.open([
    ['sourcePqr', 'WPQR 编号 / WPQR No.', kind === 'pWPS' ? '' : wpsPqrLabel(source)],
    ['iso.preparation', '制备与清理方法 / Method of preparation and cleaning'],
    ['organization', '制造方 / Manufacturer', textOf(q.organization)],
    ['materials', '母材牌号与规范 / Parent material designation(s)', materials],
    ['iso.wps.transfer', '熔滴过渡形式 / Mode(s) of metal transfer'],
    ['thickness', '母材厚度 mm / Material thickness (mm)', thickness],
    ['joint', '接头及焊缝类型 / Joint type and weld type', textOf(q.joint)],
    kind === 'pWPS' ? ['iso.wps.diameter', '管外径 mm / Outside diameter (mm)', trialText('diameter')] : ['iso.wps.diameter', '管外径 mm / Outside diameter (mm)'],
    kind === 'pWPS' ? ['iso.wps.throat', '喉厚 mm / Throat thickness (mm)', trialText('throat')] : ['iso.wps.throat', '喉厚 mm / Throat thickness (mm)'],
    ['iso.wps.mechanization', '机动化程度 / Degree of mechanization'],
    kind === 'pWPS' ? ['iso.wps.deposited', '熔敷焊缝金属 / Deposited weld metal', deposits] : ['iso.wps.deposited', '熔敷焊缝金属 / Deposited weld metal'],
    ['', ''],
    jointDetails.trim() !== '' ? ['iso.wps.preparationRef', '焊接准备详图 / Weld preparation details (Sketch)', jointDetails] : ['iso.wps.preparationRef', '焊接准备详图 / Weld preparation details (Sketch)'],
    ['position', '焊接位置 / Welding position', textOf(q.position), true],
  ], 2);
  // Both specifications already print inside the materials cell and have no cell of their own.
  form.recognized.add('iso.base.A.spec');
  form.recognized.add('iso.base.B.spec');
  // The picture has no text cell, so its descriptor is added by hand.
  form.fields.push({ key: 'iso.image.weldingSequenceDiagram', label: '焊接顺序图 / Welding sequences', section: 'WPS · 图像附件', value: '' });

  // Drawings.
  const passes = listOf(w.passes) as unknown as WpsPass[];
  // Only the id and label of each pass are handed over, in the order of the record.
  const sequence = weldingSequenceImage(form.data, passes.map((pass) => ({ id: textOf(pass.id), label: textOf(pass.label) })));
  for (const note of sequence.notes) form.notes.add('焊接顺序图', 'Welding sequences', note);
  const drawings = `<table class="asme-table iso-wps-drawing"><colgroup><col style="width:50%"><col style="width:50%"></colgroup>`
    + `<tr><th>${formLabel('接头设计', 'Joint design')}</th><th>${formLabel('焊接顺序', 'Welding sequences')}</th></tr>`
    + `<tr><td>${form.diagram()}</td><td>${sequence.html}</td></tr></table>`;

  // Run groups: a merged row prints one value per cell, so passes whose own entries differ print apart.
  const chosen = form.data.wpsPassLayout;
  // An unknown or missing layout becomes compact. Object.hasOwn keeps inherited names such as
  // "toString" from passing as a layout.
  const layout: WpsPassLayout = typeof chosen === 'string' && Object.hasOwn(WPS_PASS_LAYOUTS, chosen) ? chosen as WpsPassLayout : 'compact';
  const storedOf = (pass: WpsPass, key: string): string => stored(key.replace('<p>', textOf(pass.id)));
  const groups = wpsPassRows(w as never, layout).flatMap((row) => {
    if (row.passes.length < 2) return [{ passes: row.passes, label: row.label }];
    // A blank counts as a value of its own, so a row splits also when only one of its passes has,
    // say, a wire feed stored.
    const differs = ['intl.pass.<p>.polarity', 'iso.pass.<p>.wireFeed', 'iso.pass.<p>.runOut', 'iso.pass.<p>.arcEnergy', 'iso.pass.<p>.transfer']
      .some((key) => new Set(row.passes.map((pass) => storedOf(pass, key))).size > 1);
    const heats = row.passes.map((pass) => storedOf(pass, 'intl.pass.<p>.heat'));
    // Unequal heat inputs may stay merged while all are plain decimals, because a largest one
    // exists: 1.2 and 1.45 share a row. With 1.2 and a blank, or 1.2 and "约 1.4", the passes go
    // apart.
    const heatSplit = new Set(heats).size > 1 && !heats.every((heat) => PLAIN_DECIMAL.test(heat));
    // After a split each pass goes by its own label, since the row's label names them together.
    return differs || heatSplit ? row.passes.map((pass) => ({ passes: [pass], label: textOf(pass.label) })) : [{ passes: row.passes, label: row.label }];
  });
  // Nine columns, in the same order as the cells built in groupRow.
  const runHeads = [
    ['道次', 'Run'], ['焊接方法', 'Welding process'], ['焊材规格 mm', 'Filler size (mm)'], ['电流 A²', 'Current (A)²'], ['电压 V²', 'Voltage (V)²'],
    ['电源及极性', 'Current / polarity'], ['送丝速度 m/min²', 'Wire feed (m/min)²'],
    ['熔化长度 mm¹ ² / 焊速 mm/min¹', 'Run-out (mm)¹ ² / travel speed (mm/min)¹'], ['电弧能量 / 热输入 kJ/mm¹ ²', 'Arc energy / heat input (kJ/mm)¹ ²'],
  ];
  // Percentages for the nine columns; they add up to 100.
  const runWidths = [6, 10, 10, 9, 9, 12, 12, 16, 16];
  // Turns a table cell into a span so that it can sit inside a combined cell. The attributes stay,
  // and with them the field key.
  const inlineCell = (cell: string): string => cell.replace(/^<td\b/u, '<span').replace(/<\/td>$/u, '</span>');
  const groupRow = (group: { passes: WpsPass[]; label: string }): string => {
    // The first pass lends the row its id, its stage and its filler diameter.
    const [p] = group.passes;
    const id = textOf(p.id);
    const stageIndex = typeof p.stageIndex === 'number' ? p.stageIndex : 0;
    const stage = stages[stageIndex];
    const keysOf = (pattern: string): string[] => group.passes.map((pass) => pattern.replace('<p>', textOf(pass.id)));
    // The caption and the line break are printed only with a stored run-out, so a row with just a
    // travel speed shows the speed alone.
    const runOutStored = stored(`iso.pass.${id}.runOut`) !== '';
    const speed = unionBand(group.passes, 'speed');
    const arcStored = stored(`iso.pass.${id}.arcEnergy`) !== '';
    const heats = keysOf('intl.pass.<p>.heat').map(stored);
    // Compares as numbers but returns the stored text, so 1.2 and 1.45 give "1.45" as it was
    // typed. On a tie the earlier pass is kept.
    const largest = heats.every((heat) => PLAIN_DECIMAL.test(heat))
      ? heats.reduce((best, heat) => (Number(heat) > Number(best) ? heat : best), heats[0]) : '';
    // A single pass edits its own stored value. A merged row passes the maximum as derived,
    // because the first pass's stored text would otherwise take its place.
    const heatCell = group.passes.length === 1
      ? form.edit(`intl.pass.${id}.heat`, '最大热输入 kJ/mm / Maximum heat input (kJ/mm)', undefined, keysOf('intl.pass.<p>.heat'))
      : form.edit(`intl.pass.${id}.heat`, '最大热输入 kJ/mm / Maximum heat input (kJ/mm)', largest, keysOf('intl.pass.<p>.heat'), true);
    const cells = [
      form.fact(`run.${id}`, '道次 / Run', group.label),
      form.edit(`intl.stage.${stageKey(stage, stageIndex)}.processNumber`, 'ISO 方法编号 / ISO process number', processNumber(stageIndex)),
      form.fact(`diameter.${id}`, '焊材规格 / Filler size', finite(p.diameter) ? formatNumber(p.diameter) : ''),
      form.fact(`current.${id}`, '电流 / Current', unionBand(group.passes, 'current')),
      form.fact(`voltage.${id}`, '电压 / Voltage', unionBand(group.passes, 'voltage')),
      form.edit(`intl.pass.${id}.polarity`, '电源及极性 / Current and polarity', undefined, keysOf('intl.pass.<p>.polarity')),
      form.edit(`iso.pass.${id}.wireFeed`, '送丝速度 m/min / Wire feed speed (m/min)', undefined, keysOf('iso.pass.<p>.wireFeed')),
      `<td class="asme-text">${runOutStored ? `${formLabel('熔化长度', 'Run-out')}: ` : ''}${inlineCell(form.edit(`iso.pass.${id}.runOut`, '焊条熔化长度 mm / Electrode run-out length (mm)', undefined, keysOf('iso.pass.<p>.runOut')))}`
        + `${speed !== '' ? `${runOutStored ? '<br>' : ''}${formLabel('焊速', 'Travel')}: ${escapeHtml(speed)}` : ''}</td>`,
      `<td class="asme-text">${arcStored ? `${formLabel('电弧能量', 'Arc energy')}: ` : ''}${inlineCell(form.edit(`iso.pass.${id}.arcEnergy`, '电弧能量 kJ/mm / Arc energy (kJ/mm)', undefined, keysOf('iso.pass.<p>.arcEnergy')))}`
        + `${arcStored ? '<br>' : ''}${formLabel('热输入', 'Heat input')}: ${inlineCell(heatCell)}</td>`,
    ];
    return `<tr data-run="${escapeHtml(id)}">${cells.join('')}</tr>`;
  };
  // Without rows one empty line of nine cells is printed, which keeps the table's shape on a
  // worksheet that has no passes yet.
  const runTable = (rows: readonly { passes: WpsPass[]; label: string }[]): string => [
    `<table class="asme-table iso-wps-runs"><colgroup>${runWidths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`,
    `<tr>${runHeads.map(([zh, en]) => `<th>${formLabel(zh, en)}</th>`).join('')}</tr>`,
    rows.length > 0 ? rows.map(groupRow).join('') : `<tr>${'<td></td>'.repeat(9)}</tr>`,
    '</table>',
  ].join('');
  // Set before the table is built, though it is placed on the page later: the descriptors take
  // their section while the cells are being made.
  form.sectionName = 'WPS · 施焊参数';
  const firstRuns = runTable(groups.slice(0, FIRST_GROUPS));

  // Technical data.
  form.sectionName = 'WPS · 技术条件';
  const fillerLines = stages.map((stage, index) => {
    const key = stageKey(stage, index);
    const iso = isoOf(stage);
    // Here an empty stored text does fall back to the stage's own data, unlike the process number.
    const spec = stored(`intl.stage.${key}.spec`) || joined([textOf(iso.spec), textOf(iso.classification)], ' · ');
    const make = stored(`intl.stage.${key}.make`) || textOf(iso.trade);
    const filler = textOf(stage.filler);
    // A draft or a pWPS with a trial leaves out a stage that has no filler data at all; otherwise
    // such a stage still prints its process number.
    const bare = (kind === 'pWPS' && trial !== undefined) || w.status === 'draft';
    if (bare && spec === '' && filler === '' && make === '') return '';
    // The filler name is skipped when the specification already contains it, so it does not appear
    // twice on the line.
    return joined([processNumber(index), spec, spec.includes(filler) ? '' : filler, make], ' · ');
  }).filter((line) => line !== '');
  // The run table goes in ready-made, while the open tables are built here and filed under the
  // technical section.
  const technical = [
    `<h3 class="iso-wps-caption">${formLabel('焊接参数', 'Welding details')}</h3>`,
    firstRuns,
    form.open([['fillers', '焊材型号及商品名 / Filler material designation and make', fillerLines.join('\n')]], 1),
    form.open([['iso.baking', '烘焙或干燥 / Special baking or drying']], 1),
    `<table class="iso-wps-split"><tr><td>${form.open([
      ...TECHNICAL_LEFT,
      ['pwht', '焊后热处理/时效 / PWHT and/or ageing', textOf(q.pwht)],
      ['iso.wps.pwhtDetails', '时间、温度、方法 / Time, temperature, method'],
      ['iso.wps.heatingCooling', '升降温速率¹ / Heating and cooling rates¹'],
    ], 1)}</td><td>${form.open(TECHNICAL_RIGHT, 1)}</td></tr></table>`,
  ];
  form.sectionName = 'WPS · 制造方签署';
  // Adds the class that draws the dotted signing line. The replacement matches the cell's opening
  // text exactly and does nothing if that text differs.
  const signLine = form.edit('sign.iso.wpsManufacturer', '制造方：姓名、签名、日期 / Manufacturer: name, signature, date')
    .replace('<td class="asme-text"', '<td class="asme-text iso-wps-line"');
  const signature = `<table class="asme-table iso-wps-sign"><colgroup><col style="width:42%"><col style="width:58%"></colgroup>`
    + `<tr><td colspan="2" style="height:6mm"></td></tr><tr>${signLine}<td></td></tr>`
    + `<tr><td>${formLabel('制造方（姓名、签名、日期）', 'Manufacturer (name, signature, date)')}</td><td></td></tr></table>`;
  // All parts go into a single page call, so the worksheet's first page stays one unit with one
  // version stamp.
  form.page(title, [
    header, drawings, ...technical, signature,
    `<p class="iso-wps-footnote">${formLabel('¹ 如有要求。 ² 范围。', '¹ If required. ² Range.')}</p>`,
  ].join(''));
  form.sectionName = 'WPS · 施焊参数';
  // With three groups or fewer the rest is empty and no continuation page is made.
  for (const page of chunks(groups.slice(FIRST_GROUPS), GROUPS_PER_PAGE)) {
    // The suffix must follow each language separately, so the title is split at its slash first.
    const [zh, en] = title.split(' / ');
    form.page(`${zh} · 续页 / ${en} · Continuation`, runTable(page));
  }

  // Supplementary information.
  form.sectionName = 'WPS · 补充工艺资料';
  const entries: IsoWpsEntry[] = [];
  const described = new Set<string>();
  // Offers a field that has no printed cell: the descriptor alone is added, with an empty value.
  // The key is remembered so that the rule fields further down do not add it again.
  const describe = (key: string, label: string, extra: Partial<FormField> = {}): void => {
    form.fields.push({ key, label, section: form.sectionName, value: '', ...extra });
    described.add(key);
  };
  stages.forEach((stage, index) => {
    const key = stageKey(stage, index);
    const n = index + 1;
    const process = textOf(stage.process).toUpperCase();
    const iso = isoOf(stage);
    // Marked for each stage, also for one that no run row refers to, so these three keys count as
    // placed in any case.
    for (const name of ['spec', 'make', 'processNumber']) form.recognized.add(`intl.stage.${key}.${name}`);
    // The stage's own standard comes before the stored one. The value is always a string, so the
    // entry is read-only even when blank.
    entries.push([`intl.stage.${key}.processStandard`, `${n}. 方法编号依据 / Process numbering standard`, numberingStandardText(textOf(iso.processStandard) || stored(`intl.stage.${key}.processStandard`))]);
    for (const [name, label, processes] of METHOD_DETAILS) {
      const detailKey = `intl.stage.${key}.${name}`;
      const detailLabel = `${n}. ${textOf(stage.process)} · ${label}`;
      // Specification and make get a row for each stage, filled or not. The other details print
      // only when something is stored.
      if (stored(detailKey) !== '' || name === 'spec' || name === 'make') {
        const fallback = name === 'spec' ? (stored(detailKey) || joined([textOf(iso.spec), textOf(iso.classification)], ' · '))
          : name === 'make' ? (stored(detailKey) || textOf(iso.trade)) : stored(detailKey);
        // The fourth element makes the row editable, with the value as a fallback for a key that
        // is not stored.
        entries.push([detailKey, detailLabel, fallback, true]);
      } else if (processes === 'all' || processes.includes(process)) {
        // An empty detail is offered only where it fits: a flux for SAW, a plasma nozzle for PAW.
        describe(detailKey, detailLabel);
      }
    }
  });
  // Blank values are dropped here, so they use up none of the fourteen places on a page.
  const readOnly = (key: string, label: string, value: string): void => {
    if (value.trim() !== '') entries.push([key, label, value]);
  };
  readOnly('scope', '生产适用范围 / Production scope', textOf(w.scope));
  readOnly('inspection', '检验要求 / Inspection requirements', textOf(w.inspection));
  readOnly('notes', '备注 / Remarks', textOf(w.notes));
  for (const [key, label] of STORED_ENTRIES) readOnly(key, label, stored(key));
  if (standardId.startsWith('en-')) readOnly('intl.EN.application', 'EN 采用用途 / EN application', stored('intl.EN.application'));
  for (const [key, label] of STORED_TAIL) readOnly(key, label, stored(key));
  // A stored energy entry is pushed with an undefined value, which makes open() read and edit the
  // stored text. Without one only the descriptor is added, and the record type brings its two
  // suggestions along.
  for (const [key, label] of [['iso.wps.energyBasis', '能量记录类型 / Energy record type'], ['iso.wps.energyCalculation', '能量测量/计算依据 / Energy measurement/calculation basis']] as const) {
    if (stored(key) !== '') entries.push([key, label, undefined, true]);
    else describe(key, label, key === 'iso.wps.energyBasis' ? { suggestions: ENERGY_CHOICES.map((choice) => ({ ...choice })) } : {});
  }
  for (const pass of passes) {
    const id = textOf(pass.id);
    readOnly(`iso.wps.technique.${id}`, `${textOf(pass.label)} 道技术措施 / Run technique`, textOf(pass.technique));
    // The transfer of a single pass has no column in the run table, so it prints here, under the
    // pass's label.
    if (stored(`iso.pass.${id}.transfer`) !== '') entries.push([`iso.pass.${id}.transfer`, `${textOf(pass.label)} 道熔滴过渡 / Run metal transfer`, undefined, true]);
  }
  const ruleFields = isoProcedureFields({ ...recordOf(source.pqr), stages } as PlainRecord, values, true);
  // The source record seen with this WPS's stages in place of its own, so that the labels fit the
  // stages printed here.
  const view = { ...recordOf(source.pqr), stages } as PlainRecord;
  for (const field of [...ruleFields, ...isoArchiveFields(view), ...isoProcedureFields(view, values)]) {
    // The first label for a key is kept, so the rule fields take precedence over the archive
    // fields.
    if (!form.factLabels.has(field.key)) form.factLabels.set(field.key, field.label);
  }
  // A one-stage record states its stage's gas through the gas table, which offers no field of the stage's own.
  stages.forEach((stage, index) => {
    const key = isoStageKey(stage, index, 'shield');
    if (!form.factLabels.has(key)) form.factLabels.set(key, `${index + 1}. ${textOf(recordOf(stage).process)} · 保护气体及配比 / Shielding gas composition`);
  });
  // The entries have no descriptors yet, as their cells are built only when the pages are made.
  // Their keys must therefore be added to those already on the form.
  const taken = new Set([...form.fields.map((field) => field.key), ...entries.map(([key]) => key), ...described]);
  // Picks up the procedure fields that nothing above has placed: with a value they print
  // read-only, without one only a copy of the descriptor is added.
  for (const field of ruleFields) {
    if (taken.has(field.key)) continue;
    taken.add(field.key);
    if (field.value.trim() !== '') entries.push([field.key, field.label, field.value]);
    else form.fields.push({ ...field });
  }
  // Fifteen entries make two pages, 14 and 1. The editable entries receive their descriptors
  // during this call, so the removal of duplicates has to come after it.
  for (const page of chunks(entries, ENTRIES_PER_PAGE)) {
    form.page('焊接工艺补充资料 / Supplementary welding procedure information', form.open(page, 1));
  }

  // One descriptor per key: where it first appeared, with what it last said.
  const last = new Map<string, FormField>();
  // A later set replaces the earlier one. Several run rows of one stage, for instance, each edit
  // the same process number and leave one descriptor apiece.
  for (const field of form.fields) last.set(field.key, field);
  const seen = new Set<string>();
  const unique: FormField[] = [];
  for (const field of form.fields) {
    if (seen.has(field.key)) continue;
    seen.add(field.key);
    unique.push(last.get(field.key)!);
  }
  // The list is emptied and refilled in place, so the form goes on using the same array when it
  // finishes.
  form.fields.length = 0;
  appendAll(form.fields, unique);

  const finished = form.finish(textOf(w.number), '编制预览 / Draft');
  // Puts the basis at the front of each page footer. The pattern needs the footer to open with
  // exactly this markup; otherwise the footer stays without the basis.
  const prefixed = (html: string): string => html.replace(/<footer class="std-footer"><span>/gu, `<footer class="std-footer"><span>${escapeHtml(basis)} · `);
  const body = prefixed(finished.body);
  const html = prefixed(finished.html).replace('</style>', `${CSS}</style>`);
  // Only the full document goes through the bilingual step; the body is returned with the footer
  // prefix alone, and without the added styles.
  return { html: localizedFormHtml(html, 'bilingual'), body, fields: finished.fields, notes: finished.notes };
}
