// The company-format book of a work instruction that follows an ASME IX WPS, and the reading of
// an ASME stage's values for its pass rows. The ASME pack's output contract offers this book
// for its one layout, so the standard book reaches it through the pack. The joint cards show
// the stage values a welder sets; every other recorded ASME value of a cited release goes to
// the supplement pages, so nothing of the WPS is silently left out of the instruction.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { textOf } from '../guards.ts';
import { ASME_COMMON_FIELDS, ASME_STAGE_FIELDS, asmeSpecialFields } from '../rules/asme-ix-2025/fields.ts';
import { ASME_METHOD_FORM_FIELDS } from '../rules/asme-ix-2025/method-fields.ts';
import type { WwiBookCell, WwiBookPage } from '../welding/wwi-book.ts';
import { entryRelease, parameter, type WwiContextFacts } from '../welding/wwi-base-data.ts';
import { asmeGasParts } from './asme-gas.ts';
import { coverTable, entriesOf, retitle, slices, splitLabel, supplementTablePages, textCell, weldNumber, writeCoverLine } from './wwi-enterprise-pages.ts';

/** The pass values of an ASME stage in the NB/T 47014 keys of the pass rows; an absent value is null. */
export interface AsmeInstructionFactors {
  'electric.polarity': unknown;
  'technique.nozzle': unknown;
  'gas.shieldFlowRange': unknown;
  'gas.backFlow': unknown;
  'electric.tungsten': number | '';
  'gas.shieldDesignation': string;
}

const WHOLE_NUMBER = /^\s*(\d+(?:\.\d+)?)\s*(?:mm)?\s*$/iu;
const AFTER_DIAMETER = /[ΦφØ]\s*(\d+(?:\.\d+)?)/u;
const SINGLE_GAS = /单一气体|single gas/iu;

/**
 * The tungsten diameter of an ASME tungsten text: the text itself when it is a number (with or
 * without "mm"), else the first number after a diameter sign; a type alone gives no diameter,
 * since a guessed size on the card would be a wrong instruction.
 */
export function asmeTungstenDiameter(value: unknown): number | '' {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = WHOLE_NUMBER.exec(text) ?? AFTER_DIAMETER.exec(text);
  return match ? Number(match[1]) : '';
}

/** The pass factors of one ASME stage's values. */
export function asmeInstructionFactors(values: PlainRecord): AsmeInstructionFactors {
  const value = (key: string): unknown => (values[key] === undefined ? null : values[key]);
  const gas = asmeGasParts(values['gas.shield']);
  return {
    'electric.polarity': value('electric.polarity'),
    'technique.nozzle': value('technique.nozzle'),
    'gas.shieldFlowRange': value('gas.shieldFlow'),
    'gas.backFlow': value('gas.backFlow'),
    'electric.tungsten': asmeTungstenDiameter(values['electric.tungsten']),
    'gas.shieldDesignation': gas.composition !== '' && !SINGLE_GAS.test(gas.composition) ? gas.composition : gas.kind,
  };
}

/** What `valueCell` reads of a field descriptor. */
export interface AsmeValueField {
  choices?: ReadonlyArray<{ value: string; label: string }>;
}

/** The printed value of an ASME value: yes or no in both languages, a choice by its label, else parameter text. */
export function valueCell(value: unknown, field: AsmeValueField): WwiBookCell {
  if (typeof value === 'boolean') return value ? textCell('是', 'Yes') : textCell('否', 'No');
  const choice = typeof value === 'string' ? field.choices?.find((entry) => entry.value === value) : undefined;
  if (choice !== undefined) {
    const at = choice.label.lastIndexOf(' / ');
    const english = at < 0 ? '' : choice.label.slice(0, at);
    if (english !== '') return textCell(choice.label.slice(at + 3), english);
  }
  return textCell(parameter(value));
}

