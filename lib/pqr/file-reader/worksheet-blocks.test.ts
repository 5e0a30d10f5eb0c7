/*
 * Builds small Word documents in memory, runs them through the real extraction and candidate
 * reading, and checks which tests come out of heading-and-grid blocks. Each case supplies blocks
 * and the exact tuples expected; testsOf assembles the document, reads it and flattens the first
 * candidate's tests for comparison. No state passes between cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { readCandidates } from './read.ts';

const BASIS = '企业编制表 Manufacturer worksheet · BV NR216 R17 (2025-01), Ch 12 Sec 2 / 3 / 5';
// A visual examination labels its method 检查方法, a nondestructive one 检测方法.
const block = (heading: string, specimen: string, method = '检测方法 Method'): WordBlock[] => [heading, [
  ['试样 / 检测部位编号 Specimen / location', specimen, '试验日期 Test date', '2026-10-12'],
  [method, 'RT', '检验试验判定 Decision', '合格'],
]];

/** The tests read from a Word worksheet: kind, specimen, date, method and decision. */
function testsOf(blocks: readonly WordBlock[], basis = BASIS): unknown[] {
  const document = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([basis, [['文件编号 Document No.', 'BV-PQR-1']], ...blocks]));
  // Only the first candidate is examined, and the standard id stays the same even where a case
  // replaces the basis line.
  const [{ pqr }] = readCandidates(document, 'report', [...defaultStandards, ...MARINE_STANDARDS], 'bv-nr216-procedure-2025-01');
  const content = pqr.reportContent as { tests: Array<{ id: string; kind: string; specimen: string; testedAt: string; result: string }>; standardForm?: { fields: Record<string, string> } };
  // The method is not on the test entry: it is looked up in the form fields by the test's id, and
  // a missing one becomes an empty string.
  return content.tests.map((entry) => [entry.kind, entry.specimen, entry.testedAt, content.standardForm?.fields[`test.${entry.id}.method`] ?? '', entry.result]);
}

/**
 * An empty list means no test at all may appear. 焊缝 against 焊缝表面 shows that a shared beginning
 * does not count as the same specimen.
 */
const CASES: Array<{ name: string; blocks: WordBlock[]; basis?: string; tests: unknown[] }> = [
  { name: 'a block makes its test, and its values read into it', blocks: block('无损检测 Nondestructive examination · 焊缝', '焊缝'), tests: [['无损检测', '焊缝', '2026-10-12', 'RT', 'pass']] },
  { name: 'a block continued on the next page makes one test', blocks: [...block('外观 · 焊缝全长', '焊缝全长', '检查方法 Method'), ...block('外观 · 焊缝全长（续）', '焊缝全长', '检查方法 Method')], tests: [['外观', '焊缝全长', '2026-10-12', 'RT', 'pass']] },
  { name: 'a heading naming another specimen than the block\'s own cell names no test', blocks: block('无损检测 · 焊缝', '焊缝表面'), tests: [] },
  { name: 'a heading of no kind of test is a caption of something else', blocks: block('附注 · 焊缝', '焊缝'), tests: [] },
  { name: 'another report\'s blocks make their tests as well', blocks: block('无损检测 · 焊缝', '焊缝'), basis: '焊接工艺评定报告', tests: [['无损检测', '焊缝', '2026-10-12', 'RT', 'pass']] },
];
for (const { name, blocks, basis, tests } of CASES) {
  test(`a worksheet's examination printed as a block of its own: ${name}`, () => {
    // A case without a basis passes undefined, so BASIS applies. The strict comparison covers
    // order and count, so a continued block yielding a second test would fail.
    assert.deepEqual(testsOf(blocks, basis), tests);
  });
}
