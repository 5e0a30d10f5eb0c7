import { testFieldKey } from '../../engine/test-schemas.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';

// The G.2 form prints one report number after a test table's title when every specimen of the
// table has the same ("拉伸试验（GB/T 228）　试验报告编号：L-2026-031"), and a list by specimen
// ("L-1：R-1；L-2：R-2") when they differ. Only the one number is read back: it holds for each
// row of that table. It is the last thing on the caption, so no later words run into it.
const CAPTION_REPORT = /(?:试验报告编号|test\s+report\s+no\.)\s*[:：]\s*([^\s:：;；]+)\s*$/iu;

/** The one report number a test table's caption prints after its title, or nothing. */
function captionReportNumber(text: string): string | undefined {
  return CAPTION_REPORT.exec(cleanText(text))?.[1];
}

/**
 * The report number a test table's caption prints, into the G.2 form's cell of a test read
 * from that table, once the record is under NB/T 47014; under another standard it stays open
 * with the reason, told once per caption. Whether the caption is read.
 */
export function readCaptionReport(draft: Draft, test: DraftTest, caption: { kind: string; text: string; sourceId: string }, told: Set<string>): boolean {
  const number = captionReportNumber(caption.text);
  if (number === undefined) return false;
  const label = `试样 ${test.specimen} · 试验报告编号（表题）`;
  const placed = draft.pqr.standardId === NB_PACK.standardId && setFormField(draft, testFieldKey(test, 'reportNumber'), number);
  addProvenance(draft, `tests.${test.id}.reportNumber`, label, number, placed ? 'extracted' : 'unresolved', [caption.sourceId]);
  if (placed) draft.consumed.add(caption.sourceId);
  else if (!told.has(caption.sourceId)) {
    told.add(caption.sourceId);
    warn(draft, `${caption.kind} 的试验报告编号已读取，但评定标准不是 NB/T 47014—2023，未填入：${number}`);
  }
  return placed;
}
