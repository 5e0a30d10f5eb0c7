import { isIsoProcedureRule } from '../../engine/standard-families.ts';
import { isPlainObject } from '../../guards.ts';
import { ISO_4063_EDITION_ID, isoMethod } from '../../standards/iso-4063.ts';
import { isoTransferLabels, readIsoTransfer } from '../../rules/iso15614-1/transfer.ts';
import { ISO_CORRECTION_KEY } from '../../rules/iso15614-1/steel-groups.ts';
import { internationalProfile } from '../../standards/international-profiles.ts';
import { chineseHalf, cleanText, headingForm, ISO_CONDITIONS, isoConditionKey } from './aliases.ts';
import { addProvenance, setFormField, single, warn, type Draft, type FieldProvenance } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import { FORM_TEXT_LIMIT } from '../../rules/standard-form.ts';

/** How a printed WPQR fact becomes the record's value: as printed, one of the record's own choices, or a transfer mode. */
type IsoFactKind = 'text' | 'transfer' | readonly string[] | { choices: ReadonlyArray<{ value: string; text: string }> };

// The WPQR's facts that the record keeps on its form, by the reader's key, under the form's own
// key, in the form the record keeps them.
const ISO_FACTS: ReadonlyArray<readonly [key: string, field: string, kind: IsoFactKind]> = [
  ['isoLevel', 'intl.ISO.level', ['1', '2']],
  ['isoProduct', 'iso.actual.product', ['Plate', 'Pipe']],
  ['isoLayers', 'iso.actual.layers', ['Single-run', 'Multi-run']],
  ['isoThroat', 'iso.actual.throat', 'text'],
  ['isoDiameter', 'iso.actual.diameter', 'text'],
  ['isoShieldingGas', 'gas.shield.kind', 'text'],
  ['isoBackingGas', 'gas.back.kind', 'text'],
  ['isoPolarity', 'iso.actual.polarity', 'text'],
  ['isoTransfer', 'iso.actual.transfer', 'transfer'],
  ['isoHeat', 'iso.actual.heat', 'text'],
  ['isoPostheat', 'iso.actual.postheat', 'text'],
  ['isoOther', 'iso.actual.other', 'text'],
  ['isoAddress', 'iso.address', 'text'],
  ['isoReference', 'iso.reference', 'text'],
  ['isoExaminer', 'intl.ISO.examiner', 'text'],
  ['isoPreparation', 'iso.preparation', 'text'],
  ['isoBaking', 'iso.baking', 'text'],
  ['isoGasFlow', 'intl.gasFlow', 'text'],
  ['isoBackingFlow', 'iso.backFlow', 'text'],
  ['isoTungsten', 'iso.tungsten', 'text'],
  ['isoGouging', 'intl.cleaning', 'text'],
  ['isoPwhtDetails', 'iso.pwhtDetails', 'text'],
  ['isoOtherDetails', 'iso.otherDetails', 'text'],
  ['isoWeaving', 'intl.weave', 'text'],
  ['isoOscillation', 'iso.oscillation', 'text'],
  ['isoPulse', 'iso.pulse', 'text'],
  ['isoContactDistance', 'iso.contactDistance', 'text'],
  ['isoPlasma', 'iso.plasma', 'text'],
  ['isoTorchAngle', 'iso.torchAngle', 'text'],
  // The additional records the WPQR prints of what the record holds beyond its tables.
  ['isoGroupingEdition', 'intl.ISO.groupingEdition', 'text'],
  ['isoApplication', 'intl.ISO.application', 'text'],
  ['isoAdditional', 'intl.ISO.additional', 'text'],
  ['isoSpecA', 'iso.base.A.spec', 'text'],
  ['isoSpecB', 'iso.base.B.spec', 'text'],
  ['isoGroupingBasisA', 'iso.base.A.groupingBasis', 'text'],
  ['isoGroupingBasisB', 'iso.base.B.groupingBasis', 'text'],
  ['isoShieldingRatio', 'gas.shield.ratio', 'text'],
  ['isoBackingRatio', 'gas.back.ratio', 'text'],
  ['isoOtherConditions', 'intl.other', 'text'],
  ['isoPwhtTemperature', 'intl.pwhtTemp', 'text'],
  ['isoPwhtTime', 'intl.pwhtTime', 'text'],
  ['isoInspection', 'intl.inspection', 'text'],
  ['isoYieldA', 'iso.base.A.specifiedYield', 'text'],
  ['isoYieldB', 'iso.base.B.specifiedYield', 'text'],
  ['isoBacking', 'iso.rule.backing', ['None', 'Same parent material', 'Other (separate review)']],
  ['isoWeldSides', 'iso.rule.weldSides', ['One side', 'Both sides without removal', 'Both sides with mechanical removal', 'Both sides with thermal gouging']],
  ['isoGroove', 'iso.rule.groove', 'text'],
  ['isoBackingGasComposition', 'iso.rule.backGas', 'text'],
  // The ranges' conditions: one of the condition's own values, printed in both languages, or a figure where it takes one.
  ...ISO_CONDITIONS.map((condition) => [isoConditionKey(condition.key), condition.key, condition.choices.length === 0 ? 'text' as const : { choices: condition.choices }] as const),
  // The preheat and interpass are read under labels every report uses; the WPQR keeps them as typed.
  ['preheat', 'intl.preheat', 'text'],
  ['interpass', 'intl.interpass', 'text'],
];

