import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft } from './draft.ts';

// The G.2 form keeps each pass's maximum heat input as typed in its pass row, in kJ/cm; the pass
// ledger itself has no place for it. A strip-cladding record's column is per area instead, and
// its unit is not told by the head alone.
const NB = NB_PACK.standardId;
const OVERLAY_UNIT = /[（(][^）)]*kJ\s*\/\s*mm(?:²|2)[^）)]*[）)]/giu;
const HEAD_UNIT = /kJ\s*\/\s*(cm|mm)(?![²2])/iu;
const HEAT_VALUE = /^(\d+(?:\.\d+)?)\s*(?:kJ\s*\/\s*(cm|mm))?$/iu;

/** The text the G.2 form's cell holds for a printed heat input: kJ/cm as printed, kJ/mm times ten; nothing when it cannot be told. */
export function nbHeatText(text: string, label: string): string | undefined {
  const found = HEAT_VALUE.exec(cleanText(text));
  const unit = (found?.[2] ?? HEAD_UNIT.exec(cleanText(label).replace(OVERLAY_UNIT, ''))?.[1])?.toLowerCase();
  if (!found || unit === undefined) return undefined;
  return unit === 'cm' ? found[1] : String(Number((Number(found[1]) * 10).toPrecision(12)));
}

/**
 * One pass's heat input into the G.2 form's cell of that pass, once the record is under
 * NB/T 47014; before, under another standard, on a strip-cladding record, or when its figure
 * or unit cannot be told, it stays open with the reason.
 */
export function readPassHeat(draft: Draft, passId: string, number: string, cell: { label: string; text: string }, sources: readonly string[]): void {
  const printed = cell.text.trim();
  if (printed === '') return;
  const label = `道次 ${number} · ${cell.label.trim()}`;
  const value = nbHeatText(printed, cell.label);
  let reason: string | undefined;
  if (draft.pqr.standardId !== NB) reason = `${label} 已读取，但评定标准不是 NB/T 47014—2023，未填入：${printed}`;
  else if (draft.pqr.joint.trim() === '堆焊') reason = `${label} 是堆焊记录的热输入，单位按面积计，未填入：${printed}`;
  else if (value === undefined) reason = `${label} 不是可识别的热输入数值或单位，未填入：${printed}`;
  else if (!setFormField(draft, `pass.${passId}.heat`, value)) reason = `评定表格的字段已满，${label} 未填入，请核对原件。`;
  addProvenance(draft, `passes.${passId}.heat`, label, printed, reason === undefined ? 'extracted' : 'unresolved', sources);
  if (reason !== undefined) warn(draft, reason);
}
