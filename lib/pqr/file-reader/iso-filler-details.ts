import { isIsoProcedureRule } from '../../engine/standard-families.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, warn, type Draft } from './draft.ts';
import type { FieldPair } from './key-values.ts';

const LINE = /^([A-Za-z]{3,4})\s*[:：]\s*(\S.*)$/su;
const compact = (text: string): string => cleanText(text).replace(/\s+/gu, '');

/**
 * The weld test record's line of each method's filler designation and make ("GMAW: ISO
 * 14341-A-G 42 4 M21 3Si1 / 示例焊丝"): the form writes it from the method's filler, its
 * classification and its make, which the reading places from their own rows. It places
 * nothing itself: once the WPQR's standard is chosen, a line that agrees with what was read
 * of every method is read whole, and one that does not is left open with the reason. Under
 * another standard the make is not read, and the line stays on the unread list.
 */
export function checkIsoFillerDetails(draft: Draft, pairs: readonly FieldPair[]): void {
  if (!isIsoProcedureRule(draft.pqr.standardId)) return;
  const fields = draft.report.standardForm?.fields ?? {};
  const { stages } = draft.pqr;
  for (const pair of pairs.filter((entry) => entry.key === 'isoFillerDetails')) {
    const printed = (pair.printed ?? pair.text).trim();
    const lines = printed.split('\n').map((line) => LINE.exec(line.trim()));
    const agrees = lines.length === stages.length && lines.every((line, index) => {
      const stage = stages[index];
      if (line === null || line[1].toUpperCase() !== stage.process) return false;
      const designation = fields[`intl.stage.${stage.id}.spec`] || stage.filler;
      const make = fields[`intl.stage.${stage.id}.make`] ?? '';
      return designation.trim() !== '' && compact(line[2]) === compact(make.trim() === '' ? designation : `${designation} / ${make}`);
    });
    if (agrees) {
      for (const id of pair.sources) draft.consumed.add(id);
      continue;
    }
    addProvenance(draft, 'isoFillerDetails', pair.label, printed, 'unresolved', pair.sources);
    warn(draft, `${pair.label} 与已读取的各焊接方法的焊材型号及商品名不一致，请核对原件：${printed}`);
  }
}