// A parent-material group or sub-group of the steel grouping ("1.2", "8", "11.1").
const GROUP = /^\d{1,2}(?:\.\d{1,2})?$/u;
// A line of a method's own value, after the method ("GMAW: 示例焊丝").
const METHOD_LINE = /^([A-Za-z]{3,4})\s*[:：]\s*(\S.*)$/su;
const METHOD_INSIDE = /(?:^|\s)([A-Za-z]{3,4})\s*[:：]/gu;

export function leaveOpen(draft: Draft, entry: FieldProvenance, message: string): void {
  entry.state = 'unresolved';
  warn(draft, message);
}

/**
 * A transfer printed as the form prints a recorded mode ("喷射过渡 Spray"), or named by the
 * modes' own words: the modes in the record's own words, in their fixed order.
 */
function transferValue(text: string): string | undefined {
  const chinese = chineseHalf(text);
  if (chinese !== undefined) {
    const english = text.trim().slice(text.trim().indexOf(chinese) + chinese.length).trim().replace(/^[/／]\s*/u, '');
    return isoTransferLabels(english)?.[0] === chinese ? english : undefined;
  }
  const modes = readIsoTransfer(text);
  return modes && modes.length > 0 ? modes.join(', ') : undefined;
}

/** A printed fact in the form the record keeps for its kind; nothing when it is none of the field's values. */
export function factValue(printed: string, kind: IsoFactKind): string | undefined {
  const text = printed.trim();
  if (text === '') return undefined;
  // A text is kept as long as the form's field takes it: that limit is the form's own.
  if (kind === 'text') return text;
  if (kind === 'transfer') return transferValue(text);
  // A condition's value is printed with its Chinese text before it; either names it alone too.
  if (!Array.isArray(kind)) {
    const own = headingForm(text);
    return (kind as { choices: ReadonlyArray<{ value: string; text: string }> }).choices
      .find((choice) => [choice.value, choice.text, `${choice.text} ${choice.value}`].some((form) => headingForm(form) === own))?.value;
  }
  // A level may be printed with its word ("Level 2").
  const own = headingForm(text).replace(/^level/u, '');
  return (kind as readonly string[]).find((choice) => headingForm(choice) === own);
}

// The parts of the file a pair's value was read from: its phrases on a page, else the cells after its label's.
const valueParts = (pair: FieldPair): string[] => (pair.phrases ? pair.phrases.slice(1).map((index) => `phrase:${index}`) : pair.sources.slice(1));
const factOf = (key: string): string => key.split('.')[0];

