// What a printed cell of a work instruction stands for in the record, and the record with a new
// text in it. The preview marks each cell with the keys of the record values it prints; only
// the values the instruction itself owns are written here. What the WPS or the weld gives is
// changed at its source, so the page never keeps a second copy that could drift from it.
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { textOf } from '../../../../../lib/guards.ts';
import { entryLabels, rootLabels } from '../../../../../lib/welding/inline-fields.ts';
import { uid } from '../../../../../lib/domain/identity.ts';
import { sequenceLines } from '../../../../../lib/welding/wwi-joint-card.ts';
import { blanks, cardLabels, characteristicLabels, commonLabels, coverLabels, materialLabels, newWwiCard } from '../../../../../lib/welding/wwi-record.ts';

/** A cell as the in-place editor shows it: its label and text, or why it is not edited here. */
export type CellField =
  | { key: string; label: string; value: string; locked: null }
  | { key: string; label: string; value: string; locked: string };

const WPS_OWNED = '此栏来自所选 WPS 或焊缝资料，请在其来源修改';
const FROM_GROOVE = '此栏随焊缝工艺坡口的坡口说明，请在接头工艺卡的接头几何中修改';
const MATERIALS_FROM_WPS = '焊接材料汇总当前按所选 WPS 生成，请在 WPS 中修改';
const TABLES = { material: ['materials', materialLabels], characteristic: ['characteristics', characteristicLabels] } as const;
// A row index is decimal digits alone and stays below the validator's row limit.
const rowOf = (text: string | undefined): number | undefined => (text !== undefined && /^\d{1,3}$/u.test(text) && Number(text) < 300 ? Number(text) : undefined);
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const labelOf = (table: Readonly<Record<string, string>>, key: string | undefined): string =>
  (key !== undefined && Object.hasOwn(table, key) ? table[key]! : '');
// The number and edition name the instruction in every list and file name; they change with the record, never in a cell.
const FIXED_ROOT = new Set(['number']);

/**
 * The lines with one of them typed over: a line past the end is added after the last, and a
 * blank one is taken out, as blank lines are never printed and would shift the numbers.
 */
function withLine(lines: readonly string[], line: number, value: string): string[] {
  const next = [...lines];
  if (value.trim() === '') {
    if (line < next.length) next.splice(line, 1);
  } else if (line < next.length) next[line] = value;
  else next.push(value);
  return next;
}

/** The cell of this key in the record, or undefined for a key the record has no value for. */
export function cellOf(record: PlainRecord, key: string): CellField | undefined {
  const [scope, id, field] = key.split(':');
  if (scope === 'root') {
    const label = labelOf(rootLabels, id);
    if (label === '' || id === undefined) return undefined;
    const value = textOf(record[id]);
    return FIXED_ROOT.has(id) ? { key, label, value, locked: '文件编号请在上方资料中修改' } : { key, label, value, locked: null };
  }
  if (scope === 'common') {
    const label = labelOf(commonLabels, id);
    return label === '' || id === undefined ? undefined : { key, label, value: textOf(isObject(record.common) ? record.common[id] : ''), locked: null };
  }
  if (scope === 'cover') {
    const label = labelOf(coverLabels, id);
    if (label === '' || id === undefined || !isObject(record.form)) return undefined;
    return { key, label, value: textOf(isObject(record.form.cover) ? record.form.cover[id] : ''), locked: null };
  }
  if (scope === 'material' || scope === 'characteristic') {
    const [member, labels] = TABLES[scope];
    const row = rowOf(id);
    const label = labelOf(labels, field);
    if (row === undefined || label === '' || field === undefined || !isObject(record.form)) return undefined;
    const rows = listOf(record.form[member]);
    // An instruction without rows of its own prints the WPS's materials; a row typed here would hide them.
    if (scope === 'material' && rows.length === 0) return { key, label, value: '', locked: MATERIALS_FROM_WPS };
    return { key, label, value: textOf(rows[row]?.[field]), locked: null };
  }
  const entry = listOf(record.entries).find((candidate) => candidate.weldId === id);
  if (!entry) return undefined;
  if (scope === 'entry') {
    const label = labelOf(entryLabels, field);
    if (label === '' || field === undefined) return undefined;
    const geometry = isObject(entry.geometry) ? entry.geometry : {};
    const value = textOf(field === 'jointDetails' || field === 'basis' ? geometry[field] : entry[field]);
    // A card that follows its weld's groove takes the groove's note as its basis at every save.
    if (field === 'basis' && entry.jointSource === 'weld') return { key, label, value, locked: FROM_GROOVE };
    return { key, label, value, locked: null };
  }
  if (scope === 'sequence') {
    // The base book prints the sequence one numbered line per cell, plus one blank line to type the next into.
    const line = rowOf(field);
    if (line === undefined) return undefined;
    return { key, label: entryLabels.sequence, value: sequenceLines(entry)[line] ?? '', locked: null };
  }
  if (scope === 'card') {
    const label = labelOf(cardLabels, field);
    if (label === '' || field === undefined) return undefined;
    const card = isObject(entry.card) ? entry.card : {};
    const fromWps = field === 'pqrNumber' && isObject(entry.wps) && entry.wps.type !== 'external';
    return { key, label, value: textOf(card[field]), locked: fromWps ? WPS_OWNED : null };
  }
  return { key, label: '', value: '', locked: WPS_OWNED };
}

/**
 * The record with this cell's text set; a locked or unknown cell leaves it as it is. A first
 * characteristics row made by typing into it starts from `firstCharacteristics`, the product's
 * own technical characteristics, so the row does not print blank beside a product that holds them.
 */
export function withCell(record: PlainRecord, key: string, value: string, firstCharacteristics: PlainRecord | null = null): PlainRecord {
  const cell = cellOf(record, key);
  if (!cell || cell.locked !== null) return record;
  const [scope, id, field] = key.split(':') as [string, string, string | undefined];
  if (scope === 'root') return { ...record, [id]: value };
  if (scope === 'common') return { ...record, common: { ...(isObject(record.common) ? record.common : {}), [id]: value } };
  if (scope === 'cover' && isObject(record.form)) {
    return { ...record, form: { ...record.form, cover: { ...(isObject(record.form.cover) ? record.form.cover : {}), [id]: value } } };
  }
  if ((scope === 'material' || scope === 'characteristic') && isObject(record.form) && field !== undefined) {
    const [member, labels] = TABLES[scope];
    const row = rowOf(id)!;
    const rows = listOf(record.form[member]);
    if (scope === 'characteristic' && rows.length === 0 && firstCharacteristics) rows.push({ ...firstCharacteristics });
    // The rows before the one typed in are kept blank, so the printed row and the stored one agree.
    while (rows.length <= row) rows.push({ id: uid(), ...blanks(labels as Readonly<Record<string, string>>) });
    rows[row] = { ...rows[row], [field]: value };
    return { ...record, form: { ...record.form, [member]: rows } };
  }
  const entries = listOf(record.entries).map((entry) => {
    if (entry.weldId !== id || field === undefined) return entry;
    if (scope === 'entry' && (field === 'jointDetails' || field === 'basis')) return { ...entry, geometry: { ...(isObject(entry.geometry) ? entry.geometry : {}), [field]: value } };
    if (scope === 'entry') return { ...entry, [field]: value };
    if (scope === 'sequence') return { ...entry, sequence: withLine(sequenceLines(entry), Number(field), value).join('\n') };
    const card = isObject(entry.card) ? entry.card : (newWwiCard() as unknown as PlainRecord);
    return { ...entry, card: { ...card, [field]: value } };
  });
  return { ...record, entries };
}
