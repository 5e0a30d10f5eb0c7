import { isIsoProcedureRule } from '../../engine/standard-families.ts';
import { isoStageKey } from '../../rules/iso15614-1/facts.ts';
import { setFormField, single, type Draft } from './draft.ts';
import { factValue, leaveOpen, notChosen, sharedValue } from './iso-facts.ts';
import { ISO_METHOD_KEY_PREFIX, isoMethodOfKey } from './iso-method-labels.ts';
import type { FieldPair } from './key-values.ts';

/**
 * The WPQR's rows of one method's further values ("1. GMAW 机动化程度 / Mechanization  Partly
 * mechanized") into the form's cell of the method its head names: the record's method at that
 * place must be of that code, or the row stays open. Each value is kept as the record keeps
 * it: a text as printed, a choice as one of the record's own values, a transfer by its modes.
 * While the record's standard is not ISO 15614-1 or EN ISO 15614-1, each stays open.
 */
export function readIsoMethodRows(draft: Draft, pairs: readonly FieldPair[]): void {
  const chosen = isIsoProcedureRule(draft.pqr.standardId);
  const { stages } = draft.pqr;
  for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key.startsWith(ISO_METHOD_KEY_PREFIX)))) {
    const named = isoMethodOfKey(key);
    const found = named ? single(draft, pairs, key) : undefined;
    if (!named || !found) continue;
    const { row, place, code } = named;
    const label = found.pair.label;
    // The WPQR prints what was typed, in either language: a value is kept whole, never cut to a Chinese half.
    const text = (found.pair.printed ?? found.pair.text).trim();
    const stage = stages[place - 1];
    const value = factValue(text, row.kind);
    if (!chosen) leaveOpen(draft, found.entry, notChosen(label, text));
    else if (!stage || stage.process !== code) {
      leaveOpen(draft, found.entry, `${label} 的方法与评定记录第 ${place} 个焊接方法不一致，未填入：${text}`);
    } else if (sharedValue(key, pairs)) leaveOpen(draft, found.entry, `${label} 的值也被相邻栏目读到，无法确定归属，未填入：${text}`);
    else if (value === undefined) leaveOpen(draft, found.entry, `${label} 不是该栏可选的值，未填入：${text}`);
    else {
      const field = row.variable === undefined ? `intl.stage.${stage.id}.${row.name}` : isoStageKey(stage, place - 1, row.variable);
      const held = draft.report.standardForm?.fields[field];
      if (held !== undefined && held !== '' && held !== value) leaveOpen(draft, found.entry, `${label} 与已读取的 ${held} 不同，未自动选择：${text}`);
      else if (!setFormField(draft, field, value)) leaveOpen(draft, found.entry, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
    }
  }
}
