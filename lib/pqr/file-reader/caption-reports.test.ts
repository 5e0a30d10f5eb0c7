/*
 * Writes a small Word report in memory, extracts it and reads it as a candidate record, then
 * follows the report number printed in the caption over a tensile table. The number must either
 * reach the form cell of both specimens or stay on the unread list. Which one happens depends on
 * the caption's wording and on the standard chosen for the record, so the cases vary just those
 * two.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { readCandidates } from './read.ts';

const NB = 'nb-47014-2023';
const TENSILE_HEAD = ['编号', '试样宽度 mm', '试样厚度 mm', '抗拉强度 MPa', '断裂位置及特征'];

function readUnder(caption: string, standardId: string) {
  const blocks: WordBlock[] = [[['评定编号', 'PQR-77'], ['焊接方法', 'GTAW']], caption, [TENSILE_HEAD, ['L-1', '25', '12', '535', '母材'], ['L-2', '25', '12', '540', '母材']]];
  const bytes = wordDocument(blocks);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  const [{ pqr, warnings, fields }] = readCandidates(extractDocx(file, bytes), 'report', defaultStandards, standardId);
  const content = pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  // Form cells are keyed by the test's own id, so the ids come from the tests just read. A number
  // that was not placed gives undefined for its specimen.
  const cells = content.tests.map((entry) => content.standardForm?.fields[`test.${entry.id}.reportNumber`]);
  const unread = (fields as unknown as Array<{ key: string; text: string }>).filter((field) => field.key.startsWith('unread.')).map((field) => field.text);
  return { cells, warnings, unread };
}

/**
 * In the list case the text after the label runs "L-1：R-1；…". The caption pattern allows no colon
 * or semicolon inside a number and wants it last, so nothing matches and both cells stay
 * undefined.
 */
const CASES = [
  { name: 'one number after the title holds for each specimen of the table', caption: '拉伸试验（GB/T 228）　　试验报告编号：L-2026-031', standardId: NB, cells: ['L-2026-031', 'L-2026-031'], open: false },
  { name: 'a bilingual title reads the same', caption: '拉伸试验（GB/T 228） Tension test (GB/T 228)　试验报告编号 Test report No.：L-2026-031', standardId: NB, cells: ['L-2026-031', 'L-2026-031'], open: false },
  { name: 'a list by specimen is no one number, and is placed for none', caption: '拉伸试验（GB/T 228）　　试验报告编号：L-1：R-1；L-2：R-2', standardId: NB, cells: [undefined, undefined], open: true },
  { name: 'under no chosen standard the number waits, with the standard that keeps it', caption: '拉伸试验（GB/T 228）　　试验报告编号：L-2026-031', standardId: '', cells: [undefined, undefined], open: true },
];
for (const { name, caption, standardId, cells, open } of CASES) {
  test(`a test table's report number: ${name}`, () => {
    const read = readUnder(caption, standardId);
    assert.deepEqual(read.cells, cells, caption);
    // A placed number consumes its caption, so the label may turn up among the unread pieces only
    // in the open cases.
    assert.equal(read.unread.some((text) => text.includes('试验报告编号')), open, read.unread.join(' | '));
  });
}

test('the number left open names NB/T 47014 once for its table, not once per specimen', () => {
  const { warnings } = readUnder('拉伸试验（GB/T 228）　　试验报告编号：L-2026-031', '');
  // L-1 and L-2 share one caption and each meets the same refusal. Comparing the whole filtered
  // list, not just looking for the message, makes a second copy fail.
  assert.deepEqual(warnings.filter((warning) => warning.includes('试验报告编号')), ['拉伸试验 的试验报告编号已读取，但评定标准不是 NB/T 47014—2023，未填入：L-2026-031']);
});