/**
 * Whether a value of this key was also read by a label of another fact: on a page a value may
 * stand level with the empty cell of a label in another column, and then it is no more this
 * label's than that one's.
 */
export function sharedValue(key: string, pairs: readonly FieldPair[]): boolean {
  const own = new Set(pairs.filter((pair) => pair.key === key).flatMap(valueParts));
  return pairs.some((other) => factOf(other.key) !== factOf(key) && valueParts(other).some((part) => own.has(part)));
}

export const notChosen = (label: string, text: string): string =>
  `${label} 是 ISO 15614-1 WPQR 的栏目；评定标准未选为 ISO 15614-1 或 EN ISO 15614-1，未填入：${text}`;

/**
 * The parent-material groups: printed for both sides as "1.2 / 1.2" in the test piece's table,
 * where both must stand (a side left blank is not printed, and one group alone names no side),
 * and for each side among the additional records. Each side's group is placed only when what
 * is printed of it agrees.
 */
function readGroups(draft: Draft, pairs: readonly FieldPair[], chosen: boolean): void {
  const read: Array<{ found: NonNullable<ReturnType<typeof single>>; sides: Partial<Record<'A' | 'B', string>> }> = [];
  const both = single(draft, pairs, 'isoGroups');
  if (both) {
    const parts = cleanText(both.pair.text).split(/\s*[/／]\s*/u);
    if (chosen && (parts.length !== 2 || !parts.every((part) => GROUP.test(part)))) {
      leaveOpen(draft, both.entry, `${both.pair.label} 未能分别对应到母材 A 与母材 B 的类别组别，未填入：${both.pair.text.trim()}`);
    } else read.push({ found: both, sides: { A: parts[0], B: parts[1] } });
  }
  for (const side of ['A', 'B'] as const) {
    const found = single(draft, pairs, `isoGroup${side}`);
    if (!found) continue;
    const text = cleanText(found.pair.text);
    if (chosen && !GROUP.test(text)) leaveOpen(draft, found.entry, `${found.pair.label} 不是可识别的类别组别，未填入：${found.pair.text.trim()}`);
    else read.push({ found, sides: { [side]: text } });
  }
  if (!chosen) {
    for (const { found } of read) leaveOpen(draft, found.entry, notChosen(found.pair.label, found.pair.text.trim()));
    return;
  }
  // A text that disagrees with another on either side is placed for neither side.
  const disagreeing = new Set(read.filter((entry) => read.some((other) => (['A', 'B'] as const)
    .some((side) => entry.sides[side] !== undefined && other.sides[side] !== undefined && entry.sides[side] !== other.sides[side]))));
  for (const { found } of disagreeing) leaveOpen(draft, found.entry, `${found.pair.label} 与母材的其他类别组别不一致，未填入：${found.pair.text.trim()}`);
  for (const side of ['A', 'B'] as const) {
    const agreeing = read.filter((entry) => !disagreeing.has(entry) && entry.sides[side] !== undefined);
    if (agreeing.length > 0 && !setFormField(draft, `intl.ISO.group${side}`, agreeing[0].sides[side]!)) {
      for (const { found } of agreeing) leaveOpen(draft, found.entry, `评定表格的字段已满，${found.pair.label} 未填入，请核对原件。`);
    }
  }
}

/**
 * Each method's ISO 4063 process number, printed in the grid of processes, into its stage: the
 * numbers the methods were read from, when they name the stages one for one.
 */
function readProcessNumbers(draft: Draft, pairs: readonly FieldPair[]): void {
  const texts = [...new Set(pairs.filter((pair) => pair.key === 'process').map((pair) => cleanText(pair.text)))];
  const numbers = texts.length === 1 ? texts[0].split(/\s*[+/、,，]\s*/u) : [];
  const { stages } = draft.pqr;
  if (numbers.length === 0 || numbers.length !== stages.length) return;
  if (!numbers.every((number, index) => /^\d{2,3}$/u.test(number) && isoMethod(number)?.process === stages[index].process)) return;
  stages.forEach((stage, index) => {
    stage.iso = { ...(isPlainObject(stage.iso) ? stage.iso : {}), processCode: numbers[index], processStandard: ISO_4063_EDITION_ID };
  });
}

