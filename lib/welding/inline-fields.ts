// What one inline-field key of a printed book stands for: the record value a cell shows, its
// label in the instruction's units, the editor it needs, the value that applies when it is left
// blank, and whether it is owned by the WPS. The book preview hands these keys to the editor,
// and the export notes name a blank field by the label found here.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { cardFacts, entryPasses, materialsFromWps, type WwiCardFacts, type WwiContextFacts } from './wwi-base-data.ts';
import { currentWwiDraft } from './wwi-formats.ts';
import { sequenceLines } from './wwi-joint-card.ts';
import { cardLabels, characteristicLabels, commonLabels, coverLabels, materialLabels, newWwiCard, passDetailLabels, type WwiForm } from './wwi-record.ts';
import { instructionLabel, instructionUnits } from './wwi-units.ts';

/**
 * The keys double as the list of record members a root key may address: a name absent here yields
 * no field, even if the record holds it.
 */
export const rootLabels = Object.freeze({
  number: '文件编号',
  name: '文件名称',
  preparedBy: '编制人',
  reviewedBy: '审核人',
  reviewBasis: '复核说明',
  changeReason: '修订说明',
});

/**
 * The first two are read from the entry itself, the last two from its geometry; entryField makes
 * that split, so a new geometry label needs a change there too.
 */
export const entryLabels = Object.freeze({
  sequence: '焊接顺序',
  differences: '补充要求',
  jointDetails: '接头与坡口要求',
  basis: '尺寸及图形依据',
});

/**
 * Dotted keys match the fourth part of a pass key, as in pass:w1:p1:speed.min. The units written
 * here are the defaults; instructionLabel adapts them at the end, giving in/min for a USC
 * instruction.
 */
export const passLabels = Object.freeze({
  label: '层 / 道',
  process: '焊接方法',
  filler: '焊材牌号',
  diameter: '焊材直径 mm',
  'current.min': '电流下限 A',
  'current.max': '电流上限 A',
  'voltage.min': '电压下限 V',
  'voltage.max': '电压上限 V',
  'speed.min': '速度下限 cm/min',
  'speed.max': '速度上限 cm/min',
  technique: '运条与操作要求',
});

/** The description of one inline-field key. */
export interface WwiInlineField {
  key: string;
  label: string;
  /**
   * Text as displayed, numbers included; it is empty for the groove and action types, which carry
   * no cell value.
   */
  value: string;
  type: 'text' | 'date' | 'number' | 'groove' | 'action';
  /**
   * Present only when there is a non-empty value to offer. A card field gets it only while blank,
   * a pass detail gets it even beside its own value.
   */
  placeholder?: string;
  /**
   * The reason shown for not editing the cell here; when it is absent, nothing in this lookup ties
   * the value to a WPS.
   */
  locked?: string;
}

const PQR_LOCKED = '来自所选 WPS 的焊评编号，请在工艺依据中更换来源';
const PASS_LOCKED = '来自所选 WPS，请在 WPS 中修改或更换采用版本';
/**
 * The card fields for which cardFacts is consulted when the card leaves them blank; other blank
 * card fields stay without a placeholder.
 */
const PLACEHOLDER_FIELDS: ReadonlySet<string> = new Set(['preheat', 'interpass', 'pwht', 'qualification', 'inspection']);
/**
 * Each name splits at the dot into the range object on the pass and its end, so every entry must
 * keep that two-part form.
 */
const RANGE_PROPERTIES: ReadonlySet<string> = new Set(['current.min', 'current.max', 'voltage.min', 'voltage.max', 'speed.min', 'speed.max']);

// Inherited members ("constructor", "toString") are no labels: only a table's own keys count.
const labelOf = (table: Readonly<Record<string, string>>, key: string | undefined): string =>
  (key !== undefined && Object.hasOwn(table, key) ? table[key] : '');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * Numbers become text and NaN or infinity becomes empty, so a diameter of 2.4 reads '2.4' and no
 * cell shows 'NaN'.
 */
