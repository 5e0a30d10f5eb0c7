import { ASME_PACK } from '../../rules/asme-ix-2025/identity.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { cleanText } from './aliases.ts';
import { ASME_NAME } from './asme-facts.ts';
import { isQw483 } from './asme-form-rows.ts';
import { addProvenance, setFormField, warn, type Draft } from './draft.ts';
import type { DocumentView } from './sections.ts';

// The G.2 form keeps each pass's maximum heat input as typed in its pass row, in kJ/cm; the
// QW-483 form keeps each pass's in its pass page's row, in kJ/mm. The pass ledger itself has no
// place for it. A strip-cladding record's G.2 column is per area instead, and its unit is not
// told by the head alone.
const OVERLAY_UNIT = /[（(][^）)]*kJ\s*\/\s*mm(?:²|2)[^）)]*[）)]/giu;
const HEAD_UNIT = /kJ\s*\/\s*(cm|mm)(?![²2])/iu;
const HEAT_VALUE = /^(\d+(?:\.\d+)?)\s*(?:kJ\s*\/\s*(cm|mm))?$/iu;

/** The form whose pass rows keep the heat input: the standard it belongs to, as a message names it, and the unit of its cell. */
interface HeatForm { standardId: string; name: string; unit: 'cm' | 'mm' }
const G2: HeatForm = { standardId: NB_PACK.standardId, name: 'NB/T 47014—2023', unit: 'cm' };
const QW483: HeatForm = { standardId: ASME_PACK.standardId, name: ASME_NAME, unit: 'mm' };

/** The text a form's cell in kJ per `unit` holds for a printed heat input: as printed in that unit, converted from the other; nothing when it cannot be told. */
export function heatText(text: string, label: string, unit: 'cm' | 'mm'): string | undefined {
  const found = HEAT_VALUE.exec(cleanText(text));
  const printed = (found?.[2] ?? HEAD_UNIT.exec(cleanText(label).replace(OVERLAY_UNIT, ''))?.[1])?.toLowerCase();
  if (!found || printed === undefined) return undefined;
  if (printed === unit) return found[1];
  return String(Number((Number(found[1]) * (unit === 'cm' ? 10 : 0.1)).toPrecision(12)));
}

/**
 * A pass row's cells with its heat input under `heat`. The QW-483 pass page heads that column
 * in the words of the WPQR's runs table ("热输入 kJ/mm / Heat input (kJ/mm)"), or in English
 * alone: on a QW-483 report it is the form's own column, no WPQR's. On any other report the
 * English head alone names no column the reader keeps, and its cells are listed unread.
 */
export function withFormHeat<T>(view: DocumentView, cells: Map<string, T>): Map<string, T> {
  const qw483 = isQw483(view);
  const english = cells.get('qw483Heat');
  if (english === undefined && (!qw483 || cells.has('heat') || !cells.has('isoRunHeat'))) return cells;
  const own = new Map(cells);
  own.delete('qw483Heat');
  if (!qw483 || own.has('heat')) return own;
  if (english !== undefined) return own.set('heat', english);
  const both = own.get('isoRunHeat')!;
  own.delete('isoRunHeat');
  return own.set('heat', both);
}

/**
 * One pass's heat input into the cell of that pass on the report's own form (the QW-483 form's
 * on a QW-483 report, else the G.2 form's), once the record is under that form's standard;
 * before, under another standard, on a strip-cladding G.2 record, or when its figure or unit
 * cannot be told, it stays open with the reason.
 */
export function readPassHeat(draft: Draft, passId: string, number: string, cell: { label: string; text: string }, sources: readonly string[]): void {
  const printed = cell.text.trim();
  if (printed === '') return;
  const label = `道次 ${number} · ${cell.label.trim()}`;
  const form = isQw483(draft.view) ? QW483 : G2;
  const value = heatText(printed, cell.label, form.unit);
  let reason: string | undefined;
  if (draft.pqr.standardId !== form.standardId) reason = `${label} 已读取，但评定标准不是 ${form.name}，未填入：${printed}`;
  else if (form === G2 && draft.pqr.joint.trim() === '堆焊') reason = `${label} 是堆焊记录的热输入，单位按面积计，未填入：${printed}`;
  else if (value === undefined) reason = `${label} 不是可识别的热输入数值或单位，未填入：${printed}`;
  else if (!setFormField(draft, `pass.${passId}.heat`, value)) reason = `评定表格的字段已满，${label} 未填入，请核对原件。`;
  addProvenance(draft, `passes.${passId}.heat`, label, printed, reason === undefined ? 'extracted' : 'unresolved', sources);
  if (reason !== undefined) warn(draft, reason);
}