const ASME_TITLES: ReadonlyMap<string, string> = new Map([
  ['焊接工艺规程', '企业焊接作业指导书（ASME）'],
  ['表 C.1 接头编号表', '接头编号表（企业格式）'],
  ['表 C.2 焊接材料汇总表', '焊接材料汇总表（企业格式）'],
  ['表 C.3 接头焊接工艺卡', '接头焊接作业卡（企业格式）'],
  ['表 C.3 接头焊接工艺卡（续）', '接头焊接作业卡（企业格式续页）'],
]);

// The joint cards print these stage values; repeating them would give two places to read one figure.
const ON_CARD: ReadonlySet<string> = new Set([
  'preheat', 'interpass', 'electric.current', 'electric.voltage', 'electric.speed', 'electric.polarity', 'gas.shield', 'gas.shieldFlow', 'gas.backFlow', 'technique.nozzle',
]);

interface Descriptor extends AsmeValueField {
  id: string;
  label: string;
  english: string;
  unit?: string;
}

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

function labelOf(field: Descriptor, method?: string): WwiBookCell {
  const unit = field.unit === undefined ? '' : ` (${field.unit})`;
  const side = field.id.startsWith('material.A.') ? 'Base metal A ' : field.id.startsWith('material.B.') ? 'Base metal B ' : '';
  const chinese = `${splitLabel(field.label).chinese}${unit}`;
  const english = `${side}${field.english}${unit}`;
  return method === undefined ? textCell(chinese, english) : textCell(`${method} · ${chinese}`, `${method} · ${english}`);
}

const ASME_STANDARD = 'asme-ix-2025';
const SUPPLEMENT_TITLE = 'ASME 作业补充参数（企业格式）';

function supplementRows(wwi: PlainRecord, context: WwiContextFacts): WwiBookCell[][] {
  const cited: Array<{ release: PlainRecord; joints: string[] }> = [];
  for (const entry of entriesOf(wwi)) {
    const release = entryRelease(entry, context);
    if (release === undefined) continue;
    const known = cited.find((item) => item.release.id === release.id);
    if (known === undefined) cited.push({ release, joints: [weldNumber(context, entry)] });
    else known.joints.push(weldNumber(context, entry));
  }
  const rows: WwiBookCell[][] = [];
  for (const { release, joints } of cited) {
    const record = isObject(release.record) ? release.record : {};
    const source = isObject(record.source) && isObject(record.source.standard) ? record.source.standard : {};
    if (source.id !== ASME_STANDARD) continue;
    const requirement = isObject(record.requirement) ? record.requirement : {};
    const asme = isObject(requirement.asme) ? requirement.asme : {};
    const values = isObject(asme.values) ? asme.values : {};
    const row = (field: Descriptor, value: unknown, method?: string): void => {
      if (absent(value)) return;
      rows.push([textCell(joints.join(', ')), textCell(textOf(record.number)), labelOf(field, method), valueCell(value, field)]);
    };
    for (const field of ASME_COMMON_FIELDS) if (!field.id.startsWith('test.')) row(field, values[field.id]);
    for (const field of asmeSpecialFields(textOf(asme.kind), true)) row(field, values[field.id]);
    const stages = Array.isArray(requirement.stages) ? requirement.stages.filter(isObject) : [];
    stages.forEach((stage, index) => {
      const stageValues = isObject(stage.asme) ? stage.asme : {};
      const method = `${String(index + 1)}. ${textOf(stage.process)}`;
      for (const field of [...ASME_STAGE_FIELDS, ...ASME_METHOD_FORM_FIELDS]) if (!ON_CARD.has(field.id)) row(field, stageValues[field.id], method);
    });
  }
  return rows;
}

/** The ASME company-format book: the standard book retitled, the cover line, and the supplement pages. */
export function asmeInstructionBook(pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  retitle(pages, ASME_TITLES);
  writeCoverLine(coverTable(pages, true), '企业编制格式；按所引用的 ASME WPS 执行', 'Organization format; follow the referenced ASME WPS');
  return [...pages, ...supplementTablePages(SUPPLEMENT_TITLE, slices(supplementRows(wwi, context), 15))];
}