/**
 * Each method's filler make, printed on a line of its own after the method ("GMAW: 示例焊丝"),
 * into the form's cell of that method's stage; a make whose method the record has not, or has
 * twice, stays open.
 */
function readMakes(draft: Draft, pairs: readonly FieldPair[], chosen: boolean): void {
  const { stages } = draft.pqr;
  for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key === 'isoMake' || key.startsWith('isoMake.')))) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const text = (found.pair.printed ?? found.pair.text).trim();
    // Read as one text, a cell still names each line's method: every line must, or none is placed.
    const lines = key === 'isoMake' ? text.split('\n').map((line) => METHOD_LINE.exec(line.trim())) : [];
    const parts = key === 'isoMake'
      ? lines.every((line) => line !== null) ? lines.map((line) => [line![1].toUpperCase(), line![2].trim()] as const) : [['', text] as const]
      : [[key.slice('isoMake.'.length), text] as const];
    const owned = parts.map(([method, make]) => [method === '' ? stages : stages.filter((stage) => stage.process === method), make] as const);
    const distinct = new Set(owned.map(([owners]) => owners[0]));
    // A make that goes on into another method's line ("示例焊丝 GMAW: …") is no one method's.
    const runsOn = owned.some(([, make]) => [...make.matchAll(METHOD_INSIDE)].some((inside) => stages.some((stage) => stage.process === inside[1].toUpperCase())));
    if (!chosen) leaveOpen(draft, found.entry, notChosen(found.pair.label, text));
    else if (runsOn || owned.some(([owners, make]) => owners.length !== 1 || make === '') || distinct.size !== owned.length) {
      leaveOpen(draft, found.entry, `${found.pair.label} 未对应到唯一的焊接方法，未填入：${text}`);
    // The lengths are checked before the first make is written, so that none is placed without the others.
    } else if (owned.some(([, make]) => make.length > FORM_TEXT_LIMIT) || !owned.every(([owners, make]) => setFormField(draft, `intl.stage.${owners[0].id}.make`, make))) {
      leaveOpen(draft, found.entry, `评定表格的字段已满或文字过长，${found.pair.label} 未填入，请核对原件。`);
    }
  }
}

// The publication texts of the 2017 edition as the certificate names them after the standard, and the record's value of each.
const PUBLICATIONS: ReadonlyArray<readonly [printed: string, value: string]> = [['更正文本 2017-10-01', '2017-10-01'], ['原出版文本 2017-06', '2017-06']];

/**
 * The certificate's standard, with the publication text of the 2017 edition after it: it
 * must name the chosen standard, and the publication text goes to its field of the form. A
 * standard other than the chosen one, or a publication text that cannot be told, stays open.
 */
function readPublication(draft: Draft, pairs: readonly FieldPair[], chosen: boolean): void {
  const found = single(draft, pairs, 'isoPublication');
  if (!found) return;
  const text = (found.pair.printed ?? found.pair.text).trim();
  const [standard, ...notes] = cleanText(text).split(/\s*·\s*/u);
  const label = internationalProfile(draft.pqr.standardId)?.label;
  const publication = PUBLICATIONS.find(([printed]) => notes.length === 1 && notes[0].startsWith(printed))?.[1];
  // Only the 2017 edition has two publication texts; the EN edition prints its standard alone.
  const settled = draft.pqr.standardId === 'iso-15614-1-2017' ? publication !== undefined : notes.length === 0;
  if (!chosen) leaveOpen(draft, found.entry, notChosen(found.pair.label, text));
  else if (standard !== label || !settled) leaveOpen(draft, found.entry, `${found.pair.label} 与所选评定标准不一致或出版文本不明确，未填入：${text}`);
  else if (publication !== undefined && !setFormField(draft, ISO_CORRECTION_KEY, publication)) leaveOpen(draft, found.entry, `评定表格的字段已满，${found.pair.label} 未填入，请核对原件。`);
}

