import { isIsoProcedureRule } from '../../engine/standard-families.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, warn, type Draft } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import { notChosen } from './iso-facts.ts';

const compact = (text: string): string => cleanText(text).replace(/\s+/gu, '');

/**
 * The weld test record's line of each method's filler designation and make ("GMAW: ISO
 * 14341-A-G 42 4 M21 3Si1 / 示例焊丝"): the form writes it from the method's filler, its
 * classification and its make, which the reading places from their own rows. It places
 * nothing itself: once the WPQR's standard is chosen, a line that agrees with what was read
 * of every method is read whole, and one that does not is left open with the reason. Under
 * another standard the make is not read, and the line is left open, naming the standard.
 */
export function checkIsoFillerDetails(draft: Draft, pairs: readonly FieldPair[]): void {
  const chosen = isIsoProcedureRule(draft.pqr.standardId);
  const fields = draft.report.standardForm?.fields ?? {};
  const { stages } = draft.pqr;
  for (const pair of pairs.filter((entry) => entry.key === 'isoFillerDetails')) {
    const printed = (pair.printed ?? pair.text).trim();
    // Compared without blanks: a page wraps the lines where it will.
    const lines = stages.map((stage) => {
      const designation = fields[`intl.stage.${stage.id}.spec`] || stage.filler;
      const make = fields[`intl.stage.${stage.id}.make`] ?? '';
      return designation.trim() === '' ? undefined : `${stage.process}: ${make.trim() === '' ? designation : `${designation} / ${make}`}`;
    });
    const agrees = stages.length > 0 && lines.every((line) => line !== undefined) && compact(printed) === compact(lines.join(''));
    if (!chosen) {
      addProvenance(draft, 'isoFillerDetails', pair.label, printed, 'unresolved', pair.sources);
      warn(draft, notChosen(pair.label, printed));
      continue;
    }
    if (agrees) {
      for (const id of pair.sources) draft.consumed.add(id);
      continue;
    }
    addProvenance(draft, 'isoFillerDetails', pair.label, printed, 'unresolved', pair.sources);
    warn(draft, `${pair.label} 与已读取的各焊接方法的焊材型号及商品名不一致，请核对原件：${printed}`);
  }
}