const valueText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A row or line index: decimal digits alone, below 1000; anything else addresses nothing. */
function indexOf(text: string | undefined): number | undefined {
  // The digit test has to come before Number, which would turn '' into 0 and '1e2' into 100.
  if (text === undefined || !/^\d+$/u.test(text)) return undefined;
  const index = Number(text);
  return index < 1000 ? index : undefined;
}

function cardFact(facts: WwiCardFacts, field: string): string {
  const value = (facts as unknown as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/**
 * A form without a numeric layoutVersion counts as version 1.
 */
function layoutVersionOf(record: PlainRecord): number {
  const version = recordOf(record.form).layoutVersion;
  return typeof version === 'number' ? version : 1;
}

/**
 * What the lookups return before wwiCellField adds the key and converts the label.
 */
type Draft = Omit<WwiInlineField, 'key'>;

/**
 * Resolves the scopes that belong to one weld entry. What field means depends on the scope: a card
 * or entry member, a line index for sequence, a pass id for pass and detail, where property then
 * names the member.
 */
function entryField(record: PlainRecord, context: WwiContextFacts, scope: string, entry: PlainRecord, field: string | undefined, property: string | undefined): Draft | undefined {
  // An entry without a card is read as one with a fresh card, so its fields are still addressable.
  const card = isObject(entry.card) ? entry.card : (newWwiCard() as unknown as PlainRecord);
  const wps = recordOf(entry.wps);
  if (scope === 'groove') return { label: '坡口几何', value: '', type: 'groove' };
  // Only an external WPS lets passes be added here; otherwise the key addresses nothing.
  if (scope === 'add-pass') return wps.type === 'external' ? { label: '添加焊接道次', value: '', type: 'action' } : undefined;
  if (scope === 'card') {
    const label = labelOf(cardLabels, field);
    if (label === '' || field === undefined) return undefined;
    const value = textOf(card[field]);
    const result: Draft = { label, value, type: 'text' };
    if (value === '' && PLACEHOLDER_FIELDS.has(field)) {
      const placeholder = cardFact(cardFacts(entry, context, record), field);
      if (placeholder !== '') result.placeholder = placeholder;
    }
    // The type alone does not lock the PQR number: an internal WPS needs a releaseId and a draft
    // one a recordId. Until one is chosen the number stays open.
    const fromWps = (wps.type === 'internal' && textOf(wps.releaseId) !== '') || (wps.type === 'draft' && textOf(wps.recordId) !== '');
    if (field === 'pqrNumber' && fromWps) result.locked = PQR_LOCKED;
    return result;
  }
  if (scope === 'entry') {
    const label = labelOf(entryLabels, field);
    if (label === '') return undefined;
    const geometry = recordOf(entry.geometry);
    // Reaching this line means labelOf found a label, so field is defined and the cast holds.
    const value = field === 'jointDetails' || field === 'basis' ? textOf(geometry[field]) : textOf(entry[field as string]);
    return { label, value, type: 'text' };
  }
  if (scope === 'sequence') {
    const line = indexOf(field);
    if (line === undefined) return undefined;
    // The key counts from 0 and the label from 1: sequence:w1:1 is labelled 焊接顺序 2. A line past
    // the end is an empty cell, not a missing field.
    return { label: `焊接顺序 ${line + 1}`, value: sequenceLines(entry)[line] ?? '', type: 'text' };
  }
  if (scope === 'pass' || scope === 'detail') {
    // The pass as the book would print it now: a draft's layout is raised to its latest version first.
    const version = layoutVersionOf(currentWwiDraft(record as { status: 'draft' | 'released'; form?: WwiForm }));
    const pass = entryPasses(entry, context, version).find((candidate) => candidate.id === field);
    if (!pass || property === undefined) return undefined;
    if (scope === 'detail') {
      const label = labelOf(passDetailLabels, property);
      if (label === '') return undefined;
      const own = listOf(card.passDetails).find((detail) => detail.passId === field);
      const result: Draft = { label, value: textOf(own?.[property]), type: 'text' };
      // What the WPS alone gives: the same pass worked out without the card's own supplements.
      const bare = { ...entry, card: { ...card, passDetails: [] } };
      // Clearing passDetails keeps the card's own text from coming back as its own placeholder.
      const derived = entryPasses(bare, context, version).find((candidate) => candidate.id === field);
      const placeholder = textOf(recordOf(derived?.details)[property]);
      if (placeholder !== '') result.placeholder = placeholder;
      return result;
    }
    const label = labelOf(passLabels, property);
    if (label === '') return undefined;
    let result: Draft;
    if (RANGE_PROPERTIES.has(property)) {
      const [range, end] = property.split('.') as [string, 'min' | 'max'];
      const stored = recordOf(pass[range])[end];
      // Stored speeds are ten times cm/min, so 250 shows as 25. USC values are stored in in/min
      // already and keep a divisor of 1; the other ranges are never scaled.
      const speedDivisor = range === 'speed' && instructionUnits(record) !== 'USC' ? 10 : 1;
      const value = typeof stored === 'number' && Number.isFinite(stored) ? String(stored / speedDivisor) : '';
      result = { label, value, type: 'number' };
    } else {
      result = { label, value: valueText(pass[property]), type: property === 'diameter' ? 'number' : 'text' };
    }
    // The test is for anything but external, so a draft WPS or an entry with no WPS type locks its
    // passes too.
    if (wps.type !== 'external') result.locked = PASS_LOCKED;
    return result;
  }
  return undefined;
}

/**
 * Splits the key at colons and picks the lookup by its first part. Ids inside a key must contain
 * no colon, and parts after the fourth are ignored. Scopes that need a form give nothing when the
 * record has none.
 */
function describe(record: PlainRecord, context: WwiContextFacts, key: string): Draft | undefined {
  const [scope, id, field, property] = key.split(':');
  const form = isObject(record.form) ? record.form : undefined;
  if (scope === 'root') {
    const label = labelOf(rootLabels, id);
    // The label check comes before the read, so root:constructor stops here instead of reaching an
    // inherited member of the record.
    return label === '' ? undefined : { label, value: valueText(record[id]), type: 'text' };
  }
  if (scope === 'cover') {
    const label = labelOf(coverLabels, id);
    if (!form || label === '') return undefined;
    return { label, value: textOf(recordOf(form.cover)[id]), type: id.endsWith('Date') ? 'date' : 'text' };
  }
  if (scope === 'common') {
    const label = labelOf(commonLabels, id);
    return label === '' ? undefined : { label, value: textOf(recordOf(record.common)[id]), type: 'text' };
  }
  if (scope === 'material' || scope === 'characteristic') {
    const row = indexOf(id);
    if (!form || row === undefined) return undefined;
    const label = labelOf(scope === 'material' ? materialLabels : characteristicLabels, field);
    if (label === '') return undefined;
    const own = listOf(scope === 'material' ? form.materials : form.characteristics);
    // With no material rows in the form, the rows worked out from the WPS are shown instead; a
    // single own row turns that off. Characteristics have no such fallback. A row beyond the list
    // gives an empty value.
    const rows = scope === 'material' && own.length === 0 ? (materialsFromWps(record, context) as unknown as PlainRecord[]) : own;
    return { label, value: textOf(rows[row]?.[field]), type: 'text' };
  }
  if (id === undefined) return undefined;
  // Entries are found by weldId, the first match winning. An unknown scope also gets this far and
  // is turned away by entryField.
  const entry = listOf(record.entries).find((candidate) => candidate.weldId === id);
  return entry ? entryField(record, context, scope, entry, field, property) : undefined;
}

/** What an inline-field key of the book addresses, or nothing for an unknown key, label, row, entry or pass. */
export function wwiCellField(record: PlainRecord, context: WwiContextFacts, key: string): WwiInlineField | undefined {
  if (typeof key !== 'string') return undefined;
  const found = describe(record, context, key);
  if (!found || found.label === '') return undefined;
  // The converted label must follow the spread, or found.label would overwrite it with the default
  // units.
  return { key, ...found, label: instructionLabel(found.label, instructionUnits(record)) };
}