/**
 * The facts an ISO 15614-1 WPQR prints that the record keeps on its form, each mapped to the
 * record's own value; a text that is none of the field's values stays open, and so does every
 * fact while the record's standard is not ISO 15614-1 or EN ISO 15614-1. The preheat and
 * interpass are read here only under those standards; under any other they are another
 * standard's facts.
 */
export function readIsoFacts(draft: Draft, pairs: readonly FieldPair[]): void {
  const chosen = isIsoProcedureRule(draft.pqr.standardId);
  for (const [key, field, kind] of ISO_FACTS) {
    if (!chosen && (key === 'preheat' || key === 'interpass')) continue;
    const found = single(draft, pairs, key);
    if (!found) continue;
    // The WPQR prints what was typed, in either language: a value is kept whole, never cut to a Chinese half.
    const text = (found.pair.printed ?? found.pair.text).trim();
    const value = factValue(text, kind);
    if (!chosen) leaveOpen(draft, found.entry, notChosen(found.pair.label, text));
    else if (sharedValue(key, pairs)) leaveOpen(draft, found.entry, `${found.pair.label} 的值也被相邻栏目读到，无法确定归属，未填入：${text}`);
    else if (value === undefined) leaveOpen(draft, found.entry, `${found.pair.label} 不是该栏可选的值，未填入：${text}`);
    else if (!setFormField(draft, field, value)) leaveOpen(draft, found.entry, `评定表格的字段已满或文字过长，${found.pair.label} 未填入，请核对原件。`);
  }
  readGroups(draft, pairs, chosen);
  readMakes(draft, pairs, chosen);
  readPublication(draft, pairs, chosen);
  if (chosen) readProcessNumbers(draft, pairs);
}

// What the WPQR's table of runs prints of each run beside the ledger's own columns: the key of
// its column, the form's field of the run (after "<prefix>.pass.<run id>.") and its kind.
const RUN_FACTS: ReadonlyArray<readonly [key: string, prefix: string, field: string, kind: IsoFactKind]> = [
  ['isoRunPolarity', 'intl', 'polarity', 'text'],
  ['isoWireFeed', 'iso', 'wireFeed', 'text'],
  ['isoRunHeat', 'intl', 'heat', 'text'],
  ['isoRunArcEnergy', 'iso', 'arcEnergy', 'text'],
  ['isoRunTransfer', 'iso', 'transfer', 'transfer'],
];

/**
 * The WPQR's own columns of one run into the form's fields of that run, each as the record
 * keeps it; under another standard, or as none of the field's values, each stays open.
 */
export function readIsoRunFacts(draft: Draft, runId: string, number: string, cells: ReadonlyMap<string, { label: string; text: string }>, sourcesOf: (label: string) => string[]): void {
  const chosen = isIsoProcedureRule(draft.pqr.standardId);
  for (const [key, prefix, field, kind] of RUN_FACTS) {
    const cell = cells.get(key);
    if (!cell || cell.text.trim() === '') continue;
    const text = cell.text.trim();
    const label = `道次 ${number} · ${cell.label.trim()}`;
    const value = factValue(text, kind);
    const entry = addProvenance(draft, `passes.${runId}.${field}`, label, cell.text, 'extracted', sourcesOf(cell.label));
    if (!chosen) leaveOpen(draft, entry, notChosen(label, text));
    else if (value === undefined) leaveOpen(draft, entry, `${label} 不是该栏可选的值，未填入：${text}`);
    else if (!setFormField(draft, `${prefix}.pass.${runId}.${field}`, value)) leaveOpen(draft, entry, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
  }
}

/** Whether the record's standard reads its preheat and interpass as WPQR facts. */
export function readsIsoTemperatures(draft: Pick<Draft, 'pqr'>): boolean {
  return isIsoProcedureRule(draft.pqr.standardId);
}
